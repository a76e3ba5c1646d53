// Kinds that a shell does not provide: every call fails with NotAvailableError,
// so no caller is ever told that something happened when it did not.
import {
  NotAvailableError,
  type GeolocationApi,
  type MapServiceApi,
  type MapViewApi,
  type PaymentApi,
  type PhoneApi,
  type PictureApi,
} from './shell'

const reject = (kind: string) => () => Promise.reject(new NotAvailableError(kind))
const fail = (kind: string) => (): never => {
  throw new NotAvailableError(kind)
}

export function unavailableGeolocation(): GeolocationApi {
  return { getLocation: reject('geolocation') }
}

export function unavailableMapService(): MapServiceApi {
  return {
    createMapClient: () => ({
      getRegeo: reject('map service'),
      getPoiAround: reject('map service'),
      getInputtips: reject('map service'),
      getRidingRoute: reject('map service'),
      getWalkingRoute: reject('map service'),
    }),
  }
}

export function unavailableMapView(): MapViewApi {
  return { createMapView: fail('map view') }
}

export function unavailablePayment(): PaymentApi {
  return { requestPayment: reject('payment') }
}

export function unavailablePictures(): PictureApi {
  return {
    chooseImage: reject('pictures'),
    previewImage: fail('pictures'),
    getImageInfo: reject('pictures'),
    exportCanvas: reject('pictures'),
  }
}

export function unavailablePhone(): PhoneApi {
  return { makePhoneCall: reject('phone call') }
}
