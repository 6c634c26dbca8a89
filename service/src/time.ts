function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0')
}

/** "YYYY-MM-DD HH:mm:ss" in the service's local time. */
export function formatDateTime(ms: number): string {
  const d = new Date(ms)
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

/** "YYYYMMDD" in the service's local time. */
export function compactDay(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`
}

export type Period = 'day' | 'month' | 'year'

/** Start, in epoch milliseconds, of the local day, month or year that contains `ms`. */
export function periodStart(ms: number, period: Period): number {
  const d = new Date(ms)
  const month = period === 'year' ? 0 : d.getMonth()
  const day = period === 'day' ? d.getDate() : 1
  return new Date(d.getFullYear(), month, day).getTime()
}
