/*
 * Checks the refusal texts that readParams gives for integer and choice rules, with and without a
 * named form. A helper turns each reading into one string, the English refusal or an empty one for
 * success, so the cases compare plain text and need no server.
 */
import { describe, expect, it } from 'vitest'
import { choice, integer } from '#shared/operations/contract'
import { render } from '../../messages/message.ts'
import { Refusal } from '../../messages/refusal.ts'
import { readParams } from '../params.ts'

/** The English refusal of reading the form, or '' when it reads. */
function refusalOf(rules: Parameters<typeof readParams>[0], form: Record<string, unknown>): string {
  try {
    readParams(rules, form)
    return ''
  } catch (error) {
    // Anything but a Refusal carrying a message goes on up, so a crash in the reader fails the
    // test instead of passing for a refusal.
    if (!(error instanceof Refusal) || typeof error.said === 'string') throw error
    return render(error.said, 'en')
  }
}

describe('parameters refused in the form their declaration names', () => {
  const id = { id: integer({ min: 1, max: 99, label: 'taskId', form: 'mustBePositiveId' }) }
  const count = { count: integer({ min: 1, max: 99 }) }

  it.each([
    [id, {}, 'Task id is required'],
    [id, { id: '' }, 'Task id is required'],
    [id, { id: '0' }, 'Task id must be a positive whole number'],
    [id, { id: ['1', '2'] }, 'Task id must be a positive whole number'],
    [id, { id: ' 7 ' }, ''],
    // without a form, the bounds are named, and an absent number is out of them
    [count, {}, 'count must be a whole number from 1 to 99'],
    [count, { count: '100' }, 'count must be a whole number from 1 to 99'],
  ])('reads %j from %j as %j', (rules, form, refused) => {
    expect(refusalOf(rules, form)).toBe(refused)
  })

  it('names the value sent when a choice refuses it by its form', () => {
    const state = { state: choice(['', 'draft'], { label: 'taskState', required: false, form: 'unknownTaskState' }) }
    expect(refusalOf(state, { state: 'done' })).toBe('Unknown task state "done"')
    // The empty string is itself one of the choices, so it reads, where "done" is refused.
    expect(refusalOf(state, { state: '' })).toBe('')
  })
})
