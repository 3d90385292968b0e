/*
 * Drives the lease manager, the real capture bridge and a recording plugin together on a fake
 * clock, so that timing, state words and plugin calls can be checked without a device. Table rows
 * are lists of steps played in order; each run builds its own clock, plugin, bridge and manager,
 * so no state passes from one test to the next. Time moves only when a test advances the clock,
 * but a fetched keyboard scanner also needs promise turns before it can answer. The last group
 * replaces the fixed steps with random ones and checks rules that must hold for every lease.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { createFakeClock } from '@/platform/test/fakeClock'
import { createCaptureBridge, makeOwnerToken } from '../captureBridge'
import { createFakeKeyboard } from '@/platform/test/fakeKeyboard'
import { createScannerManager, SCANNER_START_DELAY_MS, type ScannerLease } from '../scannerManager'
import { createRecordingPlugin } from './recordingPlugin'

/**
 * With nothing set, a run has an Android device whose plugin starts and stops without raising.
 */
interface Setup {
  os?: string
  noPlugin?: boolean
  /**
   * The recording plugin notes the call before it raises, so a failed start still shows as
   * "startBarcode#1" and a failed stop as "stop#1".
   */
  failStart?: boolean
  failStop?: boolean
}

/**
 * Wires everything to one clock. The manager takes its timers from the same clock that dates the
 * owner tokens, so advancing it moves both.
 */
function setup({ os = 'Android', noPlugin = false, failStart = false, failStop = false }: Setup = {}) {
  // A fixed fraction makes the tokens predictable. They still differ between starts made through
  // the manager, as a new lease starts at least 32 ms after the one before it started; the
  // recorder relies on this to number a stop by its owner.
  const clock = createFakeClock(1_700_000_000_000, () => 0.25)
  const plugin = createRecordingPlugin()
  plugin.failStart = failStart
  plugin.failStop = failStop
  // No keyboard scanner is given, so without the plugin or off Android the bridge has no engine
  // left and answers with its unsupported event.
  const bridge = createCaptureBridge({ osName: () => os, plugin: noPlugin ? null : plugin, now: clock.now, random: clock.random })
  const manager = createScannerManager(bridge, clock.setTimeout, clock.clearTimeout)
  /** State words as "A:ready", events handed over as "A>data:1", in the order they came. */
  const log: string[] = []
  // Holds the latest lease of each name; acquiring again under the same name replaces the handle,
  // and the earlier lease can then no longer be reached from a step.
  const leases: Record<string, ScannerLease> = {}
  function acquire(who: string, mode = 'barcode') {
    leases[who] = manager.acquire(
      mode,
      (state) => log.push(`${who}:${state}`),
      (event) => log.push(`${who}>${event}`),
    )
  }
  return { clock, plugin, bridge, manager, log, leases, acquire }
}

/**
 * The optional last value is the mode of an acquire, or the 1-based start whose callback gets an
 * event. The latter lets a row send a late event to a capture that has been replaced.
 */
type Step = ['acquire', string, string?] | ['wait', number] | ['event', unknown, number?] | ['release' | 'manual', string]

function run(steps: Step[], options?: Setup) {
  const s = setup(options)
  for (const step of steps) {
    // A left-out mode arrives as undefined and so takes the default "barcode"; in the same way an
    // event without a start number goes to the latest start.
    if (step[0] === 'acquire') s.acquire(step[1], step[2])
    else if (step[0] === 'wait') s.clock.advance(step[1])
    else if (step[0] === 'event') s.plugin.emit(step[1], step[2])
    else s.leases[step[1]][step[0]]()
  }
  return s
}

