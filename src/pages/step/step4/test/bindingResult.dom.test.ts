/*
 * Checks the rendered result screen from outside: each case mounts it at a step 4 URL, then reads
 * the DOM or the toasts, requests and moves the mounted screen recorded. The current screen sits
 * in one shared variable, unmounted after each test so that the next starts afresh.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountScreen, type MountedScreen } from '@/test/mountScreen'
import BindingResult from '../index.vue'

let mounted: MountedScreen | undefined
// The variable is still undefined when mounting itself failed, hence the optional call.
afterEach(() => {
  mounted?.wrapper.unmount()
  mounted = undefined
})

describe('the binding result screen', () => {
  it.each([
    ['zh', '未识别设备码', '步骤 4 / 4', '✅ 确认绑定并更新价签', '返回'],
    ['en', 'No device code recognized', 'Step 4 / 4', '✅ Confirm binding and update the label', 'Back'],
    ['fr', 'Aucun code d’appareil reconnu', 'Étape 4 / 4', '✅ Confirmer la liaison et mettre à jour l’étiquette', 'Retour'],
  ] as const)('shows each code with its check, and says which is missing, in %s', async (locale, missing, step, confirm, back) => {
    mounted = await mountScreen(BindingResult, {
      url: '/pages/step/step4?productCode=7540004301220&labelCode=103-20402-00666',
      locale,
    })
    const row = (field: string) => mounted!.wrapper.find(`[data-field="${field}"]`)
    expect(row('product').find('[data-test="code"]').text()).toBe('7540004301220')
    expect(row('label').find('[data-test="code"]').text()).toBe('103-20402-00666')
    expect(row('device').find('[data-test="missing"]').text()).toBe(missing)
    // The URL carries no device code, so the third row shows its missing text and no tick.
    expect(['product', 'label', 'device'].map((field) => row(field).find('.result__ok').exists())).toEqual([true, true, false])
    expect(mounted.wrapper.find('h1').text()).toBe(step)
    expect(mounted.wrapper.find('[data-test="confirm"]').text()).toBe(confirm)
    expect(mounted.wrapper.find('[data-test="back"]').attributes('aria-label')).toBe(back)
  })

  it('sends nothing for one code and goes back to step 3 with the two it had', async () => {
    // One code is below the minimum of two. No locale is passed, and the expected toast is the
    // Chinese one.
    mounted = await mountScreen(BindingResult, { url: '/pages/step/step4?labelCode=103-20402-00666' })
    await mounted.wrapper.find('[data-test="confirm"]').trigger('click')
    await mounted.flush()
    expect(mounted.platform.feedback.toasts.map((toast) => toast.text)).toEqual(['请确保至少有两个编码已识别'])
    expect(mounted.platform.http.requests).toEqual([])
    await mounted.wrapper.find('[data-test="back"]').trigger('click')
    // The empty product code leaves no `productCode=` behind in the URL.
    expect(mounted.moves).toEqual(['relaunch /pages/step/step3?labelCode=103-20402-00666'])
  })
})
