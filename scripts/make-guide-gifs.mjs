#!/usr/bin/env node
/**
 * Draws the scan guide animations:
 *   public/static/guide/product-scan.gif  a handheld's beam sweeping across a product barcode
 *   public/static/guide/esl-scan.gif      the same across the barcode on an ESL's edge
 *
 * Frames are drawn here as SVG; scripts/gif-frames.mjs renders and encodes them.
 */
import { phase, r2, writeGuideGifs } from './gif-frames.mjs'
import { readCommandLine } from './commandLine.mjs'

readCommandLine(`Usage: node scripts/make-guide-gifs.mjs   (npm run pictures makes both animations)

Draws the scan guide animations into public/static/guide/ (product-scan.gif, esl-scan.gif),
rendered in Chromium (CHROMIUM_PATH names another one).

  --help  this text`)

/**
 * Only the background, the shelf bars and the handheld's centre follow these two values. The
 * product box, the label, the code boxes and the ticks sit at fixed coordinates drawn for 240 ×
 * 320, so a new size means moving those too.
 */
const WIDTH = 240
const HEIGHT = 320
/**
 * FRAMES × FRAME_MS has to equal the 3.2 s that timeline() plans for. The last frame is drawn at t
 * = 3.1, and t = 3.2 is left out because it would repeat frame 0 and make the loop hesitate.
 */
const FRAME_MS = 100
const FRAMES = 32

// ---------------------------------------------------------------- drawing

const EAN_L = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011']
const EAN_G = EAN_L.map((c) =>
  [...c]
    .map((b) => (b === '1' ? '0' : '1'))
    .reverse()
    .join(''),
)
const EAN_R = EAN_L.map((c) => [...c].map((b) => (b === '1' ? '0' : '1')).join(''))
const EAN_PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL']

/** Dark runs of an EAN-13 symbol, in modules of a 95-module width. */
function ean13Runs(first12) {
  // The check digit weighs the digits 1, 3, 1, 3 and so on from the left. 690123456789 sums to 26
  // + 3 × 34 = 128, which gives 2. 200000512345 sums to 40, where 10 - 0 would be 10, so the outer
  // % 10 brings it back to 0.
  let sum = 0
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 ? 3 : 1)
  const code = first12 + String((10 - (sum % 10)) % 10)
  // The first digit gets no bars of its own; it shows only in the choice of L and G. A leading 6
  // selects LGGGLL.
  const parity = EAN_PARITY[Number(code[0])]
  const guard = new Set()
  let bits = '101'
  ;[0, 1, 2].forEach((i) => guard.add(i))
  for (let i = 1; i <= 6; i++) bits += (parity[i - 1] === 'L' ? EAN_L : EAN_G)[Number(code[i])]
  // The positions are taken from bits.length, so they must be added before the guard's bits are
  // appended. Here the length is 3 + 6 × 7 = 45, which marks modules 45 to 49.
  for (let k = 0; k < 5; k++) guard.add(bits.length + k)
  bits += '01010'
  for (let i = 7; i <= 12; i++) bits += EAN_R[Number(code[i])]
  // The length is now 50 + 42 = 92, so the closing guard takes modules 92 to 94 and completes the
  // 95.
  for (let k = 0; k < 3; k++) guard.add(bits.length + k)
  bits += '101'
  const runs = []
  for (let i = 0; i < bits.length; i++) {
    if (bits[i] !== '1') continue
    const last = runs[runs.length - 1]
    // Touching dark modules grow into one run, so a wide bar becomes a single rectangle without
    // seams at fractional widths. A run never mixes guard and digit modules, because barcode()
    // gives each run one height.
    if (last && last.x + last.w === i && last.guard === guard.has(i)) last.w += 1
    else runs.push({ x: i, w: 1, guard: guard.has(i) })
  }
  return runs
}

/**
 * Expects exactly 12 digits in `digits`, as ean13Runs() works out the thirteenth. The 95 modules
 * are stretched over `width`, so a 100 px code has modules of about 1.05 px. A `guardExtra` of 0
 * leaves all bars equally long.
 */
function barcode({ x, y, width, height, guardExtra = 0, digits, fill = '#111827' }) {
  const m = width / 95
  const rects = ean13Runs(digits)
    .map((run) => `<rect x="${r2(x + run.x * m)}" y="${y}" width="${r2(run.w * m)}" height="${run.guard ? height + guardExtra : height}"/>`)
    .join('')
  return `<g fill="${fill}">${rects}</g>`
}

