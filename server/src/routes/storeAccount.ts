import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db/database.ts'
import {
  findAccount,
  findAccountByName,
  findStore,
  updatePasswordHash,
  updateStore,
  type AccountRow,
  type StoreRow,
} from '../db/accounts.ts'
import { createSession, deleteExpiredSessions, deleteOtherSessionsOfAccount, deleteSession } from '../db/sessions.ts'
import { decoyHash, hashPassword, verifyPassword } from '../auth/passwords.ts'
import { caller, tokenFromHeader } from '../auth/guard.ts'
import { hashToken, newToken } from '../auth/tokens.ts'
import { ok, refuse, Refusal } from '../http/envelope.ts'
import { paramsOf, text } from '../http/params.ts'
import type { SignInRecord, StoreRecord } from '../../../src/shared/records.ts'
import { ACCOUNT_RULE, NEW_PASSWORD_RULE, PASSWORD_RULE, STORE_NAME_RULE, VISIBLE_CHARACTER } from './accountRules.ts'

export interface LoginLimit {
  /** Sign-in attempts allowed per window; a successful one is given back. */
  max: number
  windowMs: number
}

export interface StoreAccountOptions {
  db: Db
  tokenTtlSeconds: number
  now?: () => number
  /** Live sessions one account may hold; a new sign-in ends the oldest beyond it. @default 10 */
  sessionsPerAccount?: number
  /** @default 10 attempts in 15 minutes for one account */
  loginLimitPerAccount?: LoginLimit
  /** @default 30 attempts in 5 minutes from one address */
  loginLimitPerAddress?: LoginLimit
}

export const DEFAULT_LOGIN_LIMITS = {
  perAccount: { max: 10, windowMs: 15 * 60_000 },
  perAddress: { max: 30, windowMs: 5 * 60_000 },
} satisfies Record<string, LoginLimit>

/** The text the sign-in screen shows; the wait is in whole minutes, at least one. */
export function tooManyAttempts(waitMs: number): string {
  return `Too many sign-in attempts. Wait ${Math.max(1, Math.ceil(waitMs / 60_000))} min and try again.`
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
  const sessionsPerAccount = options.sessionsPerAccount ?? 10
  const perAccount = options.loginLimitPerAccount ?? DEFAULT_LOGIN_LIMITS.perAccount
  const perAddress = options.loginLimitPerAddress ?? DEFAULT_LOGIN_LIMITS.perAddress
  const accountKey = (request: FastifyRequest) => {
    const account = paramsOf(request.body).account
    return `account:${typeof account === 'string' ? account.trim().toLowerCase() : ''}`
  }
  const limits = [
    app.createRateLimit({ max: perAccount.max, timeWindow: perAccount.windowMs, keyGenerator: accountKey }),
    app.createRateLimit({ max: perAddress.max, timeWindow: perAddress.windowMs, keyGenerator: (request) => `address:${request.ip}` }),
  ]

  app.post('/api/store/login', { config: { isPublic: true } }, async (request) => {
    const params = paramsOf(request.body)
    const account = text(params, 'account', { ...ACCOUNT_RULE, label: 'Account' })
    const password = text(params, 'password', { ...PASSWORD_RULE, label: 'Password' })
    // every attempt counts before any hashing, so parallel guesses are held back too
    const counted = await Promise.all(limits.map((limit) => limit(request)))
    const refund = () => Promise.all(limits.map((limit) => limit(request, { refund: true })))
    for (const result of counted) {
      if (!result.isAllowed && result.isExceeded) return refuse(tooManyAttempts(result.ttl))
    }
    const row = findAccountByName(db, account)
    // the same answer, and the same scrypt work, for an unknown account and a wrong password
    const matches = await verifyPassword(password, row ? row.password_hash : await decoyHash())
    if (!row || !matches) return refuse('Incorrect account or password')
    const store = findStore(db, row.store_id)
    if (!store) return refuse('Incorrect account or password')
    // a sign-in that succeeds does not use up the worker's attempts
    await refund()
    const token = newToken()
    const issuedAt = now()
    deleteExpiredSessions(db, issuedAt)
    createSession(
      db,
      { token_hash: hashToken(token), account_id: row.id, expires_at: issuedAt + options.tokenTtlSeconds * 1000, created_at: issuedAt },
      sessionsPerAccount,
    )
    return ok<SignInRecord>({ token, store: storeRecord(store, row) }, 'Signed in')
  })

  // Open to anyone: signing out a token that is already gone is simply done, and the app
  // must be able to finish signing out whatever the answer.
  app.post('/api/store/logout', { config: { isPublic: true } }, async (request) => {
    const token = tokenFromHeader(request.headers.authorization)
    if (token) deleteSession(db, hashToken(token))
    return ok(undefined, 'Signed out')
  })

  app.get('/api/store/info', async (request) => {
    const { store, account } = caller(request)
    return ok(storeRecord(store, account))
  })

  app.post('/api/store/update', { config: { storeLevelOnly: true } }, async (request) => {
    const { store, account } = caller(request)
    const params = paramsOf(request.body)
    const fields = {
      name: text(params, 'name', { ...STORE_NAME_RULE, label: 'Store name' }),
      location: text(params, 'location', { max: 120, required: false, label: 'Location' }),
      phone: text(params, 'phone', { max: 30, required: false, pattern: /^[0-9+()\-\s]+$/, label: 'Phone' }),
    }
    // blanks or invisible characters only: refused like an empty name, in the same words
    const label = 'Store name'
    if (!VISIBLE_CHARACTER.test(fields.name)) throw new Refusal(`${label} is required`)
    updateStore(db, store.id, fields)
    return ok(storeRecord({ ...store, ...fields }, account), 'Store information saved')
  })

  app.post('/api/store/update_password', async (request) => {
    const { account, tokenHash } = caller(request)
    const params = paramsOf(request.body)
    const oldPassword = text(params, 'oldPassword', { ...PASSWORD_RULE, label: 'Current password' })
    const newPassword = text(params, 'newPassword', { ...NEW_PASSWORD_RULE, label: 'New password' })
    const passwordHash = await hashPassword(newPassword)
    // The old password is checked against the hash the write replaces: when another change
    // lands while this one is hashing, this one is checked again against the new hash.
    let checked = account.password_hash
    for (let round = 0; round < 3; round++) {
      if (!(await verifyPassword(oldPassword, checked))) return refuse('Current password is incorrect')
      const outcome = db.transaction(() => {
        const current = findAccount(db, account.id)
        if (!current) return 'gone' as const
        if (current.password_hash !== checked) return current.password_hash
        updatePasswordHash(db, account.id, passwordHash)
        // whoever else still holds a session of this account is signed out; this one goes on
        deleteOtherSessionsOfAccount(db, account.id, tokenHash)
        return 'updated' as const
      })()
      if (outcome === 'updated') return ok(undefined, 'Password updated')
      if (outcome === 'gone') return refuse('Current password is incorrect')
      checked = outcome
    }
    return refuse('The password was changed at the same time; try again')
  })
}
