/**
 * What the guide animation scripts share: easing helpers for drawing SVG frames, rendering
 * them in Chromium (playwright-core, no browser download) and encoding them with gifenc.
 *
 * All frames of one GIF are quantised to one shared palette; pixels that do not change from
 * one frame to the next are written transparent, which keeps the files small. Importing this
 * module runs nothing; the make-*.mjs scripts beside it are the entry points.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { PNG } from 'pngjs'
import gifenc from 'gifenc'

const { GIFEncoder, quantize, applyPalette } = gifenc
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const GUIDE_DIR = resolve(ROOT, 'public/static/guide')
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/lib/chromium/chromium'
const CHROMIUM_ARGS = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']
const COLOURS = 63 // plus one reserved index for "unchanged"

// ---------------------------------------------------------------- drawing helpers

export const r2 = (n) => Math.round(n * 100) / 100
export const clamp01 = (n) => Math.min(1, Math.max(0, n))
export const smooth = (n) => {
  const s = clamp01(n)
  return s * s * (3 - 2 * s)
}
/** 0 → 1 over [from, to] */
export const phase = (t, from, to) => smooth((t - from) / (to - from))

// ---------------------------------------------------------------- rendering and encoding

/** RGBA pixels of each SVG, rendered at 1:1 in the top-left corner of the page. */
export async function renderFrames(page, svgs, { width, height }) {
  const frames = []
  for (const svg of svgs) {
    await page.setContent(`<!doctype html><body style="margin:0">${svg}</body>`)
    const png = PNG.sync.read(await page.screenshot({ clip: { x: 0, y: 0, width, height } }))
    frames.push(png.data)
  }
  return frames
}

/** One looping GIF; `delays[i]` is how long frame i stays, in ms. */
export function encodeGif(frames, { width, height, delays }) {
  const size = width * height * 4
  const all = new Uint8Array(frames.length * size)
  frames.forEach((data, i) => all.set(data, i * size))
  const palette = quantize(all, COLOURS)
  const unchanged = palette.length
  palette.push([255, 0, 255])

  const gif = GIFEncoder()
  let previous = null
  frames.forEach((data, i) => {
    const index = applyPalette(data, palette.slice(0, unchanged))
    const delay = delays[i]
    if (previous) {
      const shown = index.slice()
      for (let p = 0; p < index.length; p++) if (index[p] === previous[p]) index[p] = unchanged
      previous = shown
      gif.writeFrame(index, width, height, { delay, transparent: true, transparentIndex: unchanged, dispose: 1 })
    } else {
      previous = index.slice()
      gif.writeFrame(index, width, height, { palette, delay, repeat: 0, dispose: 1 })
    }
  })
  gif.finish()
  return gif.bytes()
}

/**
 * Renders and writes each GIF to public/static/guide/<name>, printing its size.
 * @param gifs `[{ name, frames: [{ svg, delay }] }]`, all of one `width` × `height`
 */
export async function writeGuideGifs({ width, height }, gifs) {
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_ARGS })
  try {
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 })
    for (const { name, frames } of gifs) {
      const delays = frames.map((frame) => frame.delay)
      const pixels = await renderFrames(
        page,
        frames.map((frame) => frame.svg),
        { width, height },
      )
      const bytes = encodeGif(pixels, { width, height, delays })
      const out = resolve(GUIDE_DIR, name)
      mkdirSync(dirname(out), { recursive: true })
      writeFileSync(out, bytes)
      const total = delays.reduce((sum, delay) => sum + delay, 0)
      console.log(`${name}: ${frames.length} frames, ${total} ms, ${(bytes.length / 1024).toFixed(1)} KB`)
    }
  } finally {
    await browser.close()
  }
}
