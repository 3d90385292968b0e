import type { RandomIds } from '../types'

type CryptoLike = Pick<Crypto, 'getRandomValues'> & { randomUUID?: () => string }

/** A version-4 UUID from 16 random bytes, with its version and variant bits set. */
export function uuidFromBytes(bytes: Uint8Array): string {
  const b = Uint8Array.from(bytes.subarray(0, 16))
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  const hex = [...b].map((byte) => byte.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

export function createWebRandomIds(source: CryptoLike = globalThis.crypto): RandomIds {
  return {
    uuid() {
      // randomUUID exists only in secure contexts; a handheld on a plain http LAN address has getRandomValues alone
      if (typeof source.randomUUID === 'function') return source.randomUUID().toLowerCase()
      return uuidFromBytes(source.getRandomValues(new Uint8Array(16)))
    },
  }
}
