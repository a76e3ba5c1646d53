// System information in the browser.
import type { SystemApi, SystemInfo } from '../shell'

/** Reads the platform from a user agent: Android, iOS, or a plain browser. */
export function platformOf(userAgent: string): Pick<SystemInfo, 'platform' | 'osName'> {
  // Android goes first because its user agents also contain "Linux", which the desktop test below
  // would match.
  if (/android/i.test(userAgent)) return { platform: 'android', osName: 'Android' }
  // This has to precede the desktop test: an iPhone reports "like Mac OS X" and would otherwise
  // come out as macOS on the web.
  if (/iphone|ipad|ipod|ios/i.test(userAgent)) return { platform: 'ios', osName: 'iOS' }
  const os = /windows/i.test(userAgent) ? 'Windows' : /mac os/i.test(userAgent) ? 'macOS' : /linux/i.test(userAgent) ? 'Linux' : 'Web'
  return { platform: 'web', osName: os }
}

export function createWebSystem(statusBarSetting?: string): SystemApi {
  return {
    getSystemInfo() {
      const status = Number(statusBarSetting)
      return Promise.resolve({
        ...platformOf(navigator.userAgent),
        statusBarHeight: Number.isFinite(status) && status >= 0 ? status : 0,
        // The sizes are measured when read: measuring lays the page out, which a caller
        // after the bar heights alone (the launch) need not wait for.
        get windowWidth() {
          return document.getElementById('app')?.clientWidth || window.innerWidth
        },
        get windowHeight() {
          return window.innerHeight
        },
        pixelRatio: window.devicePixelRatio || 1,
      })
    },
  }
}
