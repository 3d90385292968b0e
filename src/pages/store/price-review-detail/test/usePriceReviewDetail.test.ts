/*
 * Drives the screen's state and actions without rendering: the tests call its methods, answer the
 * fake API by hand and read the refs. Requests stay open until a test answers or fails them, which
 * lets it put a hide, a second tap or a newer load in between. An action asks for confirmation,
 * posts with the task's revision and then reads the list again, so many tests answer two requests
 * in turn. Two property tests near the middle mix those orders at random.
 */
import { describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { createFakePriceReviewApi, flush } from '@/test/fakePriceReviewApi'
import { usePriceReviewDetail } from '../usePriceReviewDetail'
import { delivery, item, task } from './fixtures'

/**
 * Returns the key itself, so the assertions name translation keys and do not depend on any
 * wording.
 */
const t = (key: string) => key

/**
 * Brings the screen to its usual starting point: task loaded, one item listed, nothing busy. The
 * confirm mock accepts unless a test passes its own.
 */
async function setup(batch = task(), confirm = vi.fn(async () => true)) {
  const fake = createFakePriceReviewApi()
  const screen = usePriceReviewDetail({ api: fake.api, platform: { feedback: { confirm }, clock: { random: () => 0.5 } }, i18n: { t } })
  // The id arrives as text, as it does from a page's query, while later requests carry it as a
  // number.
  screen.onLoad({ id: String(batch.id), view: 'tasks' })
  screen.onShow()
  await fake.last('detail').answer({ batch, items: [item], total: 1, counts: {}, device_snapshot_available: true })
  return { fake, screen, confirm }
}

describe('price review detail', () => {
  it('sends every action with the loaded revision, then reloads page 1', async () => {
    const { fake, screen, confirm } = await setup()
    // The call is not awaited: its promise waits for an answer that this test gives further down,
    // so awaiting it here would never end. The flush lets the confirmation resolve and the request
    // go out.
    void screen.confirmStage()
    await flush()
    expect(confirm).toHaveBeenCalledWith({ title: 'common.tip', content: 'pdaReview.confirmStageHint' })
    expect(fake.last('stage').params).toEqual({ op: 'stage', id: 7, revision: 3, stage: 'catalog' })
    // Busy covers the whole action, from the request through to the reload, so nothing else can be
    // started in the gap.
    expect(screen.busy.value).toBe(true)
    await fake.last('stage').answer({ batch: task({ revision: 4, confirmations: { catalog: true } }) })
    // The reload starts by itself once the action succeeds, and it stays on the stage that was
    // open.
    expect(fake.last('detail').params).toMatchObject({ op: 'detail', id: 7, page: 1, stage: 'catalog' })
    await fake.last('detail').answer({ batch: task({ revision: 4, confirmations: { catalog: true } }), items: [], total: 0 })
    expect(screen.busy.value).toBe(false)
    // The open stage is still catalog, which the new revision has confirmed, so there is nothing
    // left to confirm on it.
    expect(screen.confirmable.value).toBe(false)
  })

  it('refuses a second action while one runs, and a cancel sends nothing', async () => {
    const confirm = vi.fn(async () => false)
    const { fake, screen } = await setup(task(), confirm)
    // A declined confirmation sends no request, so this call can be awaited to its end.
    await screen.rescreen()
    expect(fake.calls.filter((call) => call.method === 'post')).toHaveLength(0)
    expect(screen.busy.value).toBe(false)
    confirm.mockResolvedValue(true)
    // Both calls are made before either can finish. The second must be stopped by the first one's
    // busy flag, even while the confirmation is still open.
    void screen.publishTask()
    void screen.publishTask()
    await flush()
    expect(fake.calls.filter((call) => call.method === 'post')).toHaveLength(1)
  })

  it('keeps the price dialog and the typed price when saving fails, and sends nothing for a bad price', async () => {
    const { fake, screen } = await setup(task({ confirmations: { catalog: true } }))
    screen.openPrice(item)
    // "12." fails the price rule, so savePrice ends without a request and can be awaited.
    screen.price.value = '12.'
    await screen.savePrice()
    expect(screen.error.value).toBe('pdaReview.priceInvalid')
    expect(fake.calls.some((call) => call.params.op === 'add_store_price')).toBe(false)
    screen.price.value = '12.5'
    // The scope is set directly on the ref to show that the value at the time of saving is the one
    // sent.
    screen.scope.value = 'permanent'
    void screen.savePrice()
    await flush()
    expect(fake.last('add_store_price').params).toEqual({
      op: 'add_store_price',
      id: 7,
      revision: 3,
      source_page: 1,
      slot: 2,
      price: '12.5',
      scope: 'permanent',
    })
    // A refusal by the server: null data, the failure flag and a message. That message is shown as
    // it came, unlike a lost connection.
    await fake.last('add_store_price').answer(null, false, 'The task changed; refresh and try again')
    expect(screen.error.value).toBe('The task changed; refresh and try again')
    // The dialog stays open on the same item with the same text, so the worker can retry without
    // typing again. Closing it is left to a successful save.
    expect(screen.priceItem.value).toEqual(item)
    expect(screen.price.value).toBe('12.5')
    expect(screen.busy.value).toBe(false)
  })

  it('sends the same copy key after a cancel and after a failure, and shows the copy', async () => {
    const confirm = vi.fn(async () => false)
    const { fake, screen } = await setup(task({ state: 'submitted', approved: true }), confirm)
    await screen.copyTask()
    // The key already exists after a cancelled attempt, before anything was sent.
    const key = screen.copyKey.value
    expect(key).toMatch(/^[0-9a-f]{32}$/)
    confirm.mockResolvedValue(true)
    void screen.copyTask()
    await flush()
    // The request fails outright instead of being refused, so the screen shows its own network
    // wording.
    await fake.last('copy').fail(new Error(''))
    expect(screen.error.value).toBe('common.networkError')
    void screen.copyTask()
    await flush()
    // Three attempts but two requests: the cancelled one sent nothing. Both requests carry the key
    // read after the cancel, so a retry names the same copy as the attempt before it.
    expect(fake.calls.filter((call) => call.params.op === 'copy').map((call) => call.params.request_key)).toEqual([key, key])
    await fake.last('copy').answer({ batch: task({ id: 12, revision: 1 }) })
    // The screen moves on to the copy: its id becomes 12 and the list is read for that task, not
    // for 7.
    expect(screen.id.value).toBe(12)
    expect(fake.last('detail').params.id).toBe(12)
  })

  it('checks the verification reason before asking, and sends it as typed', async () => {
    const { fake, screen, confirm } = await setup()
    screen.selected.value = delivery
    // Eight characters as typed but four once trimmed, one short of the minimum.
    screen.resolutionReason.value = 'abcd    '
    await screen.resolveDelivery('retry')
    expect(screen.error.value).toBe('pdaReview.verifyReason')
    // The check comes before the question, so nobody is asked to confirm something that would then
    // be refused.
    expect(confirm).not.toHaveBeenCalled()
    screen.resolutionReason.value = '  abcde  '
    void screen.resolveDelivery('retry')
    await flush()
    // Trimming is for measuring only: the reason goes out with its spaces.
    expect(fake.last('resolve').params).toEqual({ op: 'resolve', id: 7, revision: 3, delivery_id: 11, resolution: 'retry', reason: '  abcde  ' })
    await fake.last('resolve').answer({ batch: task({ revision: 4 }) })
    // Success closes the dialog and empties the reason, so the next delivery does not inherit this
    // one's evidence.
    expect(screen.selected.value).toBeNull()
    expect(screen.resolutionReason.value).toBe('')
  })

  it('starts the push list again at page 1 with its filter after a verification', async () => {
    const { fake, screen } = await setup()
    screen.changeView('updates')
    await fake.last('deliveries').answer({ batch: task({ state: 'uncertain' }), items: [delivery], total: 41 })
    // Index 2 in the filter list is 'uncertain', after the entry for all and 'submitted'.
    screen.setDeliveryStatus(2)
    await fake.last('deliveries').answer({ batch: task({ state: 'uncertain' }), items: [delivery], total: 41 })
    // 41 pushes make three pages, so page 2 exists and the return to page 1 below is a real
    // change.
    void screen.load(2)
    await fake.last('deliveries').answer({ batch: task({ state: 'uncertain' }), items: [delivery], total: 41 })
    screen.select(delivery)
    screen.resolutionReason.value = 'label checked on the shelf'
    void screen.resolveDelivery('submitted')
    await flush()
    await fake.last('resolve').answer({ batch: task({ state: 'uncertain', revision: 4 }) })
    // A verification can move a delivery out of the filtered list, so the reload starts at page 1
    // while the filter stays.
    expect(fake.last('deliveries').params).toMatchObject({ op: 'deliveries', page: 1, status: 'uncertain' })
  })

  it('words a lost network during an action as a network failure, not as the browser says it', async () => {
    const { fake, screen } = await setup()
    void screen.rescreen()
    await flush()
    // The browser's own wording must not reach the screen; the error's text is replaced by the
    // translated key.
    await fake.last('rescreen').fail(new TypeError('Failed to fetch'))
    expect(screen.error.value).toBe('common.networkError')
    expect(screen.busy.value).toBe(false)
  })

  it('ignores an action answer that lands after a hide, with nothing left disabled', async () => {
    const { fake, screen } = await setup()
    void screen.rescreen()
    await flush()
    screen.onHide()
    // Hiding frees the screen at once, without waiting for the open request.
    expect(screen.busy.value).toBe(false)
    await fake.last('rescreen').answer({ batch: task({ revision: 9 }) })
    // The late answer carried revision 9, but the task is still the one loaded at revision 3.
    expect(screen.task.value?.revision).toBe(3)
    screen.onShow()
    expect(fake.last('detail').params.page).toBe(1)
  })

  it('throws a sync preview away on the next list read', async () => {
    const { fake, screen } = await setup(task({ purpose: 'data_sync' }))
    void screen.previewSync()
    await flush()
    await fake.last('sync_preview').answer({ preview: { products: 3, created: 1, updated: 2, excluded: 0, fingerprint: 'f' } })
    expect(screen.syncPreview.value?.fingerprint).toBe('f')
    void screen.load(2)
    // The preview is gone as soon as the read is sent, before its answer, so it cannot be acted on
    // beside a newer list.
    expect(screen.syncPreview.value).toBeNull()
  })

  it('reads a missing reason as unverified, and an answer of the wrong shape as an error', async () => {
    const { fake, screen } = await setup()
    // An item without a reason gets the text for an unverified identity, so its line is never left
    // blank.
    expect(screen.reasonText({ ...item, reason: '' })).toBe('pdaReview.reason_identity_unverified')
    void screen.load(1)
    // The batch is text where a task is expected. The screen must report that as a failed load and
    // still release its busy flag.
    await fake.last('detail').answer({ batch: 'oops', items: [] })
    expect(screen.error.value).toBe('cloudTask.loadFailed')
    expect(screen.busy.value).toBe(false)
  })

  it('drops the older of two loads, whatever order their answers come in', async () => {
    // Up to six view switches are made without answering anything, then the open requests are
    // answered in a random order. The last request sent has to win each time.
    await fc.assert(
      fc.asyncProperty(fc.array(fc.constantFrom('tasks', 'updates'), { minLength: 1, maxLength: 6 }), fc.array(fc.nat()), async (views, order) => {
        const fake = createFakePriceReviewApi()
        const screen = usePriceReviewDetail({
          api: fake.api,
          platform: { feedback: { confirm: async () => true }, clock: { random: () => 0.5 } },
          i18n: { t },
        })
        screen.onLoad({ id: '7', view: 'tasks' })
        screen.onShow()
        for (const view of views) {
          // Busy is cleared by hand, since otherwise the switch would be refused while the
          // previous load is open and no two loads would overlap.
          screen.busy.value = false
          screen.changeView(view)
        }
        const open = [...fake.calls]
        // The random picks come first, then one more for each request, so that all of them are
        // answered even when the random list is empty.
        for (const pick of [...order, ...open.map((_, i) => i)]) {
          if (open.length === 0) break
          // The remainder keeps the pick inside the list: with 3 requests open, a pick of 7 takes
          // index 1. The splice removes it, so none is answered twice.
          const [call] = open.splice(pick % open.length, 1)
          // The revision is the request's position counted from 1, which shows later whose answer
          // the screen kept.
          await call.answer({ batch: task({ revision: fake.calls.indexOf(call) + 1 }), items: [], total: 0 })
        }
        // The newest request has the highest number, so the revision shown must equal the number
        // of calls.
        expect(screen.task.value?.revision).toBe(fake.calls.length)
        expect(fake.calls.at(-1)!.params.op).toBe(screen.view.value === 'updates' ? 'deliveries' : 'detail')
        expect(screen.busy.value).toBe(false)
      }),
      { numRuns: 100 },
    )
  })

  it('lets no stale answer through view switches, hides and actions, and leaves nothing busy', async () => {
    // A named event is something the worker does; a number answers one of the open requests,
    // chosen by remainder.
    const event = fc.oneof(fc.constantFrom('tasks', 'updates', 'hide', 'show', 'rescreen'), fc.nat({ max: 50 }))
    await fc.assert(
      fc.asyncProperty(fc.array(event, { minLength: 1, maxLength: 16 }), async (events) => {
        const fake = createFakePriceReviewApi()
        const screen = usePriceReviewDetail({
          api: fake.api,
          platform: { feedback: { confirm: async () => true }, clock: { random: () => 0.5 } },
          i18n: { t },
        })
        screen.onLoad({ id: '7', view: 'tasks' })
        screen.onShow()
        // The test keeps its own record beside the screen: whether it is visible, how many calls
        // existed when it was hidden, and the highest revision applied so far.
        let visible = true
        let callsAtHide = 0
        let applied = 0
        const answered = new Set<number>()
        // every answer carries its call's number as the task's revision
        const answer = async (index: number) => {
          answered.add(index)
          const call = fake.calls[index]
          const batch = task({ revision: index + 1 })
          // An action's answer holds the task alone and a list's answer also its items, so the
          // shape follows the request.
          await call.answer(call.params.op === 'rescreen' ? { batch } : { batch, items: [], total: 0 })
          const shown = screen.task.value?.revision ?? 0
          // Revisions follow the order of sending, so a drop here means that an older answer
          // overwrote a newer one.
          expect(shown).toBeGreaterThanOrEqual(applied)
          applied = shown
          // a hidden screen sends nothing, whatever lands
          if (!visible) expect(fake.calls).toHaveLength(callsAtHide)
        }
        for (const step of events) {
          if (typeof step === 'number') {
            const open = fake.calls.map((_, index) => index).filter((index) => !answered.has(index))
            // A number drawn while nothing is open does nothing.
            if (open.length > 0) await answer(open[step % open.length])
          } else if (step === 'hide') {
            screen.onHide()
            visible = false
            // The count is taken after onHide, as the baseline for the check that later answers
            // start no new request.
            callsAtHide = fake.calls.length
          } else if (step === 'show') {
            screen.onShow()
            visible = true
          } else if (!visible) continue
          else if (step === 'rescreen') {
            // Not awaited, because the action waits for an answer that a later step may give. The
            // flush lets it pass the confirmation first.
            void screen.rescreen()
            await flush()
          } else screen.changeView(step)
        }
        // The length is read again on each turn, because answering an action can start a reload,
        // which then needs an answer too.
        for (let index = 0; index < fake.calls.length; index++) if (!answered.has(index)) await answer(index)
        expect(screen.busy.value).toBe(false)
        // Actions become -1, so the maximum below picks the latest list read and not the latest
        // call.
        const loads = fake.calls.map((call, index) => (call.params.op === 'detail' || call.params.op === 'deliveries' ? index : -1))
        const newestLoad = Math.max(...loads)
        // A hidden screen drops what arrives, so the newest load need not be the one it holds;
        // this is checked only while visible.
        if (visible) {
          expect(screen.task.value?.revision).toBe(newestLoad + 1)
          expect(fake.calls[newestLoad].params.op).toBe(screen.view.value === 'updates' ? 'deliveries' : 'detail')
        }
      }),
      { numRuns: 200 },
    )
  })
})

// Covers what depends on the task itself: prices typed with a comma, pages lost from the sheet,
// and a state that changes while the screen is open.
describe('what the screen says of a task as it moves', () => {
  it('reads a price typed with a decimal comma as its point', async () => {
    const { fake, screen } = await setup(task({ confirmations: { catalog: true } }))
    screen.openPrice(item)
    screen.price.value = '12,50'
    void screen.savePrice()
    await flush()
    expect(fake.last('add_store_price').params).toMatchObject({ price: '12.50' })
  })

  it('acknowledges the pages the task lost from its sheet, with the revision it read', async () => {
    const { fake, screen } = await setup(task({ failed_pages: [2] }))
    void screen.acknowledgeFailedPages()
    await flush()
    // The parameters are compared in full: the revision is the loaded one (3), and the page
    // numbers are not sent.
    expect(fake.last('ack_failed_pages').params).toEqual({ op: 'ack_failed_pages', id: 7, revision: 3 })
  })

  it('reads a publishing task again every few seconds while it is shown, and stops once hidden or done', async () => {
    const { createFakeClock } = await import('@/platform/test/fakeClock')
    const { PUBLISHING_REFRESH_MS } = await import('../usePriceReviewDetail')
    // A clock the test moves by hand, so several refresh periods pass without waiting.
    const clock = createFakeClock()
    const fake = createFakePriceReviewApi()
    const screen = usePriceReviewDetail({ api: fake.api, platform: { feedback: { confirm: async () => true }, clock }, i18n: { t } })
    // Counts the list reads so far; each check below compares this number with the one before it.
    const reads = () => fake.calls.filter((call) => call.params.op === 'detail').length
    screen.onLoad({ id: '7', view: 'tasks' })
    screen.onShow()
    await fake.last('detail').answer({ batch: task({ state: 'publishing' }), items: [], total: 0, counts: {} })
    expect(reads()).toBe(1)
    // One full period after the answer brings exactly one more read.
    clock.advance(PUBLISHING_REFRESH_MS)
    expect(reads()).toBe(2)
    await fake.last('detail').answer({ batch: task({ state: 'publishing' }), items: [], total: 0, counts: {} })
    screen.onHide()
    // Three periods pass while hidden. The count stays at 2 and no timer is left, so the screen
    // stopped its refresh instead of merely ignoring it.
    clock.advance(PUBLISHING_REFRESH_MS * 3)
    expect(reads()).toBe(2)
    expect(clock.pendingCount()).toBe(0)
    // Showing the screen again makes the third read. It answers 'submitted', so no timer follows
    // and the count stays at 3.
    screen.onShow()
    await fake.last('detail').answer({ batch: task({ state: 'submitted' }), items: [], total: 0, counts: {} })
    clock.advance(PUBLISHING_REFRESH_MS * 3)
    expect(reads()).toBe(3)
    expect(clock.pendingCount()).toBe(0)
  })
})
