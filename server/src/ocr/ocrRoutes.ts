import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyError, FastifyPluginAsync, FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import { OCR_GENERAL_BASIC_PATH, OCR_TOKEN_PATH } from '../../../src/shared/ocr.ts'
import { RecognizerBusyError, type LineRecognizer } from './recognizer.ts'
import type { OcrAccessTokens } from './accessTokens.ts'
import { MAX_IMAGE_PIXELS } from './scale.ts'

export interface OcrRouteOptions {
  clientId: string
  clientSecret: string
  /** Where issued access tokens are kept; their lifetime is set there. */
  tokens: OcrAccessTokens
  /** Largest decoded image accepted. Default 4 MB. */
  maxImageBytes?: number
  recognizer: LineRecognizer
  /** Pictures one access token may have in recognition at once; a handheld sends one. Default 2. */
  perTokenInFlight?: number
}

const DEFAULT_MAX_IMAGE_BYTES = 4 * 1024 * 1024
// Same bounds as the cloud service's general text recognition.
const MIN_IMAGE_SIDE = 15
const MAX_IMAGE_SIDE = 4096
const TOKEN_SCOPE = 'brain_ocr_general_basic'

type OcrErrorCode = 18 | 100 | 110 | 111 | 216100 | 216101 | 216200 | 216201 | 216202 | 216630 | 282000

const OCR_ERRORS: Record<OcrErrorCode, string> = {
  18: 'Open api qps request limit reached',
  100: 'Invalid parameter',
  110: 'Access token invalid or no longer valid',
  111: 'Access token expired',
  216100: 'invalid param',
  216101: 'param image not exist',
  216200: 'empty image',
  216201: 'image format error',
  216202: 'image size error',
  216630: 'recognize error',
  282000: 'internal error',
}

function sha256(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest()
}

/** Compares digests so neither the content nor the length of the secret leaks through timing. */
function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(sha256(given), sha256(expected))
}

function newLogId(): number {
  return randomInt(1, 2 ** 48)
}

function ocrError(code: OcrErrorCode) {
  return { log_id: newLogId(), error_code: code, error_msg: OCR_ERRORS[code] }
}

/** A single string value from a parsed query or form; repeated keys count as invalid. */
function field(source: unknown, key: string): string | undefined {
  if (source === null || typeof source !== 'object') return undefined
  const value = (source as Record<string, unknown>)[key]
  return typeof value === 'string' ? value : undefined
}

function hasField(source: unknown, key: string): boolean {
  return source !== null && typeof source === 'object' && (source as Record<string, unknown>)[key] !== undefined
}

// Query strings here carry the client secret or an access token: log the path only.
const logSerializers = {
  req: (req: FastifyRequest) => ({ method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip }),
}

/** Upper bound of the bytes a base64 text decodes to, without decoding it. */
function decodedLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0
  return Math.floor((base64.length * 3) / 4) - padding
}

function decodeBase64(base64: string): Buffer | null {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) return null
  const badLength = base64.includes('=') ? base64.length % 4 !== 0 : base64.length % 4 === 1
  return badLength ? null : Buffer.from(base64, 'base64')
}

interface ImageSize {
  width: number
  height: number
}

function pngSize(buf: Buffer): ImageSize | null {
  if (buf.length < 24 || buf.toString('latin1', 12, 16) !== 'IHDR') return null
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) }
}

function bmpSize(buf: Buffer): ImageSize | null {
  if (buf.length < 26) return null
  if (buf.readUInt32LE(14) === 12) return { width: buf.readUInt16LE(18), height: buf.readUInt16LE(20) }
  return { width: Math.abs(buf.readInt32LE(18)), height: Math.abs(buf.readInt32LE(22)) }
}

function jpegSize(buf: Buffer): ImageSize | null {
  let pos = 2
  while (pos + 4 <= buf.length) {
    if (buf[pos] !== 0xff) return null
    const marker = buf[pos + 1]
    if (marker === 0xff) {
      pos += 1
      continue
    }
    // Markers without a length: TEM and restart markers.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      pos += 2
      continue
    }
    // Start of scan or end of image before any frame header.
    if (marker === 0xda || marker === 0xd9) return null
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
    if (isFrame) {
      if (pos + 9 > buf.length) return null
      return { width: buf.readUInt16BE(pos + 7), height: buf.readUInt16BE(pos + 5) }
    }
    pos += 2 + buf.readUInt16BE(pos + 2)
  }
  return null
}

/** Size of a JPEG, PNG or BMP read from its header; null for anything else. */
function imageSize(buf: Buffer): ImageSize | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return jpegSize(buf)
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return pngSize(buf)
  if (buf.length >= 2 && buf[0] === 0x42 && buf[1] === 0x4d) return bmpSize(buf)
  return null
}

/**
 * The two calls of the cloud OCR service the app makes, answered the same way: a
 * client-credentials token endpoint and general text recognition.
 */
