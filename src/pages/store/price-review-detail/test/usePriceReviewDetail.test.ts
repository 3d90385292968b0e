import { describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import type { TaskRecord } from '@/shared/priceTasks'
import { canMark, hasNextPage, isConfirmable, isEditable, isValidReason, isValidStorePrice, pageCount, requestKey } from '../reviewRules'
import { usePriceReviewDetail } from '../usePriceReviewDetail'
import { createPriceReviewApi, flush } from './fakeApi'

const t = (key: string) => key

function task(fields: Partial<TaskRecord> = {}): TaskRecord {
  return {
    id: 7,
    revision: 3,
    state: 'draft',
    approved: false,
    purpose: 'price_change',
    confirmations: { catalog: false, store_price: false, esl: false },
    synced: false,
    source_name: 'Flyer',
    total: 2,
    hold_reason: '',
    create_at: '',
    ...fields,
  }
}

const item = { page: 1, slot: 2, description: 'LAIT', internal_no: '101-20334-00111', price: '3.19', reason: 'no_esl', status: 'paper_candidate' }
const delivery = { id: 11, esl_code: '', description: 'JUS', internal_no: '104-20351-01147', price: '4.59', spec: '1 L', state: 'uncertain', update_at: '', error: '' }

async function setup(batch = task(), confirm = vi.fn(async () => true)) {
  const fake = createPriceReviewApi()
  const screen = usePriceReviewDetail({ api: fake.api, feedback: { confirm }, t, random: () => 0.5 })
  screen.loaded({ id: String(batch.id), view: 'tasks' })
  screen.shown()
  await fake.last('detail').answer({ batch, items: [item], total: 1, counts: {}, device_snapshot_available: true })
  return { fake, screen, confirm }
}

describe('review rules', () => {
  it.each([
    [null, false],
    [task(), true],
    [task({ approved: true }), false],
    [task({ state: 'reviewed' }), false],
  ])('editable(%j) is %s', (batch, expected) => {
    expect(isEditable(batch)).toBe(expected)
  })

  const yes = true
  const no = false
  it.each([
    ['catalog', {}, yes],
    ['store_price', {}, no],
    ['store_price', { catalog: yes }, yes],
    ['esl', { catalog: yes }, no],
    ['esl', { catalog: yes, store_price: yes }, yes],
    ['esl', { catalog: yes, store_price: yes, esl: yes }, no],
    ['exceptions', { catalog: yes, store_price: yes }, no],
  ])('on %s with %j confirmed, confirmable is %s', (stage, confirmations, expected) => {
    expect(isConfirmable(task({ confirmations }), stage)).toBe(expected)
    expect(isConfirmable(task({ confirmations, approved: true }), stage)).toBe(false)
  })

  it.each([
    ['12.5', true],
    ['1234567.89', true],
    ['0', true],
    ['12.', false],
    ['.5', false],
    ['12345678', false],
    ['-1', false],
    ['1.234', false],
    [' 12', false],
    ['1,50', false],
  ])('store price %j is valid: %s', (price, valid) => {
    expect(isValidStorePrice(price)).toBe(valid)
  })

  it.each([
    [0, 1, false],
    [20, 1, false],
    [21, 2, true],
    [41, 3, true],
  ])('%i items make %i pages; page 1 has a next: %s', (total, pages, next) => {
    expect(pageCount(total)).toBe(pages)
    expect(hasNextPage(1, total)).toBe(next)
  })

  it.each([
    ['abcd    ', false],
    ['  abcde  ', true],
    ['     ', false],
    ['😀😀😀', true],
  ])('reason %j is enough: %s', (reason, valid) => {
    expect(isValidReason(reason)).toBe(valid)
  })

  it('marks only candidates once the store products are confirmed', () => {
    expect(canMark(task(), item)).toBe(false)
    expect(canMark(task({ confirmations: { catalog: true } }), item)).toBe(true)
    expect(canMark(task({ confirmations: { catalog: true } }), { status: 'store_priced' })).toBe(false)
  })

  it('makes 32 lowercase hexadecimal digits', () => {
    fc.assert(fc.property(fc.array(fc.double({ min: 0, max: 0.9999999, noNaN: true }), { minLength: 32, maxLength: 32 }), (values) => {
      let at = 0
      expect(requestKey(() => values[at++])).toMatch(/^[0-9a-f]{32}$/)
    }))
  })
})

describe('price review detail', () => {
  it('sends every action with the loaded revision, then reloads page 1', async () => {
    const { fake, screen, confirm } = await setup()
    void screen.confirmStage()
    await flush()
    expect(confirm).toHaveBeenCalledWith({ title: 'common.tip', content: 'pdaReview.confirmStageHint' })
    expect(fake.last('stage').params).toEqual({ op: 'stage', id: 7, revision: 3, stage: 'catalog' })
    expect(screen.busy.value).toBe(true)
    await fake.last('stage').answer({ batch: task({ revision: 4, confirmations: { catalog: true } }) })
    expect(fake.last('detail').params).toMatchObject({ op: 'detail', id: 7, page: 1, stage: 'catalog' })
    await fake.last('detail').answer({ batch: task({ revision: 4, confirmations: { catalog: true } }), items: [], total: 0 })
    expect(screen.busy.value).toBe(false)
    expect(screen.confirmable.value).toBe(false)
  })

  it('refuses a second action while one runs, and a cancel sends nothing', async () => {
    const confirm = vi.fn(async () => false)
    const { fake, screen } = await setup(task(), confirm)
    await screen.mutate('rescreen', {}, 'rescreenHint')
    expect(fake.calls.filter((call) => call.operation === 'actPriceReview')).toHaveLength(0)
    expect(screen.busy.value).toBe(false)
    confirm.mockResolvedValue(true)
    void screen.mutate('approve', {}, 'publishHint')
    void screen.mutate('approve', {}, 'publishHint')
    await flush()
    expect(fake.calls.filter((call) => call.operation === 'actPriceReview')).toHaveLength(1)
  })

  it('keeps the price dialog and the typed price when saving fails, and sends nothing for a bad price', async () => {
    const { fake, screen } = await setup(task({ confirmations: { catalog: true } }))
    screen.openPrice(item)
    screen.price.value = '12.'
    await screen.savePrice()
    expect(screen.error.value).toBe('pdaReview.actualPrice')
    expect(fake.calls.some((call) => call.params.op === 'add_store_price')).toBe(false)
    screen.price.value = '12.5'
    screen.scope.value = 'permanent'
    void screen.savePrice()
    await flush()
    expect(fake.last('add_store_price').params).toEqual({ op: 'add_store_price', id: 7, revision: 3, source_page: 1, slot: 2, price: '12.5', scope: 'permanent' })
    await fake.last('add_store_price').answer(null, false, 'The task changed; refresh and try again')
    expect(screen.error.value).toBe('The task changed; refresh and try again')
    expect(screen.priceItem.value).toEqual(item)
    expect(screen.price.value).toBe('12.5')
    expect(screen.busy.value).toBe(false)
  })

  it('sends the same copy key after a cancel and after a failure, and shows the copy', async () => {
    const confirm = vi.fn(async () => false)
    const { fake, screen } = await setup(task({ state: 'submitted', approved: true }), confirm)
    await screen.copyTask()
    const key = screen.copyKey.value
    expect(key).toMatch(/^[0-9a-f]{32}$/)
    confirm.mockResolvedValue(true)
    void screen.copyTask()
    await flush()
    await fake.last('copy').fail(new Error(''))
    expect(screen.error.value).toBe('common.networkError')
    void screen.copyTask()
    await flush()
    expect(fake.calls.filter((call) => call.params.op === 'copy').map((call) => call.params.request_key)).toEqual([key, key])
    await fake.last('copy').answer({ batch: task({ id: 12, revision: 1 }) })
    expect(screen.id.value).toBe(12)
    expect(fake.last('detail').params.id).toBe(12)
  })

  it('checks the verification reason before asking, and sends it as typed', async () => {
    const { fake, screen, confirm } = await setup()
    screen.selected.value = delivery
    screen.resolutionReason.value = 'abcd    '
    await screen.resolveDelivery('retry')
    expect(screen.error.value).toBe('pdaReview.verifyReason')
    expect(confirm).not.toHaveBeenCalled()
    screen.resolutionReason.value = '  abcde  '
    void screen.resolveDelivery('retry')
    await flush()
    expect(fake.last('resolve').params).toEqual({ op: 'resolve', id: 7, revision: 3, delivery_id: 11, resolution: 'retry', reason: '  abcde  ' })
    await fake.last('resolve').answer({ batch: task({ revision: 4 }) })
    expect(screen.selected.value).toBeNull()
    expect(screen.resolutionReason.value).toBe('')
  })

  it('ignores an action answer that lands after a hide, with nothing left disabled', async () => {
    const { fake, screen } = await setup()
    void screen.mutate('rescreen', {}, 'rescreenHint')
    await flush()
    screen.hidden()
    expect(screen.busy.value).toBe(false)
    await fake.last('rescreen').answer({ batch: task({ revision: 9 }) })
    expect(screen.batch.value?.revision).toBe(3)
    screen.shown()
    expect(fake.last('detail').params.page).toBe(1)
  })

  it('throws a sync preview away on the next list read', async () => {
    const { fake, screen } = await setup(task({ purpose: 'data_sync' }))
    void screen.previewSync()
    await flush()
    await fake.last('sync_preview').answer({ preview: { products: 3, created: 1, updated: 2, excluded: 0, fingerprint: 'f' } })
    expect(screen.syncPreview.value?.fingerprint).toBe('f')
    void screen.load(2)
    expect(screen.syncPreview.value).toBeNull()
  })

  it('reads a missing reason as unverified, and an answer of the wrong shape as an error', async () => {
    const { fake, screen } = await setup()
    expect(screen.reasonText({ ...item, reason: '' })).toBe('pdaReview.reason_identity_unverified')
    void screen.load(1)
    await fake.last('detail').answer({ batch: 'oops', items: [] })
    expect(screen.error.value).toBe('cloudTask.loadFailed')
    expect(screen.busy.value).toBe(false)
  })

  it('drops the older of two loads, whatever order their answers come in', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.constantFrom('tasks', 'updates'), { minLength: 1, maxLength: 6 }), fc.array(fc.nat()), async (views, order) => {
        const fake = createPriceReviewApi()
        const screen = usePriceReviewDetail({ api: fake.api, feedback: { confirm: async () => true }, t, random: Math.random })
        screen.loaded({ id: '7', view: 'tasks' })
        screen.shown()
        for (const view of views) {
          screen.busy.value = false
          screen.changeView(view)
        }
        const open = [...fake.calls]
        for (const pick of [...order, ...open.map((_, i) => i)]) {
          if (open.length === 0) break
          const [call] = open.splice(pick % open.length, 1)
          await call.answer({ batch: task({ revision: fake.calls.indexOf(call) + 1 }), items: [], total: 0 })
        }
        expect(screen.batch.value?.revision).toBe(fake.calls.length)
        expect(fake.calls.at(-1)!.params.op).toBe(screen.view.value === 'updates' ? 'deliveries' : 'detail')
        expect(screen.busy.value).toBe(false)
      }),
      { numRuns: 100 },
    )
  })
})
