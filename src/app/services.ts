// The shared services that the launch makes reachable from every page model,
// declared to the platform as the services its pages see.
import type { InjectionKey } from 'vue'
import type { Common } from '../common/common'
import type { Ajax } from '../common/ajax'
import type { Config } from '../common/config'
import type { AppStore } from '../store'
import type { CurrentPlace } from './place'
import type { AppGlobals } from './globals'

export interface AppServices {
  common: Common
  ajax: Ajax
  store: AppStore
  place: CurrentPlace
  app: AppGlobals
  /** The configuration the services were built with (also `common.config`). */
  config: Config
}

declare module '../platform/page' {
  // Every page's context (and model) carries the application's services.
  interface PageServices extends AppServices {}
}

/** Injection key under which the web shell provides the services to views and widgets. */
export const SERVICES_KEY: InjectionKey<AppServices> = Symbol('services')
