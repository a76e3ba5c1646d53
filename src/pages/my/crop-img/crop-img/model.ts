// A test page for the avatar widget: the cropped picture shows at once.
import { PageModel } from '../../../../platform/page'
import { chooseOnePicture } from '../../../../common/pictureCheck'
import { logoPic } from '../../../../common/common'

export interface CropImgData {
  url: string
}

export default class CropImgPage extends PageModel<CropImgData> {
  data: CropImgData = { url: logoPic }

  /**
   * Returns the path and leaves url alone; the shown picture changes in onUpload.
   */
  async chooseAvatar(): Promise<string | undefined> {
    const choice = await chooseOnePicture(this.shell.pictures)
    // Not awaited, so the caller gets undefined without waiting for the tip.
    if (choice.kind === 'refused') void this.common.tips({ content: choice.message })
    return choice.kind === 'chosen' ? choice.path : undefined
  }

  onUpload(picture: { path?: unknown }) {
    // The path is untyped, so undefined or an empty string keeps the current url.
    if (typeof picture?.path === 'string' && picture.path) this.data.url = picture.path
  }
}
