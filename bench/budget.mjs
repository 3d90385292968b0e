// The first screen's download budget: what the app fetches when opened, gzipped.
import zlib from 'node:zlib'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium, startServer } from './support.mjs'

const BUDGET = { script: 90 * 1024, stylesheet: 40 * 1024 }

const server = await startServer()
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
try {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 }, hasTouch: true, isMobile: true, locale: 'en-US' })
  const page = await context.newPage()
  const fetched = []
  page.on('response', async (response) => {
    const type = response.request().resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    const body = await response.body().catch(() => Buffer.alloc(0))
    fetched.push({ type, url: new URL(response.url()).pathname, raw: body.length, gzip: zlib.gzipSync(body, { level: 6 }).length })
  })
  await page.goto(`${server.url}/`, { waitUntil: 'networkidle' })
  // the first screen a newcomer sees is the login screen the frame relaunches to
  await page.waitForSelector('.screen[data-route="/pages/login/store-login"]', { timeout: 15000 }).catch(() => undefined)
  await page.waitForLoadState('networkidle')

  const total = (type) => fetched.filter((f) => f.type === type).reduce((sum, f) => sum + f.gzip, 0)
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`
  console.log('First screen downloads (gzipped):')
  for (const f of fetched.sort((a, b) => b.gzip - a.gzip)) console.log(`  ${f.type.padEnd(10)} ${kb(f.gzip).padStart(9)}  ${f.url}`)
  let over = false
  for (const type of ['script', 'stylesheet']) {
    const sum = total(type)
    const ok = sum <= BUDGET[type]
    over ||= !ok
    console.log(`${type === 'script' ? 'JavaScript' : 'CSS'}: ${kb(sum)} of ${kb(BUDGET[type])} (${((sum / BUDGET[type]) * 100).toFixed(0)} %) ${ok ? 'within budget' : 'OVER BUDGET'}`)
  }
  process.exitCode = over ? 1 : 0
} finally {
  await browser.close()
  await server.stop()
}
