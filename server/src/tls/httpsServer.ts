import type http from 'node:http'
import type net from 'node:net'
import tls from 'node:tls'
import * as httpolyglot from '@httptoolkit/httpolyglot'
import { isLoopback } from './addresses.ts'

/** Pages a handheld opens before it trusts the back-end's authority: they carry nothing secret. */
export const PLAIN_HTTP_PATHS = ['/tls/']

export type PlainHttpAnswer = 'serve' | 'redirect' | 'refuse'

/**
 * What a request over plain HTTP gets: loopback keeps plain HTTP (a browser counts it as secure,
 * and tests and one-machine starts use it); the authority's page is served so a handheld can
 * install it; everything else is sent to the same address over HTTPS.
 */
export function plainHttpAnswer(request: Pick<http.IncomingMessage, 'headers' | 'url'>): PlainHttpAnswer {
  const host = request.headers.host
  if (!host) return 'refuse'
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0]
  if (isLoopback(name)) return 'serve'
  const path = (request.url ?? '/').split('?')[0]
  if (PLAIN_HTTP_PATHS.some((prefix) => path === prefix.slice(0, -1) || path.startsWith(prefix))) return 'serve'
  return 'redirect'
}

export interface HttpsServerOptions {
  key: string
  cert: string
  /** As the app's own server has them. */
  requestTimeout: number
  connectionTimeout: number
  keepAliveTimeout: number
}

type Handler = (request: http.IncomingMessage, response: http.ServerResponse) => void

/**
 * HTTPS and plain HTTP on one port: a handheld that types the address without https:// is sent
 * on to it instead of meeting a broken connection.
 */
export function createHttpsServer(options: HttpsServerOptions, handler: Handler): net.Server {
  const sockets = new Set<net.Socket>()
  const inFlight = new Map<net.Socket, number>()
  // raw connections that went on as TLS: their TLS socket is the one that carries requests
  const underTls = new WeakSet<net.Socket>()
  let closing = false
  // HTTP/1.1 only: the app's handler speaks it, and a browser then never offers h2
  const tlsServer = tls.createServer({ key: options.key, cert: options.cert, ALPNProtocols: ['http/1.1'] })
  tlsServer.on('connection', (socket: net.Socket) => underTls.add(socket))

  function serve(request: http.IncomingMessage, response: http.ServerResponse) {
    const socket = request.socket
    inFlight.set(socket, (inFlight.get(socket) ?? 0) + 1)
    response.once('close', () => {
      const left = (inFlight.get(socket) ?? 1) - 1
      if (left > 0) inFlight.set(socket, left)
      else inFlight.delete(socket)
    })
    // while closing, a connection ends with the answer it is giving
    if (closing) response.setHeader('connection', 'close')
    const encrypted = (socket as { encrypted?: boolean }).encrypted === true
    const answer = encrypted ? 'serve' : plainHttpAnswer(request)
    if (answer === 'serve') return handler(request, response)
    if (answer === 'refuse') {
      response.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end('A Host header is required\n')
      return
    }
    // 308 keeps the method and body of a form sent to the old address
    response.writeHead(308, { location: `https://${request.headers.host}${request.url ?? '/'}`, 'content-length': '0' }).end()
  }

  const server = httpolyglot.createServer(
    { tls: tlsServer, http: { requestTimeout: options.requestTimeout, keepAliveTimeout: options.keepAliveTimeout } },
    serve,
  )
  // the listener hears each connection once per layer (raw, then TLS); each socket is set up once
  server.on('connection', (socket: net.Socket) => {
    if (sockets.has(socket)) return
    sockets.add(socket)
    socket.once('close', () => sockets.delete(socket))
    // the same idle limit as the plain server's
    socket.setTimeout(options.connectionTimeout, () => socket.destroy())
  })
  // Fastify asks for this on close: connections between requests are let go, the others after their answer
  return Object.assign(server, {
    closeIdleConnections() {
      closing = true
      for (const socket of sockets) {
        if (underTls.has(socket) || inFlight.has(socket)) continue
        socket.destroy()
      }
    },
  })
}
