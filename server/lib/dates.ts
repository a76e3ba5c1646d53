// The date text every reply carries: "YYYY-MM-DD HH:mm" in the server's local time.

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0')
}

/** "YYYY-MM-DD HH:mm" in local time, the date text the client shows. */
export function dateText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** "YYYYMMDDHHmmss" in local time, the stamp that starts an order number. */
export function secondStamp(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`
}

/** Parses a "YYYY-MM-DD HH:mm" local time text; NaN when it is not one. */
export function parseDateText(s: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(s)
  if (!m) return NaN
  const [y, mo, d, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number]
  const t = new Date(y, mo - 1, d, h, mi).getTime()
  const back = new Date(t)
  // Refuses impossible dates such as 2024-02-30 that Date would roll over.
  if (back.getFullYear() !== y || back.getMonth() !== mo - 1 || back.getDate() !== d || back.getHours() !== h) return NaN
  return t
}
