// Query values as a page receives them: the text after "=", percent-encoded
// by the opener or not. A value that is not valid percent-encoding is taken
// as it stands, so a name with a stray "%" still shows.
export function queryText(value: unknown): string {
  const text = typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
  if (!text.includes('%')) return text
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
