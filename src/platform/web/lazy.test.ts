import { describe, expect, it, vi } from 'vitest'
import type { PaymentApi, PictureApi } from '../shell'
import { lazyPayment, lazyPictures, onFirstUse } from './lazy'

describe('kinds loaded on first use', () => {
  it('loads once, keeps the kind (and its state) for later calls, and retries a failed load', async () => {
    const calls: string[] = []
    let attempt = 0
    const load = vi.fn(async (): Promise<PaymentApi> => {
      attempt++
      if (attempt === 1) throw new Error('offline')
      let open = false
      return {
        async requestPayment(o) {
          if (open) throw { errMsg: 'requestPayment:fail another payment is running' }
          open = true
          calls.push(o.orderInfo)
          await Promise.resolve()
          open = false
        },
      }
    })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const payment = lazyPayment(onFirstUse(load))
    expect(load).not.toHaveBeenCalled()

    await expect(payment.requestPayment({ provider: 'alipay', orderInfo: 'a' })).rejects.toEqual({
      errMsg: 'requestPayment:fail code not loaded',
    })
    // Two calls at once share the one loaded kind: the second meets the first's cashier.
    const [first, second] = await Promise.allSettled([
      payment.requestPayment({ provider: 'alipay', orderInfo: 'b' }),
      payment.requestPayment({ provider: 'alipay', orderInfo: 'c' }),
    ])
    expect(first.status).toBe('fulfilled')
    expect(second).toMatchObject({ status: 'rejected', reason: { errMsg: expect.stringContaining('another payment') } })
    await payment.requestPayment({ provider: 'wxpay', orderInfo: 'd' })
    expect(load).toHaveBeenCalledTimes(2)
    expect(calls).toEqual(['b', 'd'])
    warn.mockRestore()
  })

  it('opens a picture preview once the code is there, and only logs when it cannot come', async () => {
    const previewImage = vi.fn()
    const pictures = lazyPictures(onFirstUse(async () => ({ previewImage }) as unknown as PictureApi))
    pictures.previewImage({ urls: ['a.png'], current: 0 })
    expect(previewImage).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(previewImage).toHaveBeenCalledWith({ urls: ['a.png'], current: 0 }))

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const broken = lazyPictures(onFirstUse(() => Promise.reject(new Error('offline'))))
    expect(() => broken.previewImage({ urls: ['a.png'] })).not.toThrow()
    await vi.waitFor(() => expect(warn).toHaveBeenCalled())
    await expect(broken.getImageInfo('a.png')).rejects.toEqual({ errMsg: 'getImageInfo:fail code not loaded' })
    warn.mockRestore()
  })
})
