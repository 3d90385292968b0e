/*
 * Runs the price review API end to end against a server freshly started for each test, using the
 * seeded demo tasks. Most tests look up a task by its source name, read its current revision, act
 * on it and carry the returned revision into the next action, since an action on an old revision
 * is refused. Time moves only when a test moves it, which is how queueing, pushing and parsing are
 * stepped through. The checks therefore lean heavily on the seed's names, slots, ages and states.
 * Where the API does not show enough, the database is read or altered directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PNG } from 'pngjs'
import { findEslByCode } from '../../db/catalogue.ts'
import { addItems, createTask, deliveriesOfTask } from '../../db/priceTasks.ts'
import { nodeTimers, SYNC_INTERVAL_MS } from '../../eslCloud/cloud.ts'
import { screenTask } from '../tasks.ts'
import { QUEUE_MS } from '../publishing.ts'
import { storedText } from '../texts.ts'
import { startPriceServer, type PriceData, type PriceServer } from './priceServer.ts'

/**
 * Texts shared by several tests, compared word for word with the English answers, so rewording a
 * message means changing it here too.
 */
const STALE_REVISION = 'The task changed; refresh and try again'
const TASK_NOT_FOUND = 'Price task not found'
const OFFLINE_ERROR = 'ESL offline: the refresh was not confirmed'
const LOW_BATTERY_ERROR = 'ESL battery too low: the refresh was not confirmed'

/**
 * Reassigned for each test and replaced again inside two of them, so helpers read it at the moment
 * of the call.
 */
let server: PriceServer
beforeEach(async () => {
  server = await startPriceServer()
})
// Real timers come back first, so that neither closing the server nor the next test runs on timers
// faked by the test before.
afterEach(async () => {
  vi.useRealTimers()
  await server.close()
})

/**
 * Has to match the source name given in the seed, because tasks are looked up by it.
 */
const FLYER = 'Weekly flyer W52'

/**
 * Reads the first page of one review list of a task. `extra` is spread last and can override the
 * defaults, for example with a keyword. Any refusal fails the test at once, with the server's text
 * as the message.
 */
async function detail(id: number, stage = 'catalog', extra: Record<string, string | number> = {}): Promise<PriceData> {
  const answer = await server.read({ op: 'detail', id, page: 1, stage, keyword: '', status: '', ...extra })
  expect(answer.code, String(answer.info)).toBe(200)
  return answer.data
}

/**
 * Runs an action that has to succeed and returns the task as it stands afterwards. Its `revision`
 * is the one to send with the next action; tests that expect a refusal call `server.act` directly.
 */
async function act(params: Record<string, string | number>) {
  const answer = await server.act(params)
  expect(answer.code, String(answer.info)).toBe(200)
  return answer.data.batch
}

/**
 * Goes through the action endpoint although it only previews, and takes a revision like the other
 * actions.
 */
async function preview(params: Record<string, string | number>) {
  const answer = await server.act({ op: 'sync_preview', ...params })
  expect(answer.code, String(answer.info)).toBe(200)
  return answer.data.preview
}

/** The flyer pushes to two ESLs once the maple syrup loses its store price. */
async function withTwoEslCandidates(id: number) {
  // The store price is what kept the syrup from being an ESL candidate. Changing the product is
  // not enough: reasons are stored on the items, so the task must be screened again before the
  // syrup joins the spring water as the second candidate.
  server.db.prepare("UPDATE products SET store_price_cents = NULL WHERE barcode = '7540004301145'").run()
  const { batch } = await detail(id)
  await act({ op: 'rescreen', id, revision: batch.revision })
}

/**
 * Confirms the three steps one by one. The order is fixed by the server, and each call needs the
 * revision returned by the one before. The last batch returned is ready for `approve`.
 */
async function confirmAll(id: number) {
  let batch = (await detail(id)).batch
  for (const stage of ['catalog', 'store_price', 'esl']) batch = await act({ op: 'stage', id, revision: batch.revision, stage })
  return batch
}

/**
 * Keyed by PAL, so two lines with the same PAL collapse into one entry. The exceptions check,
 * which has such a pair, builds strings instead.
 */
function reasonsOf(items: { internal_no: string; reason: string }[]) {
  return Object.fromEntries(items.map((item) => [item.internal_no, item.reason]))
}

/** The task's deliveries as kept, their errors read in English. */
function deliveryStates(taskId: number) {
  // Reads the rows directly from the database, so nothing is requested from the server. Errors are
  // stored as message keys and have to be rendered before they can be compared.
  return deliveriesOfTask(server.db, taskId).map(({ esl_code, state, error }) => ({ esl_code, state, error: storedText(error, 'en') }))
}

