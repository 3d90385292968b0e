/*
 * Drives declared uploads and downloads through a real Fastify instance with the form and
 * multipart parsers registered. Uploads are written out as raw multipart text and go to an
 * in-memory receiver, whose lists show which files were kept and which thrown away. The handler
 * notes its own calls, so a test can tell a request refused beforehand from one that was handled.
 * Refusals come back as bare message keys.
 */
import { Readable } from 'node:stream'
import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import { afterEach, describe, expect, it } from 'vitest'
import { integer, noData, operation, text } from '#shared/operations/contract'
import { say } from '../../messages/message.ts'
import { Refusal } from '../../messages/refusal.ts'
import { ok } from '../envelope.ts'
import type { UploadReceiver } from '../multipart.ts'
import { route } from '../route.ts'

const upload = operation({
  method: 'post',
  path: '/upload',
  transfer: 'upload',
  fileField: 'photo',
  params: { note: text({ max: 5, label: 'method' }), count: integer({ min: 1, max: 9, fallback: 1 }) },
  answer: noData,
  public: true,
})
const download = operation({
  method: 'get',
  path: '/download',
  transfer: 'download',
  params: { id: integer({ min: 1, max: 99 }) },
  answer: noData,
  public: true,
})

/** Files kept in memory, each one noted as it is received and as it is thrown away. */
function memoryReceiver() {
  const received: string[] = []
  const discarded: string[] = []
  // The limits are small so that each can be passed on its own: "far too long" has 12 characters,
  // within fieldSize 16 but over the 5 that note allows, while 40 characters pass fieldSize
  // itself. Four fields pass the limit of 3.
  const receiver: UploadReceiver<string> = {
    async receive(stream) {
      const chunks: Buffer[] = []
      for await (const chunk of stream) chunks.push(chunk as Buffer)
      const file = Buffer.concat(chunks).toString()
      // Thrown before the push, so a file refused here never shows up in received.
      if (file === 'refuse me') throw new Refusal(say('photoNotImage'))
      received.push(file)
      return file
    },
    discard: (file) => void discarded.push(file),
    limits: { fileSize: 64, fields: 3, fieldSize: 16 },
    refusals: {
      notMultipart: say('checkNotMultipart'),
      oneFile: say('oneCheckPhoto'),
      fieldTooLong: say('checkFieldTooLong'),
      tooManyFields: say('checkTooManyFields'),
      fileTooLarge: say('photoTooLarge'),
    },
  }
  return { receiver, received, discarded }
}

let app: FastifyInstance | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

async function serve(register: (app: FastifyInstance) => void) {
  // Assigned before anything is registered, so the hook after each test closes the instance even
  // when registering throws.
  app = Fastify()
  // Lets a urlencoded body be parsed and reach the route; without it Fastify would turn that
  // content type away before the upload's own check.
  await app.register(formbody)
  await app.register(multipart)
  // a refusal answers its message's key, so a test can tell which one came
  app.setErrorHandler((error, _request, reply) =>
    reply.send(error instanceof Refusal && typeof error.said !== 'string' ? { refused: error.said.key } : { failed: String(error) }),
  )
  // A throw from route happens inside this async function, so the caller sees it as a rejected
  // promise.
  register(app)
  await app.ready()
  return app
}

interface Part {
  name: string
  value: string
  file?: boolean
}

