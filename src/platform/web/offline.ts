// Installable and offline: the service worker's registration, its update before a restart,
// and the network state the offline notice follows.
import { reactive } from 'vue'
import { whenIdle } from './idle'

/** Where the build leaves the worker (vite.config.ts). */
export const SERVICE_WORKER_URL = '/sw.js'

/** How long a restart waits for the worker's update check before reloading anyway. */
export const UPDATE_WAIT_MS = 3000

/** Whether the browser has a network; the offline notice shows while it has none. */
export const network = reactive({ online: true })

function hasWorkers(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator && /^https?:$/.test(location.protocol)
}

/** Follows the browser's online and offline events. */
export function watchNetwork(): void {
  network.online = navigator.onLine !== false
  window.addEventListener('online', () => (network.online = true))
  window.addEventListener('offline', () => (network.online = false))
}

/**
 * Registers the worker once the first screen has loaded and the page is idle: its precaching
 * then takes nothing from the first screen's requests.
 */
export function registerServiceWorker(): void {
  // The development server has no worker to register (its pages change on every edit).
  if (!hasWorkers() || import.meta.env.MODE === 'development') return
  const register = () => {
    navigator.serviceWorker
      .register(SERVICE_WORKER_URL, { scope: '/', updateViaCache: 'none' })
      .catch((error) => console.warn('[zendra] the service worker could not be registered', error))
  }
  const registerWhenIdle = () => whenIdle(register, 5000, 1000)
  if (document.readyState === 'complete') registerWhenIdle()
  else window.addEventListener('load', registerWhenIdle, { once: true })
}

/**
 * Asks the server for the worker of the build it serves now, waiting at most UPDATE_WAIT_MS:
 * a restart after an update then runs under the new build's worker. The page itself comes
 * from the network either way.
 */
export async function updateServiceWorker(waitMs = UPDATE_WAIT_MS): Promise<void> {
  if (!hasWorkers()) return
  const update = (async () => {
    const registration = await navigator.serviceWorker.getRegistration()
    await registration?.update()
  })().catch(() => undefined)
  await Promise.race([update, new Promise((resolve) => setTimeout(resolve, waitMs))])
}

/** The restart of an updated application: the new worker, then the page again from the server. */
export function restartApplication(): void {
  void updateServiceWorker().then(() => window.location.reload())
}
