// The sim shell's phone calls: recorded, refused for what is not a number.
import type { PhoneApi } from '../shell'
import { phoneNumberOf } from '../phoneNumber'

export interface SimPhone {
  /** Numbers called, in order. */
  calls: string[]
  /** When set, every call fails (no dialer). */
  fails: boolean
}

export function createSimPhone(state: SimPhone): PhoneApi {
  return {
    makePhoneCall(phoneNumber) {
      const number = phoneNumberOf(phoneNumber)
      if (!number || state.fails) return Promise.reject({ errMsg: 'makePhoneCall:fail' })
      state.calls.push(number)
      return Promise.resolve()
    },
  }
}
