/*
 * Mounts the step 2 page with a product code in its URL and checks what the worker sees: that
 * code, the French button text and the dashed manual field. The field has to follow the model even
 * when the model's value does not change.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mountScreen, type MountedScreen } from '@/test/mountScreen'
import LabelStep from '../index.vue'

let mounted: MountedScreen | undefined
afterEach(() => {
  mounted?.wrapper.unmount()
  mounted = undefined
})

describe('the label step', () => {
  it('shows the product code, and the manual field keeps the dashed form whatever is typed', async () => {
    mounted = await mountScreen(LabelStep, { url: '/pages/step/step2?productCode=7540005402018', locale: 'fr' })
    const { wrapper } = mounted
    expect(wrapper.find('[data-field="product"] [data-test="code"]').text()).toBe('7540005402018')
    expect(wrapper.find('[data-test="capture"]').text()).toBe('Prendre la photo')

    await wrapper.find('[data-test="open-manual"]').trigger('click')
    const field = wrapper.find<HTMLInputElement>('[data-test="manual-field"]')
    await field.setValue('1042036801184')
    await nextTick()
    // Thirteen digits are split 3-5-5.
    expect(field.element.value).toBe('104-20368-01184')
    // a letter changes nothing the model holds; the field must not show it either
    await field.setValue('104-20368-01184x')
    // Lets Vue finish its update before the element's value is read.
    await nextTick()
    expect(field.element.value).toBe('104-20368-01184')
  })
})
