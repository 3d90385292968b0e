import type { FastifyInstance, FastifyRequest } from 'fastify'
import { accountsOperations as accounts } from '#shared/operations/accounts'
import { signInOperations as ops } from '#shared/operations/signIn'
import type { Db } from '../db/database.ts'
import { changePassword, signIn, signOut, storeRecord, updateStoreInfo } from '../accounts/storeAccount.ts'
import { tokenFromHeader } from '../auth/guard.ts'
import { ok } from '../http/envelope.ts'
import { paramsOf } from '../http/params.ts'
import { route } from '../http/route.ts'
import { say } from '../messages/message.ts'
import { refusal } from '../messages/refusal.ts'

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

/** The refusal the sign-in screen shows; the wait is in whole minutes, at least one. */
export const tooManyAttempts = (waitMs: number) => refusal('tooManySignIns', { minutes: Math.max(1, Math.ceil(waitMs / 60_000)) })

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

  route(app, ops.storeLogin, async ({ params, request }) => {
    // every attempt counts before any hashing, so parallel guesses are held back too
    const counted = await Promise.all(limits.map((limit) => limit(request)))
    for (const result of counted) if (!result.isAllowed && result.isExceeded) throw tooManyAttempts(result.ttl)
    const session = await signIn(db, params, { now: now(), ttlMs: options.tokenTtlSeconds * 1000, perAccount: sessionsPerAccount })
    // a sign-in that succeeds does not use up the worker's attempts
    await Promise.all(limits.map((limit) => limit(request, { refund: true })))
    return ok(session, say('signedIn'))
  })

  // Open to anyone: the app must be able to finish signing out whatever the answer.
  route(app, ops.storeLogout, ({ request }) => {
    signOut(db, tokenFromHeader(request.headers.authorization))
    return ok(undefined, say('signedOut'))
  })

  route(app, ops.getStoreInfo, ({ signedIn }) => ok(storeRecord(signedIn.store, signedIn.account)))

  route(app, accounts.updateStoreInfo, ({ params, signedIn }) => ok(updateStoreInfo(db, signedIn, params), say('storeInfoSaved')))

  route(app, accounts.updateStorePassword, async ({ params, signedIn }) => {
    await changePassword(db, signedIn, params)
    return ok(undefined, say('passwordUpdated'))
  })
}
