// `common`: the one object of shared utilities that every page model sees.
// It gathers the session token and the login gate (session.ts), toasts and
// navigation (navigation.ts), date texts (dates.ts), validation
// (validation.ts), picture addresses (pictures.ts), the mode-flag request and
// the picture upload (upload.ts).
import type { PlatformShell } from '../platform/shell'
import type { Ajax } from './ajax'
import { envelopeOf } from './ajax'
import type { Config } from './config'
import { dateText, type DateKind } from './dates'
import { createNavigation, createToasts, type TipsOptions } from './navigation'
import { imgUrlOf } from './pictures'
import { isLoggedIn, readToken, type Token } from './session'
import { href, ROUTES } from '../app/routes'
import type { UploadOutcome, Uploader } from './upload'
import { validate, type RuleName } from './validation'

// What pages and tests take from here rather than from the modules themselves.
export { dateText, formatDate, type DateKind } from './dates'
export type { TipsOptions } from './navigation'
export { emptyPic, imgUrlOf, logoPic, warningPic, wxLoginPic } from './pictures'
export { isLoggedIn, TOKEN_KEY, type Token } from './session'
export { validate, type RuleName } from './validation'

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

export function createCommon(shell: PlatformShell, ajax: Ajax, config: Config): Common {
  // The upload code comes with the first picture sent, not with the first screen.
  let uploader: Promise<Uploader> | null = null
  const upload = () =>
    (uploader ??= import('./upload').then((m) => m.createUploader(shell.http, config)).catch((error) => {
      uploader = null
      throw error
    }))
  const toasts = createToasts(shell.feedback)
  const navigation = createNavigation(shell.pages)

  const common: Common = {
    config,
    getToken: () => readToken(shell.storage),
    login(token) {
      if (isLoggedIn(token)) return true
      void common.navigate(href(ROUTES.login))
      return false
    },
    ...toasts,
    ...navigation,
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
    // Code that cannot be fetched (offline) fails the upload as a lost transfer does.
    uploadImage: (filePath, formData) =>
      upload().then(
        (u) => u.uploadImage(filePath, formData),
        (): UploadOutcome => ({ kind: 'failed' }),
      ),
    uploadMoreImg: (paths, list, onEach) =>
      upload().then(
        (u) => u.uploadMoreImg(paths, list, onEach),
        () => {
          paths.forEach((_path, i) => onEach?.({ kind: 'failed' }, i))
          return { success: 0, fail: paths.length, refused: 0, list }
        },
      ),
  }
  return common
}
