// Date texts: four-digit year, then month, day, hour and minute of two digits
// each, as "2020-03-07 09:05", in local time.

/** No kind is now; "afterHour" one hour on; "duration" the given minutes on; "start" 60 years back; "end" 2 years on. */
export type DateKind = 'start' | 'end' | 'afterHour' | 'duration'

const pad2 = (n: number) => (n < 10 ? '0' : '') + n

/** The date text of `date`, with `yearShift` added to its year. */
export function formatDate(date: Date, yearShift = 0): string {
  return `${date.getFullYear() + yearShift}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`
}

/** The date text of the time `now` (ms) for the given kind; an unknown kind is now. */
export function dateText(now: number, kind?: DateKind | string, minutes?: number): string {
  const date = new Date(now)
  if (kind === 'afterHour') date.setHours(date.getHours() + 1)
  if (kind === 'duration') {
    const m = Number(minutes)
    if (Number.isFinite(m)) date.setMinutes(date.getMinutes() + m)
  }
  const shift = kind === 'start' ? -60 : kind === 'end' ? 2 : 0
  return formatDate(date, shift)
}
