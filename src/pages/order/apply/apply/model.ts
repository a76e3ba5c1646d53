// The review of a delivered take-out order: service and dishes ratings of one to
// five stars, a text of at most 200 characters and up to three pictures.
import { PageModel } from '../../../../platform/page'
import { request } from '../../../../common/ajax'
import { addPictures, failedPicturesText, pictureUrls, previewPictures, removePicture, roomLeft } from '../../../../common/pictureList'
import { queryText } from '../../../../common/query'
import { submitOnce } from '../../../../common/submit'

export interface ApplyData {
  id: string
  sid: string
  img_url: string
  /** Service rating, 0 while not rated. */
  star: number
  /** Dishes rating, 0 while not rated. */
  fstar: number
  content: string
  imageList: string[]
  imageLength: number
  isLock: boolean
  uploading: boolean
}

export const CONTENT_MAX = 200
export const DEFAULT_CONTENT = '评价方未填写评论内容'
const LEAVE_DELAY_MS = 1000

/** A star number 1 to 5 (a number or digit text); undefined otherwise. */
function starOf(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d\s*$/.test(value) ? Number(value) : NaN
  return Number.isInteger(n) && n >= 1 && n <= 5 ? n : undefined
}

export default class ApplyPage extends PageModel<ApplyData> {
  data: ApplyData = {
    id: '',
    sid: '',
    img_url: '',
    star: 0,
    fstar: 0,
    content: '',
    imageList: [],
    imageLength: 3,
    isLock: false,
    uploading: false,
  }

  override onLoad(query: Record<string, string>) {
    this.data.id = queryText(query?.id)
    this.data.sid = queryText(query?.sid)
    this.data.img_url = this.common.config.imgUrl
  }

  get images(): string[] {
    return pictureUrls(this.data.img_url, this.data.imageList)
  }

  get canAdd(): boolean {
    return !this.data.uploading && this.data.imageList.length < this.data.imageLength
  }

  /** Characters typed so far (a character outside the basic plane counts once). */
  get contentLength(): number {
    return [...this.data.content].length
  }

  /** A tap on service star i. */
  setStar(i: unknown) {
    const n = starOf(i)
    if (n !== undefined) this.data.star = n
  }

  /** A tap on dishes star i. */
  setFstar(i: unknown) {
    const n = starOf(i)
    if (n !== undefined) this.data.fstar = n
  }

  /** The add tile: chooses up to the pictures left and uploads them one by one. */
  async chooseImage() {
    if (this.data.uploading || roomLeft(this.data.imageList, this.data.imageLength) === 0) return
    this.data.uploading = true
    const result = await addPictures({
      pictures: this.shell.pictures,
      upload: this.common.uploadMoreImg,
      list: this.data.imageList,
      limit: this.data.imageLength,
    })
    this.data.uploading = false
    if (result.kind !== 'done') return
    const failed = failedPicturesText(result.failed, result.chosen)
    if (failed) void this.common.tips({ content: failed })
  }

  removeImage(index: number) {
    removePicture(this.data.imageList, index)
  }

  previewImage(index: number) {
    previewPictures(this.shell.pictures, this.images, index)
  }

  /** "发布": the ratings are checked (service first), then POST "/order/evaluate". */
  submit() {
    const d = this.data
    return submitOnce(d, 'isLock', this.common, {
      check: () =>
        (d.star < 1 ? '请选择服务评分' : '') ||
        (d.fstar < 1 ? '请选择菜品评分' : '') ||
        (this.contentLength > CONTENT_MAX ? '评论内容最多200个字符' : '') ||
        (d.uploading ? '图片上传中，请稍候' : ''),
      send: () =>
        request(this.ajax, {
          url: '/order/evaluate',
          method: 'POST',
          data: {
            content: d.content.trim() === '' ? DEFAULT_CONTENT : d.content,
            token: String(this.common.getToken()),
            shop_id: d.sid,
            order_id: d.id,
            service: d.star,
            goods: d.fstar,
            pics: d.imageList.join(';'),
          },
        }),
      // No reply says nothing; any other answer shows its message, or that it failed.
      unreadableAs: 'refused',
      refused: '发布失败，请稍后重试',
      leave: () => void this.shell.timers.setTimeout(() => this.shell.pages.navigateBack(1), LEAVE_DELAY_MS),
    })
  }
}
