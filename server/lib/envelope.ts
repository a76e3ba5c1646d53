// The reply envelope every API answer carries: code 1 is success.
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export const ERR_OK = 1

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: ERR_OK, msg, data }
}

export function fail(msg: string, code = 0, data: unknown = null): Envelope {
  return { code, msg, data }
}

/** Thrown by request handlers for a refusal; the app turns it into a failure envelope. */
export class Refusal extends Error {
  constructor(msg: string, readonly code = 0, readonly data: unknown = null) {
    super(msg)
    this.name = 'Refusal'
  }
}

export function refuse(msg: string, code = 0, data: unknown = null): never {
  throw new Refusal(msg, code, data)
}
