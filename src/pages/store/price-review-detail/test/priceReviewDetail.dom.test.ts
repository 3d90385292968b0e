/*
 * Mounts the detail screen on a fake API and checks what it shows and offers, found by data-test
 * hooks and English text. The open helper mounts the screen for task 7, answers its first request
 * and hands back a function that answers the latest one. A click that switches lists sends a new
 * request, so a test that looks at the new list must click first and answer second. Many cases are
 * tables whose last column is the expected outcome.
 */
import { describe, expect, it } from 'vitest'
import type { DeliveryRecord, ReviewItem, TaskRecord } from '#shared/operations/priceTasks'
import { createFakePriceReviewApi } from '@/test/fakePriceReviewApi'
import { mountScreen } from '@/test/mountScreen'
import PriceReviewDetail from '../index.vue'
import { delivery, item, task } from './fixtures'

/**
 * One answer of the list request. The optional fields get defaults in open, so a case names just
 * what it depends on.
 */
interface Page {
  batch: TaskRecord
  items?: ReadonlyArray<ReviewItem | DeliveryRecord>
  total?: number
  counts?: Record<string, number>
  device_snapshot_available?: boolean
}

/**
 * Both views go through the same helper: the view goes into the query string, and the first answer
 * is given before the helper returns, so a test starts on a loaded screen.
 */
async function open(view: 'tasks' | 'updates', page: Page) {
  const fake = createFakePriceReviewApi()
  const mounted = await mountScreen(PriceReviewDetail, { url: `/pages/store/price-review-detail?id=7&view=${view}`, locale: 'en', api: fake.api })
  // Answers the most recent request and then flushes, so the assertions that follow see the
  // updated page. The defaults come first and next is spread over them, which lets a case override
  // any of them.
  const answer = async (next: Page) => {
    await fake.last().answer({ items: [], total: 0, counts: {}, device_snapshot_available: true, ...next })
    await mounted.flush()
  }
  // The screen has sent its first request during mounting; without this answer the tests would
  // start on a page still waiting for its task.
  await answer(page)
  return { ...mounted, fake, answer }
}

/**
 * Tells whether an element with this hook is rendered at all. A disabled button still counts as
 * shown, so tests on disabling read the attribute instead.
 */
const shown = (wrapper: Awaited<ReturnType<typeof open>>['wrapper'], test: string) => wrapper.find(`[data-test="${test}"]`).exists()

