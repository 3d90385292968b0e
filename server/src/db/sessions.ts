import type { Db } from './database.ts'

export interface SessionRow {
  token_hash: string
  account_id: number
  expires_at: number
}

export function createSession(db: Db, session: SessionRow) {
  db.prepare('INSERT INTO sessions (token_hash, account_id, expires_at) VALUES (?, ?, ?)').run(
    session.token_hash,
    session.account_id,
    session.expires_at,
  )
}

export function findSession(db: Db, tokenHash: string): SessionRow | undefined {
  return db.prepare('SELECT token_hash, account_id, expires_at FROM sessions WHERE token_hash = ?').get(tokenHash) as
    | SessionRow
    | undefined
}

export function deleteSession(db: Db, tokenHash: string) {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash)
}

export function deleteExpiredSessions(db: Db, now: number) {
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now)
}

export function deleteSessionsOfAccount(db: Db, accountId: number) {
  db.prepare('DELETE FROM sessions WHERE account_id = ?').run(accountId)
}

export function deleteOtherSessionsOfAccount(db: Db, accountId: number, keepTokenHash: string) {
  db.prepare('DELETE FROM sessions WHERE account_id = ? AND token_hash <> ?').run(accountId, keepTokenHash)
}
