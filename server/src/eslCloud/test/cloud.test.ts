/*
 * Drives the simulated ESL cloud through its public methods against a freshly seeded in-memory
 * database, with time and timers under the test's control. The cloud reads the time from the
 * shared `clock` variable, so a test moves time by assigning to it and then fires the manual
 * timers to run the background sync. The order matters: the sync sees whatever `clock` holds when
 * it fires. Results are read back from the database rows as well as from the cloud's answers. The
 * last group builds its own cloud, because it needs one-shot timers too.
 */
import { randomUUID } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../../db/database.ts'
import { findEslByCode } from '../../db/catalogue.ts'
import { seedDemoStore } from '../../seed/seedDemo.ts'
import { buildServer } from '../../app.ts'
import { createEslCloud, SYNC_INTERVAL_MS, type BackgroundTimers, type EslCloud, type LocateRequest } from '../cloud.ts'
import { linkAt, PATCHY_PERIOD_MS, PATCHY_UP_MS } from '../link.ts'
import { findCloudEsl } from '../../db/eslCloud.ts'
import { cloudSeedProblems, readCloudSeed } from '../seed.ts'

const PATCHY = 'E2A7C410'
const STEADY = 'E1A2B3C4'
/**
 * A whole multiple of the period, so the tests start at the beginning of a cycle, where the patchy
 * ESL is expected in range.
 */
const START = 10 * PATCHY_PERIOD_MS

/** Timers that run only when the test says so. */
function manualTimers() {
  const running = new Map<number, () => void>()
  let next = 1
  const timers: BackgroundTimers & { fire(): void; count(): number } = {
    // The interval length is ignored, so a test that wants time to pass must move `clock` itself
    // before firing.
    setInterval(callback) {
      running.set(next, callback)
      return next++
    },
    clearInterval(handle) {
      running.delete(handle as number)
    },
    // Spreads the callbacks into an array first, so a callback that adds or clears a timer does
    // not change the round being fired.
    fire: () => [...running.values()].forEach((callback) => callback()),
    count: () => running.size,
  }
  return timers
}

let db: Db
let clock: number
let timers: ReturnType<typeof manualTimers>
let cloud: EslCloud

beforeEach(async () => {
  db = openDatabase(':memory:')
  await seedDemoStore(db, {
    storeAccount: { account: 'demo', password: 'demo-pass-1' },
    employeeAccount: { account: 'staff', password: 'staff-pass-1' },
  })
  clock = START
  timers = manualTimers()
  // `now` is a closure over the variable, not a copy of its value: a later `clock = ...` in a test
  // is what the cloud reads next.
  cloud = createEslCloud({ db, now: () => clock, timers })
})
afterEach(() => {
  // Runs after tests that never started the cloud as well, so `stop` must accept that. It comes
  // before the database is closed.
  cloud.stop()
  db.close()
})

const onlineColumn = (code: string) => findEslByCode(db, 1, code)!.online
/**
 * The default id is made anew on every call, so two calls give two separate requests; a test of
 * repetition has to reuse one command object.
 */
const command = (eslCode: string, requestId = randomUUID()): LocateRequest => ({
  storeId: 1,
  accountId: null,
  requestId,
  eslCode,
  sourceType: 'esl',
  sourceId: 0,
})
/**
 * Stands in for the check of the label binding and accepts whatever ESL it is asked about, with no
 * PAL to report.
 */
const anySource = () => ({ pal: null })

