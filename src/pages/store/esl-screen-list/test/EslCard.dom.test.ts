/*
 * Mounts a single ESL card with a given record and checks its texts, state classes and the
 * find-by-light button. Two records serve the tests: one bound to a product and online, and a
 * free, offline one derived from it. The locale is chosen for each mount, so the same record can
 * be checked in several languages.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices, mountWithServices } from '@/components/test/mountWithServices'
import type { LocaleCode } from '@/i18n'
import type { EslScreenRecord } from '#shared/operations/eslScreens'
import EslCard from '../EslCard.vue'

/**
 * The values sit on edges: 2399 is one below the 2400 where the middle battery band starts, the
 * action code comes as text instead of a number, and a null refresh time has to show as "--".
 */
const bound: EslScreenRecord = {
  id: 1,
  esl_code: 'E1A2B3C4',
  esl_version: '2.13 BWR',
  online: 1,
  product_code: '101-20317-00037',
  product_barcode: '068700120015',
  product_name: 'Lait 2 % 2 L',
  esl_battery: 2399,
  action: '1000',
  refreshed_at: null,
}
/**
 * Overrides only what differs from the bound record. Action 7 matches no known code and so reads
 * as unknown, and a null battery has no band.
 */
const free: EslScreenRecord = { ...bound, id: 2, esl_code: 'E1D03A5C', online: 0, product_code: '', product_name: '', esl_battery: null, action: 7 }

/**
 * The locate props default to false, and a test's own props are spread last so that they win.
 */
const mountCard = (record: EslScreenRecord, locale: LocaleCode, props: { locateShown?: boolean; locatable?: boolean; locateReason?: string } = {}) =>
  mountWithServices(EslCard, {
    props: { record, locateShown: false, locatable: false, ...props },
    services: createTestServices({ locale }),
  }).wrapper

describe('an ESL card', () => {
  it('keeps the Chinese texts of its card for a Chinese worker, and names the product the label is for', () => {
    const card = mountCard(bound, 'zh')
    expect(card.text()).toContain('价签：E1A2B3C4')
    expect(card.text()).toContain('版本2.13 BWR')
    expect(card.get('[data-test="online"]').text()).toBe('在线')
    expect(card.get('[data-test="product-name"]').text()).toBe('Lait 2 % 2 L')
    expect(card.get('[data-test="bound"]').text()).toBe('绑定商品：101-20317-00037')
    expect(card.get('[data-test="battery"]').classes()).toContain('battery--low')
    expect(card.get('[data-test="battery"]').text()).toBe('2399mAh')
    expect(card.get('[data-test="action"]').text()).toBe('执行中')
    expect(card.get('[data-test="action"]').classes()).toContain('action--blue')
    expect(card.get('[data-test="refreshed"]').text()).toBe('最后刷新：--')
    expect(card.get('[data-test="unbind"]').text()).toBe('解绑纸价签')
  })

  it.each<[LocaleCode, string, string, string, string]>([
    ['en', 'ESL: E1D03A5C', 'Offline', 'Not bound', 'Unknown'],
    ['fr', 'ESL\u00a0: E1D03A5C', 'Hors ligne', 'Non liée', 'Inconnu'],
  ])('speaks %s on a free, offline ESL', (locale, code, badge, unbound, state) => {
    const card = mountCard(free, locale)
    expect(card.get('.card__code').text()).toBe(code)
    expect(card.get('[data-test="online"]').text()).toBe(badge)
    expect(card.get('[data-test="bound"]').text()).toBe(unbound)
    expect(card.get('[data-test="action"]').text()).toBe(state)
    // `getBatteryClass` returns an empty string for null, which the card has to turn into a class
    // of its own.
    expect(card.get('[data-test="battery"]').classes()).toContain('battery--none')
    expect(card.find('[data-test="product-name"]').exists()).toBe(false)
    expect(card.find('[data-test="unbind"]').exists()).toBe(false)
  })

  it('says why its find-by-light button is disabled', () => {
    const card = mountCard(free, 'en', { locateShown: true, locatable: false, locateReason: 'The ESL is offline' })
    const button = card.get('[data-test="locate"]')
    expect((button.element as HTMLButtonElement).disabled).toBe(true)
    expect(card.get('[data-test="locate-reason"]').text()).toBe('The ESL is offline')
    // The button must point to the id of the element holding the reason, so that a screen reader
    // announces why it is disabled.
    expect(button.attributes('aria-describedby')).toBe(card.get('[data-test="locate-reason"]').attributes('id'))
  })
})
