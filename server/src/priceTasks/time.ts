import { localDateTime } from '#shared/dates'

/** Local time of the store's server, as the lists show it: YYYY-MM-DD HH:mm. */
export const formatTime = (ms: number): string => localDateTime(ms)

/** The local day a YYYY-MM-DD date names, as [start, end) in milliseconds; null for a date that does not exist. */
export function dayWindow(day: string): { from: number; to: number } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  if (!match) return null
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const start = new Date(year, month - 1, date)
  if (start.getFullYear() !== year || start.getMonth() !== month - 1 || start.getDate() !== date) return null
  return { from: start.getTime(), to: new Date(year, month - 1, date + 1).getTime() }
}
