/*
 * Drives the OCR token and recognition routes over HTTP against a Fastify server built anew for
 * each case, with a fake recognizer, an in-memory database and a clock moved by hand. Most
 * recognition cases follow one path: `build` registers the routes, `issueToken` obtains a token,
 * and `recognize` posts a base64 form whose JSON answer is checked along with the calls the fake
 * received. The picture helpers write headers without real pixel data, which is enough because
 * nothing here decodes an image. `build` also stores its server in `current`, and the hook after
 * each test closes only that latest one, so a test that builds two must close the first itself.
 */
import { Writable } from 'node:stream'
import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import { afterEach, describe, expect, it, vi, type Mock } from 'vitest'
import { ocrRoutes, type OcrRouteOptions } from '../ocrRoutes.ts'
import { createOcrAccessTokens } from '../accessTokens.ts'
import { openDatabase, type Db } from '../../db/database.ts'

const CLIENT_ID = 'a1B2c3D4e5F6g7H8i9J0k1L2'
const CLIENT_SECRET = 'Zy9Xw8Vu7Ts6Rq5Po4Nm3Lk2Ji1Hg0Fe'
const TTL = 3600
/**
 * Counts decoded bytes, not base64 characters: a 2000-byte picture is 2668 characters long and
 * still has to pass. Keeping it small lets the boundary cases use tiny buffers.
 */
const MAX_IMAGE = 2000
const LINES = ['PAL 123-45678-90123', 'Prix 2,99']

/**
 * Signature (8 bytes), IHDR chunk (25: length, type, 13 bytes of data, checksum) and 6 filler
 * bytes, 39 in all. Width and height are big-endian at offsets 8 and 12 of the chunk. The checksum
 * stays zero, so this only suits code that reads the dimensions without verifying the chunk.
 */
function png(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(25)
  ihdr.writeUInt32BE(13, 0)
  ihdr.write('IHDR', 4, 'latin1')
  ihdr.writeUInt32BE(width, 8)
  ihdr.writeUInt32BE(height, 12)
  ihdr[16] = 8
  return Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), ihdr, Buffer.from('pixels')])
}

/**
 * Start marker, an 18-byte JFIF segment, then the frame header that holds the size. A reader has
 * to step over the first segment to reach it. Within the frame header height comes before width,
 * at offsets 5 and 7, the reverse of PNG.
 */
function jpeg(width: number, height: number): Buffer {
  const app0 = Buffer.from('ffe000104a46494600010100000100010000', 'hex')
  const sof = Buffer.from('ffc0001108000000000301220002110103110100', 'hex')
  sof.writeUInt16BE(height, 5)
  sof.writeUInt16BE(width, 7)
  return Buffer.concat([Buffer.from('ffd8', 'hex'), app0, sof, Buffer.from('ffd9', 'hex')])
}

/**
 * A 14-byte file header plus a 40-byte info header, little-endian and without pixels. The height
 * is stored negative, which in BMP means rows run top to bottom; the 640 × 480 case therefore
 * passes only if the reader drops the sign before checking the range.
 */
function bmp(width: number, height: number): Buffer {
  const buf = Buffer.alloc(54)
  buf.write('BM', 0, 'latin1')
  buf.writeUInt32LE(54, 2)
  buf.writeUInt32LE(40, 14)
  buf.writeInt32LE(width, 18)
  buf.writeInt32LE(-height, 22)
  return buf
}

/**
 * Percent-encodes the values. This matters for base64, whose `+` would otherwise be decoded as a
 * space in a form body.
 */
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString()

interface Harness {
  app: FastifyInstance
  recognizer: { recognizeLines: Mock<(image: Buffer) => Promise<string[]>> }
  clock: { ms: number }
  logs: string[]
}

let current: Harness | undefined