describe('scanner lease', () => {
  // Each row gives a name, the steps, the expected log, the expected plugin calls and the setup.
  // In the first row the release at 20 ms cancels the start due at 32 ms; the bridge has made no
  // token by then, so its stop carries the empty owner and is recorded as "stop()".
  it.each<[string, Step[], string[], string[], Setup?]>([
    [
      'release within 32 ms never starts the capture but stops it once',
      [
        ['acquire', 'A'],
        ['wait', 20],
        ['release', 'A'],
        ['wait', 6000],
      ],
      ['A:preparing', 'A:idle'],
      ['stop()'],
    ],
    [
      'no "ready" fails the lease at the deadline',
      [
        ['acquire', 'A'],
        ['wait', 5000],
      ],
      ['A:preparing', 'A:failed'],
      ['startBarcode#1', 'stop#1'],
    ],
    [
      '"ready" after the deadline is dropped',
      [
        ['acquire', 'A'],
        ['wait', 5000],
        ['event', 'ready'],
        ['event', 'data:123'],
      ],
      ['A:preparing', 'A:failed'],
      ['startBarcode#1', 'stop#1'],
    ],
    [
      'data before "ready" is dropped, data after it is handed over',
      [
        ['acquire', 'A'],
        ['wait', 32],
        ['event', 'data:111'],
        ['event', 'ready'],
        ['event', 'data:222'],
      ],
      ['A:preparing', 'A:ready', 'A>data:222'],
      ['startBarcode#1'],
    ],
    [
      'an "error:" event after "ready" fails the lease and goes no further',
      [
        ['acquire', 'A'],
        ['wait', 32],
        ['event', 'ready'],
        ['event', 'error:jam'],
        ['event', 'data:1'],
      ],
      ['A:preparing', 'A:ready', 'A:failed'],
      ['startBarcode#1', 'stop#1'],
    ],
    [
      'an "error:" event before "ready" fails the lease too',
      [
        ['acquire', 'A', 'trigger'],
        ['wait', 32],
        ['event', 'error:busy'],
      ],
      ['A:preparing', 'A:failed'],
      ['startTrigger#1', 'stop#1'],
    ],
    [
      'a second release, and a release after failure, do nothing',
      [
        ['acquire', 'A'],
        ['wait', 32],
        ['event', 'error:x'],
        ['release', 'A'],
        ['release', 'A'],
        ['manual', 'A'],
      ],
      ['A:preparing', 'A:failed'],
      ['startBarcode#1', 'stop#1'],
    ],
    [
      'B acquiring while A is ready ends A and drops its later events',
      [
        ['acquire', 'A'],
        ['wait', 32],
        ['event', 'ready'],
        ['acquire', 'B', 'trigger'],
        ['event', 'data:late', 1],
        ['wait', 32],
        ['event', 'ready'],
        ['event', 'pressed'],
      ],
      ['A:preparing', 'A:ready', 'A:idle', 'B:preparing', 'B:ready', 'B>pressed'],
      ['startBarcode#1', 'stop#1', 'startTrigger#2'],
    ],
    [
      'manual on a ready lease stops the capture',
      [
        ['acquire', 'A'],
        ['wait', 32],
        ['event', 'ready'],
        ['manual', 'A'],
        ['event', 'data:1'],
      ],
      ['A:preparing', 'A:ready', 'A:manual'],
      ['startBarcode#1', 'stop#1'],
    ],
    [
      'a repeated "ready" is reported again',
      [
        ['acquire', 'A'],
        ['wait', 32],
        ['event', 'ready'],
        ['event', 'ready'],
        ['wait', 6000],
      ],
      ['A:preparing', 'A:ready', 'A:ready'],
      ['startBarcode#1'],
    ],
    [
      'a start that raises fails the lease and stops the capture',
      [
        ['acquire', 'A'],
        ['wait', 32],
        ['wait', 6000],
      ],
      ['A:preparing', 'A:failed'],
      ['startBarcode#1', 'stop#1'],
      { failStart: true },
    ],
    [
      'a stop that raises is ignored',
      [
        ['acquire', 'A'],
        ['wait', 32],
        ['event', 'ready'],
        ['release', 'A'],
        ['acquire', 'B'],
        ['wait', 32],
      ],
      ['A:preparing', 'A:ready', 'A:idle', 'B:preparing'],
      ['startBarcode#1', 'stop#1', 'startBarcode#2'],
      { failStop: true },
    ],
    [
      'off Android the lease fails at the start without any plugin call',
      [
        ['acquire', 'A'],
        ['wait', 31],
        ['wait', 1],
        ['release', 'A'],
      ],
      ['A:preparing', 'A:failed'],
      [],
      { os: 'iOS' },
    ],
    [
      'on Android without the plugin the lease fails at the start',
      [
        ['acquire', 'A', 'trigger'],
        ['wait', 32],
      ],
      ['A:preparing', 'A:failed'],
      [],
      { noPlugin: true },
    ],
    [
      'two stops in a row: the second sends the empty owner',
      [
        ['acquire', 'A'],
        ['wait', 32],
        ['release', 'A'],
        ['acquire', 'B'],
        ['release', 'B'],
      ],
      ['A:preparing', 'A:idle', 'B:preparing', 'B:idle'],
      ['startBarcode#1', 'stop#1', 'stop()'],
    ],
  ])('%s', (_name, steps, log, calls, options) => {
    const s = run(steps, options)
    // State words and events share one log, so their order against each other is checked too. The
    // plugin calls are a separate list, so a row does not tell whether a stop came before or after
    // a state word.
    expect(s.log).toEqual(log)
    expect(s.plugin.calls).toEqual(calls)
  })

  it('gives "failed" exactly 5000 ms after acquire, counting the start delay', () => {
    const s = setup()
    s.acquire('A')
    // The start runs at 32 ms within this wait and does not push the deadline back: at 4999 ms the
    // lease is still preparing, one more millisecond fails it.
    s.clock.advance(4999)
    expect(s.log).toEqual(['A:preparing'])
    s.clock.advance(1)
    expect(s.log).toEqual(['A:preparing', 'A:failed'])
  })

  it('reports "preparing" before acquire returns and starts 32 ms later', () => {
    const s = setup()
    s.acquire('A', 'trigger')
    // The state callback runs inside acquire, before the holder has the lease handle in its hands.
    expect(s.log).toEqual(['A:preparing'])
    s.clock.advance(31)
    expect(s.plugin.calls).toEqual([])
    s.clock.advance(1)
    expect(s.plugin.calls).toEqual(['startTrigger#1'])
  })

  it('starts the new lease 32 ms after taking over, not before', () => {
    const s = run([
      ['acquire', 'A'],
      ['wait', 32],
      ['event', 'ready'],
      ['acquire', 'B'],
      ['wait', 31],
    ])
    // A started at 32 ms and B acquired at that same moment, so B's start is due at 64 ms. The
    // clock stands at 63 here: A is already stopped, but B has not reached the plugin.
    expect(s.plugin.calls).toEqual(['startBarcode#1', 'stop#1'])
    s.clock.advance(1)
    expect(s.plugin.calls).toEqual(['startBarcode#1', 'stop#1', 'startBarcode#2'])
  })

  it('cancels the deadline once ready and leaves no timer behind after an end', () => {
    const s = run([
      ['acquire', 'A'],
      ['wait', 32],
      ['event', 'ready'],
    ])
    // The start timer fired at 32 ms and "ready" cleared the deadline, so nothing is left to fail
    // a working lease later.
    expect(s.clock.pendingCount()).toBe(0)
    s.clock.advance(10_000)
    expect(s.log).toEqual(['A:preparing', 'A:ready'])
    // At 5 ms both the start and the deadline are still pending, so this end has to cancel the two
    // of them.
    const t = run([
      ['acquire', 'A'],
      ['wait', 5],
      ['manual', 'A'],
    ])
    expect(t.clock.pendingCount()).toBe(0)
  })

  // The manager forgets the ended lease before it reports the word. Were it the other way round,
  // the acquire made inside the callback would find the old lease still current.
  it('lets a holder acquire again from its own state callback', () => {
    const s = setup()
    const words: string[] = []
    const again = () =>
      s.manager.acquire(
        'barcode',
        (w) => words.push(`again:${w}`),
        () => undefined,
      )
    const first = s.manager.acquire(
      'barcode',
      (w) => {
        words.push(`first:${w}`)
        // Acquires only on "failed"; doing so on every word would nest without end, since acquire
        // itself reports "preparing" at once.
        if (w === 'failed') again()
      },
      () => undefined,
    )
    s.clock.advance(32)
    s.plugin.emit('error:x')
    s.clock.advance(32)
    // The first lease is over, so its handle must not touch the one that followed: no "again:idle"
    // and no second stop may appear.
    first.release()
    expect(words).toEqual(['first:preparing', 'first:failed', 'again:preparing'])
    expect(s.plugin.calls).toEqual(['startBarcode#1', 'stop#1', 'startBarcode#2'])
  })
})

