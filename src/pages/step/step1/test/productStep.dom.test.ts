/*
 * Mounts the step 1 page and drives it through its DOM: the reader has to be attached to the
 * page's own element, and a typed code has to lead to step 2. The mounted screen sits in a
 * variable outside the test, so the hook can unmount it even after a failed assertion.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountScreen, type MountedScreen } from '@/test/mountScreen'
import ProductStep from '../index.vue'

let mounted: MountedScreen | undefined
afterEach(() => {
  mounted?.wrapper.unmount()
  mounted = undefined
})

describe('the product step', () => {
  it('gives the reader its element and lets a typed code through to step 2', async () => {
    mounted = await mountScreen(ProductStep, { url: '/pages/step/step1', locale: 'en' })
    const { wrapper, platform } = mounted
    await mounted.flush()
    expect(platform.barcodes.live()?.host).toBe(wrapper.find('[data-test="reader"]').element)
    expect(wrapper.find('[data-test="prompt"]').text()).toBe('Scan the product barcode to continue')

    await wrapper.find('[data-test="open-manual"]').trigger('click')
    // The reader stays open but paused behind the dialog.
    expect(platform.barcodes.live()?.reading).toBe(false)
    await wrapper.find('[data-test="manual-field"]').setValue('7540005402018')
    await wrapper.find('form').trigger('submit')
    expect(wrapper.find('[data-test="success"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="reader"]').exists()).toBe(false)
    platform.clock.advance(1000)
    expect(mounted.moves).toEqual(['relaunch /pages/step/step2?productCode=7540005402018'])
  })
})