/**
 * Overrides are spread last, so they replace the defaults, even with an explicit `undefined`. When
 * a test overrides the recognizer, the returned `recognizer` is not the one the routes call. The
 * default database is opened per call, so two servers share tokens only if the same `db` is passed
 * to both.
 */
async function build(overrides: Partial<OcrRouteOptions> = {}, db: Db = openDatabase(':memory:')): Promise<Harness> {
  const logs: string[] = []
  const stream = new Writable({
    write(chunk, _enc, cb) {
      logs.push(String(chunk))
      cb()
    },
  })
  const app = Fastify({ logger: { level: 'info', stream } })
  // The token store reads this object on every `now()` call, so a test ages its tokens by adding
  // to `ms`, without waiting.
  const clock = { ms: 1_700_000_000_000 }
  // Each call returns a fresh copy, so a change made to one answer cannot reach `LINES` or a later
  // test.
  const recognizer = { recognizeLines: vi.fn(async (_image: Buffer) => [...LINES]) }
  await app.register(formbody)
  await app.register(ocrRoutes, {
    clientId: CLIENT_ID,
    clientSecret: CLIENT_SECRET,
    tokens: createOcrAccessTokens({ db, ttlSeconds: TTL, now: () => clock.ms }),
    maxImageBytes: MAX_IMAGE,
    recognizer,
    ...overrides,
  })
  current = { app, recognizer, clock, logs }
  return current
}

afterEach(async () => {
  await current?.app.close()
  current = undefined
})

function tokenRequest(app: FastifyInstance, query: Record<string, string>) {
  return app.inject({ method: 'POST', url: `/oauth/2.0/token?${form(query)}` })
}

async function issueToken(app: FastifyInstance): Promise<string> {
  const res = await tokenRequest(app, { grant_type: 'client_credentials', client_id: CLIENT_ID, client_secret: CLIENT_SECRET })
  expect(res.statusCode).toBe(200)
  return res.json().access_token as string
}

/**
 * An undefined token leaves out the query string altogether, which is how the missing-token case
 * differs from an unknown one.
 */