describe('capture bridge', () => {
  it('makes the owner from the time and a random fraction, new at each start', () => {
    const s = setup()
    s.acquire('A')
    s.clock.advance(32)
    // The time part is that of the bridge's start, not of the acquire: 1700000000000 plus the 32
    // ms delay.
    expect(s.plugin.owners[0]).toBe('1700000000032:0.25')
    expect(s.bridge.owner()).toBe('1700000000032:0.25')
    s.leases.A.release()
    expect(s.bridge.owner()).toBe('')
  })

  // 0.5 is used as String() writes it. 0 gives "0" and 1e-7 gives "1e-7", neither beginning with
  // "0.", so both are written again with 17 decimals.
  it.each([
    [0.5, '0.5'],
    [0, '0.00000000000000000'],
    [1e-7, '0.00000010000000000'],
  ])('writes the random fraction %s as "0.…"', (random, fraction) => {
    expect(makeOwnerToken(1234, random)).toBe(`1234:${fraction}`)
  })

  it('clears the owner off Android too, without a plugin call', () => {
    const plugin = createRecordingPlugin()
    // The plugin is present on purpose: the system name alone must keep the bridge from using it.
    const bridge = createCaptureBridge({ osName: () => 'Web', plugin, now: () => 1, random: () => 0.5 })
    const events: unknown[] = []
    bridge.start('barcode', (event) => events.push(event))
    bridge.stop()
    // The refusal comes through the callback during start itself, before any owner token is made,
    // so the owner is empty both before and after the stop.
    expect(events).toEqual(['error: unsupported'])
    expect(plugin.calls).toEqual([])
    expect(bridge.owner()).toBe('')
  })
})

