/*
 * Checks how a saved queue and the signed-in account are read back from storage: broken records
 * must give a shorter or empty result rather than a throw. Each test seeds its own memory storage.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryStorage } from '@/platform/test/fakePlatform'
import { readQueue, signedInAccount, waitingCount } from '../queueStore'

const saved = { key: 'k-0001-abcd', productCode: '4006381333931', labelCode: '101-00001-00001', eslCode: 'E1A2C9F0', savedAt: 1, state: 'waiting' }

describe('the queue in storage', () => {
  it('leaves out what it cannot read instead of failing on it', () => {
    // Each spread copy breaks just one field of `saved`, so an entry wrongly kept points at the
    // check for that field.
    const storage = createMemoryStorage({
      'BIND_QUEUE:demo': [saved, null, 'text', { ...saved, key: '' }, { ...saved, state: 'lost' }, { ...saved, savedAt: 'today' }],
    })
    expect(readQueue(storage, 'demo')).toEqual([saved])
  })

  it.each([
    ['not a list', { 'BIND_QUEUE:demo': { items: [saved] } }],
    ['nothing', {}],
  ])('reads %s as an empty queue', (_, values) => {
    expect(readQueue(createMemoryStorage(values), 'demo')).toEqual([])
  })

  it('finds an account whatever the case it signed in with', () => {
    const storage = createMemoryStorage({ 'BIND_QUEUE:demo': [saved], STORE_INFO: { account: ' Demo ' } })
    expect(signedInAccount(storage)).toBe('Demo')
    // The account is trimmed but keeps its capital, so a count of 1 means the lookup still reaches
    // the lower-case `demo` key.
    expect(waitingCount(storage, signedInAccount(storage))).toBe(1)
  })

  it.each([[{}], [{ account: 12 }], ['demo'], [null]])('knows no account from the store record %j', (info) => {
    expect(signedInAccount(createMemoryStorage({ STORE_INFO: info }))).toBe('')
  })
})
