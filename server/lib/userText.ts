// The one rule for a text a user gives the platform (names, addresses, notes,
// messages): what it may hold, whatever field it arrives in. A text is refused
// when it holds a control character, a bidirectional embedding, override or
// isolate (they reorder what is shown around them, so a name could pose as
// another) or half of a surrogate pair (no character at all), and it counts as
// blank when nothing visible is left once spaces and invisible characters
// (zero-width spaces and joiners, fillers) are taken away.

/** C0 and C1 controls, DEL, the line and paragraph separators, bidi embeddings, overrides and isolates. */
const FORBIDDEN = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/
/** The same, less the line breaks and tabs a multi-line text area sends. */
const FORBIDDEN_MULTILINE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/
/** A surrogate that is not half of a pair (with the u flag, pairs are single code points). */
const LONE_SURROGATE = /[\ud800-\udfff]/u
/** Spaces and characters that show nothing by themselves. */
const INVISIBLE = /[\p{White_Space}\p{Default_Ignorable_Code_Point}]/gu

export type TextFault = 'blank' | 'forbidden'

/** What is wrong with a user's text, or null when it may be stored. */
export function userTextFault(value: string, options: { multiline?: boolean } = {}): TextFault | null {
  if ((options.multiline ? FORBIDDEN_MULTILINE : FORBIDDEN).test(value) || LONE_SURROGATE.test(value)) return 'forbidden'
  if (!value.replace(INVISIBLE, '')) return 'blank'
  return null
}
