import type { Db } from '../db/database.ts'
import { findAccount, findAccountByName, findStore, updatePasswordHash, updateStore, type AccountRow, type StoreRow } from '../db/accounts.ts'
import { createSession, deleteExpiredSessions, deleteOtherSessionsOfAccount, deleteSession } from '../db/sessions.ts'
import { decoyHash, hashPassword, verifyPassword } from '../auth/passwords.ts'
import type { SignedIn } from '../auth/guard.ts'
import { hashToken, newToken } from '../auth/tokens.ts'
import { say } from '../messages/message.ts'
import { refusal } from '../messages/refusal.ts'
import type { SentAnswerOf } from '#shared/operations/contract'
import { VISIBLE_CHARACTER, type signInOperations } from '#shared/operations/signIn'

type SentStore = SentAnswerOf<typeof signInOperations.getStoreInfo>

/** The store record as the app knows it: the store's fields and the signed-in account. */
export function storeRecord(store: StoreRow, account: AccountRow): SentStore {
  return {
    id: store.id,
    name: store.name,
    account: account.account,
    location: store.location,
    phone: store.phone,
    auth_type: account.auth_type,
    printer_code: store.printer_code,
  }
}

export interface SessionRules {
  now: number
  ttlMs: number
  /** Live sessions one account may hold; a new sign-in ends the oldest beyond it. */
  perAccount: number
}

/** Checks the credentials and opens a session: its token, and the store as the app keeps it. */
export async function signIn(db: Db, credentials: { account: string; password: string }, rules: SessionRules) {
  const row = findAccountByName(db, credentials.account)
  // the same answer, and the same scrypt work, for an unknown account and a wrong password
  const matches = await verifyPassword(credentials.password, row ? row.password_hash : await decoyHash())
  const store = row && matches ? findStore(db, row.store_id) : undefined
  if (!row || !store) throw refusal('wrongCredentials')
  const token = newToken()
  deleteExpiredSessions(db, rules.now)
  createSession(
    db,
    { token_hash: hashToken(token), account_id: row.id, expires_at: rules.now + rules.ttlMs, created_at: rules.now },
    rules.perAccount,
  )
  return { token, store: storeRecord(store, row) }
}

/** Ends the session of a token, if it still has one. */
export function signOut(db: Db, token: string | undefined): void {
  if (token) deleteSession(db, hashToken(token))
}

export function updateStoreInfo(db: Db, { store, account }: SignedIn, fields: Pick<StoreRow, 'name' | 'location' | 'phone'>): SentStore {
  // blanks or invisible characters only: refused like an empty name, in the same words
  if (!VISIBLE_CHARACTER.test(fields.name)) throw refusal('fieldRequired', { label: say('storeName') })
  updateStore(db, store.id, fields)
  return storeRecord({ ...store, ...fields }, account)
}

/**
 * Sets a new password once the current one is confirmed. The other sessions of the account end;
 * the caller's goes on.
 */
export async function changePassword(db: Db, { account, tokenHash }: SignedIn, passwords: { oldPassword: string; newPassword: string }) {
  const passwordHash = await hashPassword(passwords.newPassword)
  // The old password is checked against the hash the write replaces: when another change
  // lands while this one is hashing, this one is checked again against the new hash.
  let checked = account.password_hash
  for (let round = 0; round < 3; round++) {
    if (!(await verifyPassword(passwords.oldPassword, checked))) throw refusal('wrongCurrentPassword')
    const outcome = db.transaction(() => {
      const current = findAccount(db, account.id)
      if (!current) return 'gone' as const
      if (current.password_hash !== checked) return current.password_hash
      updatePasswordHash(db, account.id, passwordHash)
      deleteOtherSessionsOfAccount(db, account.id, tokenHash)
      return 'updated' as const
    })()
    if (outcome === 'updated') return
    if (outcome === 'gone') throw refusal('wrongCurrentPassword')
    checked = outcome
  }
  throw refusal('passwordChangedMeanwhile')
}
