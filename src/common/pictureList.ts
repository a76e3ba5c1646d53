// Pictures attached to a form (the after-sale request, the review): the user
// chooses up to the room left under the form's limit, each file is checked and
// the usable ones are uploaded one after another through the batch upload, each
// stored path appended to the form's list as it arrives. Files that could not be
// used are reported by their place in the choice, so the page can name them.
import type { PictureApi } from '../platform/shell'
import { pictureProblem } from './pictureCheck'
import { imgUrlOf } from './pictures'
import type { UploadOutcome, Uploader } from './upload'

export interface PictureFailure {
  /** Place of the file in the user's choice, from 1. */
  position: number
  /** Why it failed: the server's refusal, the file check, or '' for a failed transfer. */
  reason: string
}

export type AddPicturesResult =
  /** The list is full: the chooser was not opened. */
  | { kind: 'full' }
  /** The user chose nothing. */
  | { kind: 'cancelled' }
  /** The batch ended: `added` stored paths (also appended to the list), `failed` the files left out. */
  | { kind: 'done'; chosen: number; added: string[]; failed: PictureFailure[] }

export interface AddPicturesOptions {
  pictures: PictureApi
  upload: Uploader['uploadMoreImg']
  /** The form's list of stored paths; new paths are pushed onto it as each upload ends. */
  list: string[]
  limit: number
  /** Called once the files are chosen, before the first upload starts. */
  onChosen?: (count: number) => void
  /** Called as soon as the server refuses a file, with its message and the file's place in the choice. */
  onRefused?: (msg: string, position: number) => void
}

/** How many more pictures the form takes. */
export function roomLeft(list: readonly unknown[], limit: number): number {
  return Math.max(0, limit - list.length)
}

/** Chooses and uploads pictures into `list`. Never rejects. */
export async function addPictures(options: AddPicturesOptions): Promise<AddPicturesResult> {
  const { list, limit } = options
  const room = roomLeft(list, limit)
  if (room === 0) return { kind: 'full' }
  let files: { path: string; size?: number; type?: string }[]
  try {
    const chosen = await options.pictures.chooseImage({ count: room, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
    files = Array.isArray(chosen?.tempFiles) ? chosen.tempFiles : []
  } catch {
    return { kind: 'cancelled' }
  }
  // A chooser may hand back more than it was asked for: only the first ones fit.
  files = files.slice(0, room)
  if (!files.length) return { kind: 'cancelled' }

  const failed: PictureFailure[] = []
  const usable: { path: string; position: number }[] = []
  files.forEach((file, i) => {
    const problem = pictureProblem(file)
    if (problem) failed.push({ position: i + 1, reason: problem })
    else usable.push({ path: file.path, position: i + 1 })
  })
  try {
    options.onChosen?.(usable.length)
  } catch (err) {
    console.error(err)
  }

  const added: string[] = []
  let reported = 0
  const onEach = (outcome: UploadOutcome, index: number) => {
    reported = index + 1
    if (outcome.kind === 'ok') return void added.push(outcome.url)
    const position = usable[index].position
    failed.push({ position, reason: outcome.kind === 'refused' ? outcome.msg : '' })
    if (outcome.kind !== 'refused') return
    try {
      options.onRefused?.(outcome.msg, position)
    } catch (err) {
      console.error(err)
    }
  }
  try {
    await options.upload(usable.map((u) => u.path), list, onEach)
  } catch {
    // The batch upload never rejects; should it, the files not yet reported count as failed.
    for (const u of usable.slice(reported)) failed.push({ position: u.position, reason: '' })
  }
  failed.sort((a, b) => a.position - b.position)
  return { kind: 'done', chosen: files.length, added, failed }
}

/** The message naming the pictures left out ("第2张图片上传失败：…"); '' when none failed. */
export function failedPicturesText(failed: readonly PictureFailure[], chosen: number): string {
  if (!failed.length) return ''
  const which = chosen === 1 ? '图片' : `第${failed.map((f) => f.position).join('、')}张图片`
  const reasons = [...new Set(failed.map((f) => f.reason).filter(Boolean))]
  return `${which}上传失败${reasons.length ? '：' + reasons.join('；') : '，请重试'}`
}

/** The addresses of a form's stored paths, for showing them. */
export function pictureUrls(imgUrl: string, list: readonly string[]): string[] {
  return list.map((p) => imgUrlOf(imgUrl, p))
}

/** Takes the picture at `index` out of the list; false for an index that is not there. */
export function removePicture(list: string[], index: unknown): boolean {
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= list.length) return false
  list.splice(index, 1)
  return true
}

/** Shows the pictures full screen from the one at `index` (the first for an index that is not there). */
export function previewPictures(pictures: Pick<PictureApi, 'previewImage'>, urls: string[], index: unknown): void {
  if (!urls.length) return
  const i = typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < urls.length ? index : 0
  pictures.previewImage({ urls, current: urls[i] })
}