describe('reading tasks', () => {
  it('lists the newest tasks first, ten a page, with delivery counts in delivery order', async () => {
    const first = await server.read({ op: 'list', tab: 'tasks', date: '', state: '', page: 1 })
    expect(first.code).toBe(200)
    // The seed makes ten tasks, which fill the first page exactly; page 2 below is therefore empty
    // rather than an error.
    expect(first.data.total).toBe(10)
    expect(first.data.items).toHaveLength(10)
    expect(first.data.items[0]).toMatchObject({ source_name: FLYER, state: 'draft', delivery_counts: {} })
    const flyerW50 = first.data.items.find((item) => item.source_name === 'Flyer W50')!
    // Compared as entries because `toEqual` on objects ignores the order of keys, and the order is
    // part of what is tested.
    expect(Object.entries(flyerW50.delivery_counts)).toEqual([
      ['sending', 1],
      ['submitted', 1],
      ['uncertain', 2],
    ])
    expect(flyerW50.create_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    const second = await server.read({ op: 'list', tab: 'tasks', date: '', state: '', page: 2 })
    expect(second.data.items).toEqual([])
  })

  it('filters by state, by creation day and by tab', async () => {
    // The four are the regional promotion, the head office sync, honey and snacks, and the flyer.
    const drafts = await server.read({ op: 'list', tab: 'tasks', date: '', state: 'draft', page: 1 })
    expect(drafts.data.items.map((item: { state: string }) => item.state)).toEqual(['draft', 'draft', 'draft', 'draft'])
    // Takes the day from the flyer's own creation time, two hours back. Using the current day
    // instead would fail when the test runs shortly after midnight. The parts are read in local
    // time.
    const flyerDay = new Date(server.now() - 2 * 60 * 60 * 1000)
    const day = `${flyerDay.getFullYear()}-${String(flyerDay.getMonth() + 1).padStart(2, '0')}-${String(flyerDay.getDate()).padStart(2, '0')}`
    const onDay = await server.read({ op: 'list', tab: 'tasks', date: day, state: '', page: 1 })
    expect(onDay.data.items.map((item: { source_name: string }) => item.source_name)).toContain(FLYER)
    expect(onDay.data.items.map((item: { source_name: string }) => item.source_name)).not.toContain('Summer clearance')
    // The updates tab lists only tasks that have deliveries, which leaves out the flyer while it
    // is a draft.
    const updates = await server.read({ op: 'list', tab: 'updates', date: '', state: '', page: 1 })
    expect(updates.data.items.every((item: { delivery_counts: object }) => Object.keys(item.delivery_counts).length > 0)).toBe(true)
    expect(updates.data.items.map((item: { source_name: string }) => item.source_name)).not.toContain(FLYER)
  })

  it.each([
    [{ op: 'list', tab: 'other' }, 'Tab must be "tasks" or "updates"'],
    [{ op: 'list', state: 'done' }, 'Unknown task state "done"'],
    [{ op: 'list', date: '2026-02-30' }, 'Date must be a real day written YYYY-MM-DD'],
    [{ op: 'list', page: '-1' }, 'page must be a whole number from 1 to 100000'],
    [{ op: 'detail', id: 'x' }, 'Task id must be a positive whole number'],
    [{ op: 'detail' }, 'Task id is required'],
    [{ op: 'image', id: 1, source_page: 0, slot: 1 }, 'Source page must be a positive whole number'],
    [{ op: 'detail', id: 1, stage: 'everything' }, 'Unknown review list "everything"'],
    [{ op: 'deliveries', id: 1, status: 'lost' }, 'Unknown delivery state "lost"'],
    [{ op: 'drop_tables' }, 'Unknown price review operation "drop_tables"'],
  ])('refuses the read %j', async (params, info) => {
    // Each case names the exact refusal. The date case has the right shape but is no real day, so
    // a check of the pattern alone would let it through.
    expect(await server.read(params)).toMatchObject({ code: 110002, info })
  })

  it('answers the intake: jobs being parsed or parsed, and receipts without a task', async () => {
    const answer = await server.read({ op: 'intake' })
    // The job still being parsed was created a minute ago and the finished one half an hour ago,
    // so the newer comes first. A failed page counts as done, hence 2 of 2 with page 2 listed as
    // failed.
    expect(answer.data.jobs).toEqual([
      { id: expect.any(Number), source_name: expect.any(String), done_pages: 2, total_pages: 6, failed_page_numbers: [] },
      { id: expect.any(Number), source_name: expect.any(String), done_pages: 2, total_pages: 2, failed_page_numbers: [2] },
    ])
    // Only the unreadable upload is listed; the two completed receipts already have jobs.
    expect(answer.data.receipts).toEqual([
      { id: expect.any(Number), source_name: expect.any(String), batch_id: 0, state: 'failed', error: 'No line of the sheet holds a valid PAL' },
    ])
  })

  it.each([
    ['zh', '价签离线：刷新未确认', '等待总部审批', '价格表中没有一行含有效 PAL'],
    [
      'fr',
      'Étiquette hors ligne : rafraîchissement non confirmé',
      'En attente de la validation du siège',
      'Aucune ligne de la feuille ne porte un PAL valide',
    ],
    ['en', OFFLINE_ERROR, 'Waiting for head office sign-off', 'No line of the sheet holds a valid PAL'],
  ])('answers its own texts asked in %s in that language', async (language, offline, hold, receipt) => {
    // Builds the request by hand in order to set the accept-language header for each case.
    const ask = async (params: Record<string, string | number>) => {
      const query = new URLSearchParams(Object.entries(params).map(([name, value]) => [name, String(value)])).toString()
      const headers = { authorization: `Store ${server.token}`, 'accept-language': language }
      const response = await server.app.inject({ method: 'GET', url: `/api/store/price_review?${query}`, headers })
      return (response.json() as { data: PriceData }).data
    }
    // Three sources of stored text are covered in turn: a delivery's error, a task's hold reason
    // and a receipt's error. All three were seeded once and have to come out differently for each
    // language.
    const flyer = server.taskId('Flyer W50')
    const pushes = await ask({ op: 'deliveries', id: flyer, page: 1, stage: 'catalog', keyword: '', status: 'uncertain' })
    expect(pushes.items.map((delivery) => delivery.error)).toContain(offline)
    const held = server.taskId('Regional promotion (awaiting sign-off)')
    expect((await ask({ op: 'detail', id: held, page: 1, stage: 'catalog', keyword: '', status: '' })).batch.hold_reason).toBe(hold)
    expect((await ask({ op: 'intake' })).receipts.map((found) => found.error)).toEqual([receipt])
  })

  it('derives every reason from the store catalogue and sorts items into the lists', async () => {
    const id = server.taskId(FLYER)
    const catalog = reasonsOf((await detail(id, 'catalog')).items)
    // Eight of the flyer's 14 lines appear here; the other six are the exceptions checked below.
    // `toEqual` also fails on an extra entry, so a line that slips into the wrong list is noticed.
    expect(catalog).toEqual({
      '101-20317-00037': 'store_price',
      '101-20334-00111': 'no_esl',
      '103-20317-00488': 'store_price',
      '104-20334-01110': 'has_esl',
      '101-20351-00148': 'no_esl',
      '109-30001-02011': 'not_in_store',
      '101-20385-00222': 'store_price',
      '102-20317-00370': 'no_esl',
    })
    expect(reasonsOf((await detail(id, 'esl')).items)).toEqual({ '104-20334-01110': 'has_esl' })
    // PAL and reason are joined into strings so that both lines of the conflicting pair stay
    // visible, in sheet order.
    const exceptions = (await detail(id, 'exceptions')).items.map(
      (item: { internal_no: string; reason: string }) => `${item.internal_no} ${item.reason}`,
    )
    expect(exceptions).toEqual([
      '12-3456 invalid_pal',
      '103-20402-00666 invalid_price',
      '104-20317-01036 conflicting_duplicate',
      '104-20317-01036 conflicting_duplicate',
      '105-20317-01221 identity_unverified',
      '108-20317-01480 administrator_excluded',
    ])
    // The status follows from the reason: `no_esl` makes a paper candidate, `has_esl` an ESL
    // candidate, and `store_price` a label that is already priced by the store.
    const storePrice = (await detail(id, 'store_price')).items
    const statusOf = (pal: string) => storePrice.find((item) => item.internal_no === pal)?.status
    expect(statusOf('101-20334-00111')).toBe('paper_candidate')
    expect(statusOf('104-20334-01110')).toBe('esl_candidate')
    expect(statusOf('103-20317-00488')).toBe('store_priced')
  })

  it('searches the items by PAL, description or ESL, taking LIKE wildcards literally', async () => {
    const id = server.taskId(FLYER)
    // The keyword is only the start of the ESL code, so a part of it is enough to find the label.
    expect((await detail(id, 'catalog', { keyword: 'E1C2' })).items.map((item: { internal_no: string }) => item.internal_no)).toEqual([
      '104-20334-01110',
    ])
    // Lower case finds the upper-case descriptions of both milk lines.
    expect((await detail(id, 'catalog', { keyword: 'lait' })).total).toBe(2)
    expect((await detail(id, 'catalog', { keyword: '2 %' })).total).toBe(1)
    // As a LIKE wildcard the underscore would match any character and so return every item. Taken
    // literally it occurs in none.
    expect((await detail(id, 'catalog', { keyword: '_' })).total).toBe(0)
  })

  it('finds a PAL typed without its dashes, in the review and in the pushes', async () => {
    const id = server.taskId(FLYER)
    // The bare digits have to match a PAL that is stored with its dashes.
    expect((await detail(id, 'catalog', { keyword: '1042033401110' })).items.map((item: { internal_no: string }) => item.internal_no)).toEqual([
      '104-20334-01110',
    ])
    // The same rule on the deliveries list, which is a different read. The PAL comes from the
    // first push, and its bare form has to find that push again.
    const flyer = server.taskId('Flyer W50')
    const pushes = await server.read({ op: 'deliveries', id: flyer, page: 1, stage: 'catalog', keyword: '', status: '' })
    const pal = (pushes.data.items[0] as { internal_no: string }).internal_no
    const bare = await server.read({ op: 'deliveries', id: flyer, page: 1, stage: 'catalog', keyword: pal.replace(/-/g, ''), status: '' })
    expect((bare.data.items as { internal_no: string }[]).map((delivery) => delivery.internal_no)).toContain(pal)
  })

  it('draws the source page as a PNG with the slot framed in red', async () => {
    const id = server.taskId(FLYER)
    // Slot 3 is marked, so the test below can compare its frame with that of slot 1.
    const answer = await server.read({ op: 'image', id, source_page: 1, slot: 3 })
    expect(answer.data.image).toMatch(/^data:image\/png;base64,/)
    const png = PNG.sync.read(Buffer.from(answer.data.image.split(',')[1], 'base64'))
    expect([png.width, png.height]).toEqual([480, 640])
    // Returns the red, green and blue of one pixel and leaves out the fourth byte, alpha. The
    // points probed lie 3 pixels into a cell: a marked frame covers offsets 2 to 5, while an
    // unmarked one is a single pixel at offset 2. Slot 1 therefore shows plain paper there.
    const at = (x: number, y: number) => [...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 3)]
    // slot 3 is the third cell of the first row; its frame is red, slot 1's is not
    expect(at(12 + 2 * 114 + 3, 48 + 60)).toEqual([220, 38, 38])
    expect(at(12 + 3, 48 + 60)).not.toEqual([220, 38, 38])
    // The flyer's 14 lines fill a single page, so page 9 does not exist and is refused rather than
    // drawn empty.
    expect(await server.read({ op: 'image', id, source_page: 9, slot: 1 })).toMatchObject({ code: 110002 })
  })

  it('keeps its own texts by key with their values, and reads a row kept in plain English as it stands', async () => {
    // Read from the table, since the API would already answer with the finished sentence.
    const queued = server.db.prepare("SELECT hold_reason FROM price_tasks WHERE source_name = 'Water and juice'").get() as { hold_reason: string }
    expect(JSON.parse(queued.hold_reason)).toEqual({ key: 'waitingForTask', values: { id: server.taskId('Pantry refresh') } })
    const flyer = server.taskId('Flyer W50')
    // Puts a plain sentence in place of a stored message. It is no JSON with a key, so it has to
    // come back word for word even when Chinese is asked for.
    server.db.prepare("UPDATE price_task_deliveries SET error = 'No answer from the ESL cloud' WHERE task_id = ? AND state = 'sending'").run(flyer)
    const headers = { authorization: `Store ${server.token}`, 'accept-language': 'zh' }
    const url = `/api/store/price_review?op=deliveries&id=${flyer}&page=1&status=sending`
    const { data } = (await server.app.inject({ method: 'GET', url, headers })).json() as { data: PriceData }
    expect(data.items.map((delivery) => delivery.error)).toEqual(['No answer from the ESL cloud'])
  })

  it('answers a task of another store as not found, for reads and actions alike', async () => {
    const id = server.taskId(FLYER)
    // The answer is the same as for an id that does not exist, so another store cannot tell that
    // the task is there.
    expect(await server.read({ op: 'detail', id, page: 1, stage: 'catalog' }, server.otherToken)).toMatchObject({ info: TASK_NOT_FOUND })
    expect(await server.read({ op: 'image', id, source_page: 1, slot: 1 }, server.otherToken)).toMatchObject({ info: TASK_NOT_FOUND })
    expect(await server.act({ op: 'rescreen', id, revision: 1 }, server.otherToken)).toMatchObject({ info: TASK_NOT_FOUND })
    expect((await server.read({ op: 'list', tab: 'tasks' }, server.otherToken)).data.total).toBe(0)
  })

  it('refuses staff accounts, which have no price tasks', async () => {
    // Staff get their own code, 110000, and not the 110002 of a request refused for its content.
    expect(await server.read({ op: 'list' }, server.staffToken)).toMatchObject({ code: 110000 })
    expect(await server.act({ op: 'rescreen', id: 1, revision: 1 }, server.staffToken)).toMatchObject({ code: 110000 })
  })
})

