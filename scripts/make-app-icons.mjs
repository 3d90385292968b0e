// The installed app's icons, drawn from the app's SVG icon: the sizes Android asks for (192 and 512)
// and a maskable one, whose picture keeps to the safe circle in the middle 80 %.
// Run with `node scripts/make-app-icons.mjs` after changing public/static/img/app-icon.svg.
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { readCommandLine } from './commandLine.mjs'

readCommandLine(`Usage: node scripts/make-app-icons.mjs

Draws the installed app's icons from public/static/img/app-icon.svg into public/static/icons/
(app-192.png, app-512.png and the maskable app-maskable-512.png).

  --help  this text`)

const root = path.resolve(import.meta.dirname, '..')
const svg = fs.readFileSync(path.join(root, 'public/static/img/app-icon.svg'))
const out = path.join(root, 'public/static/icons')

for (const size of [192, 512]) {
  await sharp(svg, { density: (72 * size) / 192 })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(path.join(out, `app-${size}.png`))
}

// maskable: the launcher cuts any shape out of the whole square, so the background fills it
const size = 512
const inner = Math.round(size * 0.72)
const picture = await sharp(svg, { density: (72 * inner) / 192 })
  .resize(inner, inner)
  .png()
  .toBuffer()
await sharp({ create: { width: size, height: size, channels: 4, background: '#1e40af' } })
  .composite([{ input: picture, gravity: 'center' }])
  .png({ compressionLevel: 9 })
  .toFile(path.join(out, 'app-maskable-512.png'))
console.log('icons written to', path.relative(root, out))
