/** Local dates and times as the app and the back-end write them: YYYY-MM-DD, HH:mm. */

/** Two digits, as a month, a day, an hour or a minute is written: 7 → "07". */
export const pad2 = (n: number): string => String(n).padStart(2, '0')

/** A moment's local calendar day as [YYYY, MM, DD], as the date pickers take it. */
export function localDateColumns(moment: number | Date): [string, string, string] {
  const date = new Date(moment)
  return [String(date.getFullYear()), pad2(date.getMonth() + 1), pad2(date.getDate())]
}

/** A moment's local calendar day, YYYY-MM-DD. */
export const localDay = (moment: number | Date): string => localDateColumns(moment).join('-')

/** A moment's local time of day, HH:mm. */
export function localTime(moment: number | Date): string {
  const date = new Date(moment)
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`
}

/** A moment's local day and time, YYYY-MM-DD HH:mm. */
export const localDateTime = (moment: number | Date): string => `${localDay(moment)} ${localTime(moment)}`
