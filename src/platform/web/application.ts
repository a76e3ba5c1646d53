// The application kind in the browser: the installed version name, package
// verification against the publisher key, "installation" of a package
// manifest (recording its version) and restart (a reload).
import type { ApplicationApi, HttpApi, StorageApi } from '../shell'
import { APP_VERSION_NAME, compareVersions, isVersionName } from '../version'
import type { LocalFiles } from './http'
import { restartApplication } from './offline'

export const INSTALLED_VERSION_KEY = '__zendra_installed_version'

export interface WebApplicationOptions {
  files: LocalFiles
  http: HttpApi
  storage: StorageApi
  /** PEM public key of the package publisher; without one no package is authentic. */
  publisherKey: string
  /** Verifies a detached signature (loaded lazily: RSA code is heavy). */
  verify?: (publicKeyPem: string, bytes: Uint8Array, signatureBase64: string) => Promise<boolean>
  reload?: () => void
}

const lazyVerify = async (pem: string, bytes: Uint8Array, sig: string) => (await import('../crypto')).verifySignature(pem, bytes, sig)

export function createWebApplication(o: WebApplicationOptions): ApplicationApi {
  const verify = o.verify ?? lazyVerify

  function versionName(): string {
    let recorded: unknown
    try {
      recorded = o.storage.getStorageSync(INSTALLED_VERSION_KEY)
    } catch {
      recorded = ''
    }
    return isVersionName(recorded) && compareVersions(recorded, APP_VERSION_NAME) > 0 ? recorded : APP_VERSION_NAME
  }

  return {
    getVersionName: () => Promise.resolve(versionName()),

    async verifyPackage(filePath) {
      const file = o.files.get(filePath)
      if (!file?.source || !o.publisherKey) return false
      try {
        const sig = await o.http.request({ url: file.source + '.sig', method: 'GET' })
        if (sig.statusCode !== 200 || typeof sig.data !== 'string') return false
        const bytes = new Uint8Array(await file.blob.arrayBuffer())
        return await verify(o.publisherKey, bytes, sig.data.trim())
      } catch {
        return false
      }
    },

    async install(filePath, options) {
      const file = o.files.get(filePath)
      if (!file) throw { errMsg: 'install:fail no such package' }
      let manifest: { versionName?: unknown }
      try {
        manifest = JSON.parse(await file.blob.text())
      } catch {
        throw { errMsg: 'install:fail not a package' }
      }
      const next = manifest?.versionName
      if (!isVersionName(next)) throw { errMsg: 'install:fail package has no version' }
      if (!options?.force && compareVersions(next, versionName()) <= 0) throw { errMsg: 'install:fail version not newer' }
      o.storage.setStorageSync(INSTALLED_VERSION_KEY, next.trim())
    },

    restart() {
      ;(o.reload ?? restartApplication)()
    },
  }
}
