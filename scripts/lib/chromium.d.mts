/*
 * Declares the types of the Chromium finder and launcher, so TypeScript callers can check the
 * phone settings they pass on and must handle the null of a failed search.
 */
import type { Browser } from 'playwright-core'
export const CHROMIUM_ARGS: string[]
export const PHONE: {
  viewport: { width: number; height: number }
  deviceScaleFactor: number
  isMobile: boolean
  hasTouch: boolean
  locale: string
}
export const SAMPLE_PLACE: { latitude: number; longitude: number }
export const PHONE_AT_SAMPLE_PLACE: typeof PHONE & { geolocation: typeof SAMPLE_PLACE; permissions: string[] }
export function findChromium(env?: Record<string, string | undefined>): string | null
export function chromiumArgs(uid?: number): string[]
export function launchChromium(): Promise<Browser>
