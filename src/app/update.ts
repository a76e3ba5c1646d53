// The version check run once per cold start: asks the server for a newer
// version, downloads it, and installs it only when its signature verifies.
// Every failure ends the check silently; the installed version keeps running.
import type { PlatformShell } from '../platform/shell'
import type { Config } from '../common/config'
import { encodeParams, isRecord } from '../common/ajax'

export const FALLBACK_PACKAGE_PATH = '/public/downloads/user.apk'

export type UpdateOutcome =
  | 'up-to-date'
  | 'no-answer'
  | 'download-failed'
  | 'not-authentic'
  | 'installed'
  | 'install-failed'
  | 'fallback-installed'
  | 'fallback-failed'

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

/** Runs the check; resolves with its outcome (nothing is shown to the user either way), never rejects. */
export async function banben(shell: PlatformShell, config: Config): Promise<UpdateOutcome> {
  try {
    const versionName = await shell.application.getVersionName()
    const query = encodeParams({ event: 'user', version_name: versionName })
    const reply = await shell.http.request({
      url: config.siteRoot + '/api/Common/getVersion?' + query,
      method: 'GET',
      timeout: config.timeout,
    })
    const body = reply.data
    if (!isRecord(body) || Number(body.status) !== 200 || !isRecord(body.data)) return 'up-to-date'
    if (Number(body.data.is_new) !== 1) return 'up-to-date'
    const versionUrl = body.data.version_url
    if (typeof versionUrl !== 'string' || versionUrl.trim() === '') return 'no-answer'
    const target = /^https?:\/\//i.test(versionUrl) ? versionUrl : config.siteRoot + (versionUrl.startsWith('/') ? '' : '/') + versionUrl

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
  } catch {
    return 'no-answer'
  }
}
