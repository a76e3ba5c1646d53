// A reply value shown as text: texts as they are, finite numbers written out
// (ids and counts often arrive as either), anything else as nothing, so a page
// never shows "undefined", "null", "NaN" or "[object Object]".
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}
