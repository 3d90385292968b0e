const pad = (value: number) => String(value).padStart(2, '0')

/** Local time of the store's server, as the lists show it: YYYY-MM-DD HH:mm. */
export function formatTime(ms: number): string {
  const date = new Date(ms)
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`
}

/** The local day a YYYY-MM-DD date names, as [start, end) in milliseconds; null for a date that does not exist. */
export function dayWindow(day: string): { from: number; to: number } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  if (!match) return null
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const start = new Date(year, month - 1, date)
  if (start.getFullYear() !== year || start.getMonth() !== month - 1 || start.getDate() !== date) return null
  return { from: start.getTime(), to: new Date(year, month - 1, date + 1).getTime() }
}
