/*
 * Follows a binding after its submission: kept on the handheld when no answer came, sent again
 * when the network returns, handed back to the form when refused, or undone shortly after success.
 * The cases run the shelf model over the harness, whose clock, network and HTTP answers move when
 * a test says so. submitted brings the screen to a result card; saved and justBound go one step
 * further, to a queued item and to a closed success card. Queue contents are often read from
 * storage, so that what was really kept is checked.
 */
import { describe, expect, it } from 'vitest'
import { readQueue } from '@/composables/bind-queue/queueStore'
import { bindingsOperations } from '#shared/operations/bindings'
import { answer, BIND_PATH, createShelf, ESL, PAL, PRODUCT } from './shelfHarness'

/**
 * Taken from the shared operation, so the filter on sent requests follows a change of the path.
 */
const UNDO_PATH = bindingsOperations.undoEslBinding.path

const ACCOUNT = 'demo'
/**
 * The id comes back as bindingId in the pace and in the undo request: bound(42) is undone as
 * binding 42.
 */
const bound = (id: number) => answer({ id, product_barcode: PRODUCT, pal: PAL, esl_code: ESL }, 200, 'Bound')

/** Full mode up to a submitted binding that got the given answer. */
async function submitted(bindAnswer: Parameters<ReturnType<typeof createShelf>['platform']['http']['answer']>[1], account: string | null = ACCOUNT) {
  // null means no account here. Passing undefined would bring in the default parameter ACCOUNT, so
  // null is turned into undefined only at this point, where the harness then stores no sign-in.
  const shelf = createShelf({ account: account ?? undefined })
  shelf.toEslStep()
  // The answer has to be in place before the scan, since a valid ESL scan submits at once.
  shelf.platform.http.answer(BIND_PATH, bindAnswer)
  shelf.scan(ESL)
  await shelf.flush()
  return shelf
}

describe('in a dead zone', () => {
  it('fetches the photo screen ahead once a mode is chosen, so that it opens without network', () => {
    const { shelf, preloads, open } = createShelf()
    shelf.onShow()
    expect(preloads).toEqual([])
    // open shows the screen a second time and then chooses the mode; one single entry proves that
    // showing it adds no fetch of its own.
    open('quick')
    expect(preloads).toEqual(['/pages/shelf/ocr-photo'])
  })
})

describe('Save and continue', () => {
  // The line runs between an unknown outcome and a known one. The 503 has an empty body, while the
  // 500 carries a code and a message of the back-end and therefore counts as its answer.
  it.each([
    ['no network', new TypeError('Failed to fetch'), true],
    ['a time-out', new Error('timeout'), true],
    ['a 503 of the gateway', { status: 503, data: '' }, true],
    ['a 500 of the back-end', { status: 500, data: { code: 500, info: 'Internal server error' } }, false],
    ['a refusal', { status: 200, data: answer(null, 110002, 'ESL ESL00A17 is not registered in this store') }, false],
    ['a success', { status: 200, data: bound(1) }, false],
  ])('is offered after %s: %s', async (_, bindAnswer, offered) => {
    const { shelf } = await submitted(bindAnswer)
    expect(shelf.showResult.value).toBe(true)
    expect(shelf.canSaveForLater.value).toBe(offered)
  })

  it('is not offered when the signed-in account is not known', async () => {
    const { shelf } = await submitted(new TypeError('Failed to fetch'), null)
    expect(shelf.canSaveForLater.value).toBe(false)
    // Called although it is not offered: the method must refuse by itself, or the card would close
    // with the codes kept nowhere.
    shelf.saveAndContinue()
    expect(shelf.showResult.value).toBe(true)
  })

  it('keeps the item on the handheld and empties the form for the next one', async () => {
    const { shelf, platform, toasts } = await submitted(new TypeError('Failed to fetch'))
    shelf.saveAndContinue()
    expect(shelf.showResult.value).toBe(false)
    expect(shelf.form).toEqual({ productCode: '', labelCode: '', labelCodeDisplay: '', eslCode: '' })
    expect(shelf.focusedField.value).toBe('product')
    // the empty form paints first, the toast follows
    expect(toasts()).not.toContain('productShelf.queueSaved')
    platform.clock.advance(30)
    expect(toasts()).toContain('productShelf.queueSaved')
    // Read from the storage and not from the model, which shows that the item would outlast the
    // screen.
    expect(readQueue(platform.storage, ACCOUNT)).toEqual([
      expect.objectContaining({ productCode: PRODUCT, labelCode: PAL, eslCode: ESL, state: 'waiting' }),
    ])
    expect(shelf.work.queue.waitingCount.value).toBe(1)
  })

  it('keeps the codes on the result card when the storage will not keep the item', async () => {
    const { shelf, platform, toasts } = await submitted(new TypeError('Failed to fetch'))
    // Replaced after the submission, so that the save is what fails. The form may be emptied only
    // once the item is stored; otherwise its codes would be lost.
    platform.storage.set = () => {
      throw new Error('QuotaExceededError')
    }
    shelf.saveAndContinue()
    expect(toasts()).toContain('productShelf.queueStorageFailed')
    expect(shelf.showResult.value).toBe(true)
    expect(shelf.form.eslCode).toBe(ESL)
  })
})

