/*
 * Checks the worker's count for the day, the bindings per minute and the undo offer for the latest
 * binding, on a fake clock that starts at nine in the morning local time. The bind helper records
 * a binding stamped with the clock's present time, so a test shapes the day by moving the clock
 * between calls. Results that depend on time passing are read after a refresh, or after the pace's
 * own timer has run.
 */
import { describe, expect, it } from 'vitest'
import { createFakeClock } from '@/platform/test/fakeClock'
import { createMemoryStorage } from '@/platform/test/fakePlatform'
import { createShelfPace, localDay, type PaceBinding } from '../shelfPace'

const MINUTE = 60_000
// a weekday morning, local time
const MORNING = new Date(2025, 5, 2, 9, 0, 0).getTime()

function setup(storage = createMemoryStorage(), account = 'demo') {
  const clock = createFakeClock(MORNING)
  const pace = createShelfPace({ storage, clock, account })
  let id = 0
  // The default ESL is built before id is raised, so the first binding has id 1 and ESL E1A2C9F0.
  const bind = (esl = `E1A2C9F${id}`): PaceBinding => {
    const binding = {
      bindingId: ++id,
      productCode: '4006381333931',
      labelCode: `101-00001-${String(id).padStart(5, '0')}`,
      eslCode: esl,
      boundAt: clock.now(),
    }
    pace.record(binding)
    return binding
  }
  return { clock, pace, storage, bind }
}

describe("the worker's pace", () => {
  it('counts the day, the pace of a young day over its own length, and lists the last five newest first', () => {
    const { pace, clock, bind } = setup()
    for (let n = 0; n < 6; n++) {
      bind(`ESL0000${n}`)
      clock.advance(30_000)
    }
    pace.refresh()
    // six bindings in three minutes
    expect(pace.figures.value.today).toBe(6)
    expect(pace.figures.value.perMinute).toBeCloseTo(2, 5)
    expect(pace.figures.value.last.map((b) => b.eslCode)).toEqual(['ESL00005', 'ESL00004', 'ESL00003', 'ESL00002', 'ESL00001'])
  })

  it('counts the pace over the last ten minutes once the day is older', () => {
    const { pace, clock, bind } = setup()
    // The clock moves before the bind, so the thirtieth binding falls on the present moment. The
    // one from minute 20 is exactly ten minutes old and must be left out: minutes 21 to 30 give 10
    // / 10 = 1, while counting it would give 1.1.
    for (let n = 0; n < 30; n++) {
      clock.advance(MINUTE)
      bind()
    }
    // 30 bindings one a minute, then a quiet quarter of an hour
    pace.refresh()
    expect(pace.figures.value.perMinute).toBeCloseTo(1, 5)
    clock.advance(15 * MINUTE)
    pace.refresh()
    expect(pace.figures.value.today).toBe(30)
    expect(pace.figures.value.perMinute).toBe(0)
  })

  // The limit is inclusive: 120,000 ms still offers the undo, 121,000 ms does not.
  it.each([
    ['just after', 0, true],
    ['after 1 min 59 s', 119_000, true],
    ['after exactly two minutes', 120_000, true],
    ['after 2 min 1 s', 121_000, false],
  ])('offers the undo of the last binding %s', (_, waited, offered) => {
    const { pace, clock, bind } = setup()
    const last = bind()
    clock.advance(waited)
    pace.refresh()
    expect(pace.undoable.value).toEqual(offered ? last : null)
  })

  it('offers the undo of the last binding only, and takes the offer away the moment it ends', () => {
    const { pace, clock, bind } = setup()
    pace.resume()
    bind()
    clock.advance(30_000)
    const second = bind()
    expect(pace.undoable.value?.bindingId).toBe(second.bindingId)
    // no refresh by hand: the strip's own timer ends the offer on time
    clock.advance(120_001)
    // The clock now stands one millisecond past the inclusive two minutes, counted from the second
    // binding.
    expect(pace.undoable.value).toBeNull()
    pace.pause()
    expect(clock.pendingCount()).toBe(0)
  })

  it('offers no undo when the clock was set back behind the binding', () => {
    const { pace, clock, bind } = setup()
    bind()
    // The binding now lies five minutes in the future. Its negative age would pass a plain check
    // for at most two minutes, so it has to be ruled out separately.
    clock.setNow(MORNING - 5 * MINUTE)
    pace.refresh()
    expect(pace.undoable.value).toBeNull()
  })

  it('forgets an undone binding, and keeps one the back-end would not undo without the offer', () => {
    const { pace, bind } = setup()
    bind()
    const second = bind()
    // forget lowers the count, whereas keepForGood below leaves it at 2 and withdraws just the
    // offer, without passing it on to the earlier binding.
    pace.forget(second.bindingId!)
    expect(pace.figures.value.today).toBe(1)
    const third = bind()
    pace.keepForGood(third.bindingId!)
    expect(pace.figures.value.today).toBe(2)
    expect(pace.undoable.value).toBeNull()
  })

  it('counts a binding answered twice (a replay, "already bound") once', () => {
    const { pace, bind } = setup()
    const once = bind()
    // Records a copy, so the repeat has to be recognised by its contents and not by object
    // identity.
    pace.record({ ...once })
    expect(pace.figures.value.today).toBe(1)
  })

  it('starts a new day at midnight, also when the clock jumps there', () => {
    const { pace, clock, bind } = setup()
    bind()
    // One second past local midnight; month 5 is June, as months count from zero.
    clock.setNow(new Date(2025, 5, 3, 0, 0, 1).getTime())
    pace.refresh()
    expect(localDay(clock.now())).toBe('2025-06-03')
    expect(pace.figures.value.today).toBe(0)
    expect(pace.undoable.value).toBeNull()
  })

  it('is kept per account for the day, across a new instance', () => {
    const storage = createMemoryStorage()
    const first = setup(storage)
    first.bind()
    first.bind()
    expect(setup(storage).pace.figures.value.today).toBe(2)
    expect(setup(storage, 'staff').pace.figures.value.today).toBe(0)
  })
})
