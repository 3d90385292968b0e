/*
 * Runs sample back-end answers through the price-task schemas to fix which shapes are taken and
 * which are refused. Most cases need only the yes or no of a parse; those about left-out fields
 * compare the parsed output with its defaults. Each sample holds little beyond the fields its case
 * needs, so a newly required field would turn accepted cases into refusals.
 */
import { safeParse, type GenericSchema } from 'valibot'
import { describe, expect, it } from 'vitest'
import { priceTasksOperations as ops, taskAnswer } from '#shared/operations/priceTasks'

const reads = (schema: GenericSchema, data: unknown) => safeParse(schema, data).success

describe('the price-task answers as the app reads them', () => {
  it.each([
    [[], true],
    [[{ id: 1 }], true],
    [[{ id: 1 }, null], false],
    [[[1]], false],
    ['items', false],
    [undefined, false],
  ])('takes the task list items %j: %s', (items, taken) => {
    // One bad entry refuses the whole list, and an array does not pass for a record. The total
    // stays 1 even for the empty list, so it is not checked against the number of items.
    expect(reads(ops.listPriceTasks.answer, { items, total: 1 })).toBe(taken)
  })

  it.each([
    [{ id: 7, revision: 2 }, true],
    [{ id: '7' }, true],
    [{ id: 0 }, false],
    [{ id: 'x' }, false],
    [{ id: 1.5 }, false],
    [[{ id: 7 }], false],
    [null, false],
  ])('takes %j as a task: %s', (batch, taken) => {
    // An id must be a whole number above zero, sent as a number or as digits; 0, 1.5 and 'x' are
    // refused.
    expect(reads(taskAnswer, { batch })).toBe(taken)
  })

  it.each([
    [{ id: 7, confirmations: { catalog: true } }, true],
    [{ id: 7, confirmations: { catalog: 'yes' } }, false],
    [{ id: 7, confirmations: [true] }, false],
  ])('takes the task %j with its confirmations: %s', (batch, taken) => {
    expect(reads(taskAnswer, { batch })).toBe(taken)
  })

  it.each([
    [{ submitted: 2 }, true],
    [{ submitted: '2' }, false],
    [null, false],
  ])('takes the delivery counts %j: %s', (counts, taken) => {
    // Null is refused here, whereas a review page that leaves its counts out reads them as {}.
    expect(reads(ops.getTaskDeliveries.answer, { batch: { id: 7 }, items: [], counts })).toBe(taken)
  })

  it.each([
    [0, true],
    ['7', true],
    ['x', false],
    [-1, false],
  ])('takes a receipt whose task is %j: %s', (batch_id, taken) => {
    // Unlike a task's own id, the reference may be 0; a negative one is still refused.
    expect(reads(ops.getPriceIntake.answer, { receipts: [{ id: 1, batch_id }] })).toBe(taken)
  })

  it('reads a task of digits as its number, with what the back-end left out as empty', () => {
    // The whole output is compared, so a default added to the task schema has to be listed here as
    // well.
    expect(safeParse(taskAnswer, { batch: { id: '41' } }).output).toEqual({
      batch: {
        id: 41,
        revision: 0,
        state: '',
        approved: false,
        purpose: '',
        confirmations: {},
        synced: false,
        source_name: '',
        total: 0,
        hold_reason: '',
        create_at: '',
        failed_pages: [],
        failed_pages_acknowledged: false,
        copy_number: 0,
      },
    })
  })

  it('reads a page of a task without counts or total as empty, and refuses one without its task', () => {
    const batch = { id: 7 }
    expect(safeParse(ops.getTaskReview.answer, { batch, items: [] }).output).toMatchObject({ total: 0, counts: {}, device_snapshot_available: false })
    expect(reads(ops.getTaskDeliveries.answer, { batch: 'oops', items: [] })).toBe(false)
  })

  it('reads an intake without jobs or receipts as none', () => {
    expect(safeParse(ops.getPriceIntake.answer, {}).output).toEqual({ jobs: [], receipts: [] })
  })

  it.each([
    [{ image: 'data:image/png;base64,AAAA' }, true],
    [{ image: '' }, false],
    [{}, false],
  ])('takes the source image %j: %s', (data, taken) => {
    expect(reads(ops.getSourceImage.answer, data)).toBe(taken)
  })

  it('takes a sync preview only with the fingerprint that runs it', () => {
    // The first two previews differ only in the fingerprint, which makes its absence the sole
    // reason for the second refusal.
    expect(reads(ops.previewDataSync.answer, { preview: { products: 3, fingerprint: 'f' } })).toBe(true)
    expect(reads(ops.previewDataSync.answer, { preview: { products: 3 } })).toBe(false)
    expect(reads(ops.previewDataSync.answer, { batch: { id: 7 } })).toBe(false)
  })
})
