// What a phone call accepts as a number: digits with the separators people
// write ("400-123-4567", "+86 138 0000 0000", "(010) 1234 5678"), nothing that
// could make the tel: address mean something else.

/** The number with its blanks removed, or '' when the text is not a phone number. */
export function phoneNumberOf(text: unknown): string {
  if (typeof text !== 'string' && typeof text !== 'number') return ''
  const compact = String(text).replace(/[\s]/g, '')
  if (!/^\+?[0-9()\-]{3,20}$/.test(compact)) return ''
  return /\d{3}/.test(compact.replace(/\D/g, '')) ? compact : ''
}
