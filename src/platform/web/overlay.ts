// Shell-drawn overlays that views render (the WeChat sign-in sheet).
import { reactive } from 'vue'

export interface WechatUser {
  unionid: string
  nickName: string
}

export const wechatSheet = reactive({
  open: false,
  users: [] as WechatUser[],
  choose: (_user: WechatUser) => {},
  cancel: () => {},
})
