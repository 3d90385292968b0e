import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance, FastifyServerFactory } from 'fastify'
import type { TlsSettings } from '../settings.ts'
import { localAuthorityCertificate, ownCertificate, type TlsMaterial } from './authority.ts'
import { certificateNames, isLoopback, lanAddresses, reachableAddresses, urlHost } from './addresses.ts'
import { authorityRoutes, AUTHORITY_PAGE } from './authorityPage.ts'
import { createHttpsServer } from './httpsServer.ts'

export interface TlsStart {
  /** How the app is reached: "https" on the store's network, "http" on loopback or with TLS off. */
  scheme: 'http' | 'https'
  /** The addresses to print, as `scheme://host:port/`. */
  appUrls: string[]
  /** The authority's page over plain HTTP, for a handheld that does not trust it yet. */
  authorityPageUrls: string[]
  material?: TlsMaterial & { madeNow?: string[] }
  serverFactory?: FastifyServerFactory
  /** Routes of the authority's page; registered only with TLS on. */
  routes?: (app: FastifyInstance) => Promise<void>
}

export interface TlsStartOptions {
  settings: TlsSettings
  host: string
  port: number
  /** The data folder; the authority is kept in its tls/. */
  dataDir: string
  lan?: string[]
  hostName?: string
  now?: number
}

/** Whether the back-end serves HTTPS: "auto" does unless it listens on loopback only. */
export function wantsTls(settings: TlsSettings, host: string): boolean {
  if (settings.mode === 'on') return true
  if (settings.mode === 'off') return false
  return !isLoopback(host)
}

/** The key and certificate, the server that serves them, and the addresses to print. */
export function prepareTls(options: TlsStartOptions): TlsStart {
  const lan = options.lan ?? lanAddresses()
  const hostName = options.hostName ?? os.hostname()
  const shown = reachableAddresses(options.host, lan)
  const urls = (scheme: string, suffix = '/') => shown.map((address) => `${scheme}://${urlHost(address)}:${options.port}${suffix}`)
  if (!wantsTls(options.settings, options.host)) return { scheme: 'http', appUrls: urls('http'), authorityPageUrls: [] }
  const { settings } = options
  const material =
    settings.keyFile && settings.certFile
      ? ownCertificate(settings.keyFile, settings.certFile)
      : localAuthorityCertificate({
          dir: path.join(options.dataDir, 'tls'),
          names: certificateNames({ listenHost: options.host, lan, hostName, extra: settings.names }),
          hostName,
          now: options.now,
        })
  const appUrls = urls('https')
  const serverFactory: FastifyServerFactory = (handler, fastifyOptions) => {
    const limits = fastifyOptions as { requestTimeout?: number; connectionTimeout?: number; keepAliveTimeout?: number }
    const server = createHttpsServer(
      {
        key: material.key,
        cert: material.cert,
        requestTimeout: limits.requestTimeout ?? 30_000,
        connectionTimeout: limits.connectionTimeout ?? 0,
        keepAliveTimeout: limits.keepAliveTimeout ?? 72_000,
      },
      handler,
    )
    // Fastify listens on it and closes it as it would its own server
    return server as unknown as ReturnType<FastifyServerFactory>
  }
  return {
    scheme: 'https',
    appUrls,
    authorityPageUrls: material.authority ? urls('http', AUTHORITY_PAGE) : [],
    material,
    serverFactory,
    routes: (app) => authorityRoutes(app, { material, appUrls }),
  }
}
