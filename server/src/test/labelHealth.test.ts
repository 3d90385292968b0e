/*
 * Drives the label health, price review and ESL replacement endpoints of a running test server,
 * mostly over HTTP, and checks the results against its database. Each test starts its own server
 * and logs in with the store account, then lets the simulated cloud move on by advancing the clock
 * and syncing in small steps. Many expectations depend on that time: pushes need several seconds
 * to land, repeated pushes are limited, and a replacement can be undone only within a window. The
 * ESL codes and PALs used here belong to the demo store, so a change in that seed can break these
 * tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BINDING_UNDO_WINDOW_MS } from '#shared/bindRequests'
import type { LabelHealthRecord, LabelHealthSummary, TaskLandingRecord } from '#shared/operations/labelHealth'
import { listHistoryOfLabel } from '../db/eslReplacements.ts'
import { findPaperLabelByPal } from '../db/catalogue.ts'
import { STAFF, STORE, startServer, type TestServer } from './support.ts'

let server: TestServer
let token: string

// The tests count on a new server each time. The one that expects a single row in
// esl_replacements, for example, runs after another test that has already replaced an ESL.
beforeEach(async () => {
  server = await startServer()
  token = await server.login(STORE)
})
afterEach(() => server.close())

/** Lets the cloud's time pass in beats, as its schedule would. */
function pass(ms: number) {
  // Steps of at most one second with a sync after each: pass(2500) advances 1000, 1000 and 500 and
  // syncs three times. One large jump would give the cloud only a single sync.
  for (let left = ms; left > 0; left -= 1000) {
    server.advance(Math.min(1000, left))
    server.app.eslCloud.sync()
  }
}

async function summary(as = token) {
  const answer = await server.get<LabelHealthSummary>('/api/store/label_health/summary', as)
  expect(answer.code).toBe(200)
  // Flattens the answer into one object keyed by reason, with healthy beside the others, so a test
  // can read counts.old_price directly.
  return Object.fromEntries([['healthy', answer.data.healthy], ...answer.data.counts.map((row) => [row.reason, row.count])])
}

async function list(reason: string, sort = 'newest') {
  // Asks for at most 50 records, so reasonOf below finds an ESL only if it is among the first 50
  // of its reason.
  const answer = await server.get<{ list: LabelHealthRecord[] }>(`/api/store/label_health/list?reason=${reason}&sort=${sort}&limit=50`, token)
  expect(answer.code).toBe(200)
  return answer.data.list
}

async function reasonOf(esl: string) {
  // Asks for one list after another and stops at the first that holds the ESL. The result is
  // 'none' when no list does.
  for (const reason of [
    'healthy',
    'old_price',
    'refresh_failed',
    'refresh_waiting',
    'offline',
    'low_battery',
    'no_product',
    'not_in_cloud',
    'ownership_conflict',
  ])
    if ((await list(reason)).some((row) => row.esl_code === esl)) return reason
  return 'none'
}

/**
 * Leaves the response code unchecked, because the tests also use it for replacements that must be
 * refused.
 */
const replace = (params: Record<string, string>, as = token) => server.post<Record<string, unknown>>('/api/store/esl/replace', params, as)

