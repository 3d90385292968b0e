/*
 * Drives `createEslReplace` on a fake platform, with a clock the tests advance by hand and both
 * API operations swapped for promises the tests settle themselves. A test opens the dialog, feeds
 * it scans, typed codes or a submit, and where an answer matters settles the recorded call and
 * flushes before it reads the refs. The first group follows the pair of codes up to the request
 * and its outcome; the second starts from a finished replacement and follows the undo offer it
 * leaves.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/test/fakePlatform'
import { BINDING_UNDO_WINDOW_MS } from '#shared/bindRequests'
import type { Envelope } from '@/api/request'
import { createEslReplace } from '../eslReplace'

/**
 * Ten microtask turns let the awaits chained behind a settled call run out. No timer takes part,
 * so the fake clock stays where it is.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
const RECORD = {
  id: 4,
  pal: '103-20412-00757',
  product_barcode: '7540005100655',
  product_name: 'Huile',
  old_esl_code: 'E2F8B268',
  new_esl_code: 'E1A2C9F0',
  created_at: 0,
}

type Call = { params: Record<string, unknown>; resolve(envelope: Envelope<unknown>): void; reject(error: Error): void }
/**
 * The promise executor runs at once, so `calls[0]` exists as soon as the request is made, and its
 * params can be read while it is still open. Each call keeps its own `resolve` and `reject`, which
 * lets a test act between request and answer.
 */
function operation() {
  const calls: Call[] = []
  const fn = vi.fn((params: Record<string, unknown>) => new Promise<Envelope<unknown>>((resolve, reject) => calls.push({ params, resolve, reject })))
  return { fn, calls }
}

function setup() {
  const platform = createFakePlatform()
  const replaceEsl = operation()
  const undoEslReplace = operation()
  const onChanged = vi.fn()
  const replace = createEslReplace({
    api: { replaceEsl: replaceEsl.fn as never, undoEslReplace: undoEslReplace.fn as never },
    clock: platform.clock,
    random: platform.random,
    feedback: platform.feedback,
    // Texts come back as their keys, so a refusal worded by the app is told apart from a back-end
    // `msg`, which is shown as it came.
    t: (key) => key,
    onChanged,
  })
  return { platform, replace, replaceEsl, undoEslReplace, onChanged }
}

