/*
 * Checks when a waiting app version may be announced and applied: not while a binding screen is
 * open, items wait to be sent or a dialog is shown. The situation lives in one mutable state
 * object that the gate reads through functions. A test changes a field and advances the fake clock
 * by one check interval to make the gate look again. The rule itself, unsafeReason(), is tested
 * first and without a gate.
 */
import { describe, expect, it } from 'vitest'
import { createFakeClock } from '@/platform/test/fakeClock'
import { createUpdateGate, SAFE_MOMENT_CHECK_MS, unsafeReason, type SafeMomentSources } from '../updateGate'

const CENTRE = '/pages/store/store-center'
const SHELF = '/pages/shelf/product-shelf'

function setup() {
  const clock = createFakeClock()
  const state = { routes: [CENTRE], waiting: 0, modal: false, ready: false, applied: 0 }
  // Filled when the gate subscribes, so newVersion() reaches the gate only between its creation
  // and its unsubscribing.
  let onReady: (() => void) | null = null
  const updates = {
    onReady: (handler: () => void) => {
      onReady = handler
      return () => (onReady = null)
    },
    isReady: () => state.ready,
    // Only counts. ready stays true afterwards, so nothing in this fake stops a second update from
    // being applied; the gate has to.
    apply: () => void state.applied++,
  }
  // Functions instead of values, because tests assign a new routes array later and the gate must
  // see that one.
  const sources: SafeMomentSources = { routes: () => state.routes, waitingItems: () => state.waiting, isModalOpen: () => state.modal }
  const gate = createUpdateGate({ updates, clock, sources })
  const newVersion = () => {
    // Set before the handler runs, as the gate may ask isReady() from inside it.
    state.ready = true
    onReady?.()
  }
  return { clock, state, gate, newVersion }
}

describe('the moment to apply a new version', () => {
  it.each([
    ['a binding screen is open', { routes: [CENTRE, SHELF] }, 'binding'],
    ['the label photo is open', { routes: [CENTRE, SHELF, '/pages/shelf/ocr-photo'] }, 'binding'],
    ['a camera step is open', { routes: [CENTRE, '/pages/step/step2'] }, 'binding'],
    ['bindings wait on the handheld', { waiting: 2 }, 'queued'],
    ['a dialog is open', { modal: true }, 'dialog'],
    ['the worker is on a list', { routes: [CENTRE, '/pages/store/product-list'] }, null],
  ])('when %s: %s', (_name, change, reason) => {
    const sources = { routes: () => [CENTRE], waitingItems: () => 0, isModalOpen: () => false }
    const given = change as { routes?: string[]; waiting?: number; modal?: boolean }
    // Sources that a row does not name fall back to the quiet case: the centre alone, nothing
    // waiting, no dialog. A row therefore tests a single source.
    expect(
      unsafeReason({
        routes: given.routes ? () => given.routes! : sources.routes,
        waitingItems: () => given.waiting ?? 0,
        isModalOpen: () => given.modal ?? false,
      }),
    ).toBe(reason)
  })
})

describe('the update prompt', () => {
  it('says nothing until a new version waits, then at once on a quiet screen', () => {
    const { gate, newVersion } = setup()
    expect(gate.announced.value).toBe(false)
    newVersion()
    expect(gate.announced.value).toBe(true)
  })

  it('waits for the binding to end and the queue to be sent, then announces it', () => {
    const { gate, newVersion, state, clock } = setup()
    state.routes = [CENTRE, SHELF]
    newVersion()
    expect(gate.announced.value).toBe(false)
    // The binding ends while one item still waits, so one reason gives way to another and the next
    // check must stay silent.
    state.routes = [CENTRE]
    state.waiting = 1
    clock.advance(SAFE_MOMENT_CHECK_MS)
    expect(gate.announced.value).toBe(false)
    state.waiting = 0
    clock.advance(SAFE_MOMENT_CHECK_MS)
    expect(gate.announced.value).toBe(true)
  })

  it('takes the announcement back when a binding starts, and never applies during it', () => {
    const { gate, newVersion, state, clock } = setup()
    newVersion()
    state.routes = [CENTRE, SHELF]
    // The binding began after the announcement and no check has run since, so update() has to
    // judge the moment itself instead of relying on the earlier result.
    gate.update()
    expect(state.applied).toBe(0)
    expect(gate.announced.value).toBe(false)
    clock.advance(SAFE_MOMENT_CHECK_MS)
    expect(gate.announced.value).toBe(false)
  })

  it("applies the new version once, on the worker's word at a safe moment", () => {
    const { gate, newVersion, state } = setup()
    newVersion()
    gate.update()
    gate.update()
    expect(state.applied).toBe(1)
  })

  it('asks again after "Later" only once some work has come between', () => {
    const { gate, newVersion, state, clock } = setup()
    newVersion()
    gate.later()
    // Three checks on a quiet screen bring nothing back, so time alone does not undo "Later".
    clock.advance(SAFE_MOMENT_CHECK_MS * 3)
    expect(gate.announced.value).toBe(false)
    // The dialog stays open across one check, because the gate sees the change only when it reads
    // its sources. The following check finds the screen quiet again and announces.
    state.modal = true
    clock.advance(SAFE_MOMENT_CHECK_MS)
    state.modal = false
    clock.advance(SAFE_MOMENT_CHECK_MS)
    expect(gate.announced.value).toBe(true)
  })

  it('keeps no timer once disposed', () => {
    const { gate, newVersion, clock } = setup()
    newVersion()
    // A version is waiting at this point, and disposing must end whatever checks the gate has
    // scheduled for it.
    gate.dispose()
    expect(clock.pendingCount()).toBe(0)
  })
})
