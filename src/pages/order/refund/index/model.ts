// The after-sale request of a completed take-out order: an explanation and up to
// two pictures, uploaded one after another as they are chosen.
import { PageModel } from '../../../../platform/page'
import { request } from '../../../../common/ajax'
import { addPictures, failedPicturesText, pictureUrls, previewPictures, removePicture, roomLeft } from '../../../../common/pictureList'
import { queryText } from '../../../../common/query'
import { submitOnce } from '../../../../common/submit'

export interface RefundData {
  img_url: string
  orderSN: string
  shuoming: string
  /** Relative paths of the pictures uploaded so far, in upload order. */
  gallery_images: string[]
  /** Number of pictures, updated after each finished batch and each removal. */
  length: number
  imageLength: number
  /** Lock of "提交" while its request is out. */
  isLock: boolean
  /** Set while a batch of pictures is being uploaded. */
  uploading: boolean
}

const LEAVE_DELAY_MS = 1000

export default class RefundPage extends PageModel<RefundData> {
  data: RefundData = {
    img_url: '',
    orderSN: '',
    shuoming: '',
    gallery_images: [],
    length: 0,
    imageLength: 2,
    isLock: false,
    uploading: false,
  }

  override onLoad(query: Record<string, string>) {
    this.data.orderSN = queryText(query?.id)
    this.data.img_url = this.common.config.imgUrl
  }

  override onUnload() {
    if (this.data.uploading) this.shell.feedback.hideLoading()
  }

  /** The pictures' addresses. */
  get images(): string[] {
    return pictureUrls(this.data.img_url, this.data.gallery_images)
  }

  get canAdd(): boolean {
    return !this.data.uploading && this.data.gallery_images.length < this.data.imageLength
  }

  /** The button turns to the accent once the explanation holds text. */
  get filled(): boolean {
    return this.data.shuoming.trim() !== ''
  }

  /** The add tile: chooses up to the pictures left and uploads them one by one. */
  async chooseImage() {
    if (this.data.uploading || roomLeft(this.data.gallery_images, this.data.imageLength) === 0) return
    this.data.uploading = true
    let shown = false
    const result = await addPictures({
      pictures: this.shell.pictures,
      upload: this.common.uploadMoreImg,
      list: this.data.gallery_images,
      limit: this.data.imageLength,
      onChosen: () => {
        shown = true
        this.shell.feedback.showLoading({ title: '上传中', mask: true })
      },
      // A refusal says why at once; the upload tile goes on showing while the rest are sent.
      onRefused: (msg) => {
        if (msg) void this.common.tips({ content: msg })
      },
    })
    this.data.uploading = false
    if (shown) this.shell.feedback.hideLoading()
    if (result.kind !== 'done') return
    this.data.length = this.data.gallery_images.length
    // The closing word names every file left out, in place of "图片上传成功".
    const failed = failedPicturesText(result.failed, result.chosen)
    void this.common.tips({ content: failed || '图片上传成功' })
  }

  /** The close mark of a picture. */
  removeImage(index: number) {
    if (removePicture(this.data.gallery_images, index)) this.data.length = this.data.gallery_images.length
  }

  previewImage(index: number) {
    previewPictures(this.shell.pictures, this.images, index)
  }

  /** "提交": POST "/take_out/order_return" with the explanation and the pictures joined by ",". */
  submit() {
    const d = this.data
    return submitOnce(d, 'isLock', this.common, {
      check: () =>
        (!this.filled ? '请填写退款说明' : '') ||
        // Sending now would leave out the pictures still on their way.
        (d.uploading ? '图片上传中，请稍候' : ''),
      send: () =>
        request(this.ajax, {
          url: '/take_out/order_return',
          method: 'POST',
          data: { order_id: d.orderSN, reason: d.shuoming, token: String(this.common.getToken()), images: d.gallery_images.join(',') },
        }),
      // No reply says nothing; any other answer shows its message, or that it failed.
      unreadableAs: 'refused',
      refused: '提交失败，请稍后重试',
      leave: () => void this.shell.timers.setTimeout(() => this.shell.pages.navigateBack(1), LEAVE_DELAY_MS),
    })
  }
}
