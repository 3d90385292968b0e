/*
 * Checks what the modal card promises its host: taps and submits come out as close and confirm
 * events, and props and slots change its texts, test ids and footer. The first group mounts the
 * card alone. The second puts it on a real screen stack, where a drawn card keeps one function in
 * the screen's back layers, so that back ends in the same close event as a tap.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ModalCard from '../ModalCard.vue'

/**
 * The caller's props and slots are spread last and win over the defaults. The data-test attribute
 * ends up on the dimmed layer, which is how the tests tap it.
 */
function open(props: Record<string, unknown> = {}, slots: Record<string, string> = {}) {
  return mount(ModalCard, {
    props: { title: 'Edit Store Info', cancelText: 'Cancel', confirmText: 'Save', ...props },
    slots: { default: '<input data-test="field" />', ...slots },
    attrs: { 'data-test': 'dialog' },
  })
}

describe('ModalCard', () => {
  it.each([
    ['the dimmed layer', '[data-test="dialog"]', 1],
    ['the ×', '[data-test="close"]', 1],
    ['Cancel', '[data-test="cancel"]', 1],
    ['the card', 'form', 0],
    ['the header', 'h2', 0],
    ['a field in the body', '[data-test="field"]', 0],
  ])('a tap on %s closes it %i time(s)', async (_, selector, closes) => {
    const wrapper = open()
    await wrapper.find(selector).trigger('click')
    // An event that was not emitted has no list, hence the fallback to an empty one. Clicks
    // bubble, so a tap inside the card can travel out to the dimmed layer; the rows with 0 require
    // that it is not taken for a tap on it.
    expect(wrapper.emitted('close') ?? []).toHaveLength(closes)
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })

  it('confirms on submit, and shows the texts and the title that names the card', async () => {
    const wrapper = open()
    expect(wrapper.find('h2').text()).toBe('Edit Store Info')
    expect(wrapper.findAll('footer button').map((b) => b.text())).toEqual(['Cancel', 'Save'])
    expect(wrapper.find('[role="dialog"]').attributes('aria-labelledby')).toBe(wrapper.find('h2').attributes('id'))
    // Confirming hangs on the form's submit event, which browsers also send for Enter in a field,
    // so the test fires that instead of clicking the button.
    await wrapper.find('form').trigger('submit')
    expect(wrapper.emitted('confirm')).toHaveLength(1)
    expect(wrapper.emitted('close')).toBeUndefined()
  })

  it('disables only the confirm button while busy', () => {
    const wrapper = open({ busy: true })
    expect(wrapper.find('[data-test="save"]').attributes('disabled')).toBeDefined()
    // Both ways out stay usable while the confirm button is blocked.
    expect(wrapper.find('[data-test="cancel"]').attributes('disabled')).toBeUndefined()
    expect(wrapper.find('[data-test="close"]').attributes('disabled')).toBeUndefined()
  })

  it('takes the host’s test ids, close label, title and footer', () => {
    const wrapper = open({ closeLabel: 'Cancel', testIds: { close: 'edit-close', cancel: 'edit-cancel', confirm: 'edit-save' } })
    expect(wrapper.find('[data-test="edit-close"]').attributes('aria-label')).toBe('Cancel')
    expect(wrapper.find('[data-test="edit-cancel"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="edit-save"]').exists()).toBe(true)

    // The title slot is drawn inside the h2, so the heading element stays. The footer slot
    // replaces both default buttons, which leaves 'own' alone in the list.
    const custom = open({}, { title: '<em>Own title</em>', footer: '<button data-test="own">OK</button>' })
    expect(custom.find('h2 em').text()).toBe('Own title')
    expect(custom.findAll('footer button').map((b) => b.attributes('data-test'))).toEqual(['own'])
  })

  it('stays open at a tap on the dimmed layer when told to', async () => {
    const wrapper = open({ closeOnMask: false })
    await wrapper.find('[data-test="dialog"]').trigger('click')
    expect(wrapper.emitted('close')).toBeUndefined()
    // Only the tap on the dimmed layer is switched off; the × still closes.
    await wrapper.find('[data-test="close"]').trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(1)
  })
})

describe('ModalCard on a screen', () => {
  it('is what back closes while it is drawn, and nothing once it is gone', async () => {
    const { defineComponent, h, ref } = await import('vue')
    const { provideScreen } = await import('@/app/screen')
    const { createScreenStack } = await import('@/app/screenStack')
    const stack = createScreenStack()
    stack.relaunch('/pages/store/employee-accounts')
    const entry = stack.top()!
    const shown = ref(true)
    const closes: string[] = []
    const Host = defineComponent({
      setup() {
        // Vue's provide reaches only components further down, so the screen has to be provided by
        // a host around the card and not by the card's own mount.
        provideScreen({ stack, entry })
        return () => (shown.value ? h(ModalCard, { title: 'Add', onClose: () => closes.push('close') }) : null)
      },
    })
    const wrapper = mount(Host)
    expect(entry.backLayers).toHaveLength(1)
    // Calls the layer as back would. The host only records the event and leaves shown at true, so
    // the card goes away in the next step and not here.
    entry.backLayers[0]()
    expect(closes).toEqual(['close'])
    shown.value = false
    // The layer is taken out when the card unmounts, which Vue does with the redraw and not at the
    // assignment.
    await wrapper.vm.$nextTick()
    expect(entry.backLayers).toHaveLength(0)
  })
})
