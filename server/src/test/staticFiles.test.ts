/*
 * Runs a real server over a temporary folder laid out like a built app and checks which bytes and
 * cache headers come back. The folder is filled, compressed and only then handed to the server, so
 * the compressed copies are on disk before any request. One folder and one server are shared by
 * the tests, which only read them.
 */
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app.ts'
import { openDatabase } from '../db/database.ts'
import { precompressFiles } from '../../../scripts/precompress.ts'

/**
 * Repetition makes this about 3,600 characters that shrink well, so compressed copies are worth
 * writing.
 */
const SCRIPT = `console.log(${JSON.stringify('korvelle '.repeat(400))})`
let dir: string
let app: FastifyInstance
let base: string

/**
 * Over a real connection, as a browser asks: an injected request that goes through the static
 * files' fallbacks warns of a listener leak that only the injected stand-in response has.
 */
function get(url: string, headers: Record<string, string>): Promise<{ statusCode: number; headers: http.IncomingHttpHeaders; rawPayload: Buffer }> {
  // Node's client leaves the body as it was sent, so a compressed answer arrives still compressed
  // and the tests can tell which copy was served.
  return new Promise((resolve, reject) => {
    http
      .get(`${base}${url}`, { headers }, (response) => {
        const chunks: Buffer[] = []
        response.on('data', (chunk: Buffer) => chunks.push(chunk))
        response.on('end', () => resolve({ statusCode: response.statusCode ?? 0, headers: response.headers, rawPayload: Buffer.concat(chunks) }))
      })
      .on('error', reject)
  })
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvelle-static-'))
  fs.mkdirSync(path.join(dir, 'assets'))
  fs.mkdirSync(path.join(dir, 'static'))
  fs.writeFileSync(path.join(dir, 'index.html'), `<!doctype html><title>Korvelle</title>${'<!-- padding -->'.repeat(80)}`)
  fs.writeFileSync(path.join(dir, 'assets', 'index-Ab1_x-9Z.js'), SCRIPT)
  // Six bytes, the case where a compressed copy would save nothing.
  fs.writeFileSync(path.join(dir, 'assets', 'tiny-Qw3rTy12.css'), 'a{b:c}')
  fs.writeFileSync(path.join(dir, 'static', 'guide.gif'), Buffer.from('GIF89a'))
  precompressFiles(dir)
  app = await buildServer({ db: openDatabase(':memory:'), tokenTtlSeconds: 60, staticDir: dir })
  // Port 0 lets the system pick a free one, so the base address can only be built after listening
  // has begun.
  await app.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
})
afterAll(async () => {
  // The server stops before its folder is deleted, so no request can meet missing files.
  await app.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('the built app', () => {
  it('is compressed once, at build time, at the best levels', () => {
    const script = fs.readFileSync(path.join(dir, 'assets', 'index-Ab1_x-9Z.js'))
    expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(dir, 'assets', 'index-Ab1_x-9Z.js.br'))).equals(script)).toBe(true)
    expect(zlib.gunzipSync(fs.readFileSync(path.join(dir, 'assets', 'index-Ab1_x-9Z.js.gz'))).equals(script)).toBe(true)
    // too small to gain anything, and pictures are compressed already
    expect(fs.existsSync(path.join(dir, 'assets', 'tiny-Qw3rTy12.css.br'))).toBe(false)
    expect(fs.existsSync(path.join(dir, 'static', 'guide.gif.br'))).toBe(false)
  })

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['identity', undefined],
  ])('answers a hashed file asked with %j from its %s copy, kept a year', async (acceptEncoding, encoding) => {
    const response = await get('/assets/index-Ab1_x-9Z.js', { 'accept-encoding': acceptEncoding })
    // The third row lists gzip first yet expects br, so the order in the header does not decide.
    // With identity there must be no content-encoding header, and the body is compared as it came.
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBe(encoding)
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const body = response.rawPayload
    const plain = encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body
    expect(plain.toString()).toBe(SCRIPT)
  })

  it.each(['/', '/index.html', '/static/guide.gif', '/some/screen'])('has %s revalidated, never kept unasked', async (url) => {
    // No file exists for /some/screen, yet it must answer 200 like the real ones. These names
    // carry no hash, so a browser has to ask again before reusing them.
    const response = await get(url, { 'accept-encoding': 'br' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe('no-cache')
  })
})
