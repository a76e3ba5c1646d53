/*
 * Checks the cropper at two levels: the geometry functions with plain numbers, then the crop page
 * run inside a simulated app. The geometry tables feed boxes built by a finger-movement helper
 * into the inset calculation and compare the resulting insets. The page tests open the page
 * through a shared helper, flush so that the pending picture load settles, then drive the page's
 * methods and read its data together with the app's recorded toasts, exports, previews and loading
 * indicator. Skipping the flush leaves the page still loading, which two tests use on purpose.
 */
import { describe, expect, it } from 'vitest'
import { simApp } from '../../../../platform/sim'
import type CropPage from './model'
import { SAMPLE_PICTURE } from './model'
import { cropRect, displayedSize, initialLayout, insetsAfter, type Gesture, type Insets, type Rect, type Size } from './geometry'

const CROP = 'pages/my/crop/crop'

/**
 * The box a finger makes from the insets `cut`, moving by (ax, ay) (start minus
 * current) on the box or a handle, as the cropper reports it: edges that crossed
 * come back turned over.
 */
function fingerBox(gesture: Gesture, cut: Insets, ax: number, ay: number, size: Size): Rect {
  // Works on edge positions rather than insets, so the right and bottom edges are first measured
  // from the left and top of the picture box.
  let [l, r, t, b] = [cut.cutL, size.width - cut.cutR, cut.cutT, size.height - cut.cutB]
  // The movement is start minus current, so a finger going right gives a negative ax and
  // subtracting it raises the edge. A move shifts both edges of an axis equally, which keeps the
  // size.
  if (gesture === 'move' || gesture === 'left') l -= ax
  if (gesture === 'move' || gesture === 'right' || gesture === 'rightBottom') r -= ax
  if (gesture === 'move' || gesture === 'top') t -= ay
  if (gesture === 'move' || gesture === 'bottom' || gesture === 'rightBottom') b -= ay
  // Turns crossed edges over. Dragging left by ax -400 from insets of 50 in a 400 wide box puts l
  // at 450 and r at 350, reported as x 350, width 100. insetsAfter then has to find that 450 is
  // the moving edge and stop it at 350.
  return { x: Math.min(l, r), y: Math.min(t, b), width: Math.abs(r - l), height: Math.abs(b - t) }
}

