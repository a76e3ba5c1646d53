// What the application hands the web shell's screen: its tab bar and the views
// of its pages. The shell entry passes them in, so the screen knows no page.
import type { Component } from 'vue'

/** The loader of a page's view; null when the page has no view yet. */
export type PageViewLoader = () => Promise<Component | null>

export interface ScreenParts {
  /** Drawn under the tab pages; takes the prop `current` (the tab's path) and emits `select(path)`. */
  tabBar: Component
  /** The loader of the view of a registered path (undefined, or a loader giving null, when the page has none yet). */
  pageView(path: string): PageViewLoader | undefined
}
