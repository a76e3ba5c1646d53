// Minute-precision date and time picking between two bounds, as texts
// "YYYY-MM-DD HH:mm". The picker shows five columns (year, month, day, hour,
// minute) that only offer moments within the bounds; any selection is clamped
// into them, so the picked text is always between the earliest and the latest.

export interface Moment {
  year: number
  month: number
  day: number
  hour: number
  minute: number
}

export interface PickerOption {
  text: string
  value: string
}

const TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::\d{1,2})?$/

const pad = (n: number) => String(n).padStart(2, '0')

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

/** Reads "YYYY-MM-DD HH:mm" (seconds ignored); undefined for anything not a real moment. */
export function parseMoment(text: unknown): Moment | undefined {
  if (typeof text !== 'string') return undefined
  const m = TEXT.exec(text.trim())
  if (!m) return undefined
  const [year, month, day, hour, minute] = m.slice(1).map(Number)
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59) return undefined
  return { year, month, day, hour, minute }
}

export function formatMoment(m: Moment): string {
  return `${m.year}-${pad(m.month)}-${pad(m.day)} ${pad(m.hour)}:${pad(m.minute)}`
}

/** The moment of a clock reading, in local time. */
export function momentOf(ms: number): Moment {
  const d = new Date(ms)
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), hour: d.getHours(), minute: d.getMinutes() }
}

const key = (m: Moment) => (((m.year * 100 + m.month) * 100 + m.day) * 100 + m.hour) * 100 + m.minute

export function compareMoments(a: Moment, b: Moment): number {
  return key(a) - key(b)
}

/** The bounds in order; a missing or unreadable bound leaves that side open. */
function boundsOf(start: unknown, end: unknown): { min?: Moment; max?: Moment } {
  const min = parseMoment(start)
  const max = parseMoment(end)
  if (min && max && compareMoments(min, max) > 0) return { min: max, max: min }
  return { min, max }
}

/**
 * The moment shown for a value: the value itself when it is readable and within
 * the bounds, else the nearest bound, else `fallback` clamped.
 */
export function clampMoment(value: unknown, start: unknown, end: unknown, fallback: Moment): Moment {
  const { min, max } = boundsOf(start, end)
  const m = parseMoment(value) ?? fallback
  if (min && compareMoments(m, min) < 0) return { ...min }
  if (max && compareMoments(m, max) > 0) return { ...max }
  return { ...m }
}

const FIELDS = ['year', 'month', 'day', 'hour', 'minute'] as const
type Field = (typeof FIELDS)[number]
const SUFFIX: Record<Field, string> = { year: '年', month: '月', day: '日', hour: '时', minute: '分' }

function range(from: number, to: number, field: Field): PickerOption[] {
  const out: PickerOption[] = []
  for (let n = from; n <= to; n++) out.push({ text: `${field === 'year' ? n : pad(n)}${SUFFIX[field]}`, value: String(n) })
  return out
}

/** The five columns around a moment: each offers only what stays within the bounds given the columns before it. */
export function momentColumns(at: Moment, start: unknown, end: unknown): PickerOption[][] {
  const { min, max } = boundsOf(start, end)
  const columns: PickerOption[][] = []
  let onMin = !!min
  let onMax = !!max
  for (const field of FIELDS) {
    const natural: Record<Field, [number, number]> = {
      year: [at.year - 10, at.year + 10],
      month: [1, 12],
      day: [1, daysInMonth(at.year, at.month)],
      hour: [0, 23],
      minute: [0, 59],
    }
    let [from, to] = natural[field]
    if (onMin && min) from = Math.max(from, min[field])
    if (onMax && max) to = Math.min(to, max[field])
    if (field === 'year') {
      if (min) from = min.year
      if (max) to = max.year
    }
    columns.push(range(from, to, field))
    onMin = onMin && !!min && at[field] === min[field]
    onMax = onMax && !!max && at[field] === max[field]
  }
  return columns
}

/** The moment a selection of column values stands for, made valid (day within the month) and clamped. */
export function momentOfSelection(values: readonly unknown[], start: unknown, end: unknown, fallback: Moment): Moment {
  const n = FIELDS.map((f, i) => {
    const raw = values[i]
    const v = typeof raw === 'number' || (typeof raw === 'string' && /^\d+$/.test(raw)) ? Number(raw) : NaN
    return Number.isInteger(v) ? v : fallback[f]
  })
  const [year, month, , hour, minute] = n
  const safeMonth = Math.min(Math.max(month, 1), 12)
  const day = Math.min(Math.max(n[2], 1), daysInMonth(year, safeMonth))
  const m = { year, month: safeMonth, day, hour: Math.min(Math.max(hour, 0), 23), minute: Math.min(Math.max(minute, 0), 59) }
  return clampMoment(formatMoment(m), start, end, fallback)
}

/** The selected column values of a moment. */
export function selectionOf(m: Moment): string[] {
  return FIELDS.map((f) => String(m[f]))
}
