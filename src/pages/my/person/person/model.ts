// The profile: nickname and avatar. A chosen picture is checked, cropped by
// the avatar widget and uploaded; the new avatar is stored on the server only
// when the user saves through the title-bar button "保存".
import { PageModel } from '../../../../platform/page'
import { envelopeOf, request } from '../../../../common/ajax'
import { chooseOnePicture, pictureProblem } from '../../../../common/pictureCheck'
import { latestGuard } from '../../../../common/paging'
import { submitOnce } from '../../../../common/submit'
import { textOf } from '../../../../common/text'
import { userRecordOf } from '../../../../common/user'

export interface PersonData {
  /** The avatar's absolute address. */
  avatar: string
  username: string
  /** Lock of the save while it is asked and sent. */
  isLock: boolean
  /** Set while the cropped avatar is being uploaded. */
  uploading: boolean
}

export const NICKNAME_MAX = 11
const LEAVE_DELAY_MS = 1500

/** What the avatar widget reports when the user confirms a crop. */
export interface CroppedPicture {
  path: string
  size?: number
  type?: string
}

export default class PersonPage extends PageModel<PersonData> {
  data: PersonData = { avatar: '', username: '', isLock: false, uploading: false }

  private readonly userRequest = latestGuard()
  private readonly upload = latestGuard()

  override onShow() {
    void this.getUserInfo()
  }

  override onUnload() {
    this.userRequest.cancel()
    this.upload.cancel()
    if (this.data.uploading) this.shell.feedback.hideLoading()
  }

  override onNavigationBarButtonTap() {
    void this.save()
  }

  /** POST "/user/index": avatar and nickname; a refusal changes nothing. */
  async getUserInfo() {
    const outcome = await this.userRequest.run(() =>
      this.ajax({ url: '/user/index', method: 'POST', data: { token: this.common.getToken() } }),
    )
    if (outcome.kind !== 'value') return
    const record = userRecordOf(envelopeOf(outcome.value), this.common.config.ERR_OK)
    if (!record) return
    this.data.avatar = this.common.getImgUrl(textOf(record.avatar))
    this.data.username = textOf(record.nickname)
  }

  /** The avatar widget's picture choice: one checked picture, or nothing (with the reason shown). */
  async chooseAvatar(): Promise<string | undefined> {
    const choice = await chooseOnePicture(this.shell.pictures)
    if (choice.kind === 'refused') void this.common.tips({ content: choice.message })
    return choice.kind === 'chosen' ? choice.path : undefined
  }

  /** The widget's `upload` event: uploads the cropped picture (extra field `file` = its local path). */
  async onUpload(picture: CroppedPicture) {
    const path = typeof picture?.path === 'string' ? picture.path : ''
    // The widget reports the cropped file's size and format where it knows them.
    const problem = !path ? '图片上传失败，请重试' : picture.size !== undefined || picture.type !== undefined ? pictureProblem({ path, size: picture.size, type: picture.type }) : ''
    if (problem) {
      void this.common.tips({ content: problem })
      return
    }
    this.data.uploading = true
    this.shell.feedback.showLoading({ title: '上传中...', mask: true })
    const outcome = await this.upload.run(() => this.common.uploadImage(path, { file: path }))
    if (outcome.kind === 'stale') return
    this.data.uploading = false
    this.shell.feedback.hideLoading()
    const result = outcome.kind === 'value' ? outcome.value : ({ kind: 'failed' } as const)
    if (result.kind === 'ok') {
      this.data.avatar = this.common.getImgUrl(result.url)
    } else if (result.kind === 'refused') {
      void this.common.tips({ content: result.msg || '图片上传失败，请重试' })
    } else {
      void this.common.tips({ content: '图片上传失败，请重试' })
    }
  }

  /** "保存": checks the nickname, asks, then sends nickname and avatar. */
  save() {
    // Blanks around the name are not part of it, as the server reads it.
    const name = () => String(this.data.username ?? '').trim()
    return submitOnce(this.data, 'isLock', this.common, {
      check: () =>
        (!name() ? '请输入用户昵称' : '') ||
        ([...name()].length > NICKNAME_MAX ? '用户昵称不能超过11个字' : '') ||
        // Saving now would store the old avatar while the new one is still on its way.
        (this.data.uploading ? '头像上传中，请稍候' : ''),
      confirm: async () => !!(await this.shell.feedback.showModal({ title: '温馨提示', content: '确定要保存信息吗' }))?.confirm,
      send: () =>
        request(this.ajax, {
          url: '/user/profile',
          method: 'POST',
          data: { token: this.common.getToken(), avatar: this.data.avatar, nickname: name() },
        }),
      failed: '服务器错误',
      refused: '保存失败，请重试',
      leave: () => void this.shell.timers.setTimeout(() => this.common.back(1), LEAVE_DELAY_MS),
    })
  }
}