describe('price review detail screen', () => {
  it('reads its id and view from the query and heads the screen with the task', async () => {
    const { wrapper, fake, entry } = await open('tasks', { batch: task({ total: 120 }), items: [item], total: 1 })
    expect(entry.title.value).toBe('Price Change Tasks')
    // The query gives the id and the view; the rest of the first request is the starting state:
    // page 1 of the catalog stage with no filter.
    expect(fake.calls[0].params).toEqual({ op: 'detail', id: 7, page: 1, stage: 'catalog', keyword: '', status: '' })
    // The 120 is the task's own total, while the list answer says 1, so the summary must not take
    // its number from the list.
    expect(wrapper.find('[data-test="summary"]').text()).toBe('Awaiting review · 120 labels')
    expect(wrapper.find('[data-test="item"]').text()).toContain('Page 1 / Slot 2 · No ESL bound')
  })

  it('offers no editing on an approved draft, and its step buttons still switch lists', async () => {
    const { wrapper, fake } = await open('tasks', { batch: task({ approved: true }), items: [{ ...item, reason: 'not_in_store' }], total: 1 })
    // The control's name is passed as the assertion message, so a failure in the loop says which
    // control was shown.
    for (const control of ['advanced', 'confirm-stage', 'rescreen', 'publish', 'add-catalog', 'mark-price'])
      expect(shown(wrapper, control), control).toBe(false)
    expect(shown(wrapper, 'source')).toBe(true)
    // Switching lists is reading, not editing, so it has to work on an approved task too. The new
    // request is left unanswered because only its parameters matter here.
    await wrapper.find('[data-test="stage-esl"]').trigger('click')
    expect(fake.last().params).toMatchObject({ op: 'detail', stage: 'esl', page: 1 })
  })

  // A step can be confirmed once the step before it is: store_price needs catalog, and esl needs
  // store_price. In the last row catalog is confirmed but store_price is not, so the button stays
  // disabled.
  it.each([
    ['store_price', { catalog: false }, 'disabled', false],
    ['store_price', { catalog: true }, 'enabled', true],
    ['esl', { catalog: true, store_price: false }, 'disabled', false],
  ])('on %s with %j, "Confirm this step" is %s and store pricing shown: %s', async (list, confirmations, state, marks) => {
    const { wrapper, answer } = await open('tasks', { batch: task({ confirmations }), items: [item], total: 1 })
    await wrapper.find(`[data-test="stage-${list}"]`).trigger('click')
    // The list switch waits for its own answer. It repeats the same confirmations, so the button's
    // state comes from the step and not from a changed task.
    await answer({ batch: task({ confirmations }), items: [item], total: 1 })
    const confirm = wrapper.find('[data-test="confirm-stage"]')
    // A disabled button has the attribute with some value and an enabled one has none, so the test
    // is for undefined and not for a particular value.
    expect(confirm.attributes('disabled') === undefined ? 'enabled' : 'disabled').toBe(state)
    expect(shown(wrapper, 'mark-price')).toBe(marks && list === 'store_price')
  })

  // Exceptions are not one of the steps, so there is nothing to confirm on that list, but
  // screening again is still offered there.
  it('shows no "Confirm this step" on the exceptions list', async () => {
    const { wrapper, answer } = await open('tasks', { batch: task(), items: [], total: 0 })
    await wrapper.find('[data-test="exceptions"]').trigger('click')
    await answer({ batch: task(), items: [{ ...item, reason: '' }], total: 1 })
    expect(shown(wrapper, 'confirm-stage')).toBe(false)
    expect(shown(wrapper, 'rescreen')).toBe(true)
    expect(wrapper.find('[data-test="item"]').text()).toContain('Recognition unverified')
  })

  // The rows fix the edges of a page of 20: an empty list still reads as page 1 of 1, exactly 20
  // items fit on one page, and 41 need three (20 + 20 + 1).
  it.each([
    [0, '1 / 1', true],
    [20, '1 / 1', true],
    [41, '1 / 3', false],
  ])('pages %i items as %s (next disabled: %s)', async (total, pages, nextDisabled) => {
    const { wrapper } = await open('tasks', { batch: task(), items: total ? [item] : [], total })
    expect(wrapper.find('[data-test="pages"]').text()).toBe(pages)
    // Each case stays on page 1, so the way back is disabled whatever the total is.
    expect(wrapper.find('[data-test="prev"]').attributes('disabled')).toBeDefined()
    expect(wrapper.find('[data-test="next"]').attributes('disabled') !== undefined).toBe(nextDisabled)
    // The empty notice follows the total: it shows at 0 and is gone at 20 and 41.
    expect(shown(wrapper, 'empty')).toBe(total === 0)
  })

  // The same wording has to appear in two places, so the test reads the card first and then opens
  // the dialog for the same delivery.
  it('reads a delivery without an ESL code as not recorded, on the card and in the dialog', async () => {
    const { wrapper } = await open('updates', {
      batch: task({ state: 'uncertain', approved: true }),
      items: [delivery],
      total: 1,
      counts: { uncertain: 1 },
      device_snapshot_available: false,
    })
    expect(wrapper.find('[data-test="legacy"]').text()).toBe('Older tasks without device snapshots show product delivery records.')
    // Comparing the whole array also proves that no line appears for a state the answer did not
    // count.
    expect(wrapper.findAll('[data-test="count"]').map((line) => line.text())).toEqual(['Unconfirmed: 1'])
    expect(wrapper.find('[data-test="device"]').text()).toBe('ESL: Device ID not recorded')
    await wrapper.find('[data-test="delivery-view"]').trigger('click')
    const dialog = wrapper.find('[data-test="dialog"]')
    expect(dialog.text()).toContain('ESL: Device ID not recorded')
    // The price and the size are those stored on the delivery record (4.59 and 1 L), joined on one
    // line.
    expect(dialog.text()).toContain('Price sent at that time: 4.59 · 1 L')
  })

  // Verification is offered in just three states, those where the outcome of the push is still
  // open. The other rows are there to catch a state being let in by mistake.
  it.each([
    ['uncertain', true],
    ['sending', true],
    ['triggering', true],
    ['pending', false],
    ['staged', false],
    ['submitted', false],
    ['superseded', false],
  ])('offers verification for a delivery in %s: %s', async (state, offered) => {
    const { wrapper } = await open('updates', {
      batch: task({ state: 'uncertain', approved: true }),
      items: [{ ...delivery, state, esl_code: 'E1D03A5C' }],
      total: 1,
    })
    await wrapper.find('[data-test="delivery-view"]').trigger('click')
    // The reason field and both verdict buttons appear or vanish together; a verdict without a
    // field for its reason could not be given properly.
    for (const control of ['reason', 'verified-sent', 'verified-retry']) expect(shown(wrapper, control), control).toBe(offered)
    // without verification the dialog closes with one button, never an empty pair
    expect(wrapper.findAll('[data-test="dialog"] footer button').map((button) => button.text())).toEqual(
      offered ? ['Verified: cloud accepted', 'Verified: allow retry'] : ['OK'],
    )
  })

  it('shows the source picture with one button that closes it', async () => {
    const { wrapper, fake, flush } = await open('tasks', { batch: task(), items: [item], total: 1 })
    await wrapper.find('[data-test="source"]').trigger('click')
    // The page and slot come from the clicked item (page 1, slot 2). The page travels as
    // source_page, because page already means the list page in the other requests.
    expect(fake.last().params).toEqual({ op: 'image', id: 7, source_page: 1, slot: 2 })
    // The picture is answered directly and not through the answer helper, which would add list
    // defaults to it.
    await fake.last().answer({ image: 'data:image/png;base64,AAAA' })
    await flush()
    expect(wrapper.find('[data-test="image"]').attributes('src')).toBe('data:image/png;base64,AAAA')
    expect(wrapper.findAll('[data-test="dialog"] footer button').map((button) => button.text())).toEqual(['OK'])
    await wrapper.find('[data-test="dialog-ok"]').trigger('click')
    // Closing removes the dialog from the page instead of hiding it, so a check for existence is
    // enough.
    expect(shown(wrapper, 'dialog')).toBe(false)
  })

  // Continue depends on the task's state and not on its purpose: a reviewed price change and a
  // queued data sync both offer it, while a publishing task is already under way.
  it.each([
    ['reviewed', 'price_change', true],
    ['queued', 'data_sync', true],
    ['publishing', 'price_change', false],
  ])('offers Continue in the push view for a task in %s (%s): %s', async (state, purpose, offered) => {
    const { wrapper } = await open('updates', { batch: task({ state, purpose, approved: true }) })
    expect(shown(wrapper, 'continue')).toBe(offered)
  })

  it('keeps a typed price and shows the refusal inside the price dialog', async () => {
    // Pricing needs the store products confirmed, so the task starts with catalog set. The list is
    // then switched to the step where the price button appears.
    const { wrapper, fake, answer } = await open('tasks', { batch: task({ confirmations: { catalog: true } }) })
    await wrapper.find('[data-test="stage-store_price"]').trigger('click')
    await answer({ batch: task({ confirmations: { catalog: true } }), items: [{ ...item, status: 'esl_candidate' }], total: 1 })
    await wrapper.find('[data-test="mark-price"]').trigger('click')
    await wrapper.find('[data-test="price"]').setValue('-1')
    // The event is a form submit, so the test takes the same path as pressing Enter in the field.
    await wrapper.find('[data-test="save-price"]').trigger('submit')
    expect(wrapper.find('[data-test="dialog-error"]').text()).toBe('Enter the store price as a number such as 12.50, with at most two decimals')
    // A refusal on the screen must cost no request, so the count is checked as well as the
    // message.
    expect(fake.count('add_store_price')).toBe(0)
    // The text is read from the input itself, which proves that the worker can correct "-1" in
    // place instead of typing the price again.
    expect((wrapper.find('[data-test="price"]').element as HTMLInputElement).value).toBe('-1')
  })

  // The warning lists the lost pages by number and gives way to a quieter note once they are
  // acknowledged. The pages stay on the task; only the flag changes.
  it('warns of the pages the task lost from its sheet until the worker acknowledges them', async () => {
    const { wrapper, fake, flush } = await open('tasks', { batch: task({ failed_pages: [2, 4] }) })
    expect(wrapper.get('[data-test="lost-pages"]').text()).toContain('Pages 2, 4 of the sheet could not be read')
    await wrapper.get('[data-test="ack-lost-pages"]').trigger('click')
    await flush()
    // last is given an operation name here, because the action and the reload that follows it are
    // different requests and each needs its own answer.
    expect(fake.last('ack_failed_pages').params).toMatchObject({ op: 'ack_failed_pages', id: 7 })
    await fake.last('ack_failed_pages').answer({ batch: task({ failed_pages: [2, 4], failed_pages_acknowledged: true, revision: 4 }) })
    // A successful action is followed by a fresh read of the list. It has to carry the
    // acknowledged task too, since its batch replaces the one from the action.
    await fake
      .last('detail')
      .answer({ batch: task({ failed_pages: [2, 4], failed_pages_acknowledged: true, revision: 4 }), items: [], total: 0, counts: {} })
    await flush()
    expect(wrapper.find('[data-test="lost-pages"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="lost-pages-noted"]').text()).toBe('Pages 2, 4 were not read (acknowledged)')
  })

  // The copy number joins the source name in the title, and a total of 1 takes the singular
  // "label".
  it('names a copy as a copy, and counts one label as one', async () => {
    const { wrapper } = await open('tasks', { batch: task({ copy_number: 2, total: 1 }) })
    expect(wrapper.get('.header__title').text()).toBe('Flyer (copy 2)')
    expect(wrapper.get('[data-test="summary"]').text()).toBe('Awaiting review · 1 label')
  })

  it('keeps a verified delivery verified: its verdict, evidence, who and when', async () => {
    // A delivery with a verdict: resolution holds what was decided and the other fields who
    // decided it, when and on what evidence. State and resolution are separate fields and are
    // shown separately.
    const verified = {
      ...delivery,
      state: 'submitted',
      resolution: 'submitted',
      resolution_reason: 'seen on the shelf',
      resolved_by: 'demo',
      resolved_at: '2025-06-02 14:30',
    }
    const { wrapper } = await open('updates', { batch: task({ state: 'submitted' }), items: [verified], total: 1 })
    const card = wrapper.get('[data-test="delivery"]')
    expect(card.get('[data-test="delivery-state"]').text()).toContain('Submitted')
    // The verdict's wording comes from resolution, followed by the name and the time as they were
    // stored.
    expect(card.get('[data-test="verified"]').text()).toBe('Verified: cloud accepted · demo, 2025-06-02 14:30')
    expect(card.get('[data-test="verified-reason"]').text()).toBe('Evidence: seen on the shelf')
  })
})
