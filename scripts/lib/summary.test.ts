/*
 * Checks that every kind of broken test run shows up as at least one failure, and that the counts
 * of several steps add up. The reports are small hand-made objects with just the fields the
 * counter reads.
 */
import { describe, expect, test } from 'vitest'
import { countCheck, countVitest, summaryLine } from './summary.mjs'

/**
 * The file's status is given apart from its tests' statuses, so a file can fail while none of its
 * tests did.
 */
const file = (status: string, tests: string[]) => ({ status, assertionResults: tests.map((s) => ({ status: s })) })

describe('counting vitest reports', () => {
  test.each([
    ['passing and failing tests', { testResults: [file('passed', ['passed', 'passed']), file('failed', ['passed', 'failed'])] }, 1, { passed: 3, failed: 1 }],
    ['skipped and todo tests count neither way', { testResults: [file('passed', ['passed', 'skipped', 'pending', 'todo'])] }, 0, { passed: 1, failed: 0 }],
    ['a file that did not load is one failure', { testResults: [file('failed', []), file('passed', ['passed'])] }, 1, { passed: 1, failed: 1 }],
    ['a failed hook after passing tests is one failure', { testResults: [file('failed', ['passed', 'passed'])] }, 1, { passed: 2, failed: 1 }],
    ['a non-zero exit with a clean report (unhandled error) is one failure', { testResults: [file('passed', ['passed'])] }, 1, { passed: 1, failed: 1 }],
    ['no report at all is one failure', null, 1, { passed: 0, failed: 1 }],
    ['a report without results is one failure', { success: false }, 1, { passed: 0, failed: 1 }],
  ])('%s', (_name, report, exit, expected) => {
    expect(countVitest(report, exit)).toEqual(expected)
  })

  test('the type check counts as one test and the line adds up every step', () => {
    // 1 + 10 + 3 passed and 0 + 2 + 0 failed.
    expect(summaryLine([countCheck(0), { passed: 10, failed: 2 }, { passed: 3, failed: 0 }])).toBe('14 passed, 2 failed')
    // Any non-zero exit code is one failure, whatever its value.
    expect(summaryLine([countCheck(2), { passed: 0, failed: 0 }])).toBe('0 passed, 1 failed')
  })
})
