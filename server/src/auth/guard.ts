/*
 * Turns the Authorization header into a signed-in account and store, and refuses requests that
 * lack one. The guard reads the route's config, has the header resolved through the session table,
 * and stores the result on the request. Handlers then read it back through `caller`, which
 * therefore depends on the guard having run first.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/database.ts'
import { findAccount, findStore, STORE_LEVEL, type AccountRow, type StoreRow } from '../db/accounts.ts'
import { deleteSession, findSession } from '../db/sessions.ts'
import { loginRequired, refuse, RESULT_CODES } from '../http/envelope.ts'
import { say } from '../messages/message.ts'
import { STORE_TOKEN_PREFIX } from '#shared/auth'
import { hashToken } from './tokens.ts'

export interface SignedIn {
  account: AccountRow
  store: StoreRow
  tokenHash: string
}

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Stays unset on public routes, even when the request carries a valid token, because the guard
     * returns before reading the header.
     */
    signedIn?: SignedIn
  }
  interface FastifyContextConfig {
    /** Routes that answer without a store token. */
    isPublic?: boolean
    /** Routes refused to employee accounts (a declared operation says it with `storeLevel`). */
    storeLevelOnly?: boolean
  }
}

export function tokenFromHeader(header: unknown): string | undefined {
  if (typeof header !== 'string' || !header.startsWith(STORE_TOKEN_PREFIX)) return undefined
  const token = header.slice(STORE_TOKEN_PREFIX.length).trim()
  // A token of 200 characters passes and one of 201 is dropped here, before any hashing or
  // database lookup.
  return token === '' || token.length > 200 ? undefined : token
}

/** Resolves the caller from "Authorization: Store <token>"; expired sessions are dropped. */
export function signedInFrom(db: Db, header: unknown, now = Date.now()): SignedIn | undefined {
  const token = tokenFromHeader(header)
  if (!token) return undefined
  const tokenHash = hashToken(token)
  const session = findSession(db, tokenHash)
  if (!session) return undefined
  // The expiry instant itself counts as expired: with `expires_at` 1000, a call at 1000 deletes
  // the session.
  if (session.expires_at <= now) {
    deleteSession(db, tokenHash)
    return undefined
  }
  const account = findAccount(db, session.account_id)
  const store = account && findStore(db, account.store_id)
  if (!account || !store) return undefined
  return { account, store, tokenHash }
}

/**
 * `now` is a function so that each request reads the current time; a plain value would freeze
 * expiry at the guard's creation.
 */
export function createAuthGuard(db: Db, now: () => number = Date.now) {
  return async function authGuard(request: FastifyRequest, reply: FastifyReply) {
    const config = request.routeOptions.config
    if (config?.isPublic) return
    const signedIn = signedInFrom(db, request.headers.authorization, now())
    if (!signedIn) return reply.send(loginRequired())
    if (config?.storeLevelOnly && signedIn.account.auth_type !== STORE_LEVEL) {
      return reply.send(refuse(say('storeAccountOnly'), RESULT_CODES.FAIL_AUTH))
    }
    request.signedIn = signedIn
  }
}

/** The caller of a guarded route; the guard has already refused anyone else. */
export function caller(request: FastifyRequest): SignedIn {
  if (!request.signedIn) throw new Error('route is not behind the auth guard')
  return request.signedIn
}
