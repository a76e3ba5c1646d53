// The common utilities shared by every page model: the session token and the
// login gate, toasts, navigation, date texts, validation, picture addresses,
// the mode-flag request and the picture upload.
import type { PlatformShell } from '../platform/shell'
import type { Ajax } from './ajax'
import { envelopeOf } from './ajax'
import type { Config } from './config'
import type { Uploader } from './upload'
import { createUploader } from './upload'

/** Storage key of the session token. */
export const TOKEN_KEY = 'errand_id'
export const LOGIN_PAGE = '/pages/my/login/login'

export const logoutPic = '/static/images/face.png'
export const wxLoginPic = '/static/images/weixin.png'
export const logoPic = '/static/images/logo.png'
export const warningPic = '/static/images/warning.png'
export const emptyPic = '/static/images/empty01.png'

/** A session token, or -1 for nobody logged in. */
export type Token = string | -1

export interface TipsOptions {
  content?: string
  /** ms, 1500 by default */
  time?: number
  /** Called once the toast is up. */
  resolve?: () => void
}

export type DateKind = 'start' | 'end' | 'afterHour' | 'duration'
export type RuleName = 'require' | 'phone' | 'idcard' | 'password'

export interface Common {
  readonly config: Config
  getToken(): Token
  /** True when somebody is logged in; otherwise opens the login page and gives false. */
  login(token: unknown): boolean
  tips(options?: TipsOptions | string): Promise<void>
  successTips(options?: TipsOptions | string): Promise<void>
  errorTips(options?: TipsOptions | string): Promise<void>
  /** The navigation moves resolve with false (and never reject) when the page could not be opened. */
  navigate(url: string): Promise<boolean>
  redirect(url: string): Promise<boolean>
  back(n?: number): void
  tab(url: string): Promise<boolean>
  launch(url: string): Promise<boolean>
  getDate(kind?: DateKind | string, minutes?: number): string
  validate(value: unknown, rule: RuleName | string): boolean
  getImgUrl(path: unknown): string
  /** POST "/index/isIS": the mode flag on code 1, else undefined (the page keeps 1). Never rejects. */
  fetchIsPut(): Promise<number | undefined>
  uploadImage: Uploader['uploadImage']
  uploadMoreImg: Uploader['uploadMoreImg']
}

/** Whether a token value stands for a logged-in user. */
export function isLoggedIn(token: unknown): boolean {
  if (token === -1 || token === '-1' || token === null || token === undefined || token === '') return false
  return true
}

const pad2 = (n: number) => (n < 10 ? '0' : '') + n

export function formatDate(date: Date, yearShift = 0): string {
  return `${date.getFullYear() + yearShift}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`
}

/** The date text of `now` for the given kind (see `Common.getDate`). */
export function dateText(now: number, kind?: string, minutes?: number): string {
  const date = new Date(now)
  if (kind === 'afterHour') date.setHours(date.getHours() + 1)
  if (kind === 'duration') {
    const m = Number(minutes)
    if (Number.isFinite(m)) date.setMinutes(date.getMinutes() + m)
  }
  const shift = kind === 'start' ? -60 : kind === 'end' ? 2 : 0
  return formatDate(date, shift)
}

const RULES: Record<RuleName, RegExp> = {
  require: /./,
  phone: /^1\d{10}$/,
  idcard: /^(\d{15}|\d{18}|\d{17}[\dXx])$/,
  password: /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9a-zA-Z]{8,20}$/,
}

export function validate(value: unknown, rule: string): boolean {
  if (!Object.prototype.hasOwnProperty.call(RULES, rule)) return false
  if (typeof value !== 'string' && typeof value !== 'number') return false
  const text = String(value)
  if (rule === 'require') return text.length > 0
  return RULES[rule as RuleName].test(text)
}

export function imgUrlOf(imgUrl: string, path: unknown): string {
  if (path === null || path === undefined || path === '') return ''
  const text = String(path)
  if (text.includes('http')) return text
  return imgUrl + text
}

function tipsOptions(options: TipsOptions | string | undefined, fallback: string): Required<Pick<TipsOptions, 'content' | 'time'>> & TipsOptions {
  const o = typeof options === 'string' ? { content: options } : options ?? {}
  return { ...o, content: o.content ?? fallback, time: o.time ?? 1500 }
}

export function createCommon(shell: PlatformShell, ajax: Ajax, config: Config): Common {
  const uploader = createUploader(shell.http, config)

  function toast(o: TipsOptions & { content: string; time: number }, icon: 'none' | 'success', image?: string): Promise<void> {
    let shown: Promise<void>
    try {
      shown = shell.feedback.showToast({ title: o.content, icon, image, duration: o.time })
    } catch {
      shown = Promise.resolve()
    }
    return shown.then(
      () => o.resolve?.(),
      () => undefined,
    )
  }

  // Navigation failures (an unknown path) are reported by the shell; pages go on.
  const move = (p: Promise<void>): Promise<boolean> => p.then(() => true, () => false)
  const safe = (f: () => Promise<void>): Promise<boolean> => {
    try {
      return move(f())
    } catch {
      return Promise.resolve(false)
    }
  }

  const common: Common = {
    config,
    getToken() {
      let value: unknown
      try {
        value = shell.storage.getStorageSync(TOKEN_KEY)
      } catch {
        return -1
      }
      if (value === null || value === undefined || value === '') return -1
      return String(value)
    },
    login(token) {
      if (isLoggedIn(token)) return true
      void common.navigate(LOGIN_PAGE)
      return false
    },
    tips: (options) => toast(tipsOptions(options, ''), 'none'),
    successTips: (options) => toast(tipsOptions(options, '操作成功~'), 'success'),
    errorTips: (options) => toast(tipsOptions(options, '哪里不对了~'), 'none', warningPic),
    navigate: (url) => safe(() => shell.pages.navigateTo(url)),
    redirect: (url) => safe(() => shell.pages.redirectTo(url)),
    back(n = 1) {
      try {
        shell.pages.navigateBack(n)
      } catch (err) {
        console.warn(err)
      }
    },
    tab: (url) => safe(() => shell.pages.switchTab(url)),
    launch: (url) => safe(() => shell.pages.reLaunch(url)),
    getDate: (kind, minutes) => dateText(shell.timers.now(), kind, minutes),
    validate,
    getImgUrl: (path) => imgUrlOf(config.imgUrl, path),
    async fetchIsPut() {
      try {
        const env = envelopeOf(await ajax({ url: '/index/isIS', method: 'POST' }))
        if (env.code !== config.ERR_OK) return undefined
        const flag = Number(env.data)
        return env.data !== null && env.data !== '' && Number.isFinite(flag) ? flag : undefined
      } catch {
        return undefined
      }
    },
    uploadImage: uploader.uploadImage,
    uploadMoreImg: uploader.uploadMoreImg,
  }
  return common
}
