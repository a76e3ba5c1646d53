// Stored pictures: uploaded files live under <dataDir>/uploads/ with generated
// names and are served at /uploads/<name>.
import fs from 'node:fs'
import path from 'node:path'

export const UPLOADS_URL = '/uploads/'

/** Generated upload names: 32 hex digits and the extension of the detected type. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads')
}

/** Picture types accepted for upload, recognised by their first bytes. */
export function pictureType(bytes: Buffer): { ext: 'png' | 'jpg' | 'gif' | 'webp'; mime: string } | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', mime: 'image/png' }
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' }
  if (bytes.length >= 6) {
    const head = bytes.subarray(0, 6).toString('latin1')
    if (head === 'GIF87a' || head === 'GIF89a') return { ext: 'gif', mime: 'image/gif' }
  }
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { ext: 'webp', mime: 'image/webp' }
  }
  return null
}

/**
 * The site-root-relative path ("/uploads/<name>") of a stored upload named by
 * `address` (relative, or absolute on any host), or null when it names none.
 */
export function storedUpload(dataDir: string, address: string): string | null {
  let pathname: string
  try {
    pathname = new URL(address, 'http://local.invalid').pathname
  } catch {
    return null
  }
  if (!pathname.startsWith(UPLOADS_URL)) return null
  const name = pathname.slice(UPLOADS_URL.length)
  if (!UPLOAD_NAME.test(name)) return null
  return fs.existsSync(path.join(uploadsDir(dataDir), name)) ? pathname : null
}
