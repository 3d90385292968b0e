/*
 * Checks the wording of label health rows with a translator that returns the key followed by its
 * values as JSON, so an expected text shows both which message was chosen and what was put in it.
 * Each case starts from one healthy row and changes only the fields that matter to it.
 */
import { describe, expect, it } from 'vitest'
import type { LabelHealthRecord } from '#shared/operations/labelHealth'
import { canPushAgain, figuresOf, shownPriceText, whyNotLanded } from '../healthTexts'

// the key and its values, so the figures read as the tables will word them
const t = (key: string, values?: Record<string, unknown>) => (values ? `${key}${JSON.stringify(values)}` : key)
/**
 * The defaults matter to the cases: shown and wanted price are equal, there is no cause, and
 * `last_seen_at` is null, which is why the offline case reads as never heard.
 */
const row = (extra: Partial<LabelHealthRecord>): LabelHealthRecord => ({
  esl_id: 1,
  esl_code: 'E2F9B301',
  online: 0,
  pal: '103-20412-00806',
  product_barcode: '7540005100631',
  product_name: 'Farine',
  location: '',
  reason: 'healthy',
  cause: '',
  since: 0,
  shown_price: '4.49',
  wanted_price: '4.49',
  battery_mah: 2210,
  last_seen_at: null,
  heard_at: null,
  error: '',
  ...extra,
})

describe('a label health row', () => {
  // The cause is joined on after the reason's own figure, and an empty cause adds no separator. A
  // healthy row has no branch of its own and falls to the default, which depends on whether a
  // price is shown.
  it.each<[string, Partial<LabelHealthRecord>, string]>([
    [
      'an old price held by an offline ESL',
      { reason: 'old_price', shown_price: '4.79', cause: 'offline' },
      'labelHealth.figureOldPrice{"shown":"4.79","wanted":"4.49"} · labelHealth.causeOffline',
    ],
    [
      'an old price held by a low battery',
      { reason: 'old_price', shown_price: '4.29', cause: 'low_battery', battery_mah: 240 },
      'labelHealth.figureOldPrice{"shown":"4.29","wanted":"4.49"} · labelHealth.causeLowBattery{"mah":240}',
    ],
    ['an ESL never heard', { reason: 'offline' }, 'labelHealth.figureNeverHeard'],
    ['a low battery', { reason: 'low_battery', battery_mah: 265 }, 'labelHealth.figureLowBattery{"mah":265}'],
    ['a healthy label', {}, 'labelHealth.figureShown{"shown":"4.49"}'],
    ['a healthy label not heard showing anything', { shown_price: '' }, 'labelHealth.figureNothingShown'],
  ])('words %s', (_, extra, text) => {
    expect(figuresOf(t as never, row(extra))).toBe(text)
  })

  // An offline ESL still gets the offer, since it may be back since the list was read; the three
  // refused reasons are ones a new picture cannot cure.
  it.each<[LabelHealthRecord['reason'], boolean]>([
    ['old_price', true],
    ['refresh_failed', true],
    ['offline', true],
    ['no_product', false],
    ['not_in_cloud', false],
    ['ownership_conflict', false],
  ])('offers push again for %s: %s', (reason, offered) => {
    expect(canPushAgain(row({ reason }))).toBe(offered)
  })

  it('tells a scanned label’s price as current or old', () => {
    // Prices are compared as strings, and an empty shown price is tested first, so it reads as
    // unknown and not as old.
    expect(shownPriceText(t as never, row({}))).toBe('labelHealth.scanShowsCurrent{"shown":"4.49"}')
    expect(shownPriceText(t as never, row({ shown_price: '4.79' }))).toBe('labelHealth.scanShowsOld{"shown":"4.79","wanted":"4.49"}')
    expect(shownPriceText(t as never, row({ shown_price: '' }))).toBe('labelHealth.scanShowsUnknown')
  })

  it('says why a push did not land, or that the ESL shows another label now', () => {
    // All three parts are present here: reason, shown price and cause, in that order.
    expect(whyNotLanded(t as never, row({ reason: 'old_price', shown_price: '4.79', cause: 'offline' }))).toBe(
      'labelHealth.reason_old_price · labelHealth.figureShown{"shown":"4.79"} · labelHealth.causeOffline',
    )
    // Null stands for no label found, and returns before any field of the row is read.
    expect(whyNotLanded(t as never, null)).toBe('labelHealth.landingNoLabel')
  })
})