describe('cropper geometry', () => {
  // Offsets and insets round up. For 300 x 600 in a 375 frame the width is 187.5, so cropperL is
  // ceil(93.75) = 94 and the vertical insets are ceil(137.5) = 138. The last row sits on the
  // boundary: a height of 100 equals two insets of 50, so they are kept, while 93.75 drops them to
  // 0.
  it.each([
    // frame, picture w x h, displayed, layout
    [400, 800, 400, { width: 400, height: 200 }, { cropperW: 400, cropperH: 200, cropperL: 0, cropperT: 100, cutL: 50, cutT: 50, cutR: 50, cutB: 50 }],
    [400, 400, 400, { width: 400, height: 400 }, { cropperW: 400, cropperH: 400, cropperL: 0, cropperT: 0, cutL: 50, cutT: 50, cutR: 50, cutB: 50 }],
    [375, 300, 600, { width: 187.5, height: 375 }, { cropperW: 187.5, cropperH: 375, cropperL: 94, cropperT: 0, cutL: 0, cutT: 138, cutR: 0, cutB: 138 }],
    [375, 1000, 250, { width: 375, height: 93.75 }, { cropperW: 375, cropperH: 93.75, cropperL: 0, cropperT: 141, cutL: 50, cutT: 0, cutR: 50, cutB: 0 }], // lower than the insets: full height
    [375, 375, 100, { width: 375, height: 100 }, { cropperW: 375, cropperH: 100, cropperL: 0, cropperT: 138, cutL: 50, cutT: 50, cutR: 50, cutB: 50 }],
  ])('a %i px frame with a %i x %i picture', (frame, w, h, displayed, layout) => {
    expect(displayedSize(frame, w / h)).toEqual(displayed)
    expect(initialLayout(frame, w / h, 100)).toEqual(layout)
  })

  it('on a 400 px screen the crop box of an 800 x 400 picture is 300 x 100', () => {
    const layout = initialLayout(400, 2, 100)
    const rect = cropRect(layout, { width: layout.cropperW, height: layout.cropperH }, { width: 400, height: 200 })
    expect(rect).toEqual({ x: 50, y: 50, width: 300, height: 100 })
  })

  it('the crop rectangle scales from the box to the displayed picture', () => {
    const cut = { cutL: 10, cutT: 20, cutR: 30, cutB: 40 }
    // Both axes scale by 2 here: x is 10 / 200 * 400 = 20, and the width is (200 - 10 - 30) / 200
    // * 400 = 320.
    expect(cropRect(cut, { width: 200, height: 100 }, { width: 400, height: 200 })).toEqual({ x: 20, y: 40, width: 320, height: 80 })
  })

  const cut: Insets = { cutL: 50, cutT: 50, cutR: 50, cutB: 50 }
  // At an edge the opposite inset takes up the rest. Moving left by 80 puts the box at x -30,
  // which clamps to 0, and cutR becomes 200 - 0 - 100 = 100.
  it.each([
    ['right by 20', -20, 0, { cutL: 70, cutR: 30, cutT: 50, cutB: 50 }],
    ['left by 20', 20, 0, { cutL: 30, cutR: 70, cutT: 50, cutB: 50 }],
    ['left past the edge', 80, 0, { cutL: 0, cutR: 100, cutT: 50, cutB: 50 }],
    ['right past the edge', -80, 0, { cutL: 100, cutR: 0, cutT: 50, cutB: 50 }],
    ['up past the edge', 0, 60, { cutL: 50, cutR: 50, cutT: 0, cutB: 100 }],
    ['down past the edge', 0, -60, { cutL: 50, cutR: 50, cutT: 100, cutB: 0 }],
    ['diagonally', -10, 10, { cutL: 60, cutR: 40, cutT: 40, cutB: 60 }],
  ])('moving the box %s keeps its size inside the picture', (_n, dx, dy, expected) => {
    const size = { width: 200, height: 200 }
    const next = insetsAfter('move', cut, fingerBox('move', cut, dx, dy, size), size)
    expect(next).toEqual(expected)
    expect(next.cutL + next.cutR).toBe(100)
    expect(next.cutT + next.cutB).toBe(100)
  })

  const box = { width: 400, height: 200 }
  // The crop box starts 300 x 100, so a handle's inset can grow from 50 to at most 350 across or
  // 150 down, where the box has shrunk to 0.
  it.each([
    // handle, finger movement since start (start minus current), insets after
    ['left', 20, 0, { cutL: 30 }],
    ['left', 80, 0, { cutL: 0 }],
    ['left', -400, 0, { cutL: 350 }],
    ['right', -20, 0, { cutR: 30 }],
    ['right', 20, 0, { cutR: 70 }],
    ['right', 500, 0, { cutR: 350 }],
    ['right', -80, 0, { cutR: 0 }],
    ['top', 0, 30, { cutT: 20 }],
    ['top', 0, -300, { cutT: 150 }],
    ['bottom', 0, 200, { cutB: 150 }],
    ['bottom', 0, -90, { cutB: 0 }],
    ['rightBottom', 10, -10, { cutR: 60, cutB: 40 }],
    ['rightBottom', 500, 500, { cutR: 350, cutB: 150 }],
  ] as const)('dragging %s by (%i, %i)', (handle, ax, ay, changed) => {
    const next = insetsAfter(handle, cut, fingerBox(handle, cut, ax, ay, box), box)
    // Spreading the starting insets under the changed ones also proves that the sides not being
    // dragged stay put.
    expect(next).toEqual({ ...cut, ...changed })
    expect(box.width - next.cutL - next.cutR).toBeGreaterThanOrEqual(0)
    expect(box.height - next.cutT - next.cutB).toBeGreaterThanOrEqual(0)
  })
})

/**
 * Picture sizes are registered before the page opens because loading starts with the opening. A
 * path without a size acts as a picture that cannot be read.
 */
function open(width = 400, sizes: Record<string, [number, number]> = { [SAMPLE_PICTURE]: [800, 400] }) {
  const app = simApp({ quiet: true, system: { windowWidth: width } })
  for (const [path, [w, h]] of Object.entries(sizes)) app.pictures.sizes.set(path, { width: w, height: h })
  const page = app.open<CropPage>(CROP)
  return { app, page }
}

