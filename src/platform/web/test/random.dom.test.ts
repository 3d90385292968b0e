/*
 * Checks the UUIDs of the web random source, first from fixed bytes and then from fifty real
 * draws.
 */
import { describe, expect, it } from 'vitest'
import { createWebRandom, uuidFromBytes } from '../random'

describe('web random source', () => {
  it('marks the version and variant of a UUID whatever the bytes', () => {
    // Byte 6 goes from ff to 4f and byte 8 from ff to bf; from zero they become 40 and 80, so the
    // remaining bits pass through.
    expect(uuidFromBytes(new Uint8Array(16).fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff')
    expect(uuidFromBytes(new Uint8Array(16))).toBe('00000000-0000-4000-8000-000000000000')
  })

  it('makes a different version-4 UUID each time', () => {
    const random = createWebRandom()
    const made = new Set(Array.from({ length: 50 }, () => random.uuid()))
    expect(made.size).toBe(50)
    for (const uuid of made) expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
  })
})
