// The free-standing picture cropper: the picture fitted into a square frame,
// a crop box moved and resized by touch (the view's cropper reports each box a
// gesture makes, and the insets follow it within their limits), and the
// cropped region exported at quality 0.5 and previewed. Nothing is uploaded or kept.
import { PageModel } from '../../../../platform/page'
import type { Common } from '../../../../common/common'
import { chooseOnePicture } from '../../../../common/pictureCheck'
import { latestGuard } from '../../../../common/paging'
import { cropRect, displayedSize, initialLayout, insetsAfter, type Gesture, type Insets, type Rect, type Size } from './geometry'

export interface CropData extends Insets {
  imageSrc: string
  isShowImg: boolean
  cropperInitW: number
  cropperInitH: number
  cropperW: number
  cropperH: number
  cropperL: number
  cropperT: number
  imageW: number
  imageH: number
}

/** The picture shown until the user chooses one. */
export const SAMPLE_PICTURE = '/static/images/crop-sample.png'
export const EXPORT_QUALITY = 0.5
const FALLBACK_WIDTH = 375
const START_LIMIT = 100

/**
 * What belongs to the page definition rather than to one page: the frame
 * width W (fixed when the page is first opened), the displayed picture size
 * with its aspect ratio, and the crop size limit S. Kept per application run.
 */
interface Definition {
  frame?: number
  displayed: Size
  ratio: number
  limit: number
}
const definitions = new WeakMap<object, Definition>()

function definitionOf(key: object): Definition {
  let def = definitions.get(key)
  if (!def) {
    def = { displayed: { width: 0, height: 0 }, ratio: 1, limit: START_LIMIT }
    definitions.set(key, def)
  }
  return def
}

const positive = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : undefined)
const GESTURES: readonly Gesture[] = ['move', 'left', 'right', 'top', 'bottom', 'rightBottom']
const isRect = (r: unknown): r is Rect =>
  typeof r === 'object' && r !== null && ['x', 'y', 'width', 'height'].every((k) => Number.isFinite((r as Record<string, unknown>)[k]))

export default class CropPage extends PageModel<CropData> {
  data: CropData = {
    imageSrc: SAMPLE_PICTURE,
    isShowImg: false,
    cropperInitW: FALLBACK_WIDTH,
    cropperInitH: FALLBACK_WIDTH,
    cropperW: FALLBACK_WIDTH,
    cropperH: FALLBACK_WIDTH,
    cropperL: 0,
    cropperT: 0,
    imageW: 0,
    imageH: 0,
    cutL: 0,
    cutT: 0,
    cutR: 0,
    cutB: 0,
  }

  private readonly pictureLoad = latestGuard()
  private loadingShown = false
  private generating = false

  private get def(): Definition {
    return definitionOf((this.common as Common | undefined) ?? this)
  }

  override onLoad() {
    void this.start()
  }

  override onUnload() {
    this.pictureLoad.cancel()
    this.hideLoading()
  }

  private showLoading(title: string) {
    this.loadingShown = true
    this.shell.feedback.showLoading({ title, mask: true })
  }

  private hideLoading() {
    if (!this.loadingShown) return
    this.loadingShown = false
    this.shell.feedback.hideLoading()
  }

  private async frameWidth(): Promise<number> {
    const def = this.def
    if (def.frame === undefined) {
      let width: number | undefined
      try {
        width = positive((await this.shell.system.getSystemInfo())?.windowWidth)
      } catch {
        width = undefined
      }
      def.frame ??= width ?? FALLBACK_WIDTH
    }
    return def.frame
  }

  private async start() {
    this.showLoading('图片加载中...')
    const frame = await this.frameWidth()
    Object.assign(this.data, { cropperInitW: frame, cropperInitH: frame, cropperW: frame, cropperH: frame })
    await this.loadImage(this.data.imageSrc)
  }

  /** Reads the picture's size and lays out the picture box and the first crop box. True when shown. */
  async loadImage(src: string): Promise<boolean> {
    if (!this.loadingShown) this.showLoading('图片加载中...')
    const frame = await this.frameWidth()
    const outcome = await this.pictureLoad.run(() => this.shell.pictures.getImageInfo(src))
    if (outcome.kind === 'stale') return false
    this.hideLoading()
    const w = outcome.kind === 'value' ? positive(outcome.value?.width) : undefined
    const h = outcome.kind === 'value' ? positive(outcome.value?.height) : undefined
    if (w === undefined || h === undefined) {
      void this.common.tips({ content: '图片加载失败，请换一张图片' })
      return false
    }
    const def = this.def
    const ratio = w / h
    const displayed = displayedSize(frame, ratio)
    def.ratio = ratio
    def.displayed = displayed
    def.limit = Math.min(def.limit, Math.max(displayed.width, displayed.height))
    Object.assign(this.data, initialLayout(frame, ratio, def.limit), {
      imageSrc: src,
      imageW: displayed.width,
      imageH: displayed.height,
      isShowImg: true,
    })
    return true
  }

  /** "选择图片": a checked picture from the album or camera replaces the one shown. */
  async chooseImg() {
    const choice = await chooseOnePicture(this.shell.pictures)
    if (choice.kind === 'refused') {
      void this.common.tips({ content: choice.message })
      return
    }
    if (choice.kind === 'chosen') await this.loadImage(choice.path)
  }

  // ------------------------------------------------------------ moving and resizing the crop box

  /** A gesture made the crop box `box` (px of the picture box): the insets follow, within their limits. */
  boxChanged(gesture: Gesture, box: Rect) {
    if (!this.data.isShowImg || !GESTURES.includes(gesture) || !isRect(box)) return
    const { cutL, cutT, cutR, cutB } = this.data
    const cut: Insets = { cutL, cutT, cutR, cutB }
    Object.assign(this.data, insetsAfter(gesture, cut, box, { width: this.data.cropperW, height: this.data.cropperH }))
  }

  // ------------------------------------------------------------ generating

  /** "点击生成图片": exports the crop box of the displayed picture at quality 0.5 and previews it. */
  async generate() {
    if (this.generating || !this.data.isShowImg) return
    const displayed = this.def.displayed
    const rect = cropRect(this.data, { width: this.data.cropperW, height: this.data.cropperH }, displayed)
    if (!(rect.width >= 1 && rect.height >= 1)) {
      void this.common.tips({ content: '裁剪区域太小，请拖大一些' })
      return
    }
    this.generating = true
    this.showLoading('图片生成中...')
    try {
      const { tempFilePath } = await this.shell.pictures.exportCanvas({
        src: this.data.imageSrc,
        drawWidth: displayed.width,
        drawHeight: displayed.height,
        ...rect,
        destWidth: rect.width,
        destHeight: rect.height,
        fileType: 'jpg',
        quality: EXPORT_QUALITY,
      })
      this.hideLoading()
      if (typeof tempFilePath !== 'string' || !tempFilePath) throw new Error('no file')
      this.shell.pictures.previewImage({ urls: [tempFilePath], current: tempFilePath })
    } catch {
      this.hideLoading()
      void this.common.tips({ content: '图片生成失败，请重试' })
    } finally {
      this.generating = false
    }
  }
}
