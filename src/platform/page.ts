// The page model base and the page settings the runtime and the shells read.
// A page model holds its state in `data` (made reactive by the runtime), reacts
// to lifecycle hooks and talks to the world only through its context. The
// runtime creates the model, attaches the context and calls the hooks; a page
// never throws out of a hook (the runtime also guards them).
import type { PlatformShell } from './shell'

export type PageQuery = Record<string, string>

// ---------------------------------------------------------------- page settings

/** native: the shell draws the title bar; none: the page draws its own header; custom: the page draws its own bar using StatusBar/CustomBar. */
export type TitleBarKind = 'native' | 'none' | 'custom'

export interface SearchInputSettings {
  placeholder: string
  /** Takes focus as soon as the page opens. */
  autoFocus: boolean
  /** Only a tap target: typing is off, a tap reports onNavigationBarSearchInputClicked. */
  tapOnly: boolean
}

/** The settings of one registered page. */
export interface PageRecord {
  path: string
  title: string
  bar: TitleBarKind
  refresh: boolean
  tab: boolean
  noBounce: boolean
  /** Texts of the title-bar buttons; the index is what onNavigationBarButtonTap receives. */
  buttons: string[]
  search?: SearchInputSettings
}

/** One entry of the bottom tab bar. */
export interface TabRecord {
  text: string
  path: string
  icon: string
  selectedIcon: string
}

// ---------------------------------------------------------------- services

/**
 * The application's shared services as a page sees them. The platform knows
 * none of them; the application declares them by augmenting this interface:
 *
 *   declare module '../platform/page' { interface PageServices { common: Common } }
 *
 * The runtime hands whatever services the shell entry gives it to every page.
 */
export interface PageServices {}

/** What a page model can reach: the page-scoped shell plus the application's services. */
export interface PageContext extends PageServices {
  /** The shell as seen by this page: its timers and event subscriptions end when the page closes. */
  shell: PlatformShell
  /** The registered path of this page, e.g. "pages/my/login/login". */
  route: string
}

// The services are reachable on the model itself too (`this.common`): the runtime
// defines a getter per service when it attaches the context.
export interface PageModel<D extends object = Record<string, unknown>> extends Readonly<PageServices> {}

export abstract class PageModel<D extends object = Record<string, unknown>> {
  abstract data: D
  /** Attached by the runtime before `onLoad`. */
  ctx!: PageContext

  get shell(): PlatformShell {
    return this.ctx.shell
  }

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

/** Makes each service of the context readable on the model (`model.common`), unless the model has a member of that name. */
export function attachContext(model: PageModel<object>, ctx: PageContext): void {
  model.ctx = ctx
  for (const key of Object.keys(ctx)) {
    if (key === 'shell' || key === 'route' || key in model) continue
    Object.defineProperty(model, key, { configurable: true, enumerable: false, get: () => (model.ctx as unknown as Record<string, unknown>)[key] })
  }
}

export type PageModelClass = new () => PageModel<object>
