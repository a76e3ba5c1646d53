// The rule of the full-page web view in both shells: it opens only http and
// https addresses, so a link from the server can never run script or reach local files.

export function canOpenUrl(url: unknown): boolean {
  if (typeof url !== 'string') return false
  try {
    const { protocol } = new URL(url.trim())
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}
