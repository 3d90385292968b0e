import type { RandomSource } from '../types'

/** Formats 16 random bytes as a version-4 UUID. */
export function uuidFromBytes(bytes: Uint8Array): string {
  bytes[6] = (bytes[6] & 0x0f) | 0x40
  bytes[8] = (bytes[8] & 0x3f) | 0x80
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

// crypto.randomUUID exists only in secure contexts; a handheld may reach a LAN back-end over plain HTTP
export function createWebRandom(win: Window = window): RandomSource {
  return {
    uuid: () => uuidFromBytes(win.crypto.getRandomValues(new Uint8Array(16))),
  }
}
