/*
 * Checks which options the dialogs hand to Vant, whose module is replaced by spies, so nothing is
 * drawn and the arguments can be read back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebFeedback } from './feedback'

/**
 * Both dialog spies resolve, which showModal takes as a press of confirm; a rejecting
 * showConfirmDialog would count as cancel.
 */
const vant = vi.hoisted(() => ({
  showDialog: vi.fn(() => Promise.resolve()),
  showConfirmDialog: vi.fn(() => Promise.resolve()),
  showToast: vi.fn(),
  closeToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeDialog: vi.fn(),
}))
vi.mock('./vant-feedback', () => vant)

describe('web dialogs', () => {
  beforeEach(() => vi.clearAllMocks())

  it('draw the confirm button in the colour the shell is given, and in Vant\u2019s own without one', async () => {
    await createWebFeedback({ confirmColor: 'rgb(1, 2, 3)' }).showModal({ content: '确定吗？' })
    await createWebFeedback({ confirmColor: 'rgb(1, 2, 3)' }).showModal({ content: '好的', showCancel: false })
    await createWebFeedback().showModal({ content: '确定吗？' })
    // Two entries for three dialogs: showCancel: false goes to showDialog instead, which is
    // checked below.
    expect(vant.showConfirmDialog.mock.calls.map((c) => (c as unknown[])[0])).toEqual([
      expect.objectContaining({ message: '确定吗？', confirmButtonColor: 'rgb(1, 2, 3)' }),
      expect.objectContaining({ message: '确定吗？', confirmButtonColor: undefined }),
    ])
    expect(vant.showDialog).toHaveBeenCalledWith(expect.objectContaining({ message: '好的', confirmButtonColor: 'rgb(1, 2, 3)' }))
  })
})
