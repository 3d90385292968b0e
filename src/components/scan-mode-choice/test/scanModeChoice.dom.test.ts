/*
 * Mounts the mode chooser with fake services, checks its texts in three languages and reads the
 * mode each tap emits.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices, mountWithServices } from '@/components/test/mountWithServices'
import scanModeChoice from '../scanModeChoice.vue'

describe('scanModeChoice', () => {
  it.each([
    ['en', ['Choose a mode', 'Quick mode requires a complete PAL catalog for this store.', 'Quick mode', 'Full mode']],
    ['zh', ['选择操作模式', '快速模式适用于已导入完整 PAL 商品库的门店。', '快速模式', '完整模式']],
    ['fr', ['Choisir un mode', 'Le mode rapide nécessite un catalogue PAL complet du magasin.', 'Mode rapide', 'Mode complet']],
  ] as const)('asks in %s', (locale, texts) => {
    const { wrapper } = mountWithServices(scanModeChoice, { services: createTestServices({ locale }) })
    // Heading, paragraph, then the buttons in DOM order, so the comparison also fails when a
    // button is added or the two swap places.
    const shown = [wrapper.find('h2'), wrapper.find('p'), ...wrapper.findAll('button')].map((el) => el.text())
    expect(shown).toEqual(texts)
  })

  it('emits the chosen mode, once per tap', async () => {
    const { wrapper } = mountWithServices(scanModeChoice)
    await wrapper.find('[data-mode="full"]').trigger('click')
    await wrapper.find('[data-mode="quick"]').trigger('click')
    await wrapper.find('[data-mode="quick"]').trigger('click')
    // Each inner array holds the arguments of one emission; the second quick shows that repeating
    // a choice is emitted again.
    expect(wrapper.emitted('select')).toEqual([['full'], ['quick'], ['quick']])
  })
})