export const ocrRoutes: FastifyPluginAsync<OcrRouteOptions> = async (app, options) => {
  const { clientId, clientSecret, recognizer, tokens } = options
  const maxImageBytes = options.maxImageBytes ?? DEFAULT_MAX_IMAGE_BYTES
  if (!clientId || !clientSecret) throw new Error('ocrRoutes needs a client id and a client secret')
  if (!Number.isInteger(maxImageBytes) || maxImageBytes <= 0) throw new Error('maxImageBytes must be a positive integer')

  if (!app.hasContentTypeParser('application/x-www-form-urlencoded')) await app.register(formbody)

  // Requests admitted from the moment their token passed until their answer has gone (or the
  // caller has): only as many as the recognizer takes, so bodies of refused ones are never read.
  const capacity = recognizer.capacity ?? Infinity
  let admitted = 0
  const callerGone = new WeakMap<FastifyRequest, AbortSignal>()
  // one client flooding the queue must not keep the other handhelds' labels out
  const perTokenInFlight = options.perTokenInFlight ?? 2
  const inFlight = new Map<string, number>()

  // Largest body an image of maxImageBytes can make: base64 of it with every character
  // percent-encoded ("%2B", "%2F"), which is what a white BMP encodes to.
  const imageBodyLimit = Math.ceil(maxImageBytes / 3) * 4 * 3 + 64 * 1024

  app.route({
    method: 'POST',
    url: OCR_TOKEN_PATH,
    bodyLimit: 16 * 1024,
    logSerializers,
    errorHandler(error: FastifyError, _request, reply) {
      const status = error.statusCode && error.statusCode < 500 ? 400 : 500
      if (status === 500) reply.log.error({ err: error }, 'token request failed')
      return reply
        .code(status)
        .send({ error: status === 400 ? 'invalid_request' : 'server_error', error_description: 'The request could not be processed' })
    },
    handler(request, reply) {
      const pick = (key: string) => (hasField(request.query, key) ? field(request.query, key) : field(request.body, key))
      reply.header('cache-control', 'no-store')
      if (pick('grant_type') !== 'client_credentials') {
        return reply.code(400).send({ error: 'unsupported_grant_type', error_description: 'The authorization grant type is not supported' })
      }
      const givenId = pick('client_id') ?? ''
      const givenSecret = pick('client_secret') ?? ''
      // Both checks always run, so timing does not tell which one failed.
      const idOk = sameSecret(givenId, clientId)
      const secretOk = sameSecret(givenSecret, clientSecret)
      if (!idOk) return reply.code(401).send({ error: 'invalid_client', error_description: 'unknown client id' })
      if (!secretOk) return reply.code(401).send({ error: 'invalid_client', error_description: 'Client authentication failed' })
      return reply.send({ ...tokens.issue(), scope: TOKEN_SCOPE })
    },
  })

  app.route({
    method: 'POST',
    url: OCR_GENERAL_BASIC_PATH,
    bodyLimit: imageBodyLimit,
    logSerializers,
    // The token is checked before the body is read, so strangers cannot make us buffer images.
    onRequest(request, reply, done) {
      const problem = tokens.problem(field(request.query, 'access_token'))
      if (problem !== null) {
        reply.send(ocrError(problem))
        return
      }
      const token = field(request.query, 'access_token') as string
      const held = inFlight.get(token) ?? 0
      if (admitted >= capacity || held >= perTokenInFlight) {
        reply.send(ocrError(18))
        return
      }
      admitted += 1
      inFlight.set(token, held + 1)
      const gone = new AbortController()
      callerGone.set(request, gone.signal)
      reply.raw.once('close', () => {
        admitted -= 1
        const left = (inFlight.get(token) ?? 1) - 1
        if (left > 0) inFlight.set(token, left)
        else inFlight.delete(token)
        if (!reply.raw.writableFinished) gone.abort()
      })
      done()
    },
    errorHandler(error: FastifyError, request, reply) {
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(200).send(ocrError(216202))
      if (error.statusCode && error.statusCode < 500) return reply.code(200).send(ocrError(216100))
      request.log.error({ err: error }, 'recognition request failed')
      return reply.code(200).send(ocrError(282000))
    },
    async handler(request) {
      if (!hasField(request.body, 'image')) return ocrError(216101)
      const image = field(request.body, 'image')
      if (image === undefined) return ocrError(216100)
      // Line breaks are allowed inside base64 (MIME style).
      const base64 = image.replace(/[\r\n]/g, '')
      if (base64 === '') return ocrError(216200)
      if (decodedLength(base64) > maxImageBytes) return ocrError(216202)
      const bytes = decodeBase64(base64)
      if (!bytes) return ocrError(216201)
      const size = imageSize(bytes)
      if (!size) return ocrError(216201)
      const side = { min: Math.min(size.width, size.height), max: Math.max(size.width, size.height) }
      if (side.min < MIN_IMAGE_SIDE || side.max > MAX_IMAGE_SIDE) return ocrError(216202)
      if (size.width * size.height > MAX_IMAGE_PIXELS) return ocrError(216202)

      let lines: string[]
      try {
        lines = await recognizer.recognizeLines(bytes, { signal: callerGone.get(request) })
      } catch (err) {
        if (err instanceof RecognizerBusyError) return ocrError(18)
        request.log.warn({ err }, 'recognition failed')
        return ocrError(216630)
      }
      return { log_id: newLogId(), words_result_num: lines.length, words_result: lines.map((words) => ({ words })) }
    },
  })
}
