import type { FastifyRequest } from 'fastify'

/** Never written to the log, wherever they turn up in a logged object. */
export const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  '*.headers.authorization',
  '*.password',
  '*.oldPassword',
  '*.newPassword',
  '*.token',
  '*.access_token',
  '*.client_id',
  '*.client_secret',
]

/**
 * The server's logger: pino at `info` on standard output. Requests are logged by method and
 * path only, because query strings carry OCR credentials and access tokens.
 */
export function loggerOptions(stream?: { write(line: string): void }) {
  return {
    level: 'info',
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
    serializers: { req: (req: FastifyRequest) => ({ method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip }) },
    ...(stream ? { stream } : {}),
  }
}
