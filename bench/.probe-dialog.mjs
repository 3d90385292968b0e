/*
 * Measures how long the shelf screen's dialog takes to appear after a tap on its store centre
 * entry, with the CPU slowed 6×. One login supplies the token for three runs, each in a fresh
 * browser context. The last run also writes a devtools trace to the output path, and the three
 * times are printed together at the end.
 */
import fs from 'node:fs'
import { chromium } from 'playwright-core'
import { BENCH_PASSWORD, CHROMIUM_ARGS, findChromium, startServer } from './support.mjs'
const root = process.argv[2] || undefined
const out = process.argv[3] || '/tmp/ps-dialog.json'
const server = await startServer({}, root ? { root } : {})
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
try {
  const r = await fetch(`${server.url}/api/store/login`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ account: 'demo', password: BENCH_PASSWORD }).toString() })
  const token = (await r.json()).data.token
  const times = []
  for (let run = 0; run < 3; run++) {
    const context = await browser.newContext({ viewport: { width: 360, height: 780 }, hasTouch: true, isMobile: true, locale: 'en-US' })
    // Init scripts run before the page's own, so the token is already stored when the app starts.
    await context.addInitScript((value) => window.localStorage.setItem('STORE_TOKEN', JSON.stringify(value)), token)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(`${server.url}/?device=ct60`)
    await page.waitForSelector('.screen[data-route="/pages/store/store-center"] [data-test="account-tag"]')
    await page.waitForTimeout(2500)
    // Slowed only once the store centre has loaded and had 2.5 s to settle, so loading stays out
    // of the measured time.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 })
    // Only the third run is traced, so its time includes the cost of tracing.
    const tracing = run === 2
    if (tracing) await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-v8.cpu_profiler,blink,v8', transferMode: 'ReturnAsStream' })
    times.push(await page.evaluate(async () => {
      // Matches the childless element holding the exact text; the click bubbles from there to its
      // ancestors.
      const entry = [...document.querySelectorAll('.screen[data-route="/pages/store/store-center"] *')].find((e) => e.children.length === 0 && e.textContent.trim() === 'Install Electronic Shelf Labels')
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
      const start = performance.now()
      entry.click()
      while (!document.querySelector('.screen[data-route="/pages/shelf/product-shelf"] [role="dialog"] button')) await frame()
      // Frame callbacks run before painting, so one more frame lets the dialog's first frame be
      // drawn before the clock stops.
      await frame()
      return performance.now() - start
    }))
    const nodes = await page.evaluate(() => ({ all: document.querySelectorAll('*').length, shelf: document.querySelectorAll('.screen[data-route="/pages/shelf/product-shelf"] *').length }))
    if (tracing) {
      // Listens before ending the trace, so the completion event can't slip by.
      const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
      await cdp.send('Tracing.end')
      const { stream } = await done
      let data = ''
      // The stream arrives in chunks; eof comes with the last one, whose data is added first.
      for (;;) { const c = await cdp.send('IO.read', { handle: stream }); data += c.data; if (c.eof) break }
      fs.writeFileSync(out, data)
      console.log('nodes', JSON.stringify(nodes))
    }
    await context.close()
  }
  console.log('dialog ms', times.map((t) => t.toFixed(0)).join(' '))
} finally { await browser.close(); await server.stop() }
