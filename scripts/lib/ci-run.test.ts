// The CI entry script, run against stub commands on a PATH of its own.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { ROOT } from './paths.mjs'

/**
 * The real tools linked into the test's PATH; other commands must be stubs or bash builtins.
 */
const TOOLS = ['dirname', 'mktemp', 'rm', 'tee', 'grep', 'tail', 'cat']

let home: string
let bin: string
let calls: string

/**
 * Writes an executable bash script into bin, replacing any earlier stub of that name.
 */
function stub(name: string, body: string) {
  const file = path.join(bin, name)
  fs.writeFileSync(file, `#!/bin/bash\n${body}\n`)
  fs.chmodSync(file, 0o755)
}

/**
 * The simulated machine and command results. Fields left out mean root, Chromium and fonts
 * present, and exit code 0.
 */
interface Machine {
  uid?: number
  chromium?: boolean
  fonts?: boolean
  ciRc?: number
  testOut?: string
  testRc?: number
}

/**
 * Sets up the stubs, runs the script and returns its exit code, output, last non-blank line and
 * the recorded calls in order.
 */
function runCi(m: Machine) {
  stub('id', `echo ${m.uid ?? 0}`)
  stub('npm', [
    'echo "npm $*" >> "$CALLS"',
    'case "$1" in',
    `  ci) exit ${m.ciRc ?? 0};;`,
    `  test) printf '%b' "$TEST_OUT"; exit ${m.testRc ?? 0};;`,
    'esac',
  ].join('\n'))
  stub('apt-get', 'echo "apt-get $* DEBIAN_FRONTEND=$DEBIAN_FRONTEND" >> "$CALLS"')
  // Without the stub the command is absent from PATH, even if the host has a real Chromium.
  if (m.chromium ?? true) stub('chromium', 'exit 0')
  if (m.fonts ?? true) stub('fc-list', 'echo "Noto Sans CJK SC"')
  // bash is named by its full path because PATH holds nothing but the stub folder.
  const r = spawnSync('/bin/bash', [path.join(home, '.ci', 'run')], {
    env: { PATH: bin, CALLS: calls, TEST_OUT: m.testOut ?? '', HOME: home },
    encoding: 'utf8',
  })
  const lines = r.stdout.split('\n').filter((l) => l.trim() !== '')
  // The file exists only once a stub has logged a call, so its absence means no calls.
  const made = fs.existsSync(calls) ? fs.readFileSync(calls, 'utf8').trim().split('\n') : []
  return { code: r.status, last: lines.at(-1), stdout: r.stdout, calls: made }
}

beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'zendra-ci-'))
  bin = path.join(home, 'bin')
  calls = path.join(home, 'calls.txt')
  fs.mkdirSync(bin)
  fs.mkdirSync(path.join(home, '.ci'))
  // Each test runs a copy of the script under its own home, away from the repository.
  fs.copyFileSync(path.join(ROOT, '.ci', 'run'), path.join(home, '.ci', 'run'))
  for (const t of TOOLS) {
    const found = ['/usr/bin', '/bin'].map((d) => path.join(d, t)).find((f) => fs.existsSync(f))
    if (found) fs.symlinkSync(found, path.join(bin, t))
  }
})
afterEach(() => fs.rmSync(home, { recursive: true, force: true }))

describe('.ci/run', () => {
  // The last line must be the summary whatever npm prints after it. With no summary the result is
  // "0 passed, 1 failed" and exit code 1, even when npm test itself exits with 0.
  test.each([
    ['passing tests', 'ok\n12 passed, 0 failed\n', 0, '12 passed, 0 failed', 0],
    ['failing tests', '10 passed, 2 failed\n', 1, '10 passed, 2 failed', 1],
    ['output after the summary', '3 passed, 1 failed\nnpm error Test failed\n', 1, '3 passed, 1 failed', 1],
    ['a crash before the summary', 'Error: boom\n', 1, '0 passed, 1 failed', 1],
    ['a summary-less success', 'nothing\n', 0, '0 passed, 1 failed', 1],
  ])('%s: runs npm ci then npm test and ends with the summary and its exit code', (_n, testOut, testRc, last, code) => {
    const r = runCi({ testOut, testRc })
    expect(r.calls).toEqual(['npm ci', 'npm test'])
    expect(r.last).toBe(last)
    expect(r.code).toBe(code)
  })

  test('a failed npm ci stops before the tests and reports one failure', () => {
    const r = runCi({ ciRc: 1 })
    expect(r.calls).toEqual(['npm ci'])
    expect(r.last).toBe('0 passed, 1 failed')
    expect(r.code).toBe(1)
  })

  // The call list is compared in full, so it also fixes the order: packages first, then npm ci,
  // then the tests.
  test('as root, missing Chromium and CJK fonts are installed through apt-get first', () => {
    const r = runCi({ chromium: false, fonts: false, testOut: '1 passed, 0 failed\n' })
    expect(r.calls).toEqual([
      'apt-get update DEBIAN_FRONTEND=noninteractive',
      'apt-get install -y --no-install-recommends chromium fonts-noto-cjk DEBIAN_FRONTEND=noninteractive',
      'npm ci',
      'npm test',
    ])
    expect(r.code).toBe(0)
  })

  // Without root the script cannot install, so no apt-get call may appear.
  test('as another user, what is missing is named and the tests still run', () => {
    const r = runCi({ uid: 1000, chromium: false, testOut: '1 passed, 0 failed\n' })
    expect(r.stdout).toContain('Missing: chromium.')
    expect(r.calls).toEqual(['npm ci', 'npm test'])
  })

  test('nothing is installed when everything is there', () => {
    expect(runCi({ testOut: '1 passed, 0 failed\n' }).calls).not.toContain('apt-get update DEBIAN_FRONTEND=noninteractive')
  })
})
