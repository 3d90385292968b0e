/*
 * Runs each shared locate reason code through `locateRefusal` and requires a table key that
 * renders in three languages; a reused request id needs such a key too.
 */
import { describe, expect, it } from 'vitest'
import { eslLocateMessages } from '../eslLocate.ts'
import { render } from '../message.ts'
import { locateRefusal, REUSED_REQUEST_ID } from '../../eslCloud/cloud.ts'
import { LOCATE_REASON_CODES } from '#shared/eslLocate'

describe('locate refusals', () => {
  it.each([...LOCATE_REASON_CODES])('say "%s" by a key of the find by light texts, in every language', (code) => {
    const { info } = locateRefusal(code)
    expect(typeof info === 'object' && info.key in eslLocateMessages, JSON.stringify(info)).toBe(true)
    // The `typeof` test only narrows the type: a plain string has already failed above.
    if (typeof info === 'object') for (const language of ['en', 'zh', 'fr'] as const) expect(render(info, language)).not.toBe(info.key)
  })

  it('say a reused request id by a key of the find by light texts', () => {
    expect(REUSED_REQUEST_ID.key in eslLocateMessages).toBe(true)
  })
})
