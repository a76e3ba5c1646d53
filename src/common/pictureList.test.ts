/*
 * Covers a form's picture list from choosing to preview. The adding tests run the real uploader
 * against a simulated app, so the replies of the simulated server decide which files end up in the
 * list and which are reported. The other tests call the list helpers directly.
 */
import { describe, expect, it } from 'vitest'
import { addPictures, failedPicturesText, pictureUrls, previewPictures, removePicture, roomLeft } from './pictureList'
import { createUploader } from './upload'
import { createConfig } from './config'
import { simApp } from '../platform/sim'

describe('naming the pictures left out', () => {
  // With one file chosen the place is left out. Equal reasons are named once and empty ones
  // dropped, so the last row names three places but a single reason, and the retry text appears
  // only when no reason is left.
  it.each([
    [[], 2, ''],
    [[{ position: 1, reason: '' }], 1, '图片上传失败，请重试'],
    [[{ position: 2, reason: '图片格式不正确' }], 3, '第2张图片上传失败：图片格式不正确'],
    [[{ position: 1, reason: '' }, { position: 3, reason: '' }], 3, '第1、3张图片上传失败，请重试'],
    [[{ position: 1, reason: '太大' }, { position: 2, reason: '太大' }, { position: 3, reason: '' }], 3, '第1、2、3张图片上传失败：太大'],
  ])('%j of %i chosen: %j', (failed, chosen, text) => {
    expect(failedPicturesText(failed, chosen)).toBe(text)
  })
})

describe('adding pictures', () => {
  function setup() {
    const app = simApp({ quiet: true, launch: false })
    const uploader = createUploader(app.shell.http, createConfig({ siteRoot: 'http://zendra.test' }))
    // Standing reply that echoes the file path, so a stored path can be traced back to its file.
    app.server.reply('POST', '/api/common/upload', (r) => ({ code: 1, data: { url: `/u/${String(r.filePath)}.png` } }))
    return { app, upload: uploader.uploadMoreImg }
  }

  it('a full list does not open the chooser', async () => {
    const { app, upload } = setup()
    const list = ['/u/a.png', '/u/b.png']
    expect(roomLeft(list, 2)).toBe(0)
    expect(await addPictures({ pictures: app.shell.pictures, upload, list, limit: 2 })).toEqual({ kind: 'full' })
    // The room is 2 - 2 = 0, and the return must come before the chooser is called.
    expect(app.pictures.chooseCalls).toBe(0)
  })

  it('reports what was added and what was left out, by place in the choice', async () => {
    const { app, upload } = setup()
    // The latest rule answers first.
    app.server.replyOnce('POST', '/api/common/upload', { code: 0, msg: '图片太大' })
    app.server.replyOnce('POST', '/api/common/upload', { code: 1, data: { url: '/u/a.png' } })
    // File c is empty, so it fails the check before any upload and takes no reply. Files a and b
    // use the two replies above. The failure at 3 is noted before the one at 2; sorting puts them
    // in order.
    app.pictures.choose({ path: 'a' }, { path: 'b' }, { path: 'c', size: 0 })
    const list: string[] = []
    const result = await addPictures({ pictures: app.shell.pictures, upload, list, limit: 3 })
    expect(result).toEqual({
      kind: 'done',
      chosen: 3,
      added: ['/u/a.png'],
      failed: [
        { position: 2, reason: '图片太大' },
        { position: 3, reason: '只能上传图片（PNG、JPEG、GIF或WebP格式）' },
      ],
    })
    expect(list).toEqual(['/u/a.png'])
  })
})

describe('the pictures of a form', () => {
  // The list has three entries, so 3 is the first index past the end. A refused index, the text
  // '1' included, must leave the list untouched.
  it.each([
    [1, ['a', 'c'], true],
    [0, ['b', 'c'], true],
    [3, ['a', 'b', 'c'], false],
    [-1, ['a', 'b', 'c'], false],
    [1.5, ['a', 'b', 'c'], false],
    ['1', ['a', 'b', 'c'], false],
  ])('removing at %j leaves %j', (index, left, removed) => {
    const list = ['a', 'b', 'c']
    expect(removePicture(list, index)).toBe(removed)
    expect(list).toEqual(left)
  })

  it.each([
    [2, 'http://s.test/c.png'],
    [7, 'http://s.test/a.png'],
    [-1, 'http://s.test/a.png'],
    [undefined, 'http://s.test/a.png'],
  ])('a preview from %j starts at %s; an empty list opens none', (index, current) => {
    const shown: unknown[] = []
    const pictures = { previewImage: (o: unknown) => void shown.push(o) }
    const urls = pictureUrls('http://s.test', ['/a.png', '/b.png', '/c.png'])
    previewPictures(pictures, urls, index)
    // The empty list must add no second entry to the calls recorded above.
    previewPictures(pictures, [], index)
    expect(shown).toEqual([{ urls, current }])
  })
})
