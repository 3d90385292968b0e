import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/database.ts'
import {
  findAccountByName,
  findStore,
  updatePasswordHash,
  updateStore,
  type AccountRow,
  type StoreRow,
} from '../db/accounts.ts'
import { createSession, deleteExpiredSessions, deleteOtherSessionsOfAccount } from '../db/sessions.ts'
import { decoyHash, hashPassword, verifyPassword } from '../auth/passwords.ts'
import { caller } from '../auth/guard.ts'
import { hashToken, newToken } from '../auth/tokens.ts'
import { ok, refuse } from '../http/envelope.ts'
import { paramsOf, text } from '../http/params.ts'
import type { SignInRecord, StoreRecord } from '../../../src/shared/records.ts'
import { ACCOUNT_RULE, NEW_PASSWORD_RULE, PASSWORD_RULE } from './accountRules.ts'

export interface StoreAccountOptions {
  db: Db
  tokenTtlSeconds: number
  now?: () => number
}

/** The store record as the app knows it: the store's fields and the signed-in account. */
export function storeRecord(store: StoreRow, account: AccountRow): StoreRecord {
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

export async function storeAccountRoutes(app: FastifyInstance, options: StoreAccountOptions) {
  const { db } = options
  const now = options.now ?? Date.now

  app.post('/api/store/login', { config: { isPublic: true } }, async (request) => {
    const params = paramsOf(request.body)
    const account = text(params, 'account', { ...ACCOUNT_RULE, label: 'Account' })
    const password = text(params, 'password', { ...PASSWORD_RULE, label: 'Password' })
    const row = findAccountByName(db, account)
    // the same answer, and the same scrypt work, for an unknown account and a wrong password
    const matches = await verifyPassword(password, row ? row.password_hash : await decoyHash())
    if (!row || !matches) return refuse('Incorrect account or password')
    const store = findStore(db, row.store_id)
    if (!store) return refuse('Incorrect account or password')
    const token = newToken()
    const issuedAt = now()
    deleteExpiredSessions(db, issuedAt)
    createSession(db, { token_hash: hashToken(token), account_id: row.id, expires_at: issuedAt + options.tokenTtlSeconds * 1000 })
    return ok<SignInRecord>({ token, store: storeRecord(store, row) }, 'Signed in')
  })

  app.get('/api/store/info', async (request) => {
    const { store, account } = caller(request)
    return ok(storeRecord(store, account))
  })

  app.post('/api/store/update', { config: { storeLevelOnly: true } }, async (request) => {
    const { store, account } = caller(request)
    const params = paramsOf(request.body)
    const fields = {
      name: text(params, 'name', { max: 50, label: 'Store name' }),
      location: text(params, 'location', { max: 120, required: false, label: 'Location' }),
      phone: text(params, 'phone', { max: 30, required: false, pattern: /^[0-9+()\-\s]+$/, label: 'Phone' }),
    }
    updateStore(db, store.id, fields)
    return ok(storeRecord({ ...store, ...fields }, account), 'Store information saved')
  })

  app.post('/api/store/update_password', async (request) => {
    const { account, tokenHash } = caller(request)
    const params = paramsOf(request.body)
    const oldPassword = text(params, 'oldPassword', { ...PASSWORD_RULE, label: 'Current password' })
    const newPassword = text(params, 'newPassword', { ...NEW_PASSWORD_RULE, label: 'New password' })
    if (!(await verifyPassword(oldPassword, account.password_hash))) return refuse('Current password is incorrect')
    const passwordHash = await hashPassword(newPassword)
    db.transaction(() => {
      updatePasswordHash(db, account.id, passwordHash)
      // whoever else still holds a session of this account is signed out; this one goes on
      deleteOtherSessionsOfAccount(db, account.id, tokenHash)
    })()
    return ok(undefined, 'Password updated')
  })
}
