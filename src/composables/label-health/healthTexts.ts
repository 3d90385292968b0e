import type { I18n } from '@/i18n'
import type { HealthReason, LabelHealthRecord } from '#shared/operations/labelHealth'

type T = I18n['t']

const pad = (n: number) => String(n).padStart(2, '0')

/** Month-day hour:minute in local time, as the rows show a moment; "" for none. */
export function shortTime(at: number | null | undefined): string {
  if (at === null || at === undefined || !Number.isFinite(at)) return ''
  const date = new Date(at)
  return `${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`
}

export const reasonText = (t: T, reason: HealthReason) => t(`labelHealth.reason_${reason}`)

/** What keeps a wrong screen wrong, when the device is the cause. */
function causeText(t: T, row: LabelHealthRecord): string {
  if (row.cause === 'offline') return t('labelHealth.causeOffline')
  if (row.cause === 'low_battery') return t('labelHealth.causeLowBattery', { mah: row.battery_mah ?? '--' })
  if (row.cause === 'not_in_cloud') return t('labelHealth.causeNotInCloud')
  return ''
}

/** The row's figures: what its reason is made of, in the worker's words. */
export function figuresOf(t: T, row: LabelHealthRecord): string {
  const main = ((): string => {
    switch (row.reason) {
      case 'old_price':
        return t('labelHealth.figureOldPrice', { shown: row.shown_price || '--', wanted: row.wanted_price || '--' })
      case 'refresh_failed':
        return t('labelHealth.figureRefreshFailed')
      case 'refresh_waiting':
        return t('labelHealth.figureRefreshWaiting', { time: shortTime(row.since) })
      case 'offline':
        return row.last_seen_at === null ? t('labelHealth.figureNeverHeard') : t('labelHealth.figureOffline', { time: shortTime(row.last_seen_at) })
      case 'low_battery':
        return t('labelHealth.figureLowBattery', { mah: row.battery_mah ?? '--' })
      case 'no_product':
        return t('labelHealth.figureNoProduct')
      case 'not_in_cloud':
        return t('labelHealth.figureNotInCloud')
      case 'ownership_conflict':
        return t('labelHealth.figureConflict')
      default:
        return row.shown_price === '' ? t('labelHealth.figureNothingShown') : t('labelHealth.figureShown', { shown: row.shown_price })
    }
  })()
  const cause = causeText(t, row)
  return cause === '' ? main : `${main} · ${cause}`
}

/**
 * Push again where a picture could fix it: not for a label without a product, nor for an ESL the
 * cloud cannot tell. A device that is away may be back since the list was read: the cloud then
 * says itself why it cannot take the picture.
 */
export function canPushAgain(row: LabelHealthRecord): boolean {
  return !['no_product', 'not_in_cloud', 'ownership_conflict'].includes(row.reason)
}

/** Why a push did not land on its label: the label's reason now, what it shows, and what holds it. */
export function whyNotLanded(t: T, health: LabelHealthRecord | null): string {
  if (!health) return t('labelHealth.landingNoLabel')
  const shown = health.shown_price ? ` · ${t('labelHealth.figureShown', { shown: health.shown_price })}` : ''
  const cause = causeText(t, health)
  return `${reasonText(t, health.reason)}${shown}${cause ? ` · ${cause}` : ''}`
}

/** What a scanned product's label shows, against the price it should. */
export function shownPriceText(t: T, row: LabelHealthRecord): string {
  if (row.shown_price === '') return t('labelHealth.scanShowsUnknown')
  if (row.wanted_price === '' || row.shown_price === row.wanted_price) return t('labelHealth.scanShowsCurrent', { shown: row.shown_price })
  return t('labelHealth.scanShowsOld', { shown: row.shown_price, wanted: row.wanted_price })
}
