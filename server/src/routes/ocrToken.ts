import type { FastifyInstance } from 'fastify'
import { accountsOperations as ops } from '#shared/operations/accounts'
import { ok } from '../http/envelope.ts'
import { route } from '../http/route.ts'
import { refusal } from '../messages/refusal.ts'
import type { OcrAccessTokens } from '../ocr/accessTokens.ts'

/**
 * An OCR access token for a signed-in worker, in the token endpoint's shape: the client
 * secret that the endpoint asks for never leaves the back-end. Staff may ask too, since label
 * installation is on their menu.
 */
export async function ocrTokenRoutes(app: FastifyInstance, options: { tokens?: OcrAccessTokens }) {
  // one token serves a month of photos; a signed-in client asking far more often is held back
  const rateLimit = {
    max: 30,
    timeWindow: 60_000,
    keyGenerator: (request: { headers: { authorization?: string }; ip: string }) => String(request.headers.authorization ?? request.ip),
  }
  route(
    app,
    ops.getOcrToken,
    ({ reply }) => {
      if (!options.tokens) throw refusal('ocrNotSetUp')
      reply.header('cache-control', 'no-store')
      return ok(options.tokens.issue())
    },
    { config: { rateLimit } },
  )
}
