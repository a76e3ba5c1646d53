// What a web view may be put into, checked before its code is loaded.

/** An element of a document that a frame can be put into. */
export function isContainer(value: unknown): value is HTMLElement {
  const el = value as Partial<HTMLElement> | null
  return !!el && typeof el === 'object' && typeof el.append === 'function' && !!el.ownerDocument?.createElement
}