describe('picture cropper page', () => {
  it('lays out the sample picture when it opens, under "图片加载中..."', async () => {
    const { app, page } = open()
    expect(app.loading).toMatchObject({ visible: true, title: '图片加载中...' })
    await app.flush()
    expect(app.loading.visible).toBe(false)
    expect(page.data).toMatchObject({
      imageSrc: SAMPLE_PICTURE,
      isShowImg: true,
      cropperInitW: 400,
      cropperInitH: 400,
      cropperW: 400,
      cropperH: 200,
      cropperL: 0,
      cropperT: 100,
      imageW: 400,
      imageH: 200,
      cutL: 50,
      cutT: 50,
      cutR: 50,
      cutB: 50,
    })
  })

  it('moves and drags follow the finger, within the picture; other reports change nothing', async () => {
    const { app, page } = open()
    await app.flush()
    page.boxChanged('move', { x: 80, y: 60, width: 300, height: 100 }) // right 30, down 10
    page.boxChanged('move', { x: 350, y: 60, width: 300, height: 100 }) // far right: stops at the edge
    expect(page.data).toMatchObject({ cutL: 100, cutR: 0, cutT: 60, cutB: 40 })
    // The left edge dragged past the right edge (the box comes back turned over) stops at width 0.
    page.boxChanged('left', { x: 400, y: 60, width: 200, height: 100 })
    expect(page.data.cutL).toBe(400)
    // The box recovers from zero width because cutR stayed 0: the fixed edge is still at 400, so x
    // 120 is again the edge farther from it.
    page.boxChanged('left', { x: 120, y: 60, width: 280, height: 100 })
    expect(page.data.cutL).toBe(120)
    // The casts let through values the types forbid: an unknown gesture, a NaN coordinate and a
    // missing box.
    for (const [gesture, box] of [['turn', { x: 0, y: 0, width: 1, height: 1 }], ['move', { x: NaN, y: 0, width: 1, height: 1 }], ['move', null]] as const) {
      page.boxChanged(gesture as Gesture, box as Rect)
    }
    expect(page.data).toMatchObject({ cutL: 120, cutR: 0, cutT: 60, cutB: 40 })
  })

  it('generating draws at the displayed size, exports the crop box at quality 0.5 and previews it', async () => {
    const { app, page } = open()
    await app.flush()
    await page.generate()
    expect(app.pictures.exports).toEqual([
      expect.objectContaining({ src: SAMPLE_PICTURE, drawWidth: 400, drawHeight: 200, x: 50, y: 50, width: 300, height: 100, destWidth: 300, destHeight: 100, quality: 0.5 }),
    ])
    expect(app.loading).toMatchObject({ visible: false, title: '图片生成中...' })
    expect(app.pictures.previews).toEqual([{ urls: ['sim://canvas/1.jpg'], current: 'sim://canvas/1.jpg' }])
    expect(app.server.requests()).not.toContainEqual(expect.objectContaining({ path: '/api/common/upload' }))
  })

  it('a failed export hides the indicator and says so; a box of no width is not exported', async () => {
    const { app, page } = open()
    await app.flush()
    app.pictures.exportFails = true
    await page.generate()
    expect(app.loading.visible).toBe(false)
    expect(app.lastToast()!.title).toBe('图片生成失败，请重试')
    // The right edge goes to 350 - 1000 = -650 and is stopped at the left edge, 50. That makes
    // cutR 350 and the width 0.
    page.boxChanged('right', fingerBox('right', page.data, 1000, 0, { width: 400, height: 200 }))
    await page.generate()
    // The single entry is the earlier failed attempt, so the empty box never reached the export.
    expect(app.pictures.exports).toHaveLength(1)
    expect(app.lastToast()!.title).toBe('裁剪区域太小，请拖大一些')
  })

  it('"选择图片" lays out the chosen picture; a file that is no picture is refused before anything happens', async () => {
    const { app, page } = open()
    await app.flush()
    app.pictures.choose({ path: 'tall.jpg', width: 300, height: 600 })
    await page.chooseImg()
    expect(page.data).toMatchObject({ imageSrc: 'tall.jpg', cropperW: 200, cropperH: 400, cropperL: 100, cropperT: 0, cutL: 0, cutR: 0, cutT: 150, cutB: 150 })
    app.pictures.choose({ path: 'notes.txt', type: '' })
    await page.chooseImg()
    expect(app.lastToast()!.title).toBe('只能上传图片（PNG、JPEG、GIF或WebP格式）')
    expect(page.data.imageSrc).toBe('tall.jpg')
  })

  it('a picture that cannot be read keeps the one shown', async () => {
    const { app, page } = open()
    await app.flush()
    // The type passes as a picture but no size is registered for the path, so this fails at
    // loading, later than the refused text file.
    app.pictures.choose({ path: 'broken.png', type: 'png' })
    await page.chooseImg()
    expect(app.lastToast()!.title).toBe('图片加载失败，请换一张图片')
    expect(app.loading.visible).toBe(false)
    expect(page.data).toMatchObject({ imageSrc: SAMPLE_PICTURE, isShowImg: true, cropperH: 200 })
  })

  it('a sample that cannot be read shows nothing to crop, and generating does nothing', async () => {
    const { app, page } = open(375, {})
    await app.flush()
    expect(page.data.isShowImg).toBe(false)
    await page.generate()
    expect(app.pictures.exports).toHaveLength(0)
  })

  it('the frame width is fixed when the page is first opened in a run', async () => {
    const { app } = open(400)
    await app.flush()
    app.back()
    // A frame measured again on the second opening would be 320 wide, with the picture 320 x 160.
    app.system.windowWidth = 320
    const again = app.open<CropPage>(CROP)
    await app.flush()
    expect(again.data).toMatchObject({ cropperInitW: 400, cropperW: 400, cropperH: 200 })
  })

  it('closing the page while the picture loads leaves no indicator', async () => {
    const { app } = open()
    expect(app.loading.visible).toBe(true)
    app.back()
    // Lets the load that was still out finish after the page has closed; its late answer must
    // neither bring the indicator back nor raise an error.
    await app.flush()
    expect(app.loading.visible).toBe(false)
    expect(app.errors).toEqual([])
  })
})
