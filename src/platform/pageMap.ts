// How a page's view components reach the page's own map views (the ones that end
// when the page closes): the shell's page frame provides them under this key.
import type { InjectionKey } from 'vue'
import type { MapViewApi } from './shell'

export const PAGE_MAP_VIEW: InjectionKey<MapViewApi> = Symbol('page map view')
