// Kinds that a shell does not provide: every call fails with NotAvailableError,
// so no caller is ever told that something happened when it did not.
import {
  NotAvailableError,
  type MapViewApi,
  type PaymentApi,
} from './shell'

const reject = (kind: string) => () => Promise.reject(new NotAvailableError(kind))
const fail = (kind: string) => (): never => {
  throw new NotAvailableError(kind)
}

export function unavailableMapView(): MapViewApi {
  return { createMapView: fail('map view') }
}

export function unavailablePayment(): PaymentApi {
  return { requestPayment: reject('payment') }
}
