// Counting the results of the test steps for the final "N passed, N failed" line.

/**
 * Counts a vitest JSON report. A file that failed without a failed test (it did not load,
 * or a hook failed) counts as one failure; so does a run that exited non-zero while its
 * report shows no failure (unhandled errors), and a run that left no report at all.
 */
export function countVitest(report, exitCode) {
  if (!report || !Array.isArray(report.testResults)) return { passed: 0, failed: 1 }
  let passed = 0
  let failed = 0
  for (const file of report.testResults) {
    const tests = Array.isArray(file.assertionResults) ? file.assertionResults : []
    const fileFailed = tests.filter((t) => t.status === 'failed').length
    passed += tests.filter((t) => t.status === 'passed').length
    failed += fileFailed
    if (file.status === 'failed' && fileFailed === 0) failed += 1
  }
  if (exitCode !== 0 && failed === 0) failed = 1
  return { passed, failed }
}

/** The type check is one test. */
export function countCheck(exitCode) {
  return exitCode === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 }
}

export function summaryLine(counts) {
  const passed = counts.reduce((n, c) => n + c.passed, 0)
  const failed = counts.reduce((n, c) => n + c.failed, 0)
  return `${passed} passed, ${failed} failed`
}
