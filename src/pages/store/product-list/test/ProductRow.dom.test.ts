/*
 * Mounts the product row with one fixed record in the English locale and checks the lines of text
 * it renders, the parts it leaves out and the event its light button emits. Each test builds its
 * own row through the same helper and changes just the fields or flags it is about.
 */
import { describe, expect, it } from 'vitest'
import { mountWithServices, createTestServices } from '@/components/test/mountWithServices'
import ProductRow from '../ProductRow.vue'

const ROW = {
  id: 1,
  pal: '101-20317-00037',
  name: 'Lait 2 %',
  spec: '2 L',
  barcode: '068700120015',
  price: '5.29',
  has_store_price: true,
  store_price: '4.99',
}
const mountRow = (record: typeof ROW, locateShown = true, locatable = true) =>
  mountWithServices(ProductRow, { props: { record, locateShown, locatable }, services: createTestServices({ locale: 'en' }) }).wrapper

describe('a product row', () => {
  it('shows the PAL, the name, the size and both prices', () => {
    const row = mountRow(ROW)
    expect(row.findAll('p').map((line) => line.text())).toEqual([
      'PAL: 101-20317-00037',
      'Lait 2 %',
      'Size: 2 L',
      'SMS reference price: $5.29',
      'Store price: $4.99',
    ])
  })

  it('leaves out the size without a spec and the store price without one', () => {
    // The record still carries store_price 4.99, so the store price line has to follow
    // has_store_price and not whether the text is filled.
    const row = mountRow({ ...ROW, spec: '', has_store_price: false }, false)
    expect(row.find('[data-test="spec"]').exists()).toBe(false)
    expect(row.find('[data-test="store-price"]').exists()).toBe(false)
    expect(row.find('[data-test="locate"]').exists()).toBe(false)
  })

  it('asks to find by light when the button is enabled', async () => {
    const row = mountRow(ROW)
    await row.get('[data-test="locate"]').trigger('click')
    expect(row.emitted('locate')).toHaveLength(1)
  })
})
