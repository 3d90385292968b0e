import { LOGIN_URL, RESULT_CODES, type BackendAnswer } from '#shared/envelope'
import { say, type Message } from '../messages/message.ts'

export { LOGIN_URL, RESULT_CODES, type BackendAnswer }

/** An answer as a handler gives it: `info` is a message by key, rendered in the caller's language on its way out. */
export interface Answer<T = unknown> {
  code: number
  info: Message
  data?: T
}

export function ok<T>(data?: T, info: Message = say('ok')): Answer<T> {
  return data === undefined ? { code: RESULT_CODES.SUCCESS, info } : { code: RESULT_CODES.SUCCESS, info, data }
}

export function refuse(info: Message, code: number = RESULT_CODES.FAIL_INFO_USER, data?: unknown): Answer {
  return data === undefined ? { code, info } : { code, info, data }
}

/** The answer that sends the app to its sign-in screen. */
export function loginRequired(): Answer<{ loginUrl: string }> {
  return { code: RESULT_CODES.FAIL_LOGIN, info: say('signInAgain'), data: { loginUrl: LOGIN_URL } }
}
