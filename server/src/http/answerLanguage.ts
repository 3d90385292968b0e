import type { FastifyInstance } from 'fastify'
import { languageOf } from '../messages/define.ts'
import { isMessage, render } from '../messages/message.ts'

function hasMessage(payload: unknown): payload is { info: Parameters<typeof render>[0] } {
  return typeof payload === 'object' && payload !== null && isMessage((payload as { info?: unknown }).info)
}

/**
 * Every answer's `info` in the caller's language (Accept-Language: zh, en or fr), in one
 * place for all routes, refusals of the error handler and the guard included.
 */
export function translateAnswers(app: FastifyInstance) {
  app.addHook('preSerialization', async (request, _reply, payload) => {
    if (!hasMessage(payload)) return payload
    // a copy: an answer kept for a repeated request keeps its message by key
    return { ...payload, info: render(payload.info, languageOf(request.headers['accept-language'])) }
  })
}
