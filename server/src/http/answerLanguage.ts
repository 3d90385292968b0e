import type { FastifyInstance } from 'fastify'
import { languageOf, type Translator } from '../messages/translate.ts'

function hasInfo(payload: unknown): payload is { info: string } {
  return typeof payload === 'object' && payload !== null && typeof (payload as { info?: unknown }).info === 'string'
}

/**
 * Every answer's `info` in the caller's language (Accept-Language: zh, en or fr), in one
 * place for all routes, refusals of the error handler and the guard included.
 */
export function translateAnswers(app: FastifyInstance, translator: Translator) {
  app.addHook('preSerialization', async (request, _reply, payload) => {
    if (!hasInfo(payload)) return payload
    const language = languageOf(request.headers['accept-language'])
    if (language === 'en') return payload
    // a copy: an answer kept for a repeated request must stay in English
    return { ...payload, info: translator.translate(payload.info, language) }
  })
}