describe('review actions', () => {
  it('confirms the steps in order only, and recheck clears them', async () => {
    const id = server.taskId(FLYER)
    let batch = (await detail(id)).batch
    // The last step is tried first. The refusal leaves the revision alone, so the same one serves
    // for the next action.
    expect(await server.act({ op: 'stage', id, revision: batch.revision, stage: 'esl' })).toMatchObject({
      info: 'Confirm the steps before this one first',
    })
    batch = await act({ op: 'stage', id, revision: batch.revision, stage: 'catalog' })
    expect(batch.confirmations).toEqual({ catalog: true, store_price: false, esl: false })
    // Sent with the current revision, so the refusal comes from the step being confirmed already
    // and not from a stale revision.
    expect(await server.act({ op: 'stage', id, revision: batch.revision, stage: 'catalog' })).toMatchObject({
      info: 'This step is already confirmed',
    })
    expect(await server.act({ op: 'stage', id, revision: batch.revision, stage: 'exceptions' })).toMatchObject({ info: 'Unknown review step' })
    // Screening again may change the reasons that people confirmed, so all confirmations drop to
    // false and approval is refused below.
    batch = await act({ op: 'rescreen', id, revision: batch.revision })
    expect(batch.confirmations).toEqual({ catalog: false, store_price: false, esl: false })
    expect(await server.act({ op: 'approve', id, revision: batch.revision })).toMatchObject({ info: 'Confirm all three steps first' })
  })

  it('refuses a stale revision and applies nothing', async () => {
    const id = server.taskId(FLYER)
    const { batch } = await detail(id)
    // Moves the task on, which leaves `batch.revision` one behind for the loop below.
    const moved = await act({ op: 'stage', id, revision: batch.revision, stage: 'catalog' })
    expect(moved.revision).toBe(batch.revision + 1)
    // Three different kinds of action are tried, as each one has to make the revision check. The
    // purpose and the catalogue step are read back afterwards to show that nothing was applied.
    for (const params of [
      { op: 'rescreen' } as Record<string, string | number>,
      { op: 'purpose', purpose: 'data_sync' },
      { op: 'add_catalog', source_page: 1, slot: 6 },
    ])
      expect(await server.act({ id, revision: batch.revision, ...params })).toMatchObject({ code: 110002, info: STALE_REVISION })
    const after = (await detail(id)).batch
    expect(after).toMatchObject({ revision: moved.revision, purpose: 'price_change', confirmations: { catalog: true } })
  })

  it('lets only one of two simultaneous approvals win', async () => {
    const id = server.taskId(FLYER)
    await withTwoEslCandidates(id)
    const batch = await confirmAll(id)
    // Both requests carry the same revision. The first to land raises it, so the second no longer
    // matches and gets the stale refusal.
    const answers = await Promise.all([1, 2].map(() => server.act({ op: 'approve', id, revision: batch.revision })))
    // The default sort compares numbers as text, which puts 110002 before 200.
    expect(answers.map((answer) => answer.code).sort()).toEqual([110002, 200])
    expect(answers.find((answer) => answer.code !== 200)?.info).toBe(STALE_REVISION)
    // one approval, one set of deliveries
    expect(deliveryStates(id)).toHaveLength(2)
  })

  it('adds a product to the store catalogue, so it appears in the product list', async () => {
    const id = server.taskId(FLYER)
    const { batch } = await detail(id)
    // Slot 1 is milk that the catalogue already holds. Being refused, this call leaves the
    // revision valid for the next one.
    expect(await server.act({ op: 'add_catalog', id, revision: batch.revision, source_page: 1, slot: 1 })).toMatchObject({
      info: 'Only a label whose product is not in the catalogue can be added',
    })
    // Slot 6 is the coffee, the flyer's only `not_in_store` line.
    await act({ op: 'add_catalog', id, revision: batch.revision, source_page: 1, slot: 6 })
    const product = server.db.prepare("SELECT barcode, name, price_cents FROM products WHERE name = 'CAFÉ ÉQUITABLE EN GRAINS'").get() as {
      barcode: string
      price_cents: number
    }
    // The sheet gives no barcode, so the server makes one: 13 digits that begin with 2.
    expect(product.barcode).toMatch(/^2\d{12}$/)
    expect(product.price_cents).toBe(1299)
    // The action screens the items again: now in the catalogue, the coffee has moved on from
    // `not_in_store`.
    expect(reasonsOf((await detail(id)).items)['109-30001-02011']).toBe('no_esl')
  })

  it.each(['12.', '-1', '.5', '12345678', '1.234', ' 12', '1e3', ''])('refuses the store price %j', async (price) => {
    const id = server.taskId(FLYER)
    let { batch } = await detail(id)
    // The catalogue step is confirmed first. Otherwise every price would be refused for the
    // missing step, and the price check would not be reached.
    batch = await act({ op: 'stage', id, revision: batch.revision, stage: 'catalog' })
    const answer = await server.act({ op: 'add_store_price', id, revision: batch.revision, source_page: 1, slot: 2, price, scope: 'task' })
    expect(answer.code).toBe(110002)
    // An unchanged revision shows that the refused price wrote nothing to the task.
    expect((await detail(id)).batch.revision).toBe(batch.revision)
  })

  it('keeps a task store price to the task and a permanent one in the product', async () => {
    const id = server.taskId(FLYER)
    let { batch } = await detail(id)
    // A valid price is still refused here, because the catalogue step has not been confirmed.
    expect(
      await server.act({ op: 'add_store_price', id, revision: batch.revision, source_page: 1, slot: 2, price: '2.99', scope: 'task' }),
    ).toMatchObject({
      info: 'Confirm the store products step first',
    })
    batch = await act({ op: 'stage', id, revision: batch.revision, stage: 'catalog' })
    // A new store price keeps the catalogue confirmation but leaves the later two steps open.
    batch = await act({ op: 'add_store_price', id, revision: batch.revision, source_page: 1, slot: 2, price: '2.99', scope: 'task' })
    expect(batch.confirmations).toEqual({ catalog: true, store_price: false, esl: false })
    const storePrice = (barcode: string) =>
      (server.db.prepare('SELECT store_price_cents FROM products WHERE barcode = ?').get(barcode) as { store_price_cents: number | null })
        .store_price_cents
    // Scope `task` leaves the product untouched, while the permanent price below lands in the
    // product.
    expect(storePrice('068700120107')).toBeNull()
    // A large amount checks the conversion to cents: '1234567.89' has to become exactly 123456789.
    // Slot 5 is the salted butter.
    batch = await act({ op: 'add_store_price', id, revision: batch.revision, source_page: 1, slot: 5, price: '1234567.89', scope: 'permanent' })
    expect(storePrice('7540002100337')).toBe(123456789)
    const reasons = reasonsOf((await detail(id)).items)
    // Both scopes have the same effect on the task itself: each label now counts as priced by the
    // store.
    expect([reasons['101-20334-00111'], reasons['101-20351-00148']]).toEqual(['store_price', 'store_price'])
    // Slot 2 received its store price above and is no longer a candidate, so a second price is
    // refused.
    expect(
      await server.act({ op: 'add_store_price', id, revision: batch.revision, source_page: 1, slot: 2, price: '3.00', scope: 'task' }),
    ).toMatchObject({
      info: 'Store pricing applies only to candidate labels of products in the catalogue',
    })
  })

  it('previews a data sync, refuses a preview made before a change, and writes the products', async () => {
    const id = server.taskId('Head office sync')
    const { batch } = await detail(id)
    const first = await preview({ id, revision: batch.revision })
    // Four of the five lines carry a price: one makes a new product and three update existing
    // ones. The line without a price is the exclusion.
    expect(first).toEqual({ products: 4, created: 1, updated: 3, excluded: 1, fingerprint: expect.stringMatching(/^[0-9a-f]{32}$/) })
    // Sets the purpose the task already has. That still moves the revision, which is enough to put
    // the first fingerprint out of date.
    const changed = await act({ op: 'purpose', id, revision: batch.revision, purpose: 'data_sync' })
    // The revision sent is the current one, so only the old fingerprint can cause this refusal.
    expect(await server.act({ op: 'sync_execute', id, revision: changed.revision, fingerprint: first.fingerprint })).toMatchObject({
      info: 'The sync preview is out of date; preview again',
    })
    const fresh = await preview({ id, revision: changed.revision })
    const done = await act({ op: 'sync_execute', id, revision: changed.revision, fingerprint: fresh.fingerprint })
    // A sync ends the task at once: it goes straight to submitted, without review steps or
    // approval by hand.
    expect(done).toMatchObject({ state: 'submitted', synced: true, approved: true })
    const cheddar = server.db.prepare("SELECT price_cents, store_price_cents FROM products WHERE barcode = '7540002100580'").get()
    // The cheddar had a store price, and the sync overwrites it together with the regular price.
    expect(cheddar).toEqual({ price_cents: 819, store_price_cents: 819 })
    const peanut = server.db.prepare("SELECT price_cents, store_price_cents FROM products WHERE barcode = '064202002095'").get()
    // The peanut butter had no store price, and the sync does not invent one.
    expect(peanut).toEqual({ price_cents: 729, store_price_cents: null })
    expect(deliveryStates(id)).toEqual([])
  })

  it('makes one copy for one request key, however often it is sent', async () => {
    const id = server.taskId('Summer clearance')
    const { batch } = await detail(id)
    const key = 'a'.repeat(32)
    // Two copies at the same time and a third afterwards, all with one key. Each has to return the
    // same new task.
    const [first, second] = await Promise.all([1, 2].map(() => act({ op: 'copy', id, revision: batch.revision, request_key: key })))
    const third = await act({ op: 'copy', id, revision: batch.revision, request_key: key })
    expect(first.id).not.toBe(id)
    expect([second.id, third.id]).toEqual([first.id, first.id])
    expect(first).toMatchObject({ state: 'draft', approved: false, source_name: 'Summer clearance', total: 3 })
    const copies = server.db.prepare("SELECT COUNT(*) AS n FROM price_tasks WHERE source_name = 'Summer clearance'").get()
    // The original and a single copy.
    expect(copies).toEqual({ n: 2 })
    // A key belongs to the task it was first used for; on another task it is refused rather than
    // answered with the earlier copy.
    expect(await server.act({ op: 'copy', id: server.taskId(FLYER), revision: 1, request_key: key })).toMatchObject({
      info: 'This request key was already used for another task',
    })
    expect(await server.act({ op: 'copy', id: server.taskId(FLYER), revision: 1, request_key: 'b'.repeat(32) })).toMatchObject({
      info: 'Only a completed task can be copied',
    })
  })

  it.each([
    [{ op: 'explode' }, 'Unknown price review operation "explode"'],
    [{ op: 'approve', id: 1 }, 'revision must be a whole number from 1 to 2147483648'],
    [{ op: 'purpose', id: 1, revision: 1, purpose: 'clearance' }, 'Purpose must be "data_sync" or "price_change"'],
    [{ op: 'open_job', job_id: 999 }, 'Intake job not found'],
  ])('refuses the action %j', async (params, info) => {
    // These fail on their parameters or on an unknown id, before any task is changed.
    expect(await server.act(params)).toMatchObject({ code: 110002, info })
  })
})

