// The shared services that the launch makes reachable from every page model.
import type { Common } from '../common/common'
import type { Ajax } from '../common/ajax'
import type { AppStore } from '../store'
import type { CurrentPlace } from './place'
import type { AppGlobals } from './globals'

export interface AppServices {
  common: Common
  ajax: Ajax
  store: AppStore
  place: CurrentPlace
  app: AppGlobals
}