describe('a keyboard scanner behind the bridge', () => {
  // Acquires a lease and brings it past its start delay. It is async because the bridge gets the
  // keyboard scanner from a promise: advancing the clock only begins the fetch, and the capture
  // starts or fails some promise turns later.
  async function keyboardSetup(os: string, withPlugin: boolean, fetchFails = false) {
    const clock = createFakeClock()
    const keyboard = createFakeKeyboard(clock)
    const plugin = createRecordingPlugin()
    const bridge = createCaptureBridge({
      osName: () => os,
      plugin: withPlugin ? plugin : null,
      keyboard: fetchFails ? () => Promise.reject(new Error('offline')) : keyboard.load,
      now: clock.now,
      random: clock.random,
    })
    const manager = createScannerManager(bridge, clock.setTimeout, clock.clearTimeout)
    const log: string[] = []
    const lease = manager.acquire(
      'barcode',
      (state) => log.push(state),
      (event) => log.push(event),
    )
    clock.advance(SCANNER_START_DELAY_MS)
    // the keyboard scanner arrives a moment after the start
    for (let i = 0; i < 3; i++) await Promise.resolve()
    return { clock, keyboard, plugin, lease, log }
  }

  it.each([
    ['a plain browser', 'Web', false],
    ['an Android browser without the plugin', 'Android', false],
  ])('takes the capture in %s: ready once fetched, then each scan as "data:"', async (_name, os, withPlugin) => {
    const { keyboard, clock, lease, log } = await keyboardSetup(os, withPlugin)
    keyboard.type('7540004301220')
    clock.advance(100)
    expect(log).toEqual(['preparing', 'ready', 'data:7540004301220'])
    // The bridge remembers that this capture runs on the keyboard scanner and sends the stop
    // there, which must leave no key listener behind.
    lease.release()
    expect(keyboard.listenerCount()).toBe(0)
    expect(log.at(-1)).toBe('idle')
  })

  // The bridge prefers the plugin even though a keyboard scanner is offered too, so it never
  // fetches that one and typed keys stay ordinary input.
  it('stays off where the native plugin is there: keys are typed, the plugin captures', async () => {
    const { keyboard, plugin, clock, log } = await keyboardSetup('Android', true)
    expect(plugin.calls).toEqual(['startBarcode#1'])
    expect(keyboard.listenerCount()).toBe(0)
    keyboard.type('7540004301220')
    clock.advance(100)
    expect(keyboard.fields.field).toBe('7540004301220')
    // The recording plugin sends nothing by itself, so the lease waits for a "ready" that this
    // test does not emit.
    expect(log).toEqual(['preparing'])
  })

  it('gives the scanner up when the screen goes manual', async () => {
    const { keyboard, lease, log } = await keyboardSetup('Web', false)
    // Going manual stops the capture just as a release does; only the word reported at the end
    // differs.
    lease.manual()
    expect(keyboard.scanner.isCapturing()).toBe(false)
    expect(log).toEqual(['preparing', 'ready', 'manual'])
  })

  it('fails the lease when the keyboard scanner cannot be fetched, so the strip offers a retry', async () => {
    const { log } = await keyboardSetup('Web', false, true)
    // The clock stands at 32 ms, so this failure comes from the bridge's "error:" event after the
    // rejected fetch and not from the 5000 ms deadline.
    expect(log).toEqual(['preparing', 'failed'])
  })

  it('starts nothing on a keyboard scanner that arrives after its lease was released', async () => {
    const clock = createFakeClock()
    const keyboard = createFakeKeyboard(clock)
    const bridge = createCaptureBridge({ osName: () => 'Web', plugin: null, keyboard: keyboard.load, now: clock.now, random: clock.random })
    bridge.start('barcode', () => undefined)
    // The scanner is not there yet, so there is nothing to stop. Stop empties the owner, and once
    // the fetch completes the bridge sees that it no longer matches the token of the start.
    bridge.stop()
    for (let i = 0; i < 3; i++) await Promise.resolve()
    expect(keyboard.scanner.isCapturing()).toBe(false)
    expect(keyboard.listenerCount()).toBe(0)
  })
})