/** The handheld from behind, scan window at its top edge, centred on cx. */
function handheld({ cx, top, pressed, screen }) {
  const w = 76
  const x = cx - w / 2
  const keyFill = pressed ? '#fbbf24' : '#d97706'
  const keyGlow = pressed
    ? `<rect x="${x - 9}" y="${top + 46}" width="12" height="30" rx="6" fill="#fbbf24" opacity="0.35"/>
       <rect x="${x + w - 3}" y="${top + 46}" width="12" height="30" rx="6" fill="#fbbf24" opacity="0.35"/>`
    : ''
  // Later shapes cover earlier ones: the glow and the side keys come before the body, which hides
  // their inner edges.
  return `<g>
    ${keyGlow}
    <rect x="${x - 4}" y="${top + 50}" width="6" height="22" rx="3" fill="${keyFill}"/>
    <rect x="${x + w - 2}" y="${top + 50}" width="6" height="22" rx="3" fill="${keyFill}"/>
    <rect x="${x}" y="${top}" width="${w}" height="150" rx="16" fill="#1f2937"/>
    <rect x="${cx - 16}" y="${top + 3}" width="32" height="8" rx="3" fill="#7f1d1d"/>
    <rect x="${cx - 10}" y="${top + 5}" width="20" height="4" rx="2" fill="#ef4444" opacity="${screen === 'scan' ? 1 : 0.55}"/>
    <rect x="${x + 8}" y="${top + 20}" width="${w - 16}" height="96" rx="8" fill="${screen === 'ok' ? '#14532d' : '#0f172a'}"/>
    <rect x="${x + 16}" y="${top + 32}" width="${w - 40}" height="6" rx="3" fill="#334155"/>
    <rect x="${x + 16}" y="${top + 46}" width="${w - 32}" height="14" rx="4" fill="${screen === 'ok' ? '#22c55e' : '#1e293b'}"/>
    <rect x="${x + 16}" y="${top + 68}" width="${w - 48}" height="6" rx="3" fill="#334155"/>
  </g>`
}

/** The laser: a fan from the scan window and a bright line sweeping across the code. */
function beam({ cx, windowY, left, right, lineY, strength }) {
  // A strength of 0 draws nothing, which is how timeline() keeps the beam away outside its time
  // window, although `sweep` has a value at every t.
  if (strength <= 0) return ''
  return `<g opacity="${r2(strength)}">
    <polygon points="${cx - 9},${windowY} ${cx + 9},${windowY} ${right + 8},${lineY + 2} ${left - 8},${lineY + 2}" fill="#ef4444" opacity="0.16"/>
    <rect x="${left - 10}" y="${lineY - 4}" width="${right - left + 20}" height="9" rx="4.5" fill="#ef4444" opacity="0.28"/>
    <rect x="${left - 10}" y="${lineY - 1}" width="${right - left + 20}" height="3" rx="1.5" fill="#ef4444"/>
  </g>`
}

function tick({ cx, cy, scale }) {
  if (scale <= 0) return ''
  return `<g transform="translate(${cx} ${cy}) scale(${r2(scale)})">
    <circle r="19" fill="#16a34a"/>
    <path d="M-9 0 L-3 7 L10 -7" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
  </g>`
}

/**
 * One loop of 3.2 s: the handheld rises, a side key lights up, the beam sweeps the code,
 * the code is read (green), the handheld sinks back.
 */
function timeline(t) {
  // phase() stays at 0 before its range and at 1 after it, so the product climbs until 0.6 s,
  // holds at 1, and falls from 2.85 s.
  const rise = phase(t, 0, 0.6) * (1 - phase(t, 2.85, 3.2))
  return {
    rise,
    pressed: t >= 0.6 && t < 2.1,
    beam: t >= 0.8 && t < 2.1 ? phase(t, 0.8, 0.9) : 0,
    // up and down across the code, twice
    sweep: 0.5 - 0.5 * Math.cos(((t - 0.8) / 1.3) * 2 * Math.PI * 1.5),
    read: t >= 2.1 && t < 2.85,
    tick: t >= 2.1 ? phase(t, 2.1, 2.3) * (1 - phase(t, 2.7, 2.85)) : 0,
  }
}