function recognize(app: FastifyInstance, token: string | undefined, payload: string) {
  const query = token === undefined ? '' : `?${form({ access_token: token })}`
  return app.inject({
    method: 'POST',
    url: `/rest/2.0/ocr/v1/general_basic${query}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload,
  })
}

const imageBody = (bytes: Buffer) => form({ image: bytes.toString('base64') })

describe('token endpoint', () => {
  it('issues a fresh random token with the configured lifetime', async () => {
    const { app } = await build()
    const first = await tokenRequest(app, { grant_type: 'client_credentials', client_id: CLIENT_ID, client_secret: CLIENT_SECRET })
    const second = await tokenRequest(app, { grant_type: 'client_credentials', client_id: CLIENT_ID, client_secret: CLIENT_SECRET })

    expect(first.statusCode).toBe(200)
    expect(first.json()).toMatchObject({ access_token: expect.stringMatching(/^[\w-]{40,}$/), expires_in: TTL })
    expect(first.headers['cache-control']).toBe('no-store')
    expect(second.json().access_token).not.toBe(first.json().access_token)
  })

  it('takes the credentials from a form body as well', async () => {
    const { app } = await build()
    const res = await app.inject({
      method: 'POST',
      url: '/oauth/2.0/token',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ grant_type: 'client_credentials', client_id: CLIENT_ID, client_secret: CLIENT_SECRET }),
    })

    expect(res.statusCode).toBe(200)
    expect((await recognize(app, res.json().access_token, imageBody(png(100, 40)))).json()).toHaveProperty('words_result')
  })

  // The first two rows guard the comparison from both sides: a secret of the right length with its
  // last character changed, and the full secret with one character appended, which a prefix match
  // would accept. In the last two rows the credentials are right, so the 400 comes from the grant
  // type alone.
  it.each([
    [
      'a wrong secret',
      { grant_type: 'client_credentials', client_id: CLIENT_ID, client_secret: `${CLIENT_SECRET.slice(0, -1)}x` },
      401,
      'invalid_client',
    ],
    [
      'a secret with extra characters',
      { grant_type: 'client_credentials', client_id: CLIENT_ID, client_secret: `${CLIENT_SECRET}0` },
      401,
      'invalid_client',
    ],
    ['no secret', { grant_type: 'client_credentials', client_id: CLIENT_ID }, 401, 'invalid_client'],
    ['an unknown client id', { grant_type: 'client_credentials', client_id: 'someone-else', client_secret: CLIENT_SECRET }, 401, 'invalid_client'],
    ['another grant type', { grant_type: 'password', client_id: CLIENT_ID, client_secret: CLIENT_SECRET }, 400, 'unsupported_grant_type'],
    ['no grant type', { client_id: CLIENT_ID, client_secret: CLIENT_SECRET }, 400, 'unsupported_grant_type'],
  ])('refuses %s', async (_case, query, status, error) => {
    const { app } = await build()
    const res = await tokenRequest(app, query)

    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ error, error_description: expect.any(String) })
  })
})

describe('general text recognition', () => {
  it('answers the recognised lines in the cloud shape and passes the decoded image', async () => {
    const { app, recognizer } = await build()
    const token = await issueToken(app)
    const image = png(320, 120)

    const res = await recognize(app, token, imageBody(image))

    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({
      log_id: expect.any(Number),
      words_result_num: 2,
      words_result: [{ words: 'PAL 123-45678-90123' }, { words: 'Prix 2,99' }],
    })
    expect(recognizer.recognizeLines).toHaveBeenCalledTimes(1)
    // Compares whole buffers, so a byte lost in the form or base64 decoding would show up here.
    expect(recognizer.recognizeLines.mock.calls[0][0].equals(image)).toBe(true)
  })

  it('answers an empty list when nothing was read', async () => {
    const { app, recognizer } = await build()
    recognizer.recognizeLines.mockResolvedValueOnce([])
    const res = await recognize(app, await issueToken(app), imageBody(png(320, 120)))

    expect(res.json()).toMatchObject({ words_result_num: 0, words_result: [] })
  })

  // The last row sits on both limits at once, 4096 on the long side and 15 on the short one; both
  // are inclusive.
  it.each([
    ['JPEG', jpeg(1920, 1080)],
    ['BMP', bmp(640, 480)],
    ['PNG at the largest side', png(4096, 15)],
  ])('accepts a %s image', async (_format, image) => {
    const { app, recognizer } = await build({ maxImageBytes: 4096 })
    const res = await recognize(app, await issueToken(app), imageBody(image))

    expect(res.json()).toHaveProperty('words_result')
    expect(recognizer.recognizeLines).toHaveBeenCalledTimes(1)
  })

  // The clock stands still between issue and use, so the edge is exact: with a lifetime of 3600 s
  // the token works 3,599,999 ms after issue and is expired at 3,600,000. An expired token answers
  // 111, distinct from 110 for one that was never known.
  it.each([
    ['no token', undefined, 0, 100],
    ['an unknown token', 'not-a-token', 0, 110],
    ['a token at its last valid millisecond', 'issued', TTL * 1000 - 1, null],
    ['an expired token', 'issued', TTL * 1000, 111],
  ])('with %s', async (_case, which, advanceMs, errorCode) => {
    const { app, recognizer, clock } = await build()
    const token = which === 'issued' ? await issueToken(app) : which
    clock.ms += advanceMs

    const body = (await recognize(app, token, imageBody(png(100, 40)))).json()

    if (errorCode === null) {
      expect(body).toHaveProperty('words_result')
    } else {
      expect(body).toEqual({ log_id: expect.any(Number), error_code: errorCode, error_msg: expect.any(String) })
      expect(recognizer.recognizeLines).not.toHaveBeenCalled()
    }
  })

  // Each server has its own in-memory database, so the second has no record of the first one's
  // token and answers 110, not 111.
  it('refuses a token issued by another instance', async () => {
    const other = await build()
    const foreign = await issueToken(other.app)
    const { app } = await build()

    expect((await recognize(app, foreign, imageBody(png(100, 40)))).json()).toMatchObject({ error_code: 110 })
    await other.app.close()
  })

  // 39 + 2000 bytes cut to 2001. The header still declares a valid 100 × 40 PNG, so the byte count
  // is the only thing to refuse.
  const oversized = Buffer.concat([png(100, 40), Buffer.alloc(MAX_IMAGE)]).subarray(0, MAX_IMAGE + 1)
  // Each row aims at one rule and keeps the rest valid where it can. The GIF declares 100 × 40,
  // within the side limits, so its format alone is refused. The oversized body carries a small
  // valid picture beside a 200,000-character `note`, so it is the body as a whole that exceeds the
  // limit, and it must answer the same 216202 as an oversized image.
  it.each([
    ['no image field', form({ language_type: 'CHN_ENG' }), 216101],
    ['no body at all', '', 216101],
    ['an empty image', form({ image: '' }), 216200],
    ['two image fields', 'image=aaaa&image=bbbb', 216100],
    ['text that is not base64', form({ image: 'not base64 at all!' }), 216201],
    ['base64 with a data-URL prefix', form({ image: `data:image/png;base64,${png(100, 40).toString('base64')}` }), 216201],
    ['base64 of plain text', imageBody(Buffer.from('hello, this is not a picture')), 216201],
    ['a GIF', imageBody(Buffer.from('GIF89a\x64\x00\x28\x00', 'latin1')), 216201],
    ['a truncated PNG header', imageBody(png(100, 40).subarray(0, 12)), 216201],
    ['a JPEG without a frame header', imageBody(Buffer.from('ffd8ffe000104a464946000101ffd9', 'hex')), 216201],
    ['an image one byte over the limit', imageBody(oversized), 216202],
    ['a body far over the body limit', form({ image: png(100, 40).toString('base64'), note: 'x'.repeat(MAX_IMAGE * 100) }), 216202],
    ['an image wider than 4096 px', imageBody(png(4097, 100)), 216202],
    ['an image narrower than 15 px', imageBody(jpeg(14, 400)), 216202],
    ['a BMP of absurd height', imageBody(bmp(100, 1_000_000)), 216202],
  ])('refuses %s', async (_case, payload, errorCode) => {
    const { app, recognizer } = await build()
    const res = await recognize(app, await issueToken(app), payload)

    // Recognition errors travel in the JSON body under HTTP 200, unlike the token endpoint's 400
    // and 401, so callers must look at `error_code`.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ log_id: expect.any(Number), error_code: errorCode, error_msg: expect.any(String) })
    expect(recognizer.recognizeLines).not.toHaveBeenCalled()
  })

  it('accepts an image of exactly the limit and base64 broken into lines', async () => {
    const { app, recognizer } = await build()
    const image = Buffer.concat([png(100, 40), Buffer.alloc(MAX_IMAGE)]).subarray(0, MAX_IMAGE)
    // The 2668 characters become 35 lines of 76 and a rest of 8, adding 70 characters of line
    // breaks. These must neither fail the base64 check nor count towards the picture's size.
    const wrapped = image.toString('base64').replace(/.{76}/g, '$&\r\n')

    expect((await recognize(app, await issueToken(app), form({ image: wrapped }))).json()).toHaveProperty('words_result')
    expect(recognizer.recognizeLines.mock.calls[0][0].equals(image)).toBe(true)
  })

  it('takes a 4 MB image by default, beyond the server-wide 1 MB body limit', async () => {
    // The explicit `undefined` overwrites the harness's 2000, so the routes fall back to their own
    // default.
    const { app, recognizer } = await build({ maxImageBytes: undefined })
    // Filling with 0xff is the costly case: its base64 is nearly all `/`, each sent as `%2F`, so
    // about 5.6 million characters grow to a body of nearly 17 MB. The body limit has to allow for
    // that encoding, not just for base64's extra third.
    const image = Buffer.concat([png(1920, 1080), Buffer.alloc(4 * 1024 * 1024, 0xff)]).subarray(0, 4 * 1024 * 1024)

    expect((await recognize(app, await issueToken(app), imageBody(image))).json()).toHaveProperty('words_result')
    expect(recognizer.recognizeLines.mock.calls[0][0].length).toBe(4 * 1024 * 1024)
  })

  it('answers a recognition failure as an error without words', async () => {
    const { app, recognizer } = await build()
    recognizer.recognizeLines.mockRejectedValueOnce(new Error('worker gone'))

    const body = (await recognize(app, await issueToken(app), imageBody(png(100, 40)))).json()

    // The fixed message shows that the recognizer's own error text, `worker gone`, is not passed
    // on to the client.
    expect(body).toEqual({ log_id: expect.any(Number), error_code: 216630, error_msg: 'recognize error' })
  })
})

// Credentials and tokens arrive in the query string, so logging request URLs unchanged would
// expose them.
it('keeps the client secret and tokens out of the log', async () => {
  const { app, logs } = await build()
  const token = await issueToken(app)
  await recognize(app, token, imageBody(png(100, 40)))
  await tokenRequest(app, { grant_type: 'client_credentials', client_id: CLIENT_ID, client_secret: 'wrong-secret' })

  const logged = logs.join('')
  // Proves that requests were logged at all; with an empty log the negative checks below would
  // pass without meaning anything.
  expect(logged).toContain('/rest/2.0/ocr/v1/general_basic')
  expect(logged).not.toContain(CLIENT_SECRET)
  expect(logged).not.toContain('wrong-secret')
  expect(logged).not.toContain(token)
})

// The check runs while the plugin loads, so `register` itself rejects. This server bypasses
// `build`, hence the explicit close.
it('refuses to start without credentials', async () => {
  const app = Fastify()
  const tokens = createOcrAccessTokens({ db: openDatabase(':memory:') })
  await expect(
    app.register(ocrRoutes, { clientId: CLIENT_ID, clientSecret: '', tokens, recognizer: { recognizeLines: async () => [] } }),
  ).rejects.toThrow(/secret/)
  await app.close()
})

describe('under load and across restarts', () => {
  // Only the database is carried over, so the token has to be stored there and not in the plugin's
  // memory.
  it('accepts a token after a restart of the endpoint over the same database', async () => {
    const db = openDatabase(':memory:')
    const before = await build({}, db)
    const token = await issueToken(before.app)
    await before.app.close()

    const { app } = await build({}, db)
    expect((await recognize(app, token, imageBody(png(100, 40)))).json()).toHaveProperty('words_result')
  })

  it('answers "too many requests" once the recognizer is full, and takes pictures again when it has room', async () => {
    const release: Array<() => void> = []
    const recognizeLines = vi.fn((_image: Buffer) => new Promise<string[]>((resolve) => release.push(() => resolve(['PAL 123-45678-90123']))))
    // The per-token allowance of 5 is set above the capacity of 2, so the refusal can only come
    // from the recognizer being full.
    const { app } = await build({ recognizer: { capacity: 2, recognizeLines }, perTokenInFlight: 5 })
    const token = await issueToken(app)

    const held = [recognize(app, token, imageBody(png(100, 40))), recognize(app, token, imageBody(png(100, 40)))]
    // Both pictures must hold their places before the third is sent. If the third got in, its
    // `await` would never end, since nothing has been released yet.
    await vi.waitFor(() => expect(recognizeLines).toHaveBeenCalledTimes(2))
    const refused = await recognize(app, token, imageBody(png(100, 40)))
    expect(refused.json()).toEqual({ log_id: expect.any(Number), error_code: 18, error_msg: expect.any(String) })
    expect(recognizeLines).toHaveBeenCalledTimes(2)

    // `splice(0)` empties the list as it releases, so the later release touches only the new
    // picture. Awaiting the held requests first makes sure their places are free again.
    release.splice(0).forEach((done) => done())
    await Promise.all(held)
    const again = recognize(app, token, imageBody(png(100, 40)))
    await vi.waitFor(() => expect(recognizeLines).toHaveBeenCalledTimes(3))
    release.splice(0).forEach((done) => done())
    expect((await again).json()).toHaveProperty('words_result')
  })

  it("keeps one client from taking every place: its third picture at once is refused, another client's is taken", async () => {
    const release: Array<() => void> = []
    const recognizeLines = vi.fn((_image: Buffer) => new Promise<string[]>((resolve) => release.push(() => resolve(['ok']))))
    // With room for 10 and no per-token setting, the refusal of the third picture shows the
    // default allowance of two at once per token. Both tokens come from the same credentials, so
    // the count is kept by token, not by client id.
    const { app } = await build({ recognizer: { capacity: 10, recognizeLines } })
    const flooder = await issueToken(app)
    const other = await issueToken(app)

    const held = [recognize(app, flooder, imageBody(png(100, 40))), recognize(app, flooder, imageBody(png(100, 40)))]
    await vi.waitFor(() => expect(recognizeLines).toHaveBeenCalledTimes(2))
    expect((await recognize(app, flooder, imageBody(png(100, 40)))).json()).toMatchObject({ error_code: 18 })
    const label = recognize(app, other, imageBody(png(100, 40)))
    await vi.waitFor(() => expect(recognizeLines).toHaveBeenCalledTimes(3))

    release.splice(0).forEach((done) => done())
    expect((await label).json()).toHaveProperty('words_result')
    await Promise.all(held)
  })

  it('tells the recognizer when the caller has gone', async () => {
    let signal: AbortSignal | undefined
    // Settles only on abort, as a dropped picture would, so the request keeps the single place
    // until the signal fires.
    const recognizeLines = vi.fn((_image: Buffer, options?: { signal?: AbortSignal }) => {
      signal = options?.signal
      return new Promise<string[]>((_, reject) => signal?.addEventListener('abort', () => reject(new Error('gone'))))
    })
    const { app } = await build({ recognizer: { capacity: 1, recognizeLines } })
    const token = await issueToken(app)
    // A real socket is used because the test has to break the connection midway; port 0 lets the
    // system pick a free one.
    const address = await app.listen({ port: 0, host: '127.0.0.1' })

    const caller = new AbortController()
    // The `catch` is attached at once so that the aborted fetch turns into a plain value and not
    // an unhandled rejection.
    const sent = fetch(`${address}/rest/2.0/ocr/v1/general_basic?${form({ access_token: token })}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: imageBody(png(100, 40)),
      signal: caller.signal,
    }).catch(() => 'aborted')
    await vi.waitFor(() => expect(recognizeLines).toHaveBeenCalledTimes(1))
    // Would fail if the routes took the end of the request body for the caller leaving.
    expect(signal?.aborted).toBe(false)
    caller.abort()

    expect(await sent).toBe('aborted')
    // The server learns of the closed connection some time after the client aborts, so this polls.
    await vi.waitFor(() => expect(signal?.aborted).toBe(true))
    // its place is free again
    recognizeLines.mockResolvedValueOnce(['x'])
    // With a capacity of 1, this request would be refused if the abandoned one still counted.
    const next = await fetch(`${address}/rest/2.0/ocr/v1/general_basic?${form({ access_token: token })}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: imageBody(png(100, 40)),
    })
    expect(await next.json()).toHaveProperty('words_result')
  })
})
