// The three toasts and the five navigation moves of `common`. Neither ever
// throws: a toast the shell cannot show is skipped, and a move to a page that
// cannot be opened resolves with false.
import type { FeedbackApi, PageStackApi } from '../platform/shell'
import { warningPic } from './pictures'

export interface TipsOptions {
  content?: string
  /** ms, 1500 by default */
  time?: number
  /** Called once the toast is up. */
  resolve?: () => void
}

/** How long a toast stays up unless told otherwise, ms. */
export const TIPS_TIME_MS = 1500

export interface Toasts {
  /** A toast without icon. */
  tips(options?: TipsOptions | string): Promise<void>
  /** A toast with the success icon; "操作成功~" by default. */
  successTips(options?: TipsOptions | string): Promise<void>
  /** A toast with the warning picture; "哪里不对了~" by default. */
  errorTips(options?: TipsOptions | string): Promise<void>
}

export interface Navigation {
  /** The moves resolve with false (and never reject) when the page could not be opened. */
  navigate(url: string): Promise<boolean>
  redirect(url: string): Promise<boolean>
  back(n?: number): void
  tab(url: string): Promise<boolean>
  launch(url: string): Promise<boolean>
}

function tipsOptions(options: TipsOptions | string | undefined, fallback: string) {
  const o = typeof options === 'string' ? { content: options } : options ?? {}
  return { ...o, content: o.content ?? fallback, time: o.time ?? TIPS_TIME_MS }
}

export function createToasts(feedback: FeedbackApi): Toasts {
  function toast(options: TipsOptions | string | undefined, fallback: string, icon: 'none' | 'success', image?: string): Promise<void> {
    const o = tipsOptions(options, fallback)
    let shown: Promise<void>
    try {
      shown = feedback.showToast({ title: o.content, icon, image, duration: o.time })
    } catch {
      shown = Promise.resolve()
    }
    return shown.then(
      () => o.resolve?.(),
      () => undefined,
    )
  }
  return {
    tips: (options) => toast(options, '', 'none'),
    successTips: (options) => toast(options, '操作成功~', 'success'),
    errorTips: (options) => toast(options, '哪里不对了~', 'none', warningPic),
  }
}

export function createNavigation(pages: PageStackApi): Navigation {
  // Failures (an unknown path) are reported by the shell; pages go on.
  const safe = (move: () => Promise<void>): Promise<boolean> => {
    try {
      return move().then(() => true, () => false)
    } catch {
      return Promise.resolve(false)
    }
  }
  return {
    navigate: (url) => safe(() => pages.navigateTo(url)),
    redirect: (url) => safe(() => pages.redirectTo(url)),
    back(n = 1) {
      try {
        pages.navigateBack(n)
      } catch (err) {
        console.warn(err)
      }
    },
    tab: (url) => safe(() => pages.switchTab(url)),
    launch: (url) => safe(() => pages.reLaunch(url)),
  }
}