describe('publishing on the simulated ESL cloud', () => {
  // Takes the flyer from draft to approved with two ESL candidates, the syrup and the spring
  // water. The returned batch is the one from the approval.
  async function publishFlyer() {
    const id = server.taskId(FLYER)
    await withTwoEslCandidates(id)
    const batch = await confirmAll(id)
    return { id, batch: await act({ op: 'approve', id, revision: batch.revision }) }
  }

  it('moves an approved task from ready to publish through the queue, and every delivery to submitted', async () => {
    server.pass(60_000) // the seeded pushes finish first
    const { id, batch } = await publishFlyer()
    expect(batch).toMatchObject({ state: 'reviewed', approved: true })
    // Approval creates the deliveries, but nothing has been sent yet.
    expect(deliveryStates(id).map((row) => row.state)).toEqual(['pending', 'pending'])
    const states: string[] = []
    // Samples the state before each half second, so 14 rounds cover 6.5 seconds. A state that
    // lasts less than one step could be missed, and the step size matters for the checks below.
    for (let step = 0; step < 14; step++) {
      const { batch: now, counts } = await detail(id)
      // Joins the task state and the delivery states present, for example `publishing:sending`.
      states.push(`${now.state}:${Object.keys(counts).join('+')}`)
      server.pass(500)
    }
    expect(states[0]).toBe('reviewed:pending')
    expect(states).toContain('publishing:pending')
    expect(states).toContain('publishing:sending')
    expect(states).toContain('publishing:staged')
    expect(states).toContain('publishing:triggering')
    expect(states.at(-1)).toBe('submitted:submitted')
    // Confirms the push on the label's side too: its `action` is back at 0 and its refresh time is
    // recent.
    const esl = server.db.prepare("SELECT action, refreshed_at FROM esls WHERE esl_code = 'E1B47D21'").get() as {
      action: number
      refreshed_at: number
    }
    expect(esl.action).toBe(0)
    expect(esl.refreshed_at).toBeGreaterThan(server.now() - 10_000)
  })

  it('queues an approved task behind the one publishing, and starts it when that one is done', async () => {
    const publishing = server.taskId('Pantry refresh')
    const queued = server.taskId('Water and juice')
    const { id } = await publishFlyer()
    // Waits just long enough for the approved task to enter the queue. The seeded publishing task
    // is still busy, and the hold reason names it.
    server.pass(QUEUE_MS)
    const waiting = (await detail(id)).batch
    expect(waiting).toMatchObject({ state: 'queued', hold_reason: `Waiting for task #${publishing} to finish publishing` })
    // the flyer only starts after both tasks before it in the queue
    const seen = new Set<string>()
    // Runs until four different combinations of the three states have been seen, or 30 seconds at
    // most.
    for (let step = 0; step < 60 && seen.size < 4; step++) {
      const states = await Promise.all([publishing, queued, id].map(async (task) => (await detail(task)).batch.state))
      seen.add(states.join(' '))
      // The rule behind the queue: a store has at most one task publishing at any moment.
      expect(states.filter((state) => state === 'publishing').length).toBeLessThanOrEqual(1)
      server.pass(500)
    }
    expect((await detail(id)).batch.state).toMatch(/^(publishing|submitted)$/)
    expect((await detail(queued)).batch.state).toBe('submitted')
    // a finished task has nothing to continue
    expect(await server.act({ op: 'publish', id: publishing, revision: (await detail(publishing)).batch.revision })).toMatchObject({
      info: 'Only a reviewed or queued task can be published',
    })
  })

  it('sends a Continue on a task ready to publish into the queue at once', async () => {
    // Lets the seeded tasks finish first, so the queue is empty and the hold reason below stays
    // blank.
    server.pass(60_000)
    const { id, batch } = await publishFlyer()
    // Puts the task into the queue without waiting for QUEUE_MS to pass.
    const continued = await act({ op: 'publish', id, revision: batch.revision })
    expect(continued).toMatchObject({ state: 'queued', hold_reason: '' })
    server.pass(20_000)
    expect((await detail(id)).batch.state).toBe('submitted')
  })

  it('leaves a delivery to an offline ESL uncertain, and a newer push supersedes an older one', async () => {
    server.pass(60_000)
    // This is the ESL of the spring water, one of the flyer's two candidates.
    server.db.prepare("UPDATE esls SET online = 0 WHERE esl_code = 'E1C2D4F6'").run()
    const { id } = await publishFlyer()
    server.pass(20_000)
    const { batch } = await detail(id)
    // One unconfirmed delivery is enough to leave the whole task uncertain, although the other one
    // went through.
    expect(batch.state).toBe('uncertain')
    expect(deliveryStates(id)).toEqual([
      { esl_code: 'E1B47D21', state: 'submitted', error: '' },
      { esl_code: 'E1C2D4F6', state: 'uncertain', error: OFFLINE_ERROR },
    ])
    // the copy of an older task pushes to the same ESL: the open delivery above is replaced
    const copy = await act({ op: 'copy', id: server.taskId('Summer clearance'), revision: 1, request_key: 'c'.repeat(16) })
    // A copy starts as a fresh draft, so it goes through all three steps again before it can be
    // approved.
    const reviewed = await confirmAll(copy.id)
    await act({ op: 'approve', id: copy.id, revision: reviewed.revision })
    server.pass(20_000)
    // The older task is settled without anyone touching it: its open delivery was superseded and
    // no longer holds it back.
    expect((await detail(id)).batch.state).toBe('submitted')
    // named as the list names it, by its sheet and its time, never by an id the app does not show
    expect(deliveryStates(id)[1]).toMatchObject({
      state: 'superseded',
      error: expect.stringMatching(/^Replaced by a newer push: task “Summer clearance \(copy 1\)” of \d{4}-\d{2}-\d{2} \d{2}:\d{2}/),
    })
  })

  it('asks the ESL cloud how each ESL is heard: a push costs charge, and one too low on charge stays open', async () => {
    server.pass(60_000)
    // Looks up which store owns the ESL, with store 1 as the fallback, and creates the task there.
    const storeId = findEslByCode(server.db, 1, 'E2E6A157')?.store_id ?? 1
    const id = createTask(server.db, { store_id: storeId, source_name: 'Cloud check', state: 'draft', purpose: 'price_change' }, server.now())
    addItems(server.db, id, [
      { page: 1, slot: 1, pal: '103-20412-00744', description: 'LENTILLES VERTES', price: '3.59' },
      { page: 1, slot: 2, pal: '106-20412-00715', description: 'POIS VERTS SURGELES', price: '3.49' },
    ])
    // Rows inserted directly carry no reason yet. Without this step the items would not be ESL
    // candidates, and approval would have nothing to push.
    screenTask(server.db, storeId, id)
    const batch = await confirmAll(id)
    // Read before the approval, as the push itself uses up charge.
    const before = findEslByCode(server.db, storeId, 'E2E6A157')!.battery_mah!
    await act({ op: 'approve', id, revision: batch.revision })
    server.pass(20_000)
    expect((await detail(id)).batch.state).toBe('uncertain')
    expect(deliveryStates(id)).toEqual([
      { esl_code: 'E2E6A157', state: 'submitted', error: '' },
      { esl_code: 'E2B1D822', state: 'uncertain', error: LOW_BATTERY_ERROR },
    ])
    const lentils = findEslByCode(server.db, storeId, 'E2E6A157')!
    // One push costs 2 mAh, and the finished ESL is back at `action` 0.
    expect(lentils).toMatchObject({ action: 0, battery_mah: before - 2 })
    expect(lentils.refreshed_at).toBeGreaterThan(server.now() - 20_000)
    // The ESL that could not be refreshed keeps a non-zero `action`.
    expect(findEslByCode(server.db, storeId, 'E2B1D822')!.action).toBe(200)
  })

  it('runs by itself on the ESL cloud schedule, and a read moves nothing on', async () => {
    // Only the timers are faked. The clock of the server is separate and is moved with
    // `server.advance`.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
    // The server from `beforeEach` is replaced, so that the new one sets its timers while they are
    // faked.
    await server.close()
    server = await startPriceServer({ timers: nodeTimers })
    server.advance(60_000)
    const { id } = await publishFlyer()
    // Moves the clock well past the point where the pushes are due, yet nothing happens, because
    // no timer has fired. The read that follows must not set them off either.
    server.advance(20_000)
    expect(deliveryStates(id).map((row) => row.state)).toEqual(['pending', 'pending'])
    expect((await detail(id)).batch.state).toBe('reviewed')
    expect(deliveryStates(id).map((row) => row.state)).toEqual(['pending', 'pending'])
    // A single beat of the schedule catches up on everything that fell due, from pending through
    // to submitted.
    vi.advanceTimersByTime(SYNC_INTERVAL_MS)
    expect(deliveryStates(id).map((row) => row.state)).toEqual(['submitted', 'submitted'])
  })

  it('takes an approved task into the queue when it falls due, between two beats of the schedule', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
    await server.close()
    server = await startPriceServer({ timers: nodeTimers })
    // the server's clock and its timers move together, as the wall clock would move them
    const pass = (ms: number) => {
      // The clock goes first, so that a timer that fires finds the new time already in place.
      server.advance(ms)
      vi.advanceTimersByTime(ms)
    }
    pass(60_000)
    const { id } = await publishFlyer()
    // One millisecond short of the due time the task still has to be waiting; the next one takes
    // it into the queue.
    pass(QUEUE_MS - 1)
    expect((await detail(id)).batch.state).toBe('reviewed')
    pass(1)
    expect((await detail(id)).batch.state).toMatch(/^(queued|publishing)$/)
    // the next beat was still seconds away
    expect(QUEUE_MS).toBeLessThan(SYNC_INTERVAL_MS)
  })

  it('verifies an open delivery by its reason rule, and retry sends it again on publish', async () => {
    const id = server.taskId('Flyer W50')
    // Only the two uncertain deliveries are read here; the one still `sending` is fetched further
    // down.
    const { batch, items } = await server
      .read({ op: 'deliveries', id, page: 1, stage: 'catalog', keyword: '', status: 'uncertain' })
      .then((answer) => answer.data)
    expect(items).toHaveLength(2)
    const [juice] = items
    // Tries to verify the juice delivery. The default revision is the one read at the start, which
    // stays valid as long as each try is refused.
    const resolve = (reason: string, resolution = 'retry', revision = batch.revision) =>
      server.act({ op: 'resolve', id, revision, delivery_id: juice.id, resolution, reason })
    // Eight characters long, but only four once the spaces around it are removed, so too short.
    // The accepted '  abcde  ' has exactly five.
    expect(await resolve('abcd    ')).toMatchObject({ info: 'Give the verification evidence in at least 5 characters' })
    expect(await resolve('     ')).toMatchObject({ code: 110002 })
    expect(await resolve('checked on the shelf', 'maybe')).toMatchObject({ info: 'Resolution must be "submitted" or "retry"' })
    const submittedOne = items[1]
    const after = (await resolve('  abcde  ')).data.batch
    // the delivery keeps the verification, its evidence, who made it and when
    const verified = (await server.read({ op: 'deliveries', id, page: 1, stage: 'catalog', keyword: '', status: '' })).data.items.find(
      (delivery: { id: number }) => delivery.id === juice.id,
    )
    // The length is judged on the trimmed text, but the evidence is kept as typed, spaces
    // included.
    expect(verified).toMatchObject({
      resolution: 'retry',
      resolution_reason: '  abcde  ',
      resolved_by: 'demo',
      resolved_at: expect.stringMatching(/^\d{4}-/),
    })
    // Two other deliveries are still open, so verifying one does not settle the task.
    expect(after.state).toBe('uncertain')
    const row = server.db.prepare('SELECT state, resolution, resolution_reason FROM price_task_deliveries WHERE id = ?').get(juice.id)
    expect(row).toEqual({ state: 'pending', resolution: 'retry', resolution_reason: '  abcde  ' })
    // Already verified and back to pending, the delivery has no open result. The new revision is
    // passed, so this is not the stale refusal.
    expect(await resolve('again, later', 'retry', after.revision)).toMatchObject({ info: 'This delivery has no open result to verify' })

    // Each verification moves the revision, so the loop carries it along.
    let revision = after.revision
    // Closes what is left open: the second uncertain delivery and the one stuck in `sending`.
    for (const open of [submittedOne, ...(await server.read({ op: 'deliveries', id, page: 1, status: 'sending' })).data.items]) {
      const answer = await server.act({ op: 'resolve', id, revision, delivery_id: open.id, resolution: 'submitted', reason: 'seen on the shelf' })
      revision = answer.data.batch.revision
    }
    const ready = (await detail(id)).batch
    // With no open result left and one delivery released for retry, the task is ready to publish
    // again.
    expect(ready.state).toBe('reviewed')
    // released for retry, the juice waits for "Continue / retry verified items"
    server.pass(60_000)
    // A full minute changes neither the state nor the revision, so a retry does not start by
    // itself.
    expect((await detail(id)).batch).toMatchObject({ state: 'reviewed', revision: ready.revision })
    // Only this action sends the juice out again.
    const published = await act({ op: 'publish', id, revision: ready.revision })
    expect(published.state).toBe('queued')
    server.pass(120_000)
    expect((await detail(id)).batch.state).toBe('uncertain') // the juice's ESL is still offline
    // The retry went out and met the same offline ESL, so the delivery is uncertain once more.
    expect(deliveryStates(id)[0]).toMatchObject({ state: 'uncertain', error: OFFLINE_ERROR })
  })
})