describe('label health', () => {
  it('starts the demo store with one label or more for every reason, each where the seed put it', async () => {
    // the pushes of the publishing task play out within seconds
    pass(10_000)
    const counts = await summary()
    for (const reason of [
      'old_price',
      'refresh_failed',
      'refresh_waiting',
      'offline',
      'low_battery',
      'no_product',
      'not_in_cloud',
      'ownership_conflict',
    ])
      expect(counts[reason], reason).toBeGreaterThanOrEqual(1)
    // Soft expectations let the test run on after a mismatch, so one run shows every ESL that has
    // moved to another reason.
    expect.soft(await reasonOf('E2F9B301')).toBe('old_price')
    expect.soft(await reasonOf('E2B9D455')).toBe('old_price')
    expect.soft(await reasonOf('E2C7E512')).toBe('refresh_failed')
    expect.soft(await reasonOf('E2C3E9A6')).toBe('refresh_waiting')
    expect.soft(await reasonOf('E2F8B268')).toBe('offline')
    expect.soft(await reasonOf('E2B9D460')).toBe('low_battery')
    expect.soft(await reasonOf('E2D9A0B7')).toBe('no_product')
    expect.soft(await reasonOf('E2C3E935')).toBe('not_in_cloud')
    expect.soft(await reasonOf('E2D5F046')).toBe('ownership_conflict')
    expect.soft(await reasonOf('E1A2B3C4')).toBe('healthy')
  })

  it('answers the staff account too: it is the worker’s job list', async () => {
    const staff = await server.login(STAFF)
    expect((await summary(staff)).healthy).toBeGreaterThan(0)
  })

  it('shows what the old-price label shows and what it should, and why it stays so', async () => {
    pass(10_000)
    // If the ESL is not in the list, flour is undefined and the match below fails, so its presence
    // is checked too.
    const [flour] = (await list('old_price')).filter((row) => row.esl_code === 'E2F9B301')
    expect(flour).toMatchObject({ pal: '103-20412-00806', shown_price: '4.79', wanted_price: '4.49', cause: 'offline', online: 0 })
  })

  it('heals an old price once the ESL is heard again and pushed again', async () => {
    pass(10_000)
    // A refused push does not start the ten-second limit: the push below is accepted after only
    // one second.
    expect((await server.post('/api/store/label_health/push', { eslCode: 'E2F9B301' }, token)).info).toMatch(/offline/)
    // Sets the ESL online directly in the database, standing in for the device being heard again.
    // Nothing is pushed by this, so the label still needs the push below.
    server.db.prepare("UPDATE esls SET online = 1 WHERE esl_code = 'E2F9B301'").run()
    pass(1000)
    const pushed = await server.post('/api/store/label_health/push', { eslCode: 'E2F9B301' }, token)
    expect(pushed).toMatchObject({ code: 200, data: { esl_code: 'E2F9B301', pal: '103-20412-00806' } })
    // Straight after the push the label is only waiting. It counts as healthy once the following
    // six seconds of syncs have played out.
    expect(await reasonOf('E2F9B301')).toBe('refresh_waiting')
    pass(6000)
    expect(await reasonOf('E2F9B301')).toBe('healthy')
  })

  it('takes one push a device in ten seconds', async () => {
    pass(10_000)
    // Three pushes to one ESL: the first is taken, the second at the same moment is refused, and
    // the third is taken after ten seconds have passed.
    expect((await server.post('/api/store/label_health/push', { eslCode: 'E1A2B3C4' }, token)).code).toBe(200)
    expect((await server.post('/api/store/label_health/push', { eslCode: 'E1A2B3C4' }, token)).info).toMatch(/less than 10 seconds/)
    pass(10_000)
    expect((await server.post('/api/store/label_health/push', { eslCode: 'E1A2B3C4' }, token)).code).toBe(200)
  })

  it('moves a refresh-failed ESL that has come back to healthy on push again', async () => {
    // The failure is not there from the start; the cloud needs these first seconds to reach it.
    pass(5000)
    expect(await reasonOf('E2C7E512')).toBe('refresh_failed')
    // the cloud has given up: no time heals it by itself
    pass(120_000)
    expect(await reasonOf('E2C7E512')).toBe('refresh_failed')
    expect((await server.post('/api/store/label_health/push', { eslCode: 'E2C7E512' }, token)).code).toBe(200)
    pass(6000)
    expect(await reasonOf('E2C7E512')).toBe('healthy')
  })

  it.each([
    ['E2B9D460', /too low on charge/],
    ['E2C3E935', /never reported/],
    ['E2D5F046', /another store/],
    ['E2D9A0B7', /has no product/],
    ['E1A2C9F0', /shows no paper label/],
    ['E9999999', /not registered/],
  ])('refuses to push again to %s, saying why', async (eslCode, info) => {
    // No time is passed first, so each of these refusals must already follow from the seeded
    // state.
    const answer = await server.post('/api/store/label_health/push', { eslCode }, token)
    expect(answer.code).not.toBe(200)
    expect(answer.info).toMatch(info)
  })

  it('sorts a reason by location, the labels without one last', async () => {
    pass(10_000)
    const labels = ['106-20412-00702', '101-20317-00037', '101-20334-00111']
    // The B04 location is saved before the A12 one, so the expected order cannot come from the
    // order of saving.
    for (const [pal, location] of [
      [labels[0], 'B04 / 2 / 1'],
      [labels[1], 'A12 / 1 / 3'],
    ]) {
      const label = findPaperLabelByPal(server.db, 1, pal)!
      expect((await server.post('/api/store/paper_label/location', { id: label.id, location }, token)).code).toBe(200)
    }
    pass(1000)
    // Only the first two rows have a location. The check on the rest shows that an empty location
    // sorts after the filled ones, although an empty text would normally sort first.
    const rows = (await list('healthy', 'location')).map((row) => row.location)
    expect(rows.slice(0, 2)).toEqual(['A12 / 1 / 3', 'B04 / 2 / 1'])
    expect(rows.slice(2).every((location) => location === '')).toBe(true)
  })
})

