/*
 * Checks how the landing state splits a task's pushes and what it keeps when a later check fails.
 * A hand-written API stands in for the real one, and load is awaited before the results are read.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@/api/request'
import { createTaskLanding } from '../taskLanding'

/**
 * Gives pending promise callbacks ten turns to run, without a timer.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
const delivery = (id: number, landed: boolean) => ({
  delivery_id: id,
  esl_code: `E${id}000000`,
  pal: '103-20412-00806',
  price: '4.49',
  landed,
  landed_at: landed ? 1 : null,
  health: null,
})

describe('did the task land', () => {
  it('splits the pushes into those shown and those to fix', async () => {
    const api = {
      getTaskLanding: vi.fn(async (): Promise<Envelope<unknown>> => ({
        bor: true,
        code: 200,
        msg: '',
        data: { task_id: 5, total: 3, landed: 1, deliveries: [delivery(1, true), delivery(2, false), delivery(3, false)] },
      })),
    }
    // The stub returns unknown data, so the cast gets it past the typed API.
    const landing = createTaskLanding({ api: api as never })
    await landing.load(5)
    expect(api.getTaskLanding).toHaveBeenCalledWith({ id: 5 })
    expect(landing.landed.value.map((row) => row.delivery_id)).toEqual([1])
    expect(landing.missing.value.map((row) => row.delivery_id)).toEqual([2, 3])
  })

  it('says a check failed and keeps what the last one found', async () => {
    // The answers are used up in order, one for each load: first a success, then a network error.
    const answers: Array<Envelope<unknown> | Error> = [
      { bor: true, code: 200, msg: '', data: { task_id: 5, total: 1, landed: 1, deliveries: [delivery(1, true)] } },
      new Error('network'),
    ]
    const api = {
      getTaskLanding: vi.fn(async () => {
        const next = answers.shift()!
        if (next instanceof Error) throw next
        return next
      }),
    }
    const landing = createTaskLanding({ api: api as never })
    await landing.load(5)
    await landing.load(5)
    await flush()
    expect(landing.failed.value).toBe(true)
    // The failed check sets its flag but leaves the earlier record in place, so both are true at
    // once.
    expect(landing.landing.value?.landed).toBe(1)
  })
})
