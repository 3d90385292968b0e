import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { refusal } from '../messages/refusal.ts'

const KEY_LENGTH = 32
const PARAMS: ScryptOptions = { N: 16384, r: 8, p: 1 }

/**
 * scrypt runs on the thread pool that also reads files and the database: a flood of sign-ins
 * must never take all of it. Hashes beyond `running` wait in order; beyond `waiting`, refused.
 */
export function createHashLimiter(limits: { running: number; waiting: number }) {
  let active = 0
  const queue: Array<() => void> = []
  const next = () => {
    const waiter = queue.shift()
    if (waiter) waiter()
    else active -= 1
  }
  return {
    get active() {
      return active
    },
    get queued() {
      return queue.length
    },
    async run<T>(work: () => Promise<T>): Promise<T> {
      if (active >= limits.running) {
        if (queue.length >= limits.waiting) throw refusal('serverBusy')
        await new Promise<void>((resolve) => queue.push(resolve))
      } else {
        active += 1
      }
      // a released place passes straight to the next waiter, so `active` already counts this one
      try {
        return await work()
      } finally {
        next()
      }
    },
  }
}

/** Two of the four default pool threads; the rest keep serving files and other requests. */
export const hashLimiter = createHashLimiter({ running: 2, waiting: 64 })

function scryptKey(password: string, salt: Buffer, length: number, params: ScryptOptions): Promise<Buffer> {
  return hashLimiter.run(
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scrypt(password.normalize('NFC'), salt, length, params, (error, key) => (error ? reject(error) : resolve(key))),
      ),
  )
}

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return scryptKey(password, salt, KEY_LENGTH, PARAMS)
}

/** "scrypt$N$r$p$salt$hash", so the cost can be raised later without losing old hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt)
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, saltText, hashText] = parts
  const expected = Buffer.from(hashText, 'base64')
  const key = await scryptKey(password, Buffer.from(saltText, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) })
  return key.length === expected.length && timingSafeEqual(key, expected)
}

let decoy: Promise<string> | undefined

/** A hash no password matches, so an unknown account costs the same work as a wrong password. */
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(32).toString('base64'))
  return decoy
}
