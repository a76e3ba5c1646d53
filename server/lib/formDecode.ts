// Decoding query strings and form bodies strictly: a value whose percent-encoding
// does not decode to text ("%zz", a cut sequence, "%ED%A0%80" which is half of a
// surrogate pair) is not kept as its literal characters, as lenient parsers do,
// but refuses the whole request as malformed.

export class MalformedForm extends Error {
  readonly statusCode = 400
  constructor() {
    super('malformed percent-encoding')
  }
}

function decode(part: string): string {
  // Most names and values (numbers, coordinates, tokens) hold nothing to decode.
  if (!part.includes('%') && !part.includes('+')) return part
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '))
  } catch {
    throw new MalformedForm()
  }
}

/** "a=1&b=x+y&a=2" -> { a: ['1', '2'], b: 'x y' }; a repeated name gives every value in order. */
export function decodeForm(body: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = Object.create(null)
  for (const pair of body.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const name = decode(at < 0 ? pair : pair.slice(0, at))
    const value = at < 0 ? '' : decode(pair.slice(at + 1))
    const seen = out[name]
    out[name] = seen === undefined ? value : Array.isArray(seen) ? [...seen, value] : [seen, value]
  }
  return out
}

const MALFORMED = Symbol('malformed')

/** The query string parser: never throws (the router cannot take it), marks a malformed query instead. */
export function decodeQuery(query: string): Record<string, string | string[]> {
  try {
    return decodeForm(query)
  } catch {
    return Object.defineProperty(Object.create(null), MALFORMED, { value: true })
  }
}

export function isMalformedQuery(query: unknown): boolean {
  return typeof query === 'object' && query !== null && MALFORMED in query
}
