import { statement, type Db } from './database.ts'

/** Stores a new token's digest, sweeping expired ones and the oldest beyond `maxLive`. */
export function insertOcrToken(db: Db, token: { hash: string; issuedAt: number; expiresAt: number }, maxLive: number) {
  db.transaction(() => {
    statement(db, 'DELETE FROM ocr_tokens WHERE expires_at <= ?').run(token.issuedAt)
    statement(
      db,
      'DELETE FROM ocr_tokens WHERE token_hash IN (SELECT token_hash FROM ocr_tokens ORDER BY issued_at DESC, rowid DESC LIMIT -1 OFFSET ?)',
    ).run(Math.max(0, maxLive - 1))
    statement(db, 'INSERT INTO ocr_tokens (token_hash, issued_at, expires_at) VALUES (?, ?, ?)').run(token.hash, token.issuedAt, token.expiresAt)
  })()
}

/** Expiry in ms of a known token, undefined when the token was never issued (or swept). */
export function ocrTokenExpiry(db: Db, hash: string): number | undefined {
  const row = statement(db, 'SELECT expires_at FROM ocr_tokens WHERE token_hash = ?').get(hash) as { expires_at: number } | undefined
  return row?.expires_at
}
