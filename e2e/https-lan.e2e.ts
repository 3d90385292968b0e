/*
 * Runs a back-end with TLS switched on and reaches it by a LAN name, first with bare HTTP requests
 * and then with a browser that trusts the back-end's own authority. The back-end, the browser and
 * the certificate text are set up once and shared by both tests. The first test checks which paths
 * plain HTTP answers and which it redirects; the second follows that redirect in the browser and
 * goes on to the camera screen, which needs a secure context.
 */
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { accounts, ROUTE, screenOf, signIn, topRoute } from './support/browser'
import { startBackend, type Backend } from './support/ownBackend'
import { launchTrusting, type TrustedBrowser } from './support/trustedBrowser'

// the back-end's name on the store's network, mapped to this machine
const LAN_NAME = 'store.lan'
const ITEM = { product: '7540004301220' }

let backend: Backend
let trusted: TrustedBrowser
let authority: string
beforeAll(async () => {
  backend = await startBackend(accounts(), { env: { KORVELLE_TLS: 'on', KORVELLE_TLS_NAMES: LAN_NAME } })
  // The certificate is read from a tls folder beside the database, so the back-end has to be
  // started first, and the browser is launched with this text.
  authority = fs.readFileSync(path.join(path.dirname(backend.dbPath), 'tls', 'authority.crt'), 'utf8')
  trusted = await launchTrusting(authority, [LAN_NAME])
})
afterAll(async () => {
  // If beforeAll fails part-way, either variable may still be unset; the optional calls keep the
  // cleanup from adding an error of its own.
  await trusted?.close()
  await backend?.stop()
})

const portOf = (url: string) => new URL(url).port

/** A plain HTTP request to this machine as a handheld sends it to the back-end's LAN name. */
function plainGet(pathName: string): Promise<{ status: number; location?: string; body: string }> {
  // The connection goes to the loopback address while the Host header carries the LAN name, so no
  // name lookup is needed. http.get does not follow redirects, which is what lets a test see the
  // 308 and its location.
  const port = Number(portOf(backend.url))
  return new Promise((resolve, reject) => {
    const request = http.get({ host: '127.0.0.1', port, path: pathName, headers: { host: `${LAN_NAME}:${port}` } }, (response) => {
      let body = ''
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      response.setEncoding('utf8')
      response.on('data', (chunk) => (body += chunk))
      response.on('end', () => resolve({ status: response.statusCode ?? 0, location: response.headers.location, body }))
    })
    request.on('error', reject)
  })
}

describe('the back-end on the store network over HTTPS', () => {
  it('hands out its authority over plain HTTP and sends everything else to HTTPS', async () => {
    const port = portOf(backend.url)
    const page = await plainGet('/tls/')
    expect(page.status).toBe(200)
    expect(page.body).toContain('/tls/korvelle-authority.crt')
    expect((await plainGet('/tls/korvelle-authority.crt')).body).toBe(authority)
    const app = await plainGet('/?device=ct60')
    // Both schemes share one port, and the path and query survive the redirect.
    expect(app).toMatchObject({ status: 308, location: `https://${LAN_NAME}:${port}/?device=ct60` })
    expect((await plainGet('/api/store/info')).status).toBe(308)
  })

  it('is a secure context on its LAN address in a browser that trusts its authority, and the photo screen opens the camera', async () => {
    const context = await trusted.browser.newContext({ viewport: { width: 360, height: 780 }, hasTouch: true, isMobile: true, locale: 'en-US' })
    try {
      const page = await context.newPage()
      // typed as a person types it: no scheme, so plain HTTP first
      await page.goto(`http://${LAN_NAME}:${portOf(backend.url)}/`)
      expect(page.url()).toBe(`https://${LAN_NAME}:${portOf(backend.url)}/`)
      const facilities = await page.evaluate(() => ({
        secure: window.isSecureContext,
        camera: typeof navigator.mediaDevices?.getUserMedia === 'function',
        serviceWorker: 'serviceWorker' in navigator,
        uuid: typeof crypto.randomUUID === 'function',
      }))
      expect(facilities).toEqual({ secure: true, camera: true, serviceWorker: true, uuid: true })

      await signIn(page)
      await page.getByText('Install Electronic Shelf Labels').click()
      await expect.poll(() => topRoute(page)).toBe(ROUTE.productShelf)
      const shelf = screenOf(page, ROUTE.productShelf)
      await shelf.locator('[role="dialog"]').getByRole('button', { name: 'Full mode' }).click()
      await shelf.locator('[data-field="product"]').fill(ITEM.product)
      await shelf.locator('[data-field="label"]').click()
      await expect.poll(() => topRoute(page)).toBe(ROUTE.ocrPhoto)
      const photo = screenOf(page, ROUTE.ocrPhoto)
      // the shutter waits for a running preview: the camera is open and showing frames
      await expect.poll(() => photo.getByRole('button', { name: 'Take photo now' }).isEnabled(), { timeout: 10000 }).toBe(true)
      await expect
        .poll(() => photo.locator('video').evaluate((video: HTMLVideoElement) => video.videoWidth > 0 && !video.paused), { timeout: 10000 })
        .toBe(true)
      expect(await photo.locator('[data-test="camera-failed"]').count()).toBe(0)
    } finally {
      // The browser outlives this test, so its context is closed even when an expectation fails.
      await context.close()
    }
  })
})