describe('the simulated ESL cloud', () => {
  it('moves a patchy ESL out of range and back on its schedule, written to the ESL row', () => {
    cloud.start()
    expect(onlineColumn(PATCHY)).toBe(1)
    // One second past the end of the in-range stretch. The column changes when the sync fires, not
    // when the clock moves.
    clock = START + PATCHY_UP_MS + 1000
    timers.fire()
    expect(onlineColumn(PATCHY)).toBe(0)
    expect(cloud.isOnline(1, PATCHY)).toBe(false)
    // a steady ESL keeps what the store registered
    expect(onlineColumn(STEADY)).toBe(1)
    clock = START + PATCHY_PERIOD_MS + 1000
    timers.fire()
    expect(onlineColumn(PATCHY)).toBe(1)
    // The sync also stamps the time at which it heard the device, which is the moved clock and not
    // the time of the start.
    const seen = db.prepare('SELECT last_seen_at FROM esl_cloud_devices WHERE esl_id = ?').get(findEslByCode(db, 1, PATCHY)!.id)
    expect(seen).toEqual({ last_seen_at: clock })
  })

  it('runs one schedule while started and none after stop', () => {
    cloud.start()
    // A second start must not add a second interval, or every sync would run twice and one would
    // survive the stop.
    cloud.start()
    expect(timers.count()).toBe(1)
    cloud.stop()
    expect(timers.count()).toBe(0)
  })

  it('starts with the server and stops when the server closes', async () => {
    const serverTimers = manualTimers()
    // The server gets timers of its own, so the count shows what the server started and not the
    // cloud built in `beforeEach`.
    const app = await buildServer({ db, tokenTtlSeconds: 60, now: () => clock, timers: serverTimers })
    await app.ready()
    expect(serverTimers.count()).toBe(1)
    await app.close()
    expect(serverTimers.count()).toBe(0)
  })

  it('tells listeners of every command that went out, once', () => {
    const heard: string[] = []
    const stop = cloud.onLocate((entry) => heard.push(`${entry.esl_code} ${entry.delivery}`))
    const first = command(STEADY)
    expect(cloud.sendLocate(first, anySource).code).toBe(200)
    // The same request id again: listeners must not hear a repeat. The next command has a new id
    // but follows one second later on the same ESL, and is not heard either.
    cloud.sendLocate(first, anySource)
    clock += 1000
    cloud.sendLocate(command(STEADY), anySource)
    expect(heard).toEqual([`${STEADY} sent`])
    stop()
    clock += 20_000
    cloud.sendLocate(command(STEADY), anySource)
    expect(heard).toHaveLength(1)
  })

  it('settles a command when the ESL wakes, on the background schedule', () => {
    cloud.start()
    cloud.sendLocate(command(STEADY), anySource)
    // A function, so the row is queried again after the sync instead of comparing a value read
    // before it.
    const outcome = () => (db.prepare('SELECT outcome FROM esl_locate_commands').get() as { outcome: string }).outcome
    expect(outcome()).toBe('pending')
    clock += SYNC_INTERVAL_MS
    timers.fire()
    expect(outcome()).toBe('flashed')
    expect(cloud.lastLocateOf(findEslByCode(db, 1, STEADY)!.id)).toMatchObject({ delivery: 'flashing' })
  })

  it('reads a well-formed seed file and names the mistakes of a bad one', () => {
    const seed = readCloudSeed()
    expect(cloudSeedProblems(seed)).toEqual([])
    // The mistakes go into a deep copy, which leaves the seed just found to be free of problems
    // unchanged.
    const spoiled = structuredClone(seed)
    spoiled.devices[0].esl.coverage = 'sometimes' as never
    spoiled.devices[1].label.pal = '1062041200702'
    // The problems are joined by line breaks, which `.` would not match, hence `[\s\S]*`. The
    // pattern also fixes the order: coverage first, then the PAL.
    expect(cloudSeedProblems(spoiled).join('\n')).toMatch(/coverage must be one of[\s\S]*PAL must read/)
  })
})