describe('label locations from a price sheet', () => {
  it('keeps the fourth column as the location of the store’s labels, once the page is read', async () => {
    // The second data row stops after the price, so its label must end up with an empty location
    // and not cause an error.
    const csv = 'PAL,description,price,location\n101-20317-00037,LAIT 2 %,4.99,A12 / 3 / 2\n101-20334-00111,LAIT ENTIER,3.19\n'
    const boundary = 'korvelle-boundary'
    // The multipart body is put together by hand: lines end in CRLF, an empty line separates the
    // part's headers from the CSV, and the closing boundary has two extra dashes. The boundary
    // must be the same as in the content type sent below.
    const body = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="aisles.csv"\r\nContent-Type: text/csv\r\n\r\n${csv}\r\n--${boundary}--\r\n`
    const sent = await server.send({
      method: 'POST',
      path: '/api/store/price_review/upload',
      body,
      contentType: `multipart/form-data; boundary=${boundary}`,
      token,
    })
    // Two labels are counted from three lines, so the header line is not taken for a label.
    expect(JSON.parse(sent.text)).toMatchObject({ code: 200, data: { labels: 2 } })
    // The upload answers before the locations are stored; the syncs in these seconds give the page
    // time to be read.
    pass(5000)
    expect(findPaperLabelByPal(server.db, 1, '101-20317-00037')!.location).toBe('A12 / 3 / 2')
    expect(findPaperLabelByPal(server.db, 1, '101-20334-00111')!.location).toBe('')
    const listed = await server.get<{ list: Array<{ f6: string; location: string }> }>('/api/price_tag/list?order=location&limit=2', token)
    expect(listed.data.list[0]).toMatchObject({ f6: '101-20317-00037', location: 'A12 / 3 / 2' })
  })
})

describe('did it land', () => {
  it('counts the labels that show the pushed price, and names the others with their reason', async () => {
    pass(10_000)
    // Looks the task up by its source name, so the test does not depend on the id it got when
    // seeded.
    const id = (server.db.prepare("SELECT id FROM price_tasks WHERE source_name = 'Pantry refresh'").get() as { id: number }).id
    const answer = await server.get<TaskLandingRecord>(`/api/store/price_review/landing?id=${id}`, token)
    expect(answer.data).toMatchObject({ total: 3, landed: 1 })
    // Keyed by ESL code, so the checks below do not depend on the order of the deliveries.
    const byEsl = Object.fromEntries(answer.data.deliveries.map((row) => [row.esl_code, row]))
    expect(byEsl.E2E6A157).toMatchObject({ landed: true, landed_at: expect.any(Number) })
    expect(byEsl.E2F9B301).toMatchObject({ landed: false, health: { reason: 'old_price', cause: 'offline', shown_price: '4.79' } })
    expect(byEsl.E2B9D455).toMatchObject({ landed: false, health: { reason: 'old_price', cause: 'low_battery' } })
  })

  it('answers the rows of a scanned product with the price each of their labels shows', async () => {
    pass(10_000)
    const answer = await server.get<{ list: LabelHealthRecord[] }>('/api/store/label_health/esls?codes=E2B9D455,E2E6A157,E9999999', token)
    // arrayContaining ignores order but also accepts extra rows. The length check below closes
    // that gap and shows that the unregistered E9999999 is left out without an error.
    expect(answer.data.list).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ esl_code: 'E2B9D455', shown_price: '4.29', wanted_price: '3.99', reason: 'old_price' }),
        expect.objectContaining({ esl_code: 'E2E6A157', shown_price: '3.79', wanted_price: '3.79', reason: 'healthy' }),
      ]),
    )
    expect(answer.data.list).toHaveLength(2)
  })
})

describe('replacing an ESL', () => {
  // The first suite finds this ESL offline, so being offline does not stop an ESL from being
  // replaced. Only the new ESL has to be online, as the refusals below show.
  const OLD = 'E2F8B268'
  const OIL = '103-20412-00757'

  it('moves the label to the new ESL in one step, frees the old one and keeps both in the history', async () => {
    const answer = await replace({ oldEslCode: OLD, newEslCode: 'E1A2C9F0', idempotencyKey: 'replace-oil-0001' })
    expect(answer).toMatchObject({ code: 200, data: { pal: OIL, old_esl_code: OLD, new_esl_code: 'E1A2C9F0', product_barcode: '7540005100655' } })
    expect(answer.info).toBe(`Label ${OIL} moved from ESL ${OLD} to ESL E1A2C9F0`)
    const label = findPaperLabelByPal(server.db, 1, OIL)!
    expect(label.esl_code).toBe('E1A2C9F0')
    // The label's esl_code and the bindings row both record which ESL it is on, so both have to
    // move together. The count below then shows that the old ESL has no binding left.
    const binding = server.db
      .prepare('SELECT b.product_id, e.esl_code FROM bindings b JOIN esls e ON e.id = b.esl_id WHERE b.paper_label_id = ?')
      .get(label.id)
    expect(binding).toMatchObject({ esl_code: 'E1A2C9F0', product_id: expect.any(Number) })
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM bindings b JOIN esls e ON e.id = b.esl_id WHERE e.esl_code = ?').get(OLD)).toEqual({ n: 0 })
    // An empty ended_by marks the entry that is still current, so exactly the last one is open
    // after a replacement.
    expect(listHistoryOfLabel(server.db, label.id).map(({ esl_code, ended_by }) => [esl_code, ended_by])).toEqual([
      [OLD, 'replaced'],
      ['E1A2C9F0', ''],
    ])
    // the new ESL takes the label's picture, and then shows it at the product's price
    pass(6000)
    expect(await reasonOf('E1A2C9F0')).toBe('healthy')
  })

  it('answers a second replace with the same request key once, binding nothing twice', async () => {
    const first = await replace({ oldEslCode: OLD, newEslCode: 'E1A2C9F0', idempotencyKey: 'replace-oil-0002' })
    const again = await replace({ oldEslCode: OLD, newEslCode: 'E1A2C9F0', idempotencyKey: 'replace-oil-0002' })
    // The repeat must return the very same answer as the first call, although the old ESL no
    // longer shows a label by then.
    expect(again).toEqual(first)
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM esl_replacements').get()).toEqual({ n: 1 })
    // The key belongs to the first request: using it again with another new ESL is refused, not
    // answered with the earlier result.
    expect((await replace({ oldEslCode: OLD, newEslCode: 'E1B5A0E3', idempotencyKey: 'replace-oil-0002' })).code).not.toBe(200)
  })

  it.each([
    ['the new ESL is bound', { newEslCode: 'E1A2B3C4' }, 'newEslCode', /already bound to PAL 101-20317-00037/],
    ['the new ESL is offline', { newEslCode: 'E1D03A5C' }, 'newEslCode', /offline/],
    ['the new ESL is not the store’s', { newEslCode: 'E9999999' }, 'newEslCode', /not registered/],
    ['the two are one', { newEslCode: OLD }, 'newEslCode', /another one/],
    ['the old ESL shows no label', { oldEslCode: 'E1B5A0E3', newEslCode: 'E1C88B17' }, 'oldEslCode', /shows no label/],
  ])('refuses when %s, naming the field', async (_, params: Record<string, string>, field, info) => {
    // The params come last, so each case overrides only what it needs in a replacement that would
    // otherwise succeed.
    const answer = await replace({ oldEslCode: OLD, newEslCode: 'E1A2C9F0', ...params })
    expect(answer.code).not.toBe(200)
    expect(answer.info).toMatch(info)
    expect(answer.data).toMatchObject({ field })
  })

  it('is undone by the same account within two minutes, and not after', async () => {
    const first = await replace({ oldEslCode: OLD, newEslCode: 'E1A2C9F0' })
    const staff = await server.login(STAFF)
    // The window is still open here, so the refusal comes from the account: staff cannot undo what
    // the store account did.
    expect((await server.post('/api/store/esl/replace/undo', { replacementId: first.data.id as number }, staff)).code).not.toBe(200)
    // Leaves one second of the undo window. The last part of this test goes one millisecond past
    // it instead.
    server.advance(BINDING_UNDO_WINDOW_MS - 1000)
    const undone = await server.post('/api/store/esl/replace/undo', { replacementId: first.data.id as number }, token)
    expect(undone).toMatchObject({ code: 200, info: `Label ${OIL} is back on ESL ${OLD}` })
    const label = findPaperLabelByPal(server.db, 1, OIL)!
    expect(label.esl_code).toBe(OLD)
    // Undoing adds a third entry for the old ESL and leaves its first one closed as replaced, so
    // the history keeps every move.
    expect(listHistoryOfLabel(server.db, label.id).map(({ esl_code, ended_by }) => [esl_code, ended_by])).toEqual([
      [OLD, 'replaced'],
      ['E1A2C9F0', 'undone'],
      [OLD, ''],
    ])
    expect((await server.post('/api/store/esl/replace/undo', { replacementId: first.data.id as number }, token)).info).toMatch(/already undone/)

    const second = await replace({ oldEslCode: OLD, newEslCode: 'E1B5A0E3' })
    server.advance(BINDING_UNDO_WINDOW_MS + 1)
    expect((await server.post('/api/store/esl/replace/undo', { replacementId: second.data.id as number }, token)).code).not.toBe(200)
    // A late undo must also change nothing: the label stays on the new ESL.
    expect(findPaperLabelByPal(server.db, 1, OIL)!.esl_code).toBe('E1B5A0E3')
  })
})
