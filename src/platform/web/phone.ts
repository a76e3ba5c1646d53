// Phone calls in the browser: a tel: link, which the phone's dialer takes over.
import type { PhoneApi } from '../shell'
import { phoneNumberOf } from '../phoneNumber'

/**
 * Both an invalid number and a throwing opener come back as a rejected promise with an errMsg, so
 * callers need no try block around the call. Resolving means the link was opened, not that a call
 * took place.
 */
export function createWebPhone(open: (href: string) => void = openLink): PhoneApi {
  return {
    makePhoneCall(phoneNumber) {
      const number = phoneNumberOf(phoneNumber)
      if (!number) return Promise.reject({ errMsg: 'makePhoneCall:fail invalid number' })
      try {
        open(`tel:${number}`)
      } catch (error) {
        return Promise.reject({ errMsg: `makePhoneCall:fail ${String((error as Error)?.message ?? error)}` })
      }
      return Promise.resolve()
    },
  }
}

function openLink(href: string): void {
  const a = document.createElement('a')
  a.href = href
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}
