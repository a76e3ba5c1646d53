/*
 * Drives the avatar page in the simulated app: a path given to onUpload replaces the logo in page
 * data without an upload request, and chooseAvatar resolves to a path for a picture and to
 * undefined for a refused file.
 */
import { describe, expect, it } from 'vitest'
import { simApp } from '../../../../platform/sim'
import type CropImgPage from './model'

describe('avatar widget test page', () => {
  it('starts with the logo and shows the cropped picture at once; nothing is uploaded', async () => {
    const app = simApp({ quiet: true })
    const page = app.open<CropImgPage>('pages/my/crop-img/crop-img')
    expect(page.data.url).toBe('/static/images/logo.png')
    page.onUpload({ path: 'blob:cropped' })
    expect(page.data.url).toBe('blob:cropped')
    page.onUpload({ path: undefined })
    // An event without a path must not blank the picture already shown.
    expect(page.data.url).toBe('blob:cropped')
    expect(app.server.requests('/api/common/upload')).toHaveLength(0)
  })

  it('a chosen file that is no picture is refused with a message', async () => {
    const app = simApp({ quiet: true })
    const page = app.open<CropImgPage>('pages/my/crop-img/crop-img')
    app.pictures.choose({ path: 'x.zip', type: '' })
    expect(await page.chooseAvatar()).toBeUndefined()
    // The refusal does not reject the promise, so the last toast is what shows it.
    expect(app.lastToast()!.title).toBe('只能上传图片（PNG、JPEG、GIF或WebP格式）')
    app.pictures.choose({ path: 'y.jpg' })
    expect(await page.chooseAvatar()).toBe('y.jpg')
  })
})
