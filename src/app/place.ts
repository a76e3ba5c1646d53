// The app-wide current place, written and read by the location pages.
import { reactive } from 'vue'

export interface CurrentPlace {
  city: string
  addr: string
  lat: string | number
  lng: string | number
}

export function createCurrentPlace(): CurrentPlace {
  return reactive({ city: '', addr: '', lat: '', lng: '' })
}
