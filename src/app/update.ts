// The version check run once per cold start: asks the server for a newer
// version; the download and installation (updateInstall.ts) install it only when its
// signature verifies.
// Every failure ends the check silently; the installed version keeps running.
import type { PlatformShell } from '../platform/shell'
import type { Config } from '../common/config'
import { encodeParams, isRecord } from '../common/ajax'
import type { UpdateOutcome } from './updateInstall'

export type { UpdateOutcome } from './updateInstall'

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

    // The download and installation code comes only when there is a newer version.
    const { installNewer } = await import('./updateInstall')
    return await installNewer(shell, config, target)
  } catch {
    return 'no-answer'
  }
}
