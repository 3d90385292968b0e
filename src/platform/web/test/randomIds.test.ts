/*
 * Checks both ways an id is made, the browser's own `randomUUID` and the fallback from random
 * bytes, by injecting a crypto object that has one or lacks it.
 */
import { describe, expect, it } from 'vitest'
import { createWebRandomIds, uuidFromBytes } from '../randomIds'

/**
 * The third group must open with 4 and the fourth with 8, 9, a or b.
 */
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

describe('request ids', () => {
  // All bits clear and all bits set test both masks: 0xff becomes 0x4f in byte 6 and 0xbf in byte
  // 8.
  it.each([0x00, 0xff, 0x5a])('sets the version and variant digits whatever the random bytes (%i)', (fill) => {
    expect(uuidFromBytes(new Uint8Array(16).fill(fill))).toMatch(V4)
  })

  it('uses the browser crypto where it offers randomUUID, in lower case', () => {
    const ids = createWebRandomIds({
      randomUUID: () => 'A0EEBC99-9C0B-4EF8-BB6D-6BB9BD380A11',
      getRandomValues: (b: Uint8Array) => b,
    } as unknown as Crypto)
    expect(ids.uuid()).toBe('a0eebc99-9c0b-4ef8-bb6d-6bb9bd380a11')
  })

  it('makes distinct version-4 ids from random bytes where randomUUID is missing (a plain http page)', () => {
    const ids = createWebRandomIds({ getRandomValues: (bytes) => globalThis.crypto.getRandomValues(bytes) } as Crypto)
    const made = Array.from({ length: 50 }, () => ids.uuid())
    for (const id of made) expect(id).toMatch(V4)
    expect(new Set(made).size).toBe(50)
  })
})
