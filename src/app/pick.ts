// How a picker page hands its choice back to the page that opened it: the city
// picker ("chooseCity"), the location chooser ("locationAddr" / "locationAddrs"),
// the map address picker (the event its opener names) and the position picker
// (the store's `chooseAddress`). Each hands over at most once and then goes
// back one page; from then on (and once the page is closed) the picker drops
// every late result.
import type { PlatformShell } from '../platform/shell'

interface PickerPage {
  shell: Pick<PlatformShell, 'timers'>
  common: { back(delta?: number): unknown }
}

export class PickReturn {
  private over = false
  private gone = false
  private covered = false
  private backWhenShown = false

  constructor(private readonly page: PickerPage) {}

  /** True once the picker has handed a choice over, begun to, or closed: results that arrive now are dropped. */
  get done(): boolean {
    return this.over
  }

  /** True once the picker's page was closed. */
  get isClosed(): boolean {
    return this.gone
  }

  /**
   * Begins leaving before the hand-over (a look-up still has to finish). False
   * when the picker is already leaving: a second tap does nothing.
   */
  begin(): boolean {
    if (this.over) return false
    this.over = true
    return true
  }

  /**
   * Hands the choice over and goes back one page, at once or `delayMs` later.
   * Going back closes the top page, so while another page covers the picker
   * it goes back as soon as it is on top again.
   */
  handOver(deliver?: () => void, delayMs = 0): void {
    // A closed picker hands nothing over: its opener may have gone on.
    if (this.gone) return
    this.over = true
    deliver?.()
    if (delayMs <= 0) return this.back()
    this.page.shell.timers.setTimeout(() => this.back(), delayMs)
  }

  /** The user's back control: leaves without a choice. */
  leave(): void {
    if (!this.begin()) return
    this.page.common.back(1)
  }

  /** The picker's page was closed. */
  closed(): void {
    this.over = true
    this.gone = true
    this.backWhenShown = false
  }

  /** Another page came over the picker. */
  hidden(): void {
    this.covered = true
  }

  /** The picker is on top again: a pending back runs now. */
  shown(): void {
    this.covered = false
    if (!this.backWhenShown) return
    this.backWhenShown = false
    this.page.common.back(1)
  }

  private back(): void {
    if (this.covered) this.backWhenShown = true
    else this.page.common.back(1)
  }
}
