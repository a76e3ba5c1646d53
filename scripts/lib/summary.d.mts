/**
 * Types for turning test step outcomes into counts and one total line.
 */
export interface Count { passed: number; failed: number }
export function countVitest(report: unknown, exitCode: number | null): Count
export function countCheck(exitCode: number | null): Count
export function summaryLine(counts: Count[]): string
