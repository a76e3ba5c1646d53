// Page addresses: "path?name=value&...". Values are taken exactly as written (no
// percent-decoding), a pair is cut at the next "&", and a pair without "=" has
// an empty value. Paths may be absolute ("/pages/..." or "pages/...") or
// relative to the opening page's directory ("../../my/editPwd/editPwd").
import type { PageQuery } from './page'

export interface PageAddress {
  /** The registered path, without a leading "/" and without the query. */
  path: string
  query: PageQuery
}

export function parseQuery(text: string): PageQuery {
  const query: PageQuery = {}
  if (!text) return query
  for (const pair of text.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const name = eq < 0 ? pair : pair.slice(0, eq)
    if (!name) continue
    query[name] = eq < 0 ? '' : pair.slice(eq + 1)
  }
  return query
}

/** Joins a relative path onto a directory; null when it climbs above the root. */
function joinPath(dir: string, relative: string): string | null {
  const parts = dir ? dir.split('/') : []
  for (const segment of relative.split('/')) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') {
      if (!parts.length) return null
      parts.pop()
    } else {
      parts.push(segment)
    }
  }
  return parts.join('/')
}

function directoryOf(route: string): string {
  const cut = route.lastIndexOf('/')
  return cut < 0 ? '' : route.slice(0, cut)
}

/**
 * Resolves a page address against the route of the page that opens it.
 * `isKnown` tells whether a path is registered: a bare path ("sub/page") is
 * read relative to the opener when that names a registered page, else from the root.
 * Returns null for an address that names no path at all.
 */
export function resolveAddress(
  url: string,
  fromRoute: string | undefined,
  isKnown: (path: string) => boolean,
): PageAddress | null {
  if (typeof url !== 'string') return null
  const q = url.indexOf('?')
  const rawPath = (q < 0 ? url : url.slice(0, q)).trim()
  const query = parseQuery(q < 0 ? '' : url.slice(q + 1))
  if (!rawPath) return null
  let path: string | null
  if (rawPath.startsWith('/')) {
    path = joinPath('', rawPath)
  } else if (rawPath.startsWith('./') || rawPath.startsWith('../')) {
    path = joinPath(fromRoute ? directoryOf(fromRoute) : '', rawPath)
  } else {
    const relative = fromRoute ? joinPath(directoryOf(fromRoute), rawPath) : null
    path = relative && isKnown(relative) ? relative : joinPath('', rawPath)
  }
  if (!path) return null
  return { path, query }
}

/** The address text of a page, as used in the web shell's location hash. */
export function formatAddress(path: string, query: PageQuery): string {
  const pairs = Object.entries(query).map(([k, v]) => (v === '' ? `${k}=` : `${k}=${v}`))
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}