function productFrame(t) {
  const s = timeline(t)
  const cx = WIDTH / 2
  // At rest the top is at 290, so 30 px of the handheld show at the bottom of the picture; fully
  // risen it is at 200.
  const top = 290 - 90 * s.rise
  const code = { left: 70, right: 170, top: 104, bottom: 150 }
  // The 4 px margin keeps the laser line inside the bars, between y = 108 and y = 146.
  const lineY = code.top + 4 + (code.bottom - code.top - 8) * s.sweep
  // The beam is painted over the barcode but under the handheld, so the fan's base at top + 6
  // disappears behind the scan window.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
    <rect width="${WIDTH}" height="${HEIGHT}" fill="#f8fafc"/>
    <ellipse cx="${cx}" cy="184" rx="84" ry="8" fill="#e2e8f0"/>
    <rect x="44" y="26" width="152" height="156" rx="12" fill="#38bdf8"/>
    <rect x="44" y="26" width="152" height="34" rx="12" fill="#0ea5e9"/>
    <rect x="44" y="48" width="152" height="12" fill="#0ea5e9"/>
    <circle cx="72" cy="43" r="8" fill="#fef08a"/>
    <rect x="88" y="38" width="72" height="10" rx="5" fill="#e0f2fe"/>
    <rect x="60" y="94" width="120" height="76" rx="8" fill="#ffffff" stroke="${s.read ? '#16a34a' : '#ffffff'}" stroke-width="3"/>
    ${barcode({ x: code.left, y: code.top, width: code.right - code.left, height: code.bottom - code.top, guardExtra: 6, digits: '690123456789' })}
    <rect x="76" y="160" width="88" height="4" rx="2" fill="#94a3b8"/>
    ${beam({ cx, windowY: top + 6, left: code.left, right: code.right, lineY, strength: s.beam })}
    ${handheld({ cx, top, pressed: s.pressed, screen: s.read ? 'ok' : s.beam > 0 ? 'scan' : 'idle' })}
    ${tick({ cx: 176, cy: 98, scale: s.tick })}
  </svg>`
}

function eslFrame(t) {
  const s = timeline(t)
  const cx = WIDTH / 2
  const top = 290 - 90 * s.rise
  // the label's bottom edge, seen from below, carries the code
  const edge = { left: 58, right: 182, top: 132, bottom: 166 }
  const code = { left: 74, right: 166, top: 140, bottom: 158 }
  // This code is only 18 px high, so the margin is 3 px and the line moves between y = 143 and y =
  // 155.
  const lineY = code.top + 3 + (code.bottom - code.top - 6) * s.sweep
  // The label body is painted after the edge polygon and covers its top 4 px, which joins the two.
  // The frame around the code is dashed amber until `read` turns it solid green.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
    <rect width="${WIDTH}" height="${HEIGHT}" fill="#f8fafc"/>
    <rect x="0" y="24" width="${WIDTH}" height="18" fill="#cbd5e1"/>
    <rect x="0" y="42" width="${WIDTH}" height="6" fill="#94a3b8"/>
    <polygon points="${edge.left - 16},${edge.top} ${edge.right + 16},${edge.top} ${edge.right},${edge.bottom} ${edge.left},${edge.bottom}" fill="#475569"/>
    <rect x="42" y="48" width="156" height="88" rx="10" fill="#334155"/>
    <rect x="52" y="58" width="136" height="68" rx="4" fill="#eef0ec"/>
    <rect x="60" y="66" width="58" height="8" rx="2" fill="#1f2937"/>
    <rect x="60" y="80" width="40" height="6" rx="2" fill="#9ca3af"/>
    <rect x="60" y="104" width="30" height="14" rx="2" fill="#dc2626"/>
    <text x="180" y="118" text-anchor="end" font-family="Arial, Helvetica, sans-serif" font-weight="700" font-size="30" fill="#111827">9.90</text>
    <circle cx="186" cy="53" r="2.5" fill="#22c55e"/>
    <rect x="${code.left - 6}" y="${code.top - 4}" width="${code.right - code.left + 12}" height="${code.bottom - code.top + 8}" rx="2" fill="#ffffff" stroke="${s.read ? '#16a34a' : '#f59e0b'}" stroke-width="2.5" ${s.read ? '' : 'stroke-dasharray="6 4"'}/>
    ${barcode({ x: code.left, y: code.top, width: code.right - code.left, height: code.bottom - code.top, digits: '200000512345' })}
    ${beam({ cx, windowY: top + 6, left: code.left, right: code.right, lineY, strength: s.beam })}
    ${handheld({ cx, top, pressed: s.pressed, screen: s.read ? 'ok' : s.beam > 0 ? 'scan' : 'idle' })}
    ${tick({ cx: 176, cy: 138, scale: s.tick })}
  </svg>`
}

/** One loop of evenly spaced frames. */
const loop = (draw) => Array.from({ length: FRAMES }, (_, i) => ({ svg: draw((i * FRAME_MS) / 1000), delay: FRAME_MS }))

// Both loops are drawn as SVG strings before the call starts, so a drawing error stops the script
// before Chromium is launched.
await writeGuideGifs({ width: WIDTH, height: HEIGHT }, [
  { name: 'product-scan.gif', frames: loop(productFrame) },
  { name: 'esl-scan.gif', frames: loop(eslFrame) },
])