function multipartBody(parts: Part[]) {
  const boundary = '----route-test'
  // Parts keep the order of the array, so a test decides whether the file arrives before or after
  // the fields.
  const body = parts
    .map((part) =>
      part.file
        ? `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n${part.value}\r\n`
        : `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`,
    )
    .join('')
  // The boundary in the header must be the one between the parts, and the closing one ends in two
  // more dashes.
  return { payload: `${body}--${boundary}--\r\n`, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

describe('a declared upload', () => {
  async function uploading() {
    const files = memoryReceiver()
    const handled: unknown[] = []
    await serve((app) =>
      route(
        app,
        upload,
        ({ params, file }) => {
          // Reached only once the form and its parameters have been accepted, so an empty list
          // means the request was refused before the handler.
          handled.push({ params, file })
          return ok()
        },
        { upload: files.receiver },
      ),
    )
    const send = async (parts: Part[]) => (await app!.inject({ method: 'POST', url: '/upload', ...multipartBody(parts) })).json()
    return { ...files, handled, send }
  }

  it('reads its fields from the multipart parts by the declaration, and hands the handler the file its receiver kept', async () => {
    const { send, handled, discarded } = await uploading()
    expect(
      await send([
        { name: 'photo', value: 'JPEG', file: true },
        { name: 'note', value: ' hi ' },
      ]),
    ).toMatchObject({ code: 200 })
    // The note loses its spaces and the count, not sent, falls back to 1.
    expect(handled).toEqual([{ params: { note: 'hi', count: 1 }, file: 'JPEG' }])
    // After a successful call the file belongs to the handler, so route must not discard it.
    expect(discarded).toEqual([])
  })

  it('hands the handler no file when none came, leaving the refusal to the domain', async () => {
    const { send, handled } = await uploading()
    await send([
      { name: 'note', value: 'hi' },
      { name: 'count', value: '3' },
    ])
    expect(handled).toEqual([{ params: { note: 'hi', count: 3 }, file: null }])
  })

  // The file comes first in each case, so it has been received by the time the refusal falls. The
  // first two cases are refused by the declaration, where route's catch discards the file. The
  // others are refused while the form is still being read, before that try block, so the discard
  // has to happen within the reading.
  it.each<[string, Part[], string]>([
    [
      'a field the declaration refuses',
      [
        { name: 'photo', value: 'JPEG', file: true },
        { name: 'note', value: 'far too long' },
      ],
      'fieldTooLong',
    ],
    ['a missing field the declaration requires', [{ name: 'photo', value: 'JPEG', file: true }], 'fieldRequired'],
    [
      'a second file',
      [
        { name: 'photo', value: 'JPEG', file: true },
        { name: 'photo', value: 'MORE', file: true },
      ],
      'oneCheckPhoto',
    ],
    [
      'a field too long for the form',
      [
        { name: 'photo', value: 'JPEG', file: true },
        { name: 'note', value: 'x'.repeat(40) },
      ],
      'checkFieldTooLong',
    ],
    [
      'too many fields',
      [{ name: 'photo', value: 'JPEG', file: true }, ...['a', 'b', 'c', 'd'].map((name) => ({ name, value: '1' }))],
      'checkTooManyFields',
    ],
  ])('refuses %s, throwing the received file away', async (_case, parts, refused) => {
    const { send, handled, received, discarded } = await uploading()
    expect(await send(parts)).toEqual({ refused })
    expect(handled).toEqual([])
    // Equal lists mean the file was discarded exactly once.
    expect(discarded).toEqual(received)
    // Without this check, two empty lists would satisfy the one above. It also shows that "MORE",
    // the second file, was never kept.
    expect(received).toEqual(['JPEG'])
  })

  it.each<[string, Part[], string]>([
    ['its file under another field name', [{ name: 'picture', value: 'JPEG', file: true }], 'oneCheckPhoto'],
    ['a file its receiver refuses', [{ name: 'photo', value: 'refuse me', file: true }], 'photoNotImage'],
  ])('refuses %s, with nothing received', async (_case, parts, refused) => {
    const { send, handled, received } = await uploading()
    expect(await send(parts)).toEqual({ refused })
    expect([handled, received]).toEqual([[], []])
  })

  it("refuses a form that is not multipart in its receiver's words", async () => {
    const { handled } = await uploading()
    // Written out here because multipartBody always sends a multipart content type.
    const answer = await app!.inject({
      method: 'POST',
      url: '/upload',
      payload: 'note=hi',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(answer.json()).toEqual({ refused: 'checkNotMultipart' })
    expect(handled).toEqual([])
  })

  it('cannot be registered without a receiver for its file', async () => {
    // The check runs when the route is registered, so the mistake stops the start rather than the
    // first upload.
    await expect(serve((app) => route(app, upload, () => ok()))).rejects.toThrow('/upload: an upload names its file field and its receiver')
  })
})

describe('a declared download', () => {
  it('reads its parameters from the query and sends the file its handler puts on the reply', async () => {
    // The handler returns the reply it has sent its stream on, so Fastify takes the response from
    // there and no envelope is made.
    await serve((app) =>
      route(app, download, ({ params, reply }) =>
        reply.header('content-type', 'image/jpeg').send(Readable.from([Buffer.from(`photo ${params.id}`)])),
      ),
    )
    const answer = await app!.inject({ method: 'GET', url: '/download?id=7' })
    expect([answer.headers['content-type'], answer.body]).toEqual(['image/jpeg', 'photo 7'])
  })

  it('answers a refusal as an envelope, the parameters checked first', async () => {
    await serve((app) => route(app, download, () => ok()))
    // The id 0 is below the minimum of 1, so the refusal comes before a handler that would have
    // answered ok.
    expect((await app!.inject({ method: 'GET', url: '/download?id=0' })).json()).toEqual({ refused: 'wholeNumber' })
  })
})
