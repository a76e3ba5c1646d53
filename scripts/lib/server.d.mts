/*
 * Types for starting the platform as a child process, waiting until it answers, and stopping it.
 */
import type { ChildProcess, StdioOptions } from 'node:child_process'
export function freePort(): Promise<number>
export function portFree(host: string, port: number): Promise<boolean>
export function localUrl(host: string, port: number): string
/**
 * A process ended by a signal has a null code.
 */
export interface Exit { code: number | null; signal: NodeJS.Signals | null }
export function startPlatform(opts?: {
  env?: Record<string, string>
  args?: string[]
  stdio?: StdioOptions
  timeoutMs?: number
}): { child: ChildProcess; url: string; ready: Promise<string>; exit: Promise<Exit>; stop(): Promise<Exit> }
