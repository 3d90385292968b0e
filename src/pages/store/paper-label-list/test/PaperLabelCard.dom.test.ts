/*
 * Mounts the paper label card with English texts and checks what it draws and emits for an unbound
 * and a bound label. The record's short field names reach the card as the back-end sends them, and
 * elements are found by their data-test attributes.
 */
import { describe, expect, it } from 'vitest'
import { mountWithServices, createTestServices } from '@/components/test/mountWithServices'
import PaperLabelCard from '../PaperLabelCard.vue'
import type { PaperLabelRecord } from '../labelFace'

/**
 * The base label has a deposit and a tax code but no ESL and no product; tests spread changes over
 * it.
 */
const RECORD: PaperLabelRecord = {
  id: 1,
  f6: '104-20317-01036',
  pi: '483799',
  ps: '2 L',
  f2: '0.15 $/100 mL',
  pp: '2.49',
  pn: 'COLA',
  f3: '0.25',
  f1: '+Tx',
  f5: '2025-06-02',
  esl_code: '',
  f4: '',
  location: '',
}
/**
 * locatable stays false, so a shown locate button is expected to be disabled.
 */
const mountCard = (record: PaperLabelRecord, locateShown = false) =>
  mountWithServices(PaperLabelCard, { props: { record, locateShown, locatable: false }, services: createTestServices({ locale: 'en' }) }).wrapper

describe('a paper label card', () => {
  it('draws the label face with the deposit and the tax code once', () => {
    const card = mountCard(RECORD)
    expect(card.get('[data-test="face-price"]').text()).toBe('2.49')
    expect(card.get('[data-test="face-deposit"]').text()).toBe('+0.25')
    expect(card.get('[data-test="face-tax"]').text()).toBe('+Tx')
    expect(card.findAll('[data-test="face-deposit"]').length).toBe(1)
  })

  it('shows "Unbound" twice and both bind buttons for a label without ESL or product', () => {
    // A deposit of 0.00 and an empty tax code both count as nothing to show.
    const card = mountCard({ ...RECORD, f3: '0.00', f1: '' })
    // One match for the missing ESL, one for the missing product.
    expect(card.text().match(/Unbound/g)).toHaveLength(2)
    expect(card.find('[data-test="bind-esl"]').exists()).toBe(true)
    expect(card.find('[data-test="bind-product"]').exists()).toBe(true)
    expect(card.find('[data-test="face-deposit"]').exists()).toBe(false)
    expect(card.find('[data-test="face-tax"]').exists()).toBe(false)
    expect(card.find('[data-test="locate"]').exists()).toBe(false)
  })

  it('offers to unbind what is bound, find by light when shown, and delete by its accessible name', async () => {
    const card = mountCard({ ...RECORD, esl_code: 'E1A2B3C4', f4: '061135004028' }, true)
    expect(card.get('[data-test="esl-code"]').text()).toBe('E1A2B3C4')
    await card.get('[data-test="unbind-esl"]').trigger('click')
    await card.get('[data-test="unbind-product"]').trigger('click')
    expect(card.emitted('unbind')).toEqual([['esl'], ['product']])
    // Checks only that the attribute is present, as the value of a boolean attribute may be an
    // empty string.
    expect(card.get('[data-test="locate"]').attributes('disabled')).toBeDefined()
    expect(card.get('[data-test="delete"]').attributes('aria-label')).toBe('Delete')
  })
})
