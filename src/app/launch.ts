// Application start: builds the shared services, the empty current place and
// the app globals; onLaunch measures the status bar and, independently, runs
// the version check.
import type { PlatformShell } from '../platform/shell'
import { config as buildConfig, type Config } from '../common/config'
import { createAjax } from '../common/ajax'
import { createCommon } from '../common/common'
import { createStore } from '../store'
import { createCurrentPlace } from './place'
import { createGlobals, measureBars } from './globals'
import { banben } from './update'
import type { AppServices } from './services'

export interface Application {
  services: AppServices
  /** Measures the status bar and, independently, runs the version check. */
  onLaunch(): void
}

export interface ApplicationOptions {
  /** The configuration to use instead of the build's (tests). */
  config?: Config
}

export function createApplication(shell: PlatformShell, options: ApplicationOptions = {}): Application {
  const config = options.config ?? buildConfig
  const store = createStore()
  const ajax = createAjax(shell.http, config)
  const common = createCommon(shell, ajax, config)
  const place = createCurrentPlace()
  const app = createGlobals()
  const services: AppServices = { common, ajax, store, place, app, config }

  return {
    services,
    onLaunch() {
      let info
      try {
        info = shell.system.getSystemInfo()
      } catch {
        info = undefined
      }
      info?.then(
        (i) => measureBars(app, i),
        () => undefined,
      )
      void banben(shell, config)
    },
  }
}
