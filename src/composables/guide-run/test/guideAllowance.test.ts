/*
 * Checks the play count of the self-playing guides over an in-memory store: the limit per guide,
 * sharing between instances through the store, the fresh start under another token, and a store
 * that refuses writes.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryStorage } from '@/platform/test/fakePlatform'
import { createGuideAllowance } from '../guideAllowance'

function signedIn(token = 'tok-1') {
  const storage = createMemoryStorage()
  storage.set('STORE_TOKEN', token)
  return storage
}

describe('guides that learn', () => {
  it('lets a guide play by itself for the first three items of a sign-in, each guide counted apart', () => {
    const allowance = createGuideAllowance(signedIn())
    const plays = []
    for (let item = 0; item < 5; item++) {
      const may = allowance.mayPlay('camera')
      plays.push(may)
      if (may) allowance.played('camera')
    }
    expect(plays).toEqual([true, true, true, false, false])
    expect(allowance.mayPlay('product')).toBe(true)
  })

  it('counts with the camera pages through the store, and starts again at the next sign-in', () => {
    const storage = signedIn('tok-1')
    const screen = createGuideAllowance(storage)
    for (let item = 0; item < 3; item++) screen.played('esl')
    expect(createGuideAllowance(storage).mayPlay('esl')).toBe(false)

    // The old count is still stored, but its fingerprint no longer matches the new token, so it
    // reads as no plays at all.
    storage.set('STORE_TOKEN', 'tok-2')
    expect(createGuideAllowance(storage).mayPlay('esl')).toBe(true)
    expect(JSON.stringify(storage.get('GUIDE_RUNS'))).not.toContain('tok-')
  })

  it('plays on when the store refuses to keep the count', () => {
    const storage = signedIn()
    // Only `set` fails, so the token can still be read. `played` swallows the error and the count
    // stays at 0, under the limit of 3.
    const allowance = createGuideAllowance({
      ...storage,
      set: () => {
        throw new Error('full')
      },
    })
    allowance.played('camera')
    expect(allowance.mayPlay('camera')).toBe(true)
  })
})
