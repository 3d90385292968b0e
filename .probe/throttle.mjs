/*
 * Times one loop of 30 million steps on the page's own thread and again in a worker, at CPU rate 1
 * and then 6, and prints both times for each rate.
 */
import { chromium } from 'playwright-core'
const browser = await chromium.launch({ executablePath: '/usr/lib/chromium/chromium', args: ['--disable-gpu'] })
const page = await browser.newPage()
await page.goto('about:blank')
const cdp = await page.context().newCDPSession(page)
for (const rate of [1, 6]) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  const r = await page.evaluate(async () => {
    const busy = 'let x=0; const t=performance.now(); for(let i=0;i<3e7;i++){x+=i%7} ; performance.now()-t'
    // eval returns the value of the string's last expression, the elapsed milliseconds.
    const main = eval(busy)
    const src = `onmessage=()=>{ let x=0; const t=performance.now(); for(let i=0;i<3e7;i++){x+=i%7}; postMessage(performance.now()-t) }`
    const w = new Worker(URL.createObjectURL(new Blob([src], { type: 'text/javascript' })))
    // Started after the main-thread loop, so wall covers the worker's remaining start-up and both
    // messages besides its loop.
    const t0 = performance.now()
    const inner = await new Promise((res) => { w.onmessage = (e) => res(e.data); w.postMessage(0) })
    return { main, worker: inner, wall: performance.now() - t0 }
  })
  console.log(rate, JSON.stringify(r))
}
await browser.close()