describe('price sheet intake', () => {
  // Sends the sheet as a hand-built multipart form and returns the parsed answer. A refused sheet
  // also arrives with HTTP status 200; its own `code` tells the two apart, so callers check that.
  async function upload(csv: string, name = 'flyer.csv') {
    // Must not occur inside any sheet sent, or the file would end there.
    const boundary = 'korvelle-boundary'
    const body = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: text/csv\r\n\r\n${csv}\r\n--${boundary}--\r\n`
    const { status, text } = await server.send({
      method: 'POST',
      path: '/api/store/price_review/upload',
      body,
      contentType: `multipart/form-data; boundary=${boundary}`,
      token: server.token,
    })
    expect(status).toBe(200)
    return JSON.parse(text)
  }

  it('refuses a sheet with broken lines, one error line for each, and receives nothing', async () => {
    // Every line after the header is broken in its own way except the first, so a parser that
    // stops at the first error would fail the test.
    const answer = await upload(
      'PAL,description,price\n101-20317-00037,LAIT 2 %,4.99\n101-20334-00111,"LAIT, ENTIER,3.09\n103-20317-00488,SIROP\n\n104-20334-01110,EAU "DE" SOURCE,4.79\n',
    )
    expect(answer).toMatchObject({ code: 110002, info: 'The price sheet was refused; nothing was received' })
    expect(answer.data.errors).toEqual([
      'Line 3: a quoted field is not closed',
      'Line 4: expected 3 or 4 fields (PAL, description, price, location), found 2',
      'Line 5: the line is empty',
      'Line 6: a quote stands inside an unquoted field',
    ])
    // One bad line refuses the whole sheet: not even a receipt is kept.
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM price_intake_receipts WHERE source_name = 'flyer.csv'").get()).toEqual({ n: 0 })
  })

  it('receives a sheet, parses it page by page and opens it once as a task', async () => {
    // 21 good lines and 4 bad ones, without a header. The PALs have no dashes, and the
    // descriptions hold a comma and doubled quotes. Index 3 gives the digits 1013031700003 and the
    // price 4.03.
    const lines = Array.from({ length: 25 }, (_, index) =>
      index < 21 ? `1013031700${String(index).padStart(3, '0')},"LAIT, ""BIO"" ${index}",4.${String(index).padStart(2, '0')}` : 'not-a-pal,?,1',
    )
    const answer = await upload(`${lines.join('\r\n')}\r\n`)
    // 25 labels at 20 a page make 2 pages. The bad PALs do not refuse this sheet, since its lines
    // are well formed.
    expect(answer).toMatchObject({ code: 200, data: { labels: 25, pages: 2 } })
    expect((await server.read({ op: 'intake' })).data.receipts[0]).toEqual({
      id: answer.data.receipt_id,
      source_name: 'flyer.csv',
      batch_id: 0,
      state: 'received',
      error: '',
    })
    // Long enough for the receipt to become a job, but too short for its first page to be parsed.
    server.pass(1000)
    const parsing = (await server.read({ op: 'intake' })).data.jobs[0]
    expect(parsing).toMatchObject({ done_pages: 0, total_pages: 2 })
    // A job cannot be opened until all its pages are done.
    expect(await server.act({ op: 'open_job', job_id: parsing.id })).toMatchObject({ info: 'This source is still being parsed' })
    // Each further two seconds finishes one more page.
    server.pass(2000)
    expect((await server.read({ op: 'intake' })).data.jobs[0]).toMatchObject({ done_pages: 1 })
    server.pass(2000)
    expect((await server.read({ op: 'intake' })).data.jobs[0]).toMatchObject({ done_pages: 2, failed_page_numbers: [] })
    // Opened twice at the same moment, as a double tap would do; both answers have to name the
    // same task.
    const [first, second] = await Promise.all([1, 2].map(() => server.act({ op: 'open_job', job_id: parsing.id })))
    expect(second.data.batch.id).toBe(first.data.batch.id)
    expect(first.data.batch).toMatchObject({ source_name: 'flyer.csv', state: 'draft', total: 25 })
    const items = (await detail(first.data.batch.id, 'exceptions')).items
    // Index 21 is the first bad line. It is second on page 2, because page 1 takes indexes 0 to
    // 19.
    expect(items.map((item: { page: number; slot: number; reason: string }) => `${item.page}/${item.slot} ${item.reason}`)).toContain(
      '2/2 invalid_pal',
    )
    // The doubled quotes are read as single ones, and the PAL is stored with its dashes added.
    expect((await detail(first.data.batch.id, 'catalog', { keyword: 'BIO" 3' })).items[0]).toMatchObject({
      internal_no: '101-30317-00003',
      description: 'LAIT, "BIO" 3',
      price: '4.03',
    })
    // Once opened, the job has left the intake list.
    expect((await server.read({ op: 'intake' })).data.jobs.map((job: { id: number }) => job.id)).not.toContain(parsing.id)
  })
})

describe('what a task says of its sheet and its copies', () => {
  // Opens the seeded job whose second page could not be read and returns the new task. It relies
  // on the seed holding a job with a failed page.
  async function partlyFailedTask() {
    const jobs = (await server.read({ op: 'intake' })).data.jobs as { id: number; failed_page_numbers: number[] }[]
    const job = jobs.find((candidate) => candidate.failed_page_numbers.length > 0)!
    return (await server.act({ op: 'open_job', job_id: job.id })).data.batch
  }

  it('warns of the pages its sheet lost until someone acknowledges them, who and when kept', async () => {
    server.pass(60_000)
    const task = await partlyFailedTask()
    expect(task).toMatchObject({ failed_pages: [2], failed_pages_acknowledged: false })
    expect((await detail(task.id)).batch).toMatchObject({ failed_pages: [2], failed_pages_acknowledged: false })
    // Acknowledging keeps the list of lost pages and only adds who saw it and when.
    const acknowledged = await act({ op: 'ack_failed_pages', id: task.id, revision: task.revision })
    expect(acknowledged).toMatchObject({ failed_pages: [2], failed_pages_acknowledged: true })
    const row = server.db.prepare('SELECT failed_pages_ack_by, failed_pages_ack_at FROM price_tasks WHERE id = ?').get(task.id) as Record<
      string,
      number
    >
    // The columns are read directly, because the answer says only whether the pages were
    // acknowledged.
    expect(row.failed_pages_ack_by).toBeGreaterThan(0)
    expect(row.failed_pages_ack_at).toBe(server.now())
    // a second tap, or one on a revision that moved on, changes nothing more
    expect(await act({ op: 'ack_failed_pages', id: task.id, revision: task.revision })).toMatchObject({ failed_pages_acknowledged: true })
  })

  it('refuses to acknowledge lost pages on a task that lost none', async () => {
    const id = server.taskId(FLYER)
    const { batch } = await detail(id)
    // The flyer lists no failed pages. The refusal keeps an acknowledgement from being stored for
    // a loss that did not happen.
    expect(await server.act({ op: 'ack_failed_pages', id, revision: batch.revision })).toMatchObject({
      code: 110002,
      info: 'No page of this task’s sheet was lost',
    })
  })

  it('numbers each copy, so the list tells it from the task it was made from', async () => {
    const id = server.taskId('Summer clearance')
    const first = await act({ op: 'copy', id, revision: 1, request_key: 'a'.repeat(16) })
    // A different key makes a second copy. Revision 1 is accepted again, so making a copy does not
    // move the revision of its source.
    const second = await act({ op: 'copy', id, revision: 1, request_key: 'b'.repeat(16) })
    expect([first.source_name, first.copy_number, second.copy_number]).toEqual(['Summer clearance', 1, 2])
    const list = await server.read({ op: 'list', tab: 'tasks', date: '', state: '', page: 1 })
    // All copies share one source name, so they are picked out by id.
    const numbers = (list.data.items as { id: number; copy_number: number }[]).filter((item) => [first.id, second.id].includes(item.id))
    expect(numbers.map((item) => item.copy_number).sort()).toEqual([1, 2])
    // The original keeps 0, which marks a task that is not a copy.
    expect((await detail(id)).batch.copy_number).toBe(0)
  })

  it('lets a sheet that could not be read be dismissed, and only such a sheet', async () => {
    const { receipts } = (await server.read({ op: 'intake' })).data as { receipts: { id: number; state: string }[] }
    // The seeded upload without a valid PAL, the only receipt in the failed state.
    const failed = receipts.find((receipt) => receipt.state === 'failed')!
    // Needs no revision, unlike the actions on a task.
    expect(await server.act({ op: 'dismiss_receipt', receipt_id: failed.id })).toMatchObject({ code: 200, info: 'Sheet removed from the list' })
    expect((await server.read({ op: 'intake' })).data.receipts).toEqual([])
    // An unknown id gets a refusal rather than a silent success.
    expect(await server.act({ op: 'dismiss_receipt', receipt_id: 999 })).toMatchObject({ code: 110002, info: 'This sheet is not in this store' })
  })
})
