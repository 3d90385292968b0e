/*
 * Checks how `?pda=` and the session storage combine into true, false or null. A fake window keeps
 * its storage in a map while its address changes, so one `browserSession` stands for several page
 * loads in the same session.
 */
import { describe, expect, it } from 'vitest'
import { sessionPdaChoice } from '../pdaSwitch'

function browserSession() {
  const kept = new Map<string, string>()
  const win = {
    location: { search: '' } as Location,
    sessionStorage: {
      // A missing key gives null, as real storage does.
      getItem: (key: string) => kept.get(key) ?? null,
      setItem: (key: string, value: string) => void kept.set(key, value),
    } as Storage,
  }
  return {
    win,
    open(search: string) {
      // Only the address is replaced, as on a reload; `kept` lives on.
      win.location = { search } as Location
      return sessionPdaChoice(win)
    },
  }
}

describe('the pda switch in the address', () => {
  it('leaves the build setting in force until the session chooses', () => {
    const session = browserSession()
    expect(session.open('')).toBeNull()
    expect(session.open('?pda=maybe')).toBeNull()
  })

  it('keeps ?pda=0 for later loads of the session until ?pda=1', () => {
    const session = browserSession()
    expect(session.open('?pda=0')).toBe(false)
    expect(session.open('')).toBe(false)
    expect(session.open('?device=ct60')).toBe(false)
    expect(session.open('?pda=1')).toBe(true)
    expect(session.open('')).toBe(true)
  })

  it('follows the address alone when the session storage is refused', () => {
    const session = browserSession()
    // Writing still works here, but the read throws, so the answer comes from the `catch` branch:
    // "0" gives false, and an address without the switch gives null although a "0" was stored.
    session.win.sessionStorage.getItem = () => {
      throw new Error('denied')
    }
    expect(session.open('?pda=0')).toBe(false)
    expect(session.open('')).toBeNull()
  })
})
