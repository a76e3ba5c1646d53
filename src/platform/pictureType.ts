// The picture formats the platform recognises, read from a file's first bytes
// (a file's name or declared type may say anything).

export type PictureFormat = 'png' | 'jpeg' | 'gif' | 'webp'

/** How many leading bytes `pictureFormat` needs. */
export const PICTURE_HEAD_BYTES = 12

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to))
}

/** The format of a picture from its first bytes; '' when they are no PNG, JPEG, GIF or WebP. */
export function pictureFormat(bytes: Uint8Array): PictureFormat | '' {
  if (bytes.length >= 8 && PNG.every((b, i) => bytes[i] === b)) return 'png'
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg'
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(ascii(bytes, 0, 6))) return 'gif'
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return 'webp'
  return ''
}
