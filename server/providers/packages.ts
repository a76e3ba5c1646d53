// Application packages offered by the version endpoint. A package here is a small
// JSON manifest { versionName, versionCode, notes }; each is signed with the
// publisher key, the detached signature (Base64, RSA PKCS#1 v1.5 over SHA-256 of
// the exact bytes) standing beside it as <file>.sig. Written at every start into
// <dataDir>/downloads/ and served under /public/downloads/.
import fs from 'node:fs'
import path from 'node:path'
import { signPackage, type PlatformKeys } from './keys'

export interface PackageManifest {
  versionName: string
  versionCode: number
  notes: string
}

/** "1.0.4" -> 104: the digits of the version name read as one number. */
export function versionCode(versionName: string): number {
  return Number(versionName.split('.').join('')) || 0
}

/** Compares two dotted version names numerically: negative when a is older than b. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((x) => Number(x) || 0)
  const pb = b.split('.').map((x) => Number(x) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d
  }
  return 0
}

export function downloadsDir(dataDir: string): string {
  return path.join(dataDir, 'downloads')
}

/** File name of the package of a version, e.g. "user-1.0.5.json". */
export function packageFile(versionName: string): string {
  return `user-${versionName}.json`
}

export const FALLBACK_PACKAGE = 'user.apk'

function writeSigned(dir: string, name: string, bytes: Buffer, keys: PlatformKeys): void {
  fs.writeFileSync(path.join(dir, name), bytes)
  fs.writeFileSync(path.join(dir, `${name}.sig`), signPackage(keys, bytes))
}

/** Writes the latest release's package and the fallback package, both signed. */
export function writePackages(dataDir: string, latestVersion: string, keys: PlatformKeys): void {
  const dir = downloadsDir(dataDir)
  fs.mkdirSync(dir, { recursive: true })
  const manifest: PackageManifest = {
    versionName: latestVersion,
    versionCode: versionCode(latestVersion),
    notes: `Zendra ${latestVersion}：优化下单与订单跟踪体验，修复已知问题。`,
  }
  const bytes = Buffer.from(`${JSON.stringify(manifest, null, 2)}\n`)
  writeSigned(dir, packageFile(latestVersion), bytes, keys)
  writeSigned(dir, FALLBACK_PACKAGE, bytes, keys)
}
