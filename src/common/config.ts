// Application configuration. Everything derives from a few settings: the instance's own
// (public keys, site root), which the platform writes into the page it serves, and the
// build's (VITE_* variables: map keys, and stand-ins for the instance settings while a
// page carries none, as under the development server); nothing here is typed into pages.
import { NETWORK_TIMEOUT_MS } from '../platform/shell'

/** The theme orange: the selected tab, dialog buttons. */
export const THEME_COLOR = 'var(--zd-accent)'

export interface MapKeys {
  /** Home tab, take-out checkout and the one-to-one errand page. */
  home: string
  /** The location chooser. */
  chooser: string
  /** The two map address pickers. */
  picker: string
}

export interface Config {
  /** Scheme and host of the platform's server, without a trailing "/". */
  siteRoot: string
  ERR_OK: 1
  page_num: 15
  /** Prefix of the shared endpoints (picture upload, service phone). */
  commonUrl: string
  /** Prefix of every request made through `ajax`. */
  apiUrl: string
  /** Prefix for picture paths given relative to the site root. */
  imgUrl: string
  /** RSA public key, PEM with marker lines and body on one line. */
  publicKey: string
  mapKeys: MapKeys
  /** Network time-out of requests, uploads and downloads, ms. */
  timeout: number
}

export interface ConfigOptions {
  /** Empty or missing: the page's own origin at run time. */
  siteRoot?: string
  publicKey?: string
  mapKeys?: Partial<MapKeys>
}

/** The client's time-out of every request, upload and download, ms: the platform's transfer default. */
export { NETWORK_TIMEOUT_MS }

const DEFAULT_MAP_KEYS: MapKeys = {
  home: 'zendra-local-home',
  chooser: 'zendra-local-chooser',
  picker: 'zendra-local-picker',
}

/** Origin of the running page; the local platform's address outside a browser. */
function runtimeOrigin(): string {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin
  return origin && origin !== 'null' ? origin : 'http://127.0.0.1:8080'
}

export function createConfig(options: ConfigOptions = {}): Config {
  const root = (options.siteRoot ?? '').trim().replace(/\/+$/, '') || runtimeOrigin()
  const keys = options.mapKeys ?? {}
  return {
    siteRoot: root,
    ERR_OK: 1,
    page_num: 15,
    commonUrl: root + '/api',
    apiUrl: root + '/api/user',
    imgUrl: root,
    publicKey: options.publicKey ?? '',
    mapKeys: {
      home: keys.home || DEFAULT_MAP_KEYS.home,
      chooser: keys.chooser || DEFAULT_MAP_KEYS.chooser,
      picker: keys.picker || DEFAULT_MAP_KEYS.picker,
    },
    timeout: NETWORK_TIMEOUT_MS,
  }
}

function envText(name: string): string {
  const env: Record<string, unknown> = import.meta.env ?? {}
  const value = env[name]
  return typeof value === 'string' ? value : ''
}

/** Name of the page's meta tag whose content is the instance settings as one JSON record. */
export const SETTINGS_META = 'zendra-settings'

export interface InstanceSettings {
  siteRoot?: string
  publicKey?: string
  publisherKey?: string
}

/** The instance settings the serving platform wrote into the page; empty where there are none. */
export function pageSettings(doc: { querySelector(selector: string): { getAttribute(name: string): string | null } | null } | undefined =
  (globalThis as { document?: Document }).document): InstanceSettings {
  const content = doc?.querySelector(`meta[name="${SETTINGS_META}"]`)?.getAttribute('content')
  if (!content) return {}
  let record: unknown
  try {
    record = JSON.parse(content)
  } catch {
    return {}
  }
  if (!record || typeof record !== 'object') return {}
  const out: InstanceSettings = {}
  for (const key of ['siteRoot', 'publicKey', 'publisherKey'] as const) {
    const value = (record as Record<string, unknown>)[key]
    if (typeof value === 'string') out[key] = value
  }
  return out
}

/** An instance setting: the page's where it carries the setting, else the build's. */
export function instanceSetting(key: keyof InstanceSettings, envName: string): string {
  return pageSettings()[key] ?? envText(envName)
}

/** The configuration of this run. */
export const config: Config = createConfig({
  siteRoot: instanceSetting('siteRoot', 'VITE_SITE_ROOT'),
  publicKey: instanceSetting('publicKey', 'VITE_PUBLIC_KEY'),
  mapKeys: {
    home: envText('VITE_MAP_KEY_HOME'),
    chooser: envText('VITE_MAP_KEY_CHOOSER'),
    picker: envText('VITE_MAP_KEY_PICKER'),
  },
})