describe('the saved items on the shelf screen', () => {
  async function saved() {
    const shelf = await submitted(new TypeError('Failed to fetch'))
    // Offline before the save, so that the return of the network is what sets off the sending in
    // the tests below.
    shelf.platform.network.set(false)
    shelf.shelf.saveAndContinue()
    return shelf
  }

  it('are sent with their request key when the network comes back, and count in the pace', async () => {
    const { shelf, platform, flush } = await saved()
    // Lets earlier timers and answers run out first, so that the count taken next separates the
    // replay from the requests already made.
    platform.clock.advance(2000)
    await flush()
    const before = platform.http.requests.length

    platform.http.reply(BIND_PATH, bound(7))
    platform.network.set(true)
    await flush()
    const replay = platform.http.requests.slice(before)
    expect(replay).toHaveLength(1)
    // The key sent is the one stored with the item, which lets repeated sendings of one item be
    // recognised as the same binding.
    expect(replay[0].data).toEqual({
      productCode: PRODUCT,
      labelCode: PAL,
      deviceCode: ESL,
      idempotencyKey: readQueue(platform.storage, ACCOUNT)[0].key,
    })
    // A sent item stays in the stored queue with a new state; it is not removed.
    expect(readQueue(platform.storage, ACCOUNT)[0].state).toBe('bound')
    expect(shelf.work.pace.figures.value.today).toBe(1)
    expect(shelf.work.pace.undoable.value?.bindingId).toBe(7)
  })

  it('keep a refusal with its message, without a toast over the item on screen, and go back into the form to be fixed', async () => {
    const { shelf, platform, flush, toasts } = await saved()
    const refusal = 'ESL ESL00A17 is already bound to PAL 104-20317-01036; unbind it first'
    platform.http.reply(BIND_PATH, answer(null, 110002, refusal))
    platform.network.set(true)
    await flush()
    expect(shelf.work.queue.items.value[0]).toMatchObject({ state: 'refused', message: refusal })
    expect(shelf.work.queue.refusedCount.value).toBe(1)
    expect(toasts()).not.toContain(refusal)

    shelf.work.queue.openList()
    // Taking an item back moves it: the form gets its three codes, the list closes and the queue
    // no longer holds it.
    shelf.work.queue.takeBack(shelf.work.queue.items.value[0].key)
    expect(shelf.work.queue.listOpen.value).toBe(false)
    expect(shelf.form).toMatchObject({ productCode: PRODUCT, labelCode: PAL, eslCode: ESL })
    expect(shelf.focusedField.value).toBe('esl')
    expect(shelf.work.queue.items.value).toEqual([])
  })

  it('are not taken back over an item the worker is on', async () => {
    const { shelf, platform, flush, scan, toasts } = await saved()
    platform.http.reply(BIND_PATH, answer(null, 110002, 'refused'))
    platform.network.set(true)
    await flush()
    // The save had emptied the form, so this scan starts another item. Taking the refused one back
    // now would overwrite it.
    scan(PRODUCT)
    shelf.work.queue.takeBack(shelf.work.queue.items.value[0].key)
    expect(toasts()).toContain('productShelf.queueFormBusy')
    expect(shelf.work.queue.refusedCount.value).toBe(1)
  })

  it('leave the scans alone while their list is open', async () => {
    const { shelf, scan } = await saved()
    shelf.work.queue.openList()
    scan(PRODUCT)
    expect(shelf.form.productCode).toBe('')
    shelf.work.queue.closeList()
    // The scan made under the open list is dropped and not kept for later, so the code has to be
    // scanned again.
    scan(PRODUCT)
    expect(shelf.form.productCode).toBe(PRODUCT)
  })

  it("are the app's: the screen hidden, its sender goes on, and lets go of all at sign-out", async () => {
    const { shelf, platform, appQueue } = await saved()
    expect(platform.network.listenerCount()).toBe(1)
    shelf.onHide()
    // only the app's sender holds on: the network's return and its next try
    expect(platform.network.listenerCount()).toBe(1)
    expect(platform.clock.pendingCount()).toBe(1)
    platform.storage.remove('STORE_TOKEN')
    // Called after the token is gone, so that the queue finds nobody signed in and drops its
    // network listener and its timer.
    appQueue.check()
    expect(platform.network.listenerCount()).toBe(0)
    expect(platform.clock.pendingCount()).toBe(0)
  })

  it('come back into the form marking the code the back-end refused', async () => {
    const { shelf, platform, flush } = await saved()
    platform.http.reply(BIND_PATH, answer({ field: 'deviceCode' }, 110002, 'ESL ESL00A17 is already bound'))
    platform.network.set(true)
    await flush()
    expect(shelf.work.queue.items.value[0]).toMatchObject({ state: 'refused', refusedField: 'deviceCode' })
    shelf.work.queue.takeBack(shelf.work.queue.items.value[0].key)
    // The back-end names the field deviceCode; the form knows the same field as esl.
    expect(shelf.refusedField.value).toBe('esl')
    shelf.onEslInput('ESL00B22')
    expect(shelf.refusedField.value).toBeNull()
  })
})

