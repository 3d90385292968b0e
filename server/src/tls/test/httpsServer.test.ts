/*
 * Tests the choice between HTTPS and plain HTTP, first through the deciding functions alone, then
 * through a running app that answers both on one port. The running app listens on loopback only,
 * and requests pass for network ones by their Host header. Setup keeps the authority certificate
 * and the chosen port for the requests that follow.
 */
import fs from 'node:fs'
import http from 'node:http'
import https from 'node:https'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../../db/database.ts'
import { buildServer } from '../../app.ts'
import type { FastifyInstance } from 'fastify'
import { prepareTls, wantsTls } from '../tlsStart.ts'
import { plainHttpAnswer } from '../httpsServer.ts'

describe('HTTPS by default', () => {
  // In `auto` the listening address decides, so loopback stays on plain HTTP; `on` and `off`
  // override it in either direction.
  it.each([
    ['auto', '127.0.0.1', false],
    ['auto', 'localhost', false],
    ['auto', '0.0.0.0', true],
    ['auto', '192.168.1.20', true],
    ['on', '127.0.0.1', true],
    ['off', '0.0.0.0', false],
  ] as const)('%s on %s: %s', (mode, host, expected) => {
    expect(wantsTls({ mode, names: [] }, host)).toBe(expected)
  })
})

describe('plain HTTP', () => {
  // The port is cut off before the host is judged, with brackets kept around IPv6. `/tlsx` shares
  // the first letters of the served path but lacks the slash, so it is redirected.
  it.each([
    ['localhost:8080', '/', 'serve'],
    ['127.0.0.1:8080', '/api/store/info', 'serve'],
    ['[::1]:8080', '/', 'serve'],
    ['192.168.1.20:8080', '/', 'redirect'],
    ['store.lan:8080', '/api/store/login', 'redirect'],
    ['192.168.1.20:8080', '/tls/', 'serve'],
    ['192.168.1.20:8080', '/tls/korvelle-authority.crt', 'serve'],
    ['192.168.1.20:8080', '/tlsx', 'redirect'],
    [undefined, '/', 'refuse'],
  ] as const)('with Host %s for %s: %s', (host, url, answer) => {
    // Without a host the `headers` object is left empty, as for a request that sent no Host
    // header.
    expect(plainHttpAnswer({ headers: host ? { host } : {}, url })).toBe(answer)
  })
})

describe('one port for HTTPS and plain HTTP', () => {
  let app: FastifyInstance
  let port: number
  let ca: string
  let dir: string
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvelle-https-'))
    const tls = prepareTls({
      settings: { mode: 'on', names: ['store.lan'] },
      host: '127.0.0.1',
      port: 0,
      dataDir: dir,
      lan: [],
      hostName: 'backroom',
    })
    // Kept so the HTTPS client below can verify the server against this authority.
    ca = tls.material!.authority!.cert
    app = await buildServer({ db: openDatabase(':memory:'), tokenTtlSeconds: 60, serverFactory: tls.serverFactory, publicPlugins: [tls.routes!] })
    await app.listen({ port: 0, host: '127.0.0.1' })
    // Port 0 lets the system pick a free port, so the real number is known only after `listen`.
    port = (app.server.address() as AddressInfo).port
  })
  afterAll(async () => {
    // The optional call lets cleanup go on to the folder when setup failed before `app` was set.
    await app?.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  // Connects to loopback whatever `host` says, so the header alone decides the answer. `resume()`
  // discards the body, without which the response would never end; callers can check status and
  // headers only.
  function plain(pathName: string, host: string) {
    return new Promise<http.IncomingMessage>((resolve, reject) => {
      http.get({ host: '127.0.0.1', port, path: pathName, headers: { host } }, (response) => resolve(response.resume())).on('error', reject)
    })
  }

  it('answers over HTTPS with a certificate its authority signed for the LAN name', async () => {
    const body = await new Promise<string>((resolve, reject) => {
      // `servername` makes Node check the certificate for `store.lan` although the connection goes
      // to 127.0.0.1. `ca` replaces the default roots, so the request succeeds only if this
      // authority signed the certificate.
      https
        .get({ host: '127.0.0.1', servername: 'store.lan', port, path: '/api/store/nothing', ca, headers: { host: 'store.lan' } }, (response) => {
          let text = ''
          response.on('data', (chunk) => (text += chunk))
          response.on('end', () => resolve(text))
        })
        .on('error', reject)
    })
    // the store API's own answer (no token), over TLS
    expect(JSON.parse(body)).toMatchObject({ code: 110004 })
  })

  it('sends a plain HTTP request for the LAN name on to the same address over HTTPS', async () => {
    const response = await plain('/pages?x=1', `store.lan:${port}`)
    expect(response.statusCode).toBe(308)
    // Host, port, path and query all carry over, because the same port also answers HTTPS.
    expect(response.headers.location).toBe(`https://store.lan:${port}/pages?x=1`)
  })

  it('keeps plain HTTP on loopback', async () => {
    const response = await plain('/api/store/nothing', `127.0.0.1:${port}`)
    // The Host header names loopback here, so the request reaches the app instead of getting the
    // 308 above.
    expect(response.statusCode).toBe(200)
  })

  it("serves the authority's page and file over plain HTTP, in the reader's language", async () => {
    const page = await new Promise<string>((resolve, reject) => {
      // A network name in the Host header shows that the page is exempt from the redirect. `fr-CA`
      // has no entry of its own and is answered in `fr`.
      http
        .get({ host: '127.0.0.1', port, path: '/tls/', headers: { host: `store.lan:${port}`, 'accept-language': 'fr-CA,fr;q=0.9' } }, (response) => {
          let text = ''
          response.setEncoding('utf8')
          response.on('data', (chunk) => (text += chunk))
          response.on('end', () => resolve(text))
        })
        .on('error', reject)
    })
    expect(page).toContain('<html lang="fr">')
    expect(page).toContain('Télécharger le certificat de l’autorité')
    const file = await plain('/tls/korvelle-authority.crt', `store.lan:${port}`)
    expect(file.headers['content-type']).toBe('application/x-x509-ca-cert')
  })
})
