import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/database.ts'
import { insertOcrToken, ocrTokenExpiry } from '../db/ocrTokens.ts'

export const DEFAULT_OCR_TOKEN_TTL_SECONDS = 2_592_000
// Expired tokens are swept on every issue; this only bounds a client that asks far too often.
const MAX_LIVE_TOKENS = 10_000

export interface OcrAccessToken {
  access_token: string
  expires_in: number
}

/** Access tokens of the reference OCR endpoint, kept (as digests) in the database. */
export interface OcrAccessTokens {
  readonly ttlSeconds: number
  issue(): OcrAccessToken
  /** Null for a good token, else the service's error code: 100 none given, 110 unknown, 111 expired. */
  problem(token: string | undefined): 100 | 110 | 111 | null
}

const digest = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex')

export function createOcrAccessTokens(options: { db: Db; ttlSeconds?: number; now?: () => number }): OcrAccessTokens {
  const { db } = options
  const ttlSeconds = options.ttlSeconds ?? DEFAULT_OCR_TOKEN_TTL_SECONDS
  const now = options.now ?? Date.now
  if (!Number.isInteger(ttlSeconds) || ttlSeconds <= 0) throw new Error('tokenTtlSeconds must be a positive integer')
  return {
    ttlSeconds,
    issue() {
      const issuedAt = now()
      const token = randomBytes(32).toString('base64url')
      insertOcrToken(db, { hash: digest(token), issuedAt, expiresAt: issuedAt + ttlSeconds * 1000 }, MAX_LIVE_TOKENS)
      return { access_token: token, expires_in: ttlSeconds }
    },
    problem(token) {
      if (!token) return 100
      if (token.length > 200) return 110
      const expiresAt = ocrTokenExpiry(db, digest(token))
      if (expiresAt === undefined) return 110
      return now() >= expiresAt ? 111 : null
    },
  }
}
