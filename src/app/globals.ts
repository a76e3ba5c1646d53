// App-wide values measured at launch, for pages that draw their own title bar.
import { reactive } from 'vue'
import type { SystemInfo } from '../platform/shell'

export interface AppGlobals {
  /** Status bar height in px; undefined until the system information arrives. */
  StatusBar: number | undefined
  /** Height of a page-drawn title bar including the status bar, px. */
  CustomBar: number | undefined
}

export function createGlobals(): AppGlobals {
  return reactive<AppGlobals>({ StatusBar: undefined, CustomBar: undefined })
}

/** Sets StatusBar and CustomBar from the system information (Android bars are 50 px, others 45 px). */
export function measureBars(globals: AppGlobals, info: Pick<SystemInfo, 'platform' | 'statusBarHeight'>): void {
  const status = Number(info.statusBarHeight) || 0
  globals.StatusBar = status
  globals.CustomBar = status + (info.platform === 'android' ? 50 : 45)
}
