/*
 * Builds the back-end into a scratch folder, starts the bundle with plain Node on a free port and
 * calls it over HTTP. beforeAll sets work, child and base, which the tests share, and finishes
 * only once the start-up line has appeared. The tests reach the parts a bundle can lose: message
 * tables, the read worker and the tesseract workers. afterAll stops the process before deleting
 * its folder.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../build-server.mjs'
import { freePort } from '../freePort.mjs'

const ROOT = path.resolve(import.meta.dirname, '../..')

/**
 * RGBA with each byte at 255, hence opaque white; 320 by 160 makes 204800 bytes before
 * compression.
 */
function whitePng(width: number, height: number): Buffer {
  const png = new PNG({ width, height })
  png.data.fill(255)
  return PNG.sync.write(png)
}

// inside the checkout, as dist-server/ is: the build finds its packages and the checkout's files from there
let work = ''
let child: ChildProcess | undefined
let output = ''
let base = ''

beforeAll(async () => {
  fs.mkdirSync(path.join(ROOT, '.tmp'), { recursive: true })
  work = fs.mkdtempSync(path.join(ROOT, '.tmp', 'server-build-'))
  await buildServer({ outDir: path.join(work, 'dist-server') })
  const port = await freePort()
  base = `http://127.0.0.1:${port}`
  // env replaces the inherited environment, so settings of the calling shell cannot reach the
  // child, and the database and credentials start out absent in the new folder.
  child = spawn(process.execPath, [path.join(work, 'dist-server', 'main.mjs')], {
    cwd: work,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      PATH: process.env.PATH,
      PORT: String(port),
      KORVELLE_DB: path.join(work, 'data', 'korvelle.db'),
      KORVELLE_OCR_CREDENTIALS: path.join(work, 'data', 'ocr-credentials.json'),
      KORVELLE_STATIC_DIR: path.join(work, 'no-app'),
      KORVELLE_READ_WORKERS: '1',
      KORVELLE_OCR_WORKERS: '1',
    },
  })
  child.stdout?.on('data', (chunk) => (output += chunk))
  child.stderr?.on('data', (chunk) => (output += chunk))
  const deadline = Date.now() + 20_000
  // Polls every 50 ms for at most 20 seconds. A child that exits early ends the wait, and the
  // error carries what it printed.
  while (!output.includes('Korvelle is running')) {
    if (child.exitCode !== null || Date.now() > deadline) throw new Error(`the compiled back-end did not start:\n${output}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
})

afterAll(async () => {
  if (child && child.exitCode === null) {
    // Listens before the signal is sent, so the exit cannot be missed; the folder goes only when
    // the process no longer has files open in it.
    const exited = new Promise((resolve) => child!.once('exit', resolve))
    child.kill('SIGTERM')
    await exited
  }
  if (work) fs.rmSync(work, { recursive: true, force: true })
})

const form = (params: Record<string, string>) => new URLSearchParams(params).toString()
const FORM_HEADERS = { 'content-type': 'application/x-www-form-urlencoded', 'form-type': 'app' }

/**
 * The database is new, so this works only because the back-end itself supplies the demo account.
 */
async function signIn(): Promise<string> {
  const answer = await fetch(`${base}/api/store/login`, {
    method: 'POST',
    headers: FORM_HEADERS,
    body: form({ account: 'demo', password: 'demo1234' }),
  })
  const body = (await answer.json()) as { code: number; data: { token: string } }
  expect(body.code).toBe(200)
  return body.data.token
}

describe('the compiled back-end, run by plain node', () => {
  it('answers in the caller language from the message tables bundled with it', async () => {
    const answer = await fetch(`${base}/api/store/login`, {
      method: 'POST',
      headers: { ...FORM_HEADERS, 'accept-language': 'fr' },
      body: form({ account: 'demo', password: 'wrong-password' }),
    })
    const body = (await answer.json()) as { code: number; info: string }
    expect(body.code).not.toBe(200)
    // An English fallback would contain the word password; the French text must not.
    expect(body.info).not.toMatch(/password/i)
    expect(body.info).toMatch(/mot de passe/i)
  })

  it('answers a search from its read worker thread', async () => {
    const token = await signIn()
    const answer = await fetch(`${base}/api/store/product/list?${form({ keyword: 'Spaghetti', page: '1', limit: '20' })}`, {
      headers: { ...FORM_HEADERS, authorization: `Store ${token}` },
    })
    const body = (await answer.json()) as { code: number; data: { list: Array<{ name?: string }>; total: number } }
    expect(body.code).toBe(200)
    expect(body.data.total).toBeGreaterThan(0)
    expect(JSON.stringify(body.data.list)).toContain('Spaghetti')
  })

  it('reads a picture with its tesseract workers', async () => {
    // The test never writes this file: the back-end creates it at the path given in its
    // environment.
    const { clientId, clientSecret } = JSON.parse(fs.readFileSync(path.join(work, 'data', 'ocr-credentials.json'), 'utf8'))
    const token = (await (
      await fetch(`${base}/oauth/2.0/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: form({ grant_type: 'client_credentials', client_id: clientId, client_secret: clientSecret }),
      })
    ).json()) as { access_token: string }
    const answer = await fetch(`${base}/rest/2.0/ocr/v1/general_basic?access_token=${encodeURIComponent(token.access_token)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form({ image: whitePng(320, 160).toString('base64') }),
    })
    // No words is the right answer for a blank picture, and toMatchObject lets further fields
    // through.
    expect(await answer.json()).toMatchObject({ words_result_num: 0, words_result: [] })
  })

  it('needs no TypeScript loader', () => {
    const bundle = fs.readFileSync(path.join(work, 'dist-server', 'main.mjs'), 'utf8')
    expect(bundle).not.toMatch(/from ["']tsx|\.ts["']\)/)
    // Looks at the output since the start, so it also covers errors logged during the tests above.
    expect(output).not.toMatch(/error/i)
  })
})