describe('scanner lease under arbitrary input', () => {
  // Most events are ones the manager treats as meaningful. The near misses such as "READY" or
  // "ready\n" must not make a lease ready, and values that are no text must be dropped without
  // raising.
  const eventText = fc.oneof(
    { arbitrary: fc.constantFrom('ready', 'pressed', 'error:', 'error: boom', 'data:', 'data:6901234567892'), weight: 6 },
    { arbitrary: fc.constantFrom('', ' ready', 'READY', 'ready\n', undefined, null, 42, {}), weight: 2 },
    { arbitrary: fc.string(), weight: 1 },
    { arbitrary: fc.anything(), weight: 1 },
  )
  // Waits favour the edges at 32 and 5000 ms. An event may name a start that has not happened,
  // which the recorder ignores, or one whose lease is long over, which the manager must ignore.
  const command = fc.oneof(
    fc.record({ op: fc.constant('acquire' as const), who: fc.constantFrom('A', 'B', 'C'), mode: fc.constantFrom('barcode', 'trigger') }),
    fc.record({ op: fc.constantFrom('release' as const, 'manual' as const), who: fc.constantFrom('A', 'B', 'C') }),
    fc.record({ op: fc.constant('wait' as const), ms: fc.oneof(fc.constantFrom(0, 16, 32, 100, 5000), fc.integer({ min: 0, max: 6000 })) }),
    fc.record({ op: fc.constant('event' as const), text: eventText, start: fc.integer({ min: 1, max: 3 }) }),
  )
  // mostly a working plugin on Android, where the interesting interleavings happen
  const flags = fc.record({
    failStart: fc.constantFrom(false, false, false, true),
    failStop: fc.constantFrom(false, false, true),
    os: fc.constantFrom('Android', 'Android', 'Android', 'Web'),
  })

  it('never throws, and a lease speaks only while it is live and only hands over events once ready', () => {
    fc.assert(
      fc.property(flags, fc.array(command, { minLength: 4, maxLength: 60, size: 'medium' }), (options, commands) => {
        const s = setup(options)
        // each acquire is one lease; its words and events are checked against its own life
        const lives: Array<{ words: string[]; violations: string[] }> = []
        // Keeps the handle of a name after its lease has ended, so later releases and manuals also
        // hit dead leases.
        const current: Record<string, ScannerLease> = {}
        for (const c of commands) {
          if (c.op === 'acquire') {
            const life = { words: [] as string[], violations: [] as string[] }
            lives.push(life)
            // A lease is over once its last word is an end word. With no word yet the empty
            // fallback counts as not over, so the first "preparing" is accepted.
            const over = () => ['idle', 'failed', 'manual'].includes(life.words[life.words.length - 1] ?? '')
            current[c.who] = s.manager.acquire(
              c.mode,
              (word) => {
                // Violations are gathered rather than thrown: the manager catches what a start
                // raises, so an assertion failing inside a callback during a start could be
                // swallowed and taken for a failed start.
                if (over()) life.violations.push(`word ${word} after the end`)
                life.words.push(word)
              },
              (event) => {
                if (typeof event !== 'string' || event.startsWith('error:')) life.violations.push(`event ${String(event)}`)
                if (over() || life.words[life.words.length - 1] !== 'ready') life.violations.push('event while not ready')
              },
            )
          } else if (c.op === 'release' || c.op === 'manual') current[c.who]?.[c.op]()
          else if (c.op === 'wait') s.clock.advance(c.ms)
          else if (c.op === 'event') s.plugin.emit(c.text, c.start)
        }
        for (const life of lives) {
          expect(life.violations).toEqual([])
          // Accepts "preparing ready ready idle" or a lone "preparing", but not a "ready" after an
          // end, a second end word or a lease that never reported "preparing".
          expect(life.words.join(' ')).toMatch(/^preparing( ready)*( idle| failed| manual)?$/)
        }
        // only the last lease may still be live
        lives.slice(0, -1).forEach((life) => expect(life.words[life.words.length - 1]).toMatch(/idle|failed|manual/))
      }),
      { numRuns: 400 },
    )
  })

  it('a plugin whose start and stop raise fails each lease and nothing more', () => {
    fc.assert(
      fc.property(fc.array(fc.constantFrom('A', 'B'), { minLength: 1, maxLength: 6 }), (holders) => {
        const s = setup({ failStart: true, failStop: true })
        for (const who of holders) {
          s.acquire(who)
          // Just enough for the start to raise, so each lease has failed before the next holder
          // acquires and none is ended with "idle".
          s.clock.advance(32)
        }
        // Runs past the 5000 ms deadline of each lease, so a timer left over would have its chance
        // to add a word. For holders A and B the log must still be just A:preparing, A:failed,
        // B:preparing, B:failed.
        s.clock.advance(6000)
        const expected = holders.flatMap((who) => [`${who}:preparing`, `${who}:failed`])
        expect(s.log).toEqual(expected)
      }),
    )
  })
})
