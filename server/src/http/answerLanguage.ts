import type { FastifyInstance } from 'fastify'
import { languageOf, type Translator } from '../messages/translate.ts'
import { isMessage, render } from '../messages/message.ts'

function hasInfo(payload: unknown): payload is { info: unknown } {
  return typeof payload === 'object' && payload !== null && 'info' in payload
}

/**
 * Every answer's `info` in the caller's language (Accept-Language: zh, en or fr), in one
 * place for all routes, refusals of the error handler and the guard included.
 */
export function translateAnswers(app: FastifyInstance, translator: Translator) {
  app.addHook('preSerialization', async (request, _reply, payload) => {
    if (!hasInfo(payload)) return payload
    const language = languageOf(request.headers['accept-language'])
    // a copy: an answer kept for a repeated request keeps its message by key
    if (isMessage(payload.info)) return { ...payload, info: render(payload.info, language) }
    if (typeof payload.info !== 'string' || language === 'en') return payload
    return { ...payload, info: translator.translate(payload.info, language) }
  })
}
