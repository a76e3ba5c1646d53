import { describe, expect, it } from 'vitest'
import { createConfig } from './config'
import { createUploader } from './upload'
import { fakeShell } from './fakeShell'
import type { UploadOptions } from '../platform/shell'

const config = createConfig({ siteRoot: 'http://shop.test' })
const text = (body: unknown) => Promise.resolve({ statusCode: 200, data: JSON.stringify(body) })

describe('picture upload', () => {
  it('sends one file under "file" to the shared endpoint with the extra fields', async () => {
    const shell = fakeShell({ upload: () => text({ code: 1, msg: '上传成功', data: { url: '/uploads/a.png' } }) })
    const outcome = await createUploader(shell.http, config).uploadImage('blob:a', { file: 'blob:a' })
    expect(outcome).toEqual({ kind: 'ok', url: '/uploads/a.png', msg: '上传成功' })
    expect(shell.uploads[0]).toMatchObject({ url: 'http://shop.test/api/common/upload', filePath: 'blob:a', name: 'file', formData: { file: 'blob:a' }, timeout: 60000 })
  })

  it.each([
    ['a refusal', () => text({ code: 0, msg: '图片格式不对' }), { kind: 'refused', msg: '图片格式不对', code: 0 }],
    ['an HTML body', () => Promise.resolve({ statusCode: 502, data: '<html>oops</html>' }), { kind: 'failed' }],
    ['code 1 without url', () => text({ code: 1, data: {} }), { kind: 'failed' }],
    ['a transport failure', () => Promise.reject({ errMsg: 'uploadFile:fail' }), { kind: 'failed' }],
  ])('%s', async (_n, upload, expected) => {
    const shell = fakeShell({ upload })
    expect(await createUploader(shell.http, config).uploadImage('p')).toEqual(expected)
  })
})

describe('batch upload', () => {
  it('sends files one after another; a failed second file leaves the first and third in order', async () => {
    let inFlight = 0
    let maxInFlight = 0
    const upload = async (u: UploadOptions) => {
      inFlight++
      maxInFlight = Math.max(maxInFlight, inFlight)
      await new Promise((r) => setTimeout(r, 1))
      inFlight--
      if (u.filePath === 'two') throw { errMsg: 'uploadFile:fail' }
      return { statusCode: 200, data: JSON.stringify({ code: 1, data: { url: `/uploads/${u.filePath}.png` } }) }
    }
    const shell = fakeShell({ upload })
    const list = ['/uploads/old.png']
    const seen: string[] = []
    const result = await createUploader(shell.http, config).uploadMoreImg(['one', 'two', 'three'], list, (o, i) => seen.push(`${i}:${o.kind}`))
    expect(list).toEqual(['/uploads/old.png', '/uploads/one.png', '/uploads/three.png'])
    expect(result).toMatchObject({ success: 2, fail: 1, refused: 0 })
    expect(seen).toEqual(['0:ok', '1:failed', '2:ok'])
    expect(maxInFlight).toBe(1)
    expect(shell.uploads.every((u) => u.formData === undefined)).toBe(true)
  })

  it('an empty batch finishes at once', async () => {
    const result = await createUploader(fakeShell().http, config).uploadMoreImg([], [])
    expect(result).toMatchObject({ success: 0, fail: 0, list: [] })
  })
})
