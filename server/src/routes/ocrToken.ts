import type { FastifyInstance } from 'fastify'
import { caller } from '../auth/guard.ts'
import { ok, refuse } from '../http/envelope.ts'
import type { OcrAccessTokens } from '../ocr/accessTokens.ts'

/**
 * An OCR access token for a signed-in worker, in the token endpoint's shape: the client
 * secret that the endpoint asks for never leaves the back-end. Staff may ask too, since label
 * installation is on their menu.
 */
export async function ocrTokenRoutes(app: FastifyInstance, options: { tokens?: OcrAccessTokens }) {
  app.get(
    '/api/store/ocr/token',
    {
      config: {
        // one token serves a month of photos; a signed-in client asking far more often is held back
        rateLimit: { max: 30, timeWindow: 60_000, keyGenerator: (request) => String(request.headers.authorization ?? request.ip) },
      },
    },
    async (request, reply) => {
      caller(request)
      if (!options.tokens) return refuse('Text recognition is not set up on this back-end')
      reply.header('cache-control', 'no-store')
      return ok(options.tokens.issue())
    },
  )
}
