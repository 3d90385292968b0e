#!/usr/bin/env node
/**
 * Draws the camera guide of the Label photo OCR screen:
 *   public/static/guide/pal-camera.gif  a phone rises in front of a paper price label on the
 *   shelf, frames it, the side keys are pressed, the shutter flashes and the PAL is read.
 *
 * Frames are drawn here as SVG; scripts/gif-frames.mjs renders and encodes them. Frames
 * where nothing moves are held longer instead of repeated, which keeps the file small.
 */
import { phase, r2, writeGuideGifs } from './gif-frames.mjs'
import { readCommandLine } from './commandLine.mjs'

readCommandLine(`Usage: node scripts/make-pal-camera-gif.mjs   (npm run pictures makes both animations)

Draws the Label photo OCR screen's camera guide into public/static/guide/pal-camera.gif,
rendered in Chromium (CHROMIUM_PATH names another one).

  --help  this text`)

// the screen shows the guide in a box of 288:401, so the picture keeps that shape
const WIDTH = 230
const HEIGHT = 320
const LOOP_S = 3.8
const PAL = '123-45678-90123'

// ---------------------------------------------------------------- drawing

const LABEL = { x: 45, y: 110, w: 140, h: 96 }
const CODE = { x: LABEL.x + 8, y: LABEL.y + 68, w: 124, h: 20 }

/** The shelf behind the label: two rows of boxes and the rail the label hangs on. */
function shelf() {
  const boxes = [
    [6, 18, 46, 70, '#60a5fa'],
    [56, 30, 38, 58, '#f472b6'],
    [98, 10, 52, 78, '#34d399'],
    [154, 26, 36, 62, '#fbbf24'],
    [194, 16, 44, 72, '#a78bfa'],
    [4, 226, 54, 80, '#fb923c'],
    [62, 238, 44, 68, '#38bdf8'],
    [110, 222, 60, 84, '#f87171'],
    [174, 234, 52, 72, '#4ade80'],
  ]
  return `
    <rect width="${WIDTH}" height="${HEIGHT}" fill="#e5e7eb"/>
    ${boxes.map(([x, y, w, h, fill]) => `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="5" fill="${fill}"/>`).join('')}
    <rect x="0" y="88" width="${WIDTH}" height="8" fill="#94a3b8"/>
    <rect x="0" y="96" width="${WIDTH}" height="116" fill="#cbd5e1"/>
    <rect x="0" y="212" width="${WIDTH}" height="8" fill="#94a3b8"/>`
}

/** The paper price label with its PAL, outlined green once it has been read. */
function label({ read }) {
  const { x, y, w, h } = LABEL
  return `
    <rect x="${x + 2}" y="${y + 3}" width="${w}" height="${h}" rx="4" fill="#64748b" opacity="0.35"/>
    <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="4" fill="#ffffff"/>
    <rect x="${x + 12}" y="${y + 12}" width="60" height="8" rx="3" fill="#334155"/>
    <rect x="${x + 12}" y="${y + 26}" width="36" height="6" rx="3" fill="#94a3b8"/>
    <rect x="${x + 12}" y="${y + 38}" width="28" height="6" rx="3" fill="#94a3b8"/>
    <text x="${x + w - 12}" y="${y + 58}" text-anchor="end" font-family="DejaVu Sans, Arial, sans-serif" font-weight="700" font-size="30" fill="#dc2626">2,99</text>
    <rect x="${CODE.x - 4}" y="${CODE.y - 2}" width="${CODE.w + 8}" height="${CODE.h + 4}" rx="4"
      fill="${read ? '#dcfce7' : '#ffffff'}" stroke="${read ? '#16a34a' : '#ffffff'}" stroke-width="2"/>
    <text x="${CODE.x + CODE.w / 2}" y="${CODE.y + 14.5}" text-anchor="middle" font-family="DejaVu Sans Mono, monospace"
      font-weight="700" font-size="13" fill="#111827">${PAL}</text>`
}

/** Amber corner brackets that close in on the code. */
function brackets({ closeIn, strength }) {
  if (strength <= 0) return ''
  const pad = 4 + 26 * (1 - closeIn)
  const x0 = CODE.x - pad
  const y0 = CODE.y - pad * 0.6
  const x1 = CODE.x + CODE.w + pad
  const y1 = CODE.y + CODE.h + pad * 0.6
  const arm = 12
  const corner = (x, y, dx, dy) => `M${r2(x + dx * arm)} ${r2(y)} L${r2(x)} ${r2(y)} L${r2(x)} ${r2(y + dy * arm)}`
  return `<path d="${[corner(x0, y0, 1, 1), corner(x1, y0, -1, 1), corner(x0, y1, 1, -1), corner(x1, y1, -1, -1)].join(' ')}"
    fill="none" stroke="#f59e0b" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round" opacity="${r2(strength)}"/>`
}