describe('replacing an ESL with one scan pair', () => {
  it('takes the old ESL, then the new one, and sends the pair at the second scan', async () => {
    const { replace, replaceEsl, onChanged } = setup()
    replace.open()
    expect(replace.waitingFor.value).toBe('oldEslCode')
    // Spaces and lower case are deliberate: the request below must carry the code trimmed and in
    // capitals.
    replace.takeScan(' e2f8b268 ')
    expect(replace.waitingFor.value).toBe('newEslCode')
    expect(replaceEsl.calls).toHaveLength(0)
    replace.takeScan('E1A2C9F0')
    expect(replaceEsl.calls[0].params).toEqual({ oldEslCode: 'E2F8B268', newEslCode: 'E1A2C9F0', idempotencyKey: expect.any(String) })
    replaceEsl.calls[0].resolve({ bor: true, code: 200, msg: 'moved', data: RECORD })
    await flush()
    expect(replace.isOpen.value).toBe(false)
    expect(replace.undoable.value).toEqual(RECORD)
    expect(onChanged).toHaveBeenCalledTimes(1)
  })

  it('starts from a row at the new ESL, the old one known', () => {
    const { replace } = setup()
    replace.open({ oldEslCode: 'E2F8B268' })
    expect(replace.waitingFor.value).toBe('newEslCode')
  })

  it('sends the same request key again after a lost answer, and a new one for another pair', async () => {
    const { replace, replaceEsl } = setup()
    replace.open({ oldEslCode: 'E2F8B268', newEslCode: 'E1A2C9F0' })
    // Not awaited, because the request stays open until the test settles it by hand on the next
    // line.
    void replace.submit()
    replaceEsl.calls[0].reject(new Error('network'))
    await flush()
    expect(replace.refusal.value).toEqual({ text: 'labelHealth.replaceNoAnswer', field: null })
    void replace.submit()
    // After a lost answer nobody knows whether the move was made, so the repeat must carry the
    // same key for the back-end to recognise it as one request.
    expect(replaceEsl.calls[1].params.idempotencyKey).toBe(replaceEsl.calls[0].params.idempotencyKey)
    replaceEsl.calls[1].resolve({ bor: false, code: 110002, msg: 'ESL E1A2C9F0 is offline', data: { field: 'newEslCode' } })
    await flush()
    expect(replace.refusal.value).toEqual({ text: 'ESL E1A2C9F0 is offline', field: 'newEslCode' })
    // the refused new ESL is scanned again in its place, and the pair goes with a key of its own
    replace.takeScan('E1B5A0E3')
    expect(replaceEsl.calls[2].params).toMatchObject({ oldEslCode: 'E2F8B268', newEslCode: 'E1B5A0E3' })
    expect(replaceEsl.calls[2].params.idempotencyKey).not.toBe(replaceEsl.calls[0].params.idempotencyKey)
  })

  it('refuses a code that is no ESL code before asking the back-end', () => {
    const { replace, replaceEsl } = setup()
    replace.open({ oldEslCode: 'E2F8B268' })
    // The old code is already good, so the refusal has to name `newEslCode`, and no request may
    // leave.
    replace.type('newEslCode', 'E1-')
    void replace.submit()
    expect(replaceEsl.calls).toHaveLength(0)
    expect(replace.refusal.value).toEqual({ text: 'labelHealth.replaceCodeInvalid', field: 'newEslCode' })
  })

  it('drops an answer that comes after the dialog was closed', async () => {
    const { replace, replaceEsl, onChanged } = setup()
    replace.open({ oldEslCode: 'E2F8B268', newEslCode: 'E1A2C9F0' })
    void replace.submit()
    // Closing comes before the answer, so even a success must neither offer an undo nor tell the
    // caller to reload.
    replace.close()
    replaceEsl.calls[0].resolve({ bor: true, code: 200, msg: 'moved', data: RECORD })
    await flush()
    expect(replace.undoable.value).toBeNull()
    expect(onChanged).not.toHaveBeenCalled()
  })
})

describe('the undo of a replacement', () => {
  // Leaves the undo offer standing and `onChanged` already called once, which is why the undo test
  // below ends at two calls.
  async function replaced() {
    const setupDone = setup()
    setupDone.replace.open({ oldEslCode: 'E2F8B268', newEslCode: 'E1A2C9F0' })
    void setupDone.replace.submit()
    setupDone.replaceEsl.calls[0].resolve({ bor: true, code: 200, msg: 'moved', data: RECORD })
    await flush()
    return setupDone
  }

  it('is offered for two minutes and then leaves, under the clock', async () => {
    const { replace, platform } = await replaced()
    // Checks both sides of the edge: one millisecond before the window ends the offer stands, at
    // the full window it is gone.
    platform.clock.advance(BINDING_UNDO_WINDOW_MS - 1)
    expect(replace.undoable.value).toEqual(RECORD)
    platform.clock.advance(1)
    expect(replace.undoable.value).toBeNull()
  })

  it('keeps its offer over a hide for what is left of the two minutes', async () => {
    const { replace, platform } = await replaced()
    // Time spent stopped counts too: 60 s hidden and 60 s after `resume` make up the two minutes.
    // A `resume` that started the window afresh would still show the offer at the end.
    replace.stop()
    platform.clock.advance(60_000)
    replace.resume()
    expect(replace.undoable.value).toEqual(RECORD)
    platform.clock.advance(60_000)
    expect(replace.undoable.value).toBeNull()
  })

  it('undoes it by its id, and the caller reloads', async () => {
    const { replace, undoEslReplace, onChanged } = await replaced()
    void replace.undo()
    expect(undoEslReplace.calls[0].params).toEqual({ replacementId: 4 })
    undoEslReplace.calls[0].resolve({ bor: true, code: 200, msg: 'back', data: undefined })
    await flush()
    expect(replace.undoable.value).toBeNull()
    expect(onChanged).toHaveBeenCalledTimes(2)
  })
})
