// The page model base. A page model holds its state in `data` (made reactive by
// the runtime), reacts to lifecycle hooks and talks to the world only through
// its context. The runtime creates the model, attaches the context and calls
// the hooks; a page never throws out of a hook (the runtime also guards them).
import type { PlatformShell } from './shell'
import type { AppServices } from '../app/services'

export type PageQuery = Record<string, string>

/** What a page model can reach: the page-scoped shell plus the app's shared services. */
export interface PageContext extends AppServices {
  /** The shell as seen by this page: its timers and event subscriptions end when the page closes. */
  shell: PlatformShell
  /** The registered path of this page, e.g. "pages/my/login/login". */
  route: string
}

export abstract class PageModel<D extends object = Record<string, unknown>> {
  abstract data: D
  /** Attached by the runtime before `onLoad`. */
  ctx!: PageContext

  get shell(): PlatformShell { return this.ctx.shell }
  get common(): AppServices['common'] { return this.ctx.common }
  get ajax(): AppServices['ajax'] { return this.ctx.ajax }
  get store(): AppServices['store'] { return this.ctx.store }
  get place(): AppServices['place'] { return this.ctx.place }
  get app(): AppServices['app'] { return this.ctx.app }

  onLoad?(query: PageQuery): void
  onShow?(): void
  onHide?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  onNavigationBarButtonTap?(index: number): void
  onNavigationBarSearchInputChanged?(text: string): void
  onNavigationBarSearchInputConfirmed?(text: string): void
  onNavigationBarSearchInputClicked?(): void
  onPageScroll?(scrollTop: number): void
  onUnload?(): void
}

export type PageModelClass = new () => PageModel<object>
