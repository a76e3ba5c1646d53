/*
 * Drives createUploader against the simulated shell, with a simulator and an uploader wired to its
 * http built by setup in each test. Single uploads are judged by the outcome uploadImage returns
 * and the request the server recorded; the batch by the caller's list, the counters and the order
 * of onEach calls.
 */
import { describe, expect, it } from 'vitest'
import { createConfig } from './config'
import { createUploader } from './upload'
import { simApp } from '../platform/sim'

const config = createConfig({ siteRoot: 'http://shop.test' })
const UPLOAD = '/api/common/upload'
function setup() {
  const sim = simApp({ siteRoot: 'http://shop.test', launch: false, quiet: true })
  return { sim, uploader: createUploader(sim.shell.http, config) }
}

describe('picture upload', () => {
  it('sends one file under "file" to the shared endpoint with the extra fields', async () => {
    const { sim, uploader } = setup()
    sim.server.reply('POST', UPLOAD, { code: 1, msg: '上传成功', data: { url: '/uploads/a.png' } })
    const outcome = await uploader.uploadImage('blob:a', { file: 'blob:a' })
    expect(outcome).toEqual({ kind: 'ok', url: '/uploads/a.png', msg: '上传成功' })
    expect(sim.server.last(UPLOAD)).toMatchObject({ url: 'http://shop.test/api/common/upload', filePath: 'blob:a', name: 'file', formData: { file: 'blob:a' }, timeout: 60000 })
  })

  // A refusal needs an envelope with a code other than 1. Code 1 with empty data still counts as
  // failed, because uploadImage demands a non-empty string url.
  it.each([
    ['a refusal', { code: 0, msg: '图片格式不对' }, 200, { kind: 'refused', msg: '图片格式不对', code: 0 }],
    ['an HTML body', '<html>oops</html>', 502, { kind: 'failed' }],
    ['code 1 without url', { code: 1, data: {} }, 200, { kind: 'failed' }],
    ['a transport failure', undefined, 0, { kind: 'failed' }],
  ])('%s', async (_n, body, status, expected) => {
    const { sim, uploader } = setup()
    // An undefined body means no reply at all, so the row's status 0 goes unused and the catch in
    // uploadImage gives the outcome.
    if (body === undefined) sim.server.failTransport(UPLOAD, { errMsg: 'uploadFile:fail' })
    else sim.server.reply('POST', UPLOAD, body, { status })
    expect(await uploader.uploadImage('p')).toEqual(expected)
  })
})

describe('batch upload', () => {
  it('sends files one after another; a failed second file leaves the first and third in order', async () => {
    const { sim, uploader } = setup()
    // Held requests stay pending until the test answers them, which makes the one-at-a-time order
    // visible.
    sim.server.hold(UPLOAD)
    const list = ['/uploads/old.png']
    const seen: string[] = []
    const batch = uploader.uploadMoreImg(['one', 'two', 'three'], list, (o, i) => seen.push(`${i}:${o.kind}`))
    for (const file of ['one', 'two', 'three']) {
      // Lets the batch loop reach its next request, which it sends after the previous answer has
      // settled.
      await sim.flush()
      // One file in flight at a time.
      const pending = sim.server.pending(UPLOAD)
      expect(pending.map((r) => r.filePath)).toEqual([file])
      if (file === 'two') pending[0].fail('uploadFile:fail')
      else pending[0].respond({ code: 1, data: { url: `/uploads/${file}.png` } })
    }
    const result = await batch
    // The array passed in is itself extended: new paths go behind the old entry, and the failed
    // file leaves no gap.
    expect(list).toEqual(['/uploads/old.png', '/uploads/one.png', '/uploads/three.png'])
    expect(result).toMatchObject({ success: 2, fail: 1, refused: 0 })
    expect(seen).toEqual(['0:ok', '1:failed', '2:ok'])
    expect(sim.server.requests(UPLOAD).every((u) => u.formData === undefined)).toBe(true)
  })

  it('an empty batch finishes at once', async () => {
    const result = await setup().uploader.uploadMoreImg([], [])
    expect(result).toMatchObject({ success: 0, fail: 0, list: [] })
  })
})
