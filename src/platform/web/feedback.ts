// Toasts, dialogs and the loading indicator through Vant (loaded on first use).
// One toast shows at a time; the loading indicator is a toast too, and
// hideLoading closes it only while it is the one showing.
import type { FeedbackApi, ModalResult } from '../shell'

type Vant = typeof import('./vant-feedback')

export interface WebFeedbackSettings {
  /** Colour of the dialogs' confirm button; Vant's own when unset. */
  confirmColor?: string
}

export function createWebFeedback(settings: WebFeedbackSettings = {}): FeedbackApi {
  let vant: Promise<Vant> | null = null
  const load = () => (vant ??= import('./vant-feedback'))
  // Calls are applied in order even while Vant is still loading.
  let chain: Promise<unknown> = Promise.resolve()
  // The chain waits for each call's synchronous part only, so an open dialog holds nothing up.
  const run = <T>(fn: (v: Vant) => T): Promise<Awaited<T>> => {
    const step = chain.then(() => load()).then((v) => ({ result: fn(v) }))
    chain = step.catch(() => undefined)
    return step.then((s) => s.result) as Promise<Awaited<T>>
  }
  let showing: 'toast' | 'loading' | null = null

  return {
    showToast(options) {
      return run((v) => {
        const icon = options?.image || (options?.icon === 'success' ? 'success' : undefined)
        v.showToast({
          message: String(options?.title ?? ''),
          type: options?.icon === 'loading' ? 'loading' : icon ? 'success' : 'text',
          icon,
          duration: options?.duration ?? 1500,
          forbidClick: !!options?.mask,
          wordBreak: 'break-word',
        })
        showing = 'toast'
      }).catch((error) => console.warn('[zendra] toast failed', error))
    },
    hideToast() {
      void run((v) => {
        if (showing === 'toast') v.closeToast()
        showing = null
      }).catch(() => undefined)
    },
    showModal(options) {
      return run(async (v): Promise<ModalResult> => {
        const common = {
          title: options?.title || undefined,
          message: options?.content ?? '',
          confirmButtonText: options?.confirmText || '确定',
          confirmButtonColor: settings.confirmColor,
        }
        if (options?.showCancel === false) {
          await v.showDialog(common)
          return { confirm: true, cancel: false }
        }
        try {
          await v.showConfirmDialog({ ...common, cancelButtonText: options?.cancelText || '取消' })
          return { confirm: true, cancel: false }
        } catch {
          return { confirm: false, cancel: true }
        }
      })
    },
    showLoading(options) {
      void run((v) => {
        v.showLoadingToast({ message: options?.title ?? '', forbidClick: options?.mask !== false, duration: 0 })
        showing = 'loading'
      }).catch(() => undefined)
    },
    hideLoading() {
      void run((v) => {
        if (showing === 'loading') v.closeToast()
        if (showing === 'loading') showing = null
      }).catch(() => undefined)
    },
  }
}
