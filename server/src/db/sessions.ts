import { statement, type Db } from './database.ts'

export interface SessionRow {
  token_hash: string
  account_id: number
  expires_at: number
}

export function createSession(db: Db, session: SessionRow) {
  statement(db, 'INSERT INTO sessions (token_hash, account_id, expires_at) VALUES (?, ?, ?)').run(
    session.token_hash,
    session.account_id,
    session.expires_at,
  )
}

export function findSession(db: Db, tokenHash: string): SessionRow | undefined {
  return statement(db, 'SELECT token_hash, account_id, expires_at FROM sessions WHERE token_hash = ?').get(tokenHash) as
    | SessionRow
    | undefined
}

export function deleteSession(db: Db, tokenHash: string) {
  statement(db, 'DELETE FROM sessions WHERE token_hash = ?').run(tokenHash)
}

export function deleteExpiredSessions(db: Db, now: number) {
  statement(db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now)
}

export function deleteSessionsOfAccount(db: Db, accountId: number) {
  statement(db, 'DELETE FROM sessions WHERE account_id = ?').run(accountId)
}

export function deleteOtherSessionsOfAccount(db: Db, accountId: number, keepTokenHash: string) {
  statement(db, 'DELETE FROM sessions WHERE account_id = ? AND token_hash <> ?').run(accountId, keepTokenHash)
}
