import { localDateTime } from '#shared/dates'
import type { EslScreenRecord } from '#shared/operations/eslScreens'

export type BatteryBand = '' | 'low' | 'middle' | 'full'
export type ActionColour = '' | 'green' | 'red' | 'blue' | 'amber'

/** No value or 0: no band; below 2400 low; below 2800 middle; else full. */
export function getBatteryClass(value: unknown): BatteryBand {
  if (value === null || value === undefined || value === '') return ''
  const level = Number(value)
  if (!Number.isFinite(level) || level === 0) return ''
  if (level < 2400) return 'low'
  if (level < 2800) return 'middle'
  return 'full'
}

// the cards' state words, by key: the zh table holds the Chinese the cards have always shown
const ACTIONS: ReadonlyArray<{ code: number; key: string; colour: ActionColour }> = [
  { code: 0, key: 'eslScreen.stateNormal', colour: 'green' },
  { code: 200, key: 'eslScreen.stateError', colour: 'red' },
  { code: 1000, key: 'eslScreen.stateRunning', colour: 'blue' },
  { code: 1001, key: 'eslScreen.stateWaiting', colour: 'amber' },
]

/** An action code given as a number or as its decimal text. */
function actionOf(value: unknown) {
  return ACTIONS.find((action) => value === action.code || value === String(action.code))
}

export function getActionLabel(value: unknown, t: (key: string) => string): string {
  return t(actionOf(value)?.key ?? 'eslScreen.stateUnknown')
}

export function getActionClass(value: unknown): ActionColour {
  return actionOf(value)?.colour ?? ''
}

// "2024-03-05 09:07", "2024-03-05T09:07:11", with an optional zone
const DATE_TIME_TEXT = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/

function dateOf(value: unknown): Date | null {
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null
  if (typeof value !== 'string') return null
  const text = value.trim()
  // the back-end sends milliseconds, as a number or as its digits
  if (/^\d+$/.test(text)) return new Date(Number(text))
  const parts = DATE_TIME_TEXT.exec(text)
  if (!parts) return null
  const [, year, month, day, hour, minute, second = '0', zone] = parts
  if (zone) return new Date(Date.parse(text.replace(' ', 'T')))
  const local = new Date(Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute), Number(second))
  // a 31 February would roll over into March: that is no date-time
  const exact = local.getMonth() === Number(month) - 1 && local.getDate() === Number(day) && local.getHours() === Number(hour)
  return exact && Number(minute) < 60 && Number(second) < 60 ? local : null
}

/** Local year-month-day hour:minute; "--" for no value; a value that reads as no date-time as it came. */
export function formatTime(value: unknown): string {
  if (value === null || value === undefined || value === '') return '--'
  const date = dateOf(value)
  if (!date || Number.isNaN(date.getTime())) return String(value)
  return localDateTime(date)
}

/** The online badge only asks whether the value is truthy; locating asks for more. */
export const isOnlineBadge = (record: Pick<EslScreenRecord, 'online'>) => Boolean(record.online)
