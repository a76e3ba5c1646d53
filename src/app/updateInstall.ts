// The second half of the version check: downloads the newer version, installs it only when
// its signature verifies, and on Android falls back to the fixed package.
import type { PlatformShell } from '../platform/shell'
import type { Config } from '../common/config'

/** How a version check ended. */
export type UpdateOutcome =
  | 'up-to-date'
  | 'no-answer'
  | 'download-failed'
  | 'not-authentic'
  | 'installed'
  | 'install-failed'
  | 'fallback-installed'
  | 'fallback-failed'

export const FALLBACK_PACKAGE_PATH = '/public/downloads/user.apk'

async function isAndroid(shell: PlatformShell): Promise<boolean> {
  try {
    return (await shell.system.getSystemInfo()).osName === 'Android'
  } catch {
    return false
  }
}

/** Downloads, verifies and installs (not forced) one package, and tells how far it got. */
async function fetchAndInstall(shell: PlatformShell, url: string, timeout: number): Promise<'installed' | 'download-failed' | 'download-400' | 'not-authentic' | 'install-failed'> {
  let download
  try {
    download = await shell.http.downloadFile({ url, timeout })
  } catch {
    return 'download-failed'
  }
  if (download.statusCode !== 200) return download.statusCode === 400 ? 'download-400' : 'download-failed'
  let authentic = false
  try {
    authentic = await shell.application.verifyPackage(download.tempFilePath)
  } catch {
    authentic = false
  }
  if (!authentic) return 'not-authentic'
  try {
    await shell.application.install(download.tempFilePath, { force: false })
    return 'installed'
  } catch {
    return 'install-failed'
  }
}

/** Installs the package at target (the fallback where the platform has one); never rejects. */
export async function installNewer(shell: PlatformShell, config: Config, target: string): Promise<UpdateOutcome> {
  const first = await fetchAndInstall(shell, target, config.timeout)
  if (first === 'installed') {
    shell.application.restart()
    return 'installed'
  }
  if (first === 'not-authentic') return 'not-authentic'
  if (first === 'download-failed') return 'download-failed'
  // A refused installation or a 400 download: Android falls back to the fixed package.
  if (!(await isAndroid(shell))) return first === 'install-failed' ? 'install-failed' : 'download-failed'
  const fallback = await fetchAndInstall(shell, config.siteRoot + FALLBACK_PACKAGE_PATH, config.timeout)
  return fallback === 'installed' ? 'fallback-installed' : 'fallback-failed'
}
