/*
 * Tests the task list's logic without rendering: the test calls what a tap or a screen event would
 * call, then answers the recorded requests by hand in an order it chooses. Much of it concerns
 * answers that come late, after a tab switch, a hide or a newer load, which must neither change
 * the lists nor clear a busy flag they no longer own. The pure rules for jobs and receipts are
 * checked directly as well.
 */
import { describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { createFakePriceReviewApi, flush } from '@/test/fakePriceReviewApi'
import { isJobReady, openReceipts } from '../taskListRules'
import { useCloudTaskManage } from '../useCloudTaskManage'

/**
 * Returns the key itself, so an expected message such as 'cloudTask.loadFailed' names the
 * translation that was chosen.
 */
const t = (key: string) => key

/**
 * Nothing is requested here; a test starts the first load itself, by onShow or by setting a
 * filter.
 */
function setup() {
  const fake = createFakePriceReviewApi()
  const navigate = vi.fn()
  const screen = useCloudTaskManage({ api: fake.api, i18n: { t }, navigation: { push: navigate } })
  return { fake, navigate, screen }
}

/**
 * The source name begins with the tab, so a shown item tells which list it was requested for.
 */
const summary = (id: number, tab = 'tasks') => ({ id, source_name: `${tab} ${id}`, state: 'draft', create_at: '', delivery_counts: {} })

describe('cloud task list', () => {
  it('never shows an answer in a list it was not asked for, whatever order answers come in', async () => {
    // random walks of tab switches, hides and shows; every started request is answered in a random order
    const step = fc.constantFrom('tasks', 'updates', 'hide', 'show')
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 8 }), fc.array(fc.nat(), { maxLength: 20 }), async (steps, order) => {
        // Every run gets its own fake and screen, so call indexes start at 0 and no state leaks
        // between walks.
        const { fake, screen } = setup()
        screen.onShow()
        let visible = true
        for (const action of steps) {
          if (action === 'hide') {
            screen.onHide()
            visible = false
          } else if (action === 'show') {
            screen.onShow()
            visible = true
          } else if (visible) screen.switchTab(action) // a hidden screen takes no taps
        }
        // A copy, because answering a current list on the tasks tab makes the screen request the
        // intake, which would grow the recorded calls during the loop.
        const open = [...fake.calls]
        for (const pick of order) {
          if (open.length === 0) break
          // The remainder turns any number into a valid position: with 3 requests open, a pick of
          // 7 answers the one at index 1. Removing it ensures no request is answered twice.
          const [call] = open.splice(pick % open.length, 1)
          const tab = String(call.params.tab ?? 'intake')
          // The item's id is the index of its request among all calls, which lets the final check
          // trace a shown item back to the request that brought it.
          await call.answer(call.params.op === 'intake' ? { jobs: [], receipts: [] } : { items: [summary(fake.calls.indexOf(call), tab)], total: 1 })
        }
        // The random order may be shorter than the list of requests, so the remaining ones are
        // answered here, oldest first.
        for (const call of open)
          await call.answer(
            call.params.op === 'intake'
              ? { jobs: [], receipts: [] }
              : { items: [summary(fake.calls.indexOf(call), String(call.params.tab))], total: 1 },
          )
        const shownItems = screen.items.value
        // An empty list is acceptable, since hiding discards the pending answers; the checks
        // concern only items that did land.
        if (shownItems.length > 0) {
          expect(shownItems[0].source_name.startsWith(screen.activeTab.value)).toBe(true)
          // only the newest list request of a visible screen may land
          const newest = [...fake.calls].reverse().find((call) => call.params.op === 'list')!
          expect(shownItems[0].id).toBe(fake.calls.indexOf(newest))
          expect(visible).toBe(true)
        }
        // A discarded load no longer clears the busy flag, so hiding must have done it.
        if (!visible) expect(screen.loading.value).toBe(false)
      }),
      { numRuns: 150 },
    )
  })

  it('loads intake only on the tasks tab without filters, and Refresh clears the filters', async () => {
    const { fake, screen } = setup()
    // Setting a date starts a load by itself, without the screen having been shown.
    screen.setDate('2026-12-24')
    await fake.last('list').answer({ items: [summary(1)], total: 1 })
    // The list has landed, yet the date filter keeps the intake from being requested.
    expect(fake.calls.some((call) => call.params.op === 'intake')).toBe(false)
    // Index 0 is the choice for all states, so index 1 is the first real state, 'draft'.
    screen.setStatus(1)
    expect(fake.last('list').params).toMatchObject({ op: 'list', tab: 'tasks', date: '2026-12-24', state: 'draft', page: 1 })
    await fake.last('list').answer({ items: [], total: 0 })
    screen.reset()
    expect(fake.last('list').params).toMatchObject({ date: '', state: '' })
    await fake.last('list').answer({ items: [summary(1)], total: 1 })
    await fake.last('intake').answer({
      jobs: [{ id: 3, source_name: 'prices.csv', done_pages: 2, total_pages: 2, failed_page_numbers: [] }],
      receipts: [
        { id: 1, source_name: 'prices.csv', batch_id: 0, state: 'failed', error: 'bad' },
        { id: 2, source_name: 'prices.csv', batch_id: '7', state: 'received', error: '' },
        { id: 4, source_name: 'prices.csv', batch_id: 0, state: 'completed', error: '' },
      ],
    })
    expect(screen.jobs.value).toHaveLength(1)
    // Receipt 1 has failed but has no task, so it stays. Receipt 2 already has one, its batch_id
    // '7' being read as the number 7, and receipt 4 is completed.
    expect(screen.receipts.value.map((receipt) => receipt.id)).toEqual([1])
  })

  it('keeps the loaded page when intake fails, with the error line', async () => {
    const { fake, screen } = setup()
    screen.onShow()
    await fake.last('list').answer({ items: [summary(1)], total: 1 })
    // The list was stored before the intake was requested, so this refusal can only add the error
    // line and not take the items away.
    await fake.last('intake').answer(null, false, 'Intake is down')
    expect(screen.items.value).toHaveLength(1)
    expect(screen.error.value).toBe('Intake is down')
    expect(screen.loading.value).toBe(false)
  })

  // The first case is an answer of the wrong shape, the others are requests that failed. An error
  // without text and a failed fetch read as a network error, while an error with a message of its
  // own shows that message.
  it.each([
    [{ data: { items: 'nope', total: 3 } }, 'cloudTask.loadFailed'],
    [{ error: new Error('') }, 'common.networkError'],
    [{ error: new TypeError('Failed to fetch') }, 'common.networkError'],
    [{ error: new Error('Invalid API response') }, 'Invalid API response'],
  ])('shows a broken answer %j in the error line', async (reply, message) => {
    const { fake, screen } = setup()
    screen.onShow()
    if ('error' in reply) await fake.last('list').fail(reply.error!)
    else await fake.last('list').answer(reply.data)
    expect(screen.error.value).toBe(message)
    expect(screen.loading.value).toBe(false)
  })

  it('pages on with more, never twice at once, and stops at total', async () => {
    const { fake, screen } = setup()
    // A state filter keeps the intake out of this test, so the load is finished as soon as its
    // list is answered and the next page may be requested.
    screen.setStatus(2)
    await fake.last('list').answer({ items: Array.from({ length: 10 }, (_, i) => summary(i)), total: 12 })
    screen.more()
    // The first call has set the busy flag before its request is answered, so this one returns
    // without sending.
    screen.more()
    expect(fake.calls.filter((call) => call.params.op === 'list')).toHaveLength(2)
    expect(fake.last('list').params.page).toBe(2)
    await fake.last('list').answer({ items: [summary(10), summary(11)], total: 12 })
    // 10 + 2 items reach the total of 12, which turns hasMore false and makes the next call do
    // nothing.
    expect(screen.items.value).toHaveLength(12)
    expect(screen.hasMore.value).toBe(false)
    screen.more()
    expect(fake.calls.filter((call) => call.params.op === 'list')).toHaveLength(2)
  })

  it('opens a task with the current tab, and a parsed job as its task', async () => {
    const { fake, screen, navigate } = setup()
    screen.open(5)
    expect(navigate).toHaveBeenLastCalledWith('/pages/store/price-review-detail?id=5&view=tasks')
    const job = { id: 9, source_name: 'prices.csv', done_pages: 2, total_pages: 2, failed_page_numbers: [] }
    void screen.openJob(job)
    // Two quick taps: the flag is set before the first await, so the second tap finds it and sends
    // nothing.
    void screen.openJob(job)
    expect(fake.calls).toHaveLength(1)
    await fake.last('open_job').answer({ batch: { id: 41 } })
    expect(navigate).toHaveBeenLastCalledWith('/pages/store/price-review-detail?id=41&view=tasks')
    expect(screen.loading.value).toBe(false)
    void screen.openJob(job)
    await fake.last('open_job').answer(null, false, 'This source is still being parsed')
    expect(screen.error.value).toBe('This source is still being parsed')
    // One push for task 5 and one for task 41; the refused job has added none.
    expect(navigate).toHaveBeenCalledTimes(2)
  })

  // 0 of 0 means the pages are not known yet, so it is not ready. 5 of 5 is ready even with a
  // failed page, since only the two counts are compared.
  it.each([
    [{ id: 1, source_name: 'prices.csv', done_pages: 0, total_pages: 0, failed_page_numbers: [] }, false],
    [{ id: 1, source_name: 'prices.csv', done_pages: 2, total_pages: 5, failed_page_numbers: [] }, false],
    [{ id: 1, source_name: 'prices.csv', done_pages: 5, total_pages: 5, failed_page_numbers: [3] }, true],
  ])('job %j is ready to review: %s', (job, ready) => {
    expect(isJobReady(job)).toBe(ready)
  })

  // A batch_id that is not a number counts as no task, so receipt 2 stays in the list.
  it('keeps receipts without a task that are not completed', () => {
    expect(
      openReceipts([
        { id: 1, source_name: 'prices.csv', batch_id: 0, state: 'received', error: '' },
        { id: 2, source_name: 'prices.csv', batch_id: 'x' as never, state: 'failed', error: 'e' },
        { id: 3, source_name: 'prices.csv', batch_id: 5, state: 'received', error: '' },
        { id: 4, source_name: 'prices.csv', batch_id: 0, state: 'completed', error: '' },
      ]).map((receipt) => receipt.id),
    ).toEqual([1, 2])
  })

  it('drops the answer of a load left by hiding, and loads page 1 again when shown', async () => {
    const { fake, screen } = setup()
    screen.onShow()
    screen.onHide()
    expect(screen.loading.value).toBe(false)
    // The answer belongs to a load that hiding has made outdated, so it must not fill the list.
    await fake.calls[0].answer({ items: [summary(1)], total: 1 })
    expect(screen.items.value).toEqual([])
    screen.onShow()
    expect(fake.last('list').params.page).toBe(1)
    await flush()
  })

  it('opens no task whose answer lands after the screen was left, and leaves a newer load its busy flag', async () => {
    const { fake, screen, navigate } = setup()
    const job = { id: 9, source_name: 'prices.csv', done_pages: 2, total_pages: 2, failed_page_numbers: [] }
    void screen.openJob(job)
    screen.onHide()
    // Hiding and showing again starts a list load while the job request is still open; the two now
    // compete for one busy flag.
    screen.onShow()
    expect(screen.loading.value).toBe(true)
    // The late answer sees that the screen was hidden since the tap and opens nothing. It also
    // sees a newer load and leaves the flag true.
    await fake.last('open_job').answer({ batch: { id: 41 } })
    expect(navigate).not.toHaveBeenCalled()
    expect(screen.loading.value).toBe(true)
    await fake.last('list').answer({ items: [], total: 0 })
    // The flag falls only when the newer load has both its list and its intake.
    await fake.last('intake').answer({ jobs: [job], receipts: [] })
    expect(screen.loading.value).toBe(false)
    expect(screen.error.value).toBe('')
  })

  // An id of 0, a batch that is no object and no data at all each lack a usable task id, so
  // navigating would lead to no task.
  it.each([[{ batch: { id: 0 } }], [{ batch: 'task' }], [null]])(
    'shows an open-job answer %j without a task as an error, and opens nothing',
    async (data) => {
      const { fake, screen, navigate } = setup()
      void screen.openJob({ id: 9, source_name: 'prices.csv', done_pages: 1, total_pages: 1, failed_page_numbers: [] })
      await fake.last('open_job').answer(data)
      expect(navigate).not.toHaveBeenCalled()
      expect(screen.error.value).toBe('cloudTask.loadFailed')
      expect(screen.loading.value).toBe(false)
    },
  )
})
