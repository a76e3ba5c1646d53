// Password change of a logged-in user. A change ends the session: the token is
// removed and the page goes back, where the "我的" tab shows the logged-out look.
import { PageModel } from '../../../../platform/page'
import { request } from '../../../../common/ajax'
import { TOKEN_KEY } from '../../../../common/common'
import { passwordError, REFUSED_MSG } from '../../../../common/smsCode'
import { submitOnce } from '../../../../common/submit'

export interface EditPwdData {
  password: string
  newpassword: string
  newrepassword: string
  handleClickSubmit: boolean
  accountPic: string
  passPic: string
}

const LEAVE_DELAY_MS = 1500

export default class EditPwdPage extends PageModel<EditPwdData> {
  data: EditPwdData = {
    password: '',
    newpassword: '',
    newrepassword: '',
    handleClickSubmit: false,
    accountPic: '/static/img/account.png',
    passPic: '/static/img/pass.png',
  }

  submit() {
    const d = this.data
    return submitOnce(d, 'handleClickSubmit', this.common, {
      check: () =>
        (!d.password ? '请输入原密码' : '') ||
        passwordError(d.newpassword, '新密码') ||
        passwordError(d.newrepassword, '重复新密码') ||
        (d.newpassword !== d.newrepassword ? '两次输入密码不一致' : ''),
      send: () =>
        request(this.ajax, {
          url: '/user/changePassword',
          method: 'POST',
          data: { token: this.common.getToken(), old_password: d.password, new_password: d.newpassword, newrepassword: d.newrepassword },
        }),
      failed: '服务器错误',
      refused: REFUSED_MSG,
      leave: () => {
        try {
          this.shell.storage.removeStorageSync(TOKEN_KEY)
        } catch {
          // The server has ended every session already; a token left behind is refused there.
        }
        this.shell.timers.setTimeout(() => this.common.back(1), LEAVE_DELAY_MS)
      },
    })
  }
}