/** The phone seen from its user: a dark body whose screen is a window onto the label. */
function phone({ top, pressed }) {
  const w = 176
  const h = 300
  const x = (WIDTH - w) / 2
  const screen = { x: x + 10, y: top + 26, w: w - 20, h: h - 60 }
  const body = `M${x + 22} ${top} H${x + w - 22} Q${x + w} ${top} ${x + w} ${top + 22} V${top + h - 22} Q${x + w} ${top + h} ${x + w - 22} ${top + h} H${x + 22} Q${x} ${top + h} ${x} ${top + h - 22} V${top + 22} Q${x} ${top} ${x + 22} ${top} Z`
  const hole = `M${screen.x + 8} ${screen.y} H${screen.x + screen.w - 8} Q${screen.x + screen.w} ${screen.y} ${screen.x + screen.w} ${screen.y + 8} V${screen.y + screen.h - 8} Q${screen.x + screen.w} ${screen.y + screen.h} ${screen.x + screen.w - 8} ${screen.y + screen.h} H${screen.x + 8} Q${screen.x} ${screen.y + screen.h} ${screen.x} ${screen.y + screen.h - 8} V${screen.y + 8} Q${screen.x} ${screen.y} ${screen.x + 8} ${screen.y} Z`
  const key = pressed ? '#fbbf24' : '#b45309'
  const glow = pressed
    ? `<rect x="${x - 10}" y="${top + 74}" width="14" height="40" rx="7" fill="#fbbf24" opacity="0.4"/>
       <rect x="${x + w - 4}" y="${top + 74}" width="14" height="40" rx="7" fill="#fbbf24" opacity="0.4"/>`
    : ''
  return `<g>
    ${glow}
    <rect x="${x - 4}" y="${top + 80}" width="7" height="28" rx="3.5" fill="${key}"/>
    <rect x="${x + w - 3}" y="${top + 80}" width="7" height="28" rx="3.5" fill="${key}"/>
    <path d="${body} ${hole}" fill="#1f2937" fill-rule="evenodd"/>
    <rect x="${WIDTH / 2 - 22}" y="${top + 10}" width="44" height="6" rx="3" fill="#374151"/>
    <rect x="${screen.x + 6}" y="${top + h - 26}" width="${screen.w - 12}" height="16" rx="8" fill="#111827"/>
    <rect x="${WIDTH / 2 - 28}" y="${top + h - 22}" width="56" height="8" rx="4" fill="#4b5563"/>
  </g>`
}

function tick({ cx, cy, scale }) {
  if (scale <= 0) return ''
  return `<g transform="translate(${cx} ${cy}) scale(${r2(scale)})">
    <circle r="17" fill="#16a34a" stroke="#ffffff" stroke-width="3"/>
    <path d="M-8 0 L-2.5 6 L9 -6" fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>
  </g>`
}

/**
 * One loop: the phone rises and frames the label (0-0.8 s), the brackets close in on the
 * code (0.8-1.4), the side keys are pressed (1.5-1.9) and the shutter flashes (1.6-1.9),
 * the code is read (2.0-3.0), the phone sinks back (3.2-3.8).
 */
function timeline(t) {
  const rise = phase(t, 0, 0.8) * (1 - phase(t, 3.2, 3.8))
  return {
    top: 250 - 228 * rise,
    closeIn: phase(t, 0.8, 1.4),
    brackets: t < 2.0 ? phase(t, 0.7, 0.9) : 0,
    pressed: t >= 1.5 && t < 1.9,
    flash: t >= 1.6 && t < 1.9 ? 1 - phase(t, 1.6, 1.9) : 0,
    read: t >= 2.0 && t < 3.15,
    tick: t >= 2.0 ? phase(t, 2.0, 2.2) * (1 - phase(t, 2.95, 3.15)) : 0,
  }
}

function frame(t) {
  const s = timeline(t)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
    ${shelf()}
    ${label({ read: s.read })}
    ${brackets({ closeIn: s.closeIn, strength: s.brackets })}
    ${s.flash > 0 ? `<rect width="${WIDTH}" height="${HEIGHT}" fill="#ffffff" opacity="${r2(s.flash * 0.85)}"/>` : ''}
    ${phone({ top: s.top, pressed: s.pressed })}
    ${tick({ cx: LABEL.x + LABEL.w - 6, cy: LABEL.y + 4, scale: s.tick })}
  </svg>`
}

/** Frame times with their display time in ms: motion at 80-100 ms, still moments held. */
function schedule() {
  const times = []
  const add = (from, to, step) => {
    for (let t = from; t < to - 1e-9; t += step) times.push(r2(t))
  }
  add(0, 0.8, 0.1) // rise
  add(0.8, 1.5, 0.1) // brackets close in
  add(1.5, 2.0, 0.1) // key press and flash
  add(2.0, 2.3, 0.1) // tick appears
  times.push(2.3) // read, held
  add(2.95, 3.2, 0.1) // tick goes
  add(3.2, 3.8, 0.1) // phone sinks
  return times.map((t, i) => ({ t, delay: Math.round(((times[i + 1] ?? LOOP_S) - t) * 1000) }))
}

await writeGuideGifs({ width: WIDTH, height: HEIGHT }, [
  { name: 'pal-camera.gif', frames: schedule().map(({ t, delay }) => ({ svg: frame(t), delay })) },
])
