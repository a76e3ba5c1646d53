// The sheet's answer: the first tap (a row or the backdrop) closes the sheet and is
// the only one reported until the sheet opens again.
import type { PayMethod } from '../../common/pay'

export interface SheetEvents {
  close(): void
  select(code: PayMethod): void
  dismiss(): void
}

export function createSheetAnswer(events: SheetEvents) {
  let answered = false
  return {
    /** Called when the sheet opens. */
    reset() {
      answered = false
    },
    choose(code: PayMethod) {
      if (answered) return
      answered = true
      events.close()
      events.select(code)
    },
    dismiss() {
      if (answered) return
      answered = true
      events.close()
      events.dismiss()
    },
  }
}