describe('a price push to an ESL', () => {
  const esl = (code: string) => findEslByCode(db, 1, code)!
  const cloudEsl = (code: string) => findCloudEsl(db, 1, code)!

  it.each([
    ['sending', 1000],
    ['triggering', 1001],
  ] as const)('shows the push %s as the ESL action %i', (stage, action) => {
    cloud.showPush(1, STEADY, stage)
    expect(esl(STEADY).action).toBe(action)
  })

  it('shows the price on a device the cloud hears, at the given time and for its charge', () => {
    const before = esl(STEADY)
    cloud.showPush(1, STEADY, 'triggering')
    // The time passed in differs from the current clock, so the check below proves that
    // `refreshed_at` takes the given time. A refresh also returns `action` from 1001 to 0 and
    // costs 2 mAh, unless the charge is unknown.
    expect(cloud.refresh(1, STEADY, clock - 500)).toBe('refreshed')
    expect(esl(STEADY)).toMatchObject({
      action: 0,
      refreshed_at: clock - 500,
      battery_mah: before.battery_mah === null ? null : before.battery_mah - 2,
    })
  })

  it.each([
    ['E2F8B268', 'offline'],
    ['E2C3E935', 'not_reported'],
    ['E2B1D822', 'low_battery'],
  ] as const)('leaves %s as it was and says why: %s', (code, outcome) => {
    // Taken before the attempt, since a failed refresh must keep the old time and charge. The
    // action is the exception: it is expected to read 200 afterwards.
    const before = esl(code)
    expect(cloud.refresh(1, code, clock)).toBe(outcome)
    expect(esl(code)).toMatchObject({ action: 200, refreshed_at: before.refreshed_at, battery_mah: before.battery_mah })
  })

  it('misses a patchy device at a time it was out of range, though it is heard now', () => {
    // a minute of the last period in which the device was out of range
    const outOfRange = Array.from({ length: 6 }, (_, minute) => clock - minute * 60_000).find((at) => linkAt(cloudEsl(PATCHY), at) === 'offline')!
    // `linkOf` judges the device at the current clock, while `refresh` judges it at the time it is
    // handed, so the two may disagree.
    expect(cloud.linkOf(esl(PATCHY))).toBe('online')
    expect(cloud.refresh(1, PATCHY, outOfRange)).toBe('offline')
  })

  it('answers a code the store has not registered as such, and touches nothing', () => {
    expect(cloud.refresh(1, 'E9NOTHERE', clock)).toBe('not_registered')
    expect(() => cloud.showPush(1, 'E9NOTHERE', 'sending')).not.toThrow()
  })
})

describe('work of an extension between two beats', () => {
  /** Timers with one-shots, which fire when the test says so. */
  function oneShots() {
    const shots = new Map<number, { ms: number; callback: () => void }>()
    let next = 1
    return {
      ...manualTimers(),
      setTimeout(callback: () => void, ms: number) {
        shots.set(next, { ms, callback })
        return next++
      },
      clearTimeout: (handle: unknown) => void shots.delete(handle as number),
      /** The delays of the shots still to fire. */
      delays: () => [...shots.values()].map((shot) => shot.ms),
      fireShots() {
        // The due shots are copied and the map emptied before any callback runs, so a shot set by
        // a callback waits for the next firing.
        const due = [...shots.values()]
        shots.clear()
        for (const shot of due) shot.callback()
      },
    }
  }

  it('runs the step once at the earliest moment asked, and not after a stop', () => {
    const shots = oneShots()
    const own = createEslCloud({ db, now: () => clock, timers: shots })
    let runs = 0
    const step = () => void runs++
    // Asked before the start, so no timer is set yet.
    own.runAt(clock + 1000, step)
    expect(shots.delays()).toEqual([])
    own.start()
    // Asked for 3000, 1000 and 2000 ms ahead in that order, one shot of 1000 ms must remain: the
    // earlier moment replaces the later one, and the third request changes nothing.
    own.runAt(clock + 3000, step)
    own.runAt(clock + 1000, step)
    own.runAt(clock + 2000, step)
    expect(shots.delays()).toEqual([1000])
    shots.fireShots()
    expect(runs).toBe(1)
    own.runAt(clock + 500, step)
    own.stop()
    expect(shots.delays()).toEqual([])
  })
})
