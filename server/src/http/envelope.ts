/*
 * Builds the answers that handlers return: a result code, an English `info` text and optional
 * data. Refusal carries the same three parts as an exception, for code too deep to return an
 * answer.
 */
import { LOGIN_URL, RESULT_CODES, type BackendAnswer } from '../../../src/shared/envelope.ts'

export { LOGIN_URL, RESULT_CODES, type BackendAnswer }

/**
 * Only undefined leaves `data` out; null, 0 or an empty list is still sent.
 */
export function ok<T>(data?: T, info = 'OK'): BackendAnswer<T> {
  return data === undefined ? { code: RESULT_CODES.SUCCESS, info } : { code: RESULT_CODES.SUCCESS, info, data }
}

export function refuse(info: string, code: number = RESULT_CODES.FAIL_INFO_USER, data?: unknown): BackendAnswer {
  return data === undefined ? { code, info } : { code, info, data }
}

export function loginRequired(info = 'Please sign in again'): BackendAnswer<{ loginUrl: string }> {
  return { code: RESULT_CODES.FAIL_LOGIN, info, data: { loginUrl: LOGIN_URL } }
}

/** A refusal raised from deep inside a handler; the error handler answers it as is. */
export class Refusal extends Error {
  constructor(
    readonly info: string,
    readonly code: number = RESULT_CODES.FAIL_INFO_USER,
    readonly data?: unknown,
  ) {
    super(info)
  }
}
