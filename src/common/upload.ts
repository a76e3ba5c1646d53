// Picture upload to the shared endpoint, one file per request, and the
// sequential batch upload of the refund and review pages.
import type { HttpApi } from '../platform/shell'
import type { Config } from './config'
import { envelopeOf } from './ajax'

export type UploadOutcome =
  /** Stored: `url` is the picture's path relative to the site root. */
  | { kind: 'ok'; url: string; msg: string }
  /** The server answered with an envelope whose code is not 1. */
  | { kind: 'refused'; msg: string; code: number }
  /** No reply, or a reply that is not an envelope. */
  | { kind: 'failed' }

export interface BatchResult {
  success: number
  /** Transfers that failed and replies that were not an envelope. */
  fail: number
  /** Envelopes with another code than 1. */
  refused: number
  /** The caller's list, with the stored paths appended in file order. */
  list: string[]
}

export interface Uploader {
  uploadImage(filePath: string, formData?: Record<string, string>): Promise<UploadOutcome>
  /**
   * Uploads the files strictly one after another and appends each stored path
   * to `list`; `onEach` sees every outcome in order (for the caller's toasts).
   */
  uploadMoreImg(paths: readonly string[], list: string[], onEach?: (outcome: UploadOutcome, index: number) => void): Promise<BatchResult>
}

export function createUploader(http: HttpApi, config: Config): Uploader {
  async function uploadImage(filePath: string, formData?: Record<string, string>): Promise<UploadOutcome> {
    let text: unknown
    try {
      const reply = await http.uploadFile({
        url: config.commonUrl + '/common/upload',
        filePath,
        name: 'file',
        formData,
        timeout: config.timeout,
      })
      text = reply.data
    } catch {
      return { kind: 'failed' }
    }
    const env = envelopeOf(typeof text === 'string' ? text : JSON.stringify(text ?? null))
    if (Number.isNaN(env.code)) return { kind: 'failed' }
    if (env.code !== config.ERR_OK) return { kind: 'refused', msg: env.msg, code: env.code }
    const url = (env.data as { url?: unknown } | undefined)?.url
    if (typeof url !== 'string' || url === '') return { kind: 'failed' }
    return { kind: 'ok', url, msg: env.msg }
  }

  async function uploadMoreImg(paths: readonly string[], list: string[], onEach?: (outcome: UploadOutcome, index: number) => void): Promise<BatchResult> {
    const result: BatchResult = { success: 0, fail: 0, refused: 0, list }
    for (let index = 0; index < paths.length; index++) {
      const outcome = await uploadImage(paths[index])
      if (outcome.kind === 'ok') {
        result.success++
        list.push(outcome.url)
      } else if (outcome.kind === 'refused') {
        result.refused++
      } else {
        result.fail++
      }
      try {
        onEach?.(outcome, index)
      } catch (err) {
        console.error(err)
      }
    }
    return result
  }

  return { uploadImage, uploadMoreImg }
}
