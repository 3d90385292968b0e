/*
 * Checks where the dev server sends back-end requests. A table of environments pins the address
 * backendTarget builds, then one test starts a stub back-end on a free port, points PORT and HOST
 * at it and sends three POSTs through a real Vite server. The stub records the URLs it receives,
 * and afterEach closes both servers and restores the environment.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { createServer, type ViteDevServer } from 'vite'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { backendTarget } from '../backendProxy.ts'

const ROOT = path.resolve(import.meta.dirname, '../..')

describe('the back-end that npm run dev passes requests to', () => {
  it.each([
    [{}, 'http://127.0.0.1:8080'],
    [{ PORT: '8093' }, 'http://127.0.0.1:8093'],
    [{ PORT: '8093', HOST: '0.0.0.0' }, 'http://127.0.0.1:8093'],
    [{ HOST: '192.168.1.20' }, 'http://192.168.1.20:8080'],
    [{ HOST: '::1', PORT: '9000' }, 'http://[::1]:9000'],
  ])('with %j is %s', (env, target) => {
    expect(backendTarget(env)).toBe(target)
  })

  let backend: http.Server | undefined
  let vite: ViteDevServer | undefined

  afterEach(async () => {
    await vite?.close()
    // Closed after Vite, whose proxy is its client: close() calls back only when the remaining
    // connections have ended. With no back-end started, the promise resolves at once.
    await new Promise((resolve) => (backend ? backend.close(resolve) : resolve(undefined)))
    vi.unstubAllEnvs()
  })

  it('is the one on the PORT of the environment, for the API and the OCR endpoint', async () => {
    const seen: string[] = []
    backend = http.createServer((request, response) => {
      seen.push(request.url ?? '')
      response.setHeader('content-type', 'application/json')
      response.end('{"code":200,"info":"from the back-end"}')
    })
    await new Promise<void>((resolve) => backend!.listen(0, '127.0.0.1', resolve))
    // Set before createServer, because the configuration is evaluated there. The port is known
    // only after listen(0) has let the system choose one.
    vi.stubEnv('PORT', String((backend.address() as AddressInfo).port))
    vi.stubEnv('HOST', '127.0.0.1')
    vite = await createServer({
      root: ROOT,
      configFile: path.join(ROOT, 'vite.config.ts'),
      logLevel: 'silent',
      server: { port: 0, host: '127.0.0.1' },
    })
    await vite.listen()
    const address = vite.httpServer!.address() as AddressInfo
    for (const url of ['/api/store/info', '/oauth/2.0/token', '/rest/2.0/ocr/v1/general_basic']) {
      const answer = await fetch(`http://127.0.0.1:${address.port}${url}`, { method: 'POST' })
      expect(await answer.json()).toEqual({ code: 200, info: 'from the back-end' })
    }
    expect(seen).toEqual(['/api/store/info', '/oauth/2.0/token', '/rest/2.0/ocr/v1/general_basic'])
  })
})
