// The camera barcode reader at the handheld's speed (CPU slowdown 6×): how smooth the camera
// picture stays while every frame is read, how soon step 1 reads its first barcode (detector
// loaded cold), and how soon a barcode is read once it comes into view (detector warm).
import bwipjs from 'bwip-js/node'
import { chromium } from 'playwright-core'
import { CAMERA_STAND_IN } from '../e2e/support/cameraStandIn.mjs'
import { CHROMIUM_ARGS, findChromium, startServer } from './support.mjs'
import { readCommandLine } from '../scripts/commandLine.mjs'

const USAGE = `Usage: node bench/barcode-frames.mjs [--throttle 6] [--runs 2] [--seconds 6]   (npm run bench:barcode)

The camera barcode reader at the handheld's speed: how smooth the camera picture stays while
every frame is read, how soon step 1 reads its first barcode (cold) and a barcode in view (warm).
Needs a build (npm run build) and Chromium.

  --throttle <n>  CPU slowdown (default 6)
  --runs <n>      runs of each measure (default 2)
  --seconds <n>   seconds of camera picture a run (default 6)
  --help          this text`
const { values } = readCommandLine(USAGE, {
  throttle: { type: 'string', number: true },
  runs: { type: 'string', number: true },
  seconds: { type: 'string', number: true },
})
const option = (name, fallback) => values[name] ?? fallback
const THROTTLE = option('throttle', 6)
const RUNS = option('runs', 2)
const SECONDS = option('seconds', 6)

// targets at 6×: detection on the page's thread stalled the picture to a 283–367 ms p95 gap
const TARGET = { gapP95: 150, coldRead: 2500, warmRead: 1000 }

const png = async (bcid, text) =>
  `data:image/png;base64,${(await bwipjs.toBuffer({ bcid, text, scale: 3, height: 18, includetext: true })).toString('base64')}`
const PRODUCT = await png('ean13', '7540004301220')
// step 1 reads retail codes only: an ESL's Code 128 keeps the detector busy on every frame
const OTHER = await png('code128', 'E1A2C9F0')

// counts the frames the page hands to the detector's worker
const COUNT_FRAMES = `(() => {
  const post = Worker.prototype.postMessage
  window.__framesSent = 0
  Worker.prototype.postMessage = function (message, ...rest) {
    if (message && message.kind === 'frame') window.__framesSent++
    return post.call(this, message, ...rest)
  }
})()`

const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN
}

async function openStep1(browser, server, scene) {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 }, hasTouch: true, isMobile: true, locale: 'en-US' })
  await context.addInitScript(CAMERA_STAND_IN)
  await context.addInitScript(COUNT_FRAMES)
  const page = await context.newPage()
  await page.goto(`${server.url}/?pda=0`)
  await page.fill('[data-test="account"]', server.account)
  await page.fill('[data-test="password"]', server.password)
  await page.click('[data-test="sign-in"]')
  await page.waitForSelector('[data-test="product-shelf"]')
  await page.evaluate((next) => window.__korvelleCamera.show(next), scene)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  // stamped in the page the moment step 1 is in the document
  await page.evaluate(() => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-test="step1"]')) return
      window.__step1At = performance.now()
      observer.disconnect()
    })
    observer.observe(document.body, { childList: true, subtree: true })
  })
  await page.click('[data-test="product-shelf"]')
  await page.waitForSelector('[data-test="step1"]', { state: 'attached' })
  return { context, page, openedAt: await page.evaluate(() => window.__step1At) }
}

/** Time in the page until the success layer shows, polled every frame. */
const untilRead = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve) => {
        const poll = () => (document.querySelector('[data-test="success"]') ? resolve(performance.now()) : requestAnimationFrame(poll))
        poll()
      }),
  )

async function run(browser, server) {
  // cold: the detector loads with step 1, a product barcode already in view
  const cold = await openStep1(browser, server, { kind: 'barcode', png: PRODUCT })
  const coldRead = (await untilRead(cold.page)) - cold.openedAt
  await cold.context.close()

  // warm: the picture while the detector reads every frame, then a product comes into view
  const warm = await openStep1(browser, server, { kind: 'barcode', png: OTHER })
  await warm.page.waitForFunction(() => window.__framesSent > 3, null, { timeout: 30000 })
  const sampled = await warm.page.evaluate(
    (ms) =>
      new Promise((resolve) => {
        const stamps = []
        const startFrames = window.__framesSent
        const started = performance.now()
        const tick = (t) => {
          stamps.push(t)
          if (t - started < ms) requestAnimationFrame(tick)
          else resolve({ stamps, frames: window.__framesSent - startFrames, ms: t - started })
        }
        requestAnimationFrame(tick)
      }),
    SECONDS * 1000,
  )
  const gaps = sampled.stamps.slice(1).map((t, i) => t - sampled.stamps[i])
  const shownAt = await warm.page.evaluate(
    (next) => {
      window.__korvelleCamera.show(next)
      return performance.now()
    },
    { kind: 'barcode', png: PRODUCT },
  )
  const warmRead = (await untilRead(warm.page)) - shownAt
  await warm.context.close()
  return {
    gapP50: percentile(gaps, 50),
    gapP95: percentile(gaps, 95),
    gapMax: Math.max(...gaps),
    readsPerSecond: (sampled.frames / sampled.ms) * 1000,
    coldRead,
    warmRead,
  }
}

// the browser first: a server started before a launch that fails would be left running
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
const server = await startServer()
try {
  const ms = (n) => `${Math.round(n)} ms`
  console.log(`Camera barcode reader, CPU slowdown ${THROTTLE}×, ${RUNS} runs:`)
  let over = false
  for (let i = 1; i <= RUNS; i++) {
    const r = await run(browser, server)
    const mark = (value, target) => {
      const ok = value <= target
      over ||= !ok
      return `${ms(value)} (target ≤ ${ms(target)}${ok ? '' : ', OVER'})`
    }
    console.log(`run ${i}:`)
    console.log(`  picture frame gap while reading: p50 ${ms(r.gapP50)}, p95 ${mark(r.gapP95, TARGET.gapP95)}, max ${ms(r.gapMax)}`)
    console.log(`  frames read: ${r.readsPerSecond.toFixed(1)} a second of the camera's 30 (${ms(1000 / r.readsPerSecond)} a frame)`)
    console.log(`  first read after step 1 opens (detector cold, 500 ms resume included): ${mark(r.coldRead, TARGET.coldRead)}`)
    console.log(`  read after a barcode comes into view (detector warm): ${mark(r.warmRead, TARGET.warmRead)}`)
  }
  console.log("DevTools' CPU slowdown holds back the page's thread, not workers: the detector's own time above is")
  console.log("this machine's; on the handheld a frame takes several times as long, which only lowers the reads a second.")
  process.exitCode = over ? 1 : 0
} finally {
  await browser.close()
  await server.stop()
}
