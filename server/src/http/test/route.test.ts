/*
 * Exercises route with a small public GET operation, sending requests through Fastify's inject so
 * that no port is opened. The error handler turns each Refusal into an envelope, which lets the
 * tests compare codes, message keys and data. The instance is kept in a shared variable for the
 * hook that closes it after each test.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import { afterEach, describe, expect, it } from 'vitest'
import { integer, noData, operation, text } from '#shared/operations/contract'
import { say } from '../../messages/message.ts'
import { Refusal } from '../../messages/refusal.ts'
import { ok, refuse } from '../envelope.ts'
import { route, type RouteOptions } from '../route.ts'

/**
 * Leaving out code is refused, while leaving out page gives 1. Being public, the operation needs
 * no signed-in caller.
 */
const lookup = operation({
  method: 'get',
  path: '/lookup',
  params: { code: text({ max: 8, label: 'eslCode' }), page: integer({ min: 1, max: 9, fallback: 1 }) },
  answer: noData,
  public: true,
})

let app: FastifyInstance | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

/** A server with one declared route, answering refusals as the store back-end does. */
function server(): FastifyInstance {
  const instance = Fastify()
  // Errors other than a Refusal become a bare 500 code, which cannot match the 110002 the tests
  // expect.
  instance.setErrorHandler((error, _request, reply) =>
    reply.send(error instanceof Refusal ? refuse(error.said, error.code, error.data) : { code: 500 }),
  )
  app = instance
  return instance
}

async function serve(options: RouteOptions = {}) {
  const instance = server()
  await instance.register(formbody)
  route(instance, lookup, ({ params }) => ok(params), options)
  return async (query: string) => (await instance.inject({ method: 'GET', url: `/lookup?${query}` })).json()
}

describe('a declared route', () => {
  it('hands the handler the parameters as its declaration reads them', async () => {
    const ask = await serve()
    // The query decodes to " E1A2 ", and the reader drops the spaces around it.
    expect(await ask('code=%20E1A2%20')).toMatchObject({ code: 200, data: { code: 'E1A2', page: 1 } })
  })

  it('answers a refused parameter with its own refusal by default', async () => {
    const ask = await serve()
    expect(await ask('page=1')).toMatchObject({ code: 110002, info: say('fieldRequired', { label: say('eslCode') }) })
  })

  it.each([
    ['a missing text', 'page=1'],
    ['a number out of bounds', 'code=E1A2&page=10'],
  ])('answers %s with the refusal the route maps it to, keeping what was wrong', async (_, query) => {
    const ask = await serve({ refuseParams: (refused) => new Refusal(refused.said, 110002, { reason_code: 'invalid_input' }) })
    const answer = await ask(query)
    expect(answer).toMatchObject({ code: 110002, data: { reason_code: 'invalid_input' } })
    // The two cases are refused with different messages, so only the presence of a key is checked.
    expect(answer.info).toEqual(expect.objectContaining({ key: expect.any(String) }))
  })

  it('leaves the mapping out of what the handler refuses itself', async () => {
    const instance = server()
    // The query is valid, so the handler runs, outside the try block that applies refuseParams.
    // Were its refusal mapped too, the answer's key would be unreadableRequest.
    route(
      instance,
      lookup,
      () => {
        throw new Refusal(say('notFound'))
      },
      { refuseParams: () => new Refusal(say('unreadableRequest')) },
    )
    expect((await instance.inject({ method: 'GET', url: '/lookup?code=E1A2' })).json()).toEqual({ code: 110002, info: { key: 'notFound' } })
  })
})