describe('undoing the last binding', () => {
  async function justBound() {
    const shelf = await submitted({ status: 200, data: bound(42) })
    shelf.shelf.closeResult()
    return shelf
  }
  // Compares the end of the URL, so a base in front of the path would not matter.
  const undoRequests = (shelf: ReturnType<typeof createShelf>) => shelf.platform.http.requests.filter((request) => request.url.endsWith(UNDO_PATH))

  it('asks first, then unbinds it on the back-end and takes it off the pace', async () => {
    const shelf = await justBound()
    const { platform, flush, toasts } = shelf
    expect(shelf.shelf.work.pace.figures.value.today).toBe(1)
    platform.http.reply(UNDO_PATH, answer(null, 200, 'Binding undone'))
    await shelf.shelf.work.undoLast()
    await flush()
    expect(platform.feedback.confirms[0]).toMatchObject({ content: 'productShelf.paceUndoConfirm', confirmText: 'productShelf.paceUndo' })
    expect(undoRequests(shelf)[0].data).toEqual({ bindingId: 42, labelCode: PAL, deviceCode: ESL })
    expect(shelf.shelf.work.pace.figures.value.today).toBe(0)
    expect(toasts()).toContain('productShelf.paceUndone')
  })

  it('sends nothing when the worker says no', async () => {
    const shelf = await justBound()
    shelf.platform.feedback.confirmAnswer = false
    await shelf.shelf.work.undoLast()
    expect(undoRequests(shelf)).toEqual([])
    expect(shelf.shelf.work.pace.figures.value.today).toBe(1)
  })

  it('is not offered after two minutes', async () => {
    const shelf = await justBound()
    // One millisecond more than two minutes. The offer has lapsed, so not even the question is
    // asked.
    shelf.platform.clock.advance(120_001)
    await shelf.shelf.work.undoLast()
    expect(shelf.platform.feedback.confirms).toEqual([])
    expect(undoRequests(shelf)).toEqual([])
    expect(shelf.toasts()).toContain('productShelf.paceUndoExpired')
  })

  it('sends nothing when the two minutes ended while the dialog stood open', async () => {
    const shelf = await justBound()
    // The time runs on while the dialog is open: three minutes pass before the yes. The limit
    // therefore has to be checked again after the answer, not just before the question.
    shelf.platform.feedback.confirm = async () => {
      shelf.platform.clock.advance(3 * 60_000)
      return true
    }
    await shelf.shelf.work.undoLast()
    expect(undoRequests(shelf)).toEqual([])
    expect(shelf.toasts()).toContain('productShelf.paceUndoExpired')
  })

  it('stops offering it when the back-end refuses, and keeps it in the count', async () => {
    const shelf = await justBound()
    shelf.platform.http.reply(UNDO_PATH, answer(null, 110002, 'Only the account that made this binding can undo it'))
    await shelf.shelf.work.undoLast()
    await shelf.flush()
    expect(shelf.toasts()).toContain('Only the account that made this binding can undo it')
    // A refusal settles that the undo will not happen, so the offer goes while the binding still
    // counts for today.
    expect(shelf.shelf.work.pace.undoable.value).toBeNull()
    expect(shelf.shelf.work.pace.figures.value.today).toBe(1)
  })

  it('says so when the undo gets no answer, and keeps the offer', async () => {
    const shelf = await justBound()
    shelf.platform.http.answer(UNDO_PATH, new TypeError('Failed to fetch'))
    await shelf.shelf.work.undoLast()
    await shelf.flush()
    expect(shelf.toasts()).toContain('common.networkError')
    // Without an answer the outcome is unknown, so the offer stays for another try. The loading
    // overlay must go on this path as well.
    expect(shelf.shelf.work.pace.undoable.value?.bindingId).toBe(42)
    expect(shelf.platform.feedback.loading).toBeNull()
  })
})
