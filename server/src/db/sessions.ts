/*
 * Keeps sessions in the `sessions` table, found by the hash of their token. Opening one can trim
 * the account's older rows in the same transaction; the other functions each run a single
 * statement. A lookup returns `expires_at` without judging it.
 */
import { statement, type Db } from './database.ts'

export interface SessionRow {
  token_hash: string
  account_id: number
  expires_at: number
}

/**
 * Opens a session and ends the account's oldest ones beyond `maxLive`, in one transaction,
 * so sign-ins running side by side never leave more than the cap.
 */
export function createSession(db: Db, session: SessionRow & { created_at: number }, maxLive = Infinity) {
  db.transaction(() => {
    statement(db, 'INSERT INTO sessions (token_hash, account_id, expires_at, created_at) VALUES (?, ?, ?, ?)').run(
      session.token_hash,
      session.account_id,
      session.expires_at,
      session.created_at,
    )
    // Without a cap this leaves just the callback, so the insert still commits.
    if (!Number.isFinite(maxLive)) return
    // Newest first, the first `maxLive` rows are skipped and the rest deleted: with a cap of 3 and
    // 5 rows, the 2 oldest go. SQLite takes OFFSET only after a LIMIT, and -1 means no limit.
    statement(
      db,
      `DELETE FROM sessions WHERE token_hash IN (
         SELECT token_hash FROM sessions WHERE account_id = ? ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
    ).run(session.account_id, maxLive)
  })()
}

export function countSessionsOfAccount(db: Db, accountId: number): number {
  return (statement(db, 'SELECT COUNT(*) AS n FROM sessions WHERE account_id = ?').get(accountId) as { n: number }).n
}

export function findSession(db: Db, tokenHash: string): SessionRow | undefined {
  return statement(db, 'SELECT token_hash, account_id, expires_at FROM sessions WHERE token_hash = ?').get(tokenHash) as SessionRow | undefined
}

export function deleteSession(db: Db, tokenHash: string) {
  statement(db, 'DELETE FROM sessions WHERE token_hash = ?').run(tokenHash)
}

/**
 * A session expiring exactly at `now` goes too.
 */
export function deleteExpiredSessions(db: Db, now: number) {
  statement(db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now)
}

export function deleteSessionsOfAccount(db: Db, accountId: number) {
  statement(db, 'DELETE FROM sessions WHERE account_id = ?').run(accountId)
}

export function deleteOtherSessionsOfAccount(db: Db, accountId: number, keepTokenHash: string) {
  statement(db, 'DELETE FROM sessions WHERE account_id = ? AND token_hash <> ?').run(accountId, keepTokenHash)
}
