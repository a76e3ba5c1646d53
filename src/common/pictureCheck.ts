// The pictures the local platform stores: PNG, JPEG, GIF or WebP of at most
// 5 MB. A chosen file is checked before anything is sent, so the user learns
// at once why a file cannot be used.
import type { ChosenPicture, PictureApi } from '../platform/shell'

export const PICTURE_LIMIT_BYTES = 5 * 1024 * 1024
export const PICTURE_FORMATS: readonly string[] = ['png', 'jpeg', 'gif', 'webp']

export const NOT_A_PICTURE_TEXT = '只能上传图片（PNG、JPEG、GIF或WebP格式）'
export const PICTURE_TOO_LARGE_TEXT = '图片不能超过5MB'

/** Why a chosen file cannot be used as a picture, or '' when it can. */
export function pictureProblem(file: Partial<ChosenPicture> | undefined): string {
  if (!file || typeof file.path !== 'string' || file.path === '') return NOT_A_PICTURE_TEXT
  if (!PICTURE_FORMATS.includes(String(file.type ?? ''))) return NOT_A_PICTURE_TEXT
  const size = Number(file.size)
  if (!Number.isFinite(size) || size <= 0) return NOT_A_PICTURE_TEXT
  if (size > PICTURE_LIMIT_BYTES) return PICTURE_TOO_LARGE_TEXT
  return ''
}

export type PictureChoice =
  | { kind: 'chosen'; path: string }
  /** The user chose nothing (or the chooser could not open). */
  | { kind: 'cancelled' }
  /** The chosen file cannot be used: `message` says why. */
  | { kind: 'refused'; message: string }

/** Lets the user choose one picture and checks it. Never rejects. */
export async function chooseOnePicture(pictures: PictureApi): Promise<PictureChoice> {
  let file: ChosenPicture | undefined
  try {
    const result = await pictures.chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
    file = Array.isArray(result?.tempFiles) ? result.tempFiles[0] : undefined
  } catch {
    return { kind: 'cancelled' }
  }
  if (!file) return { kind: 'cancelled' }
  const message = pictureProblem(file)
  return message ? { kind: 'refused', message } : { kind: 'chosen', path: file.path }
}
