/*
 * Tests the tesseract recognizer end to end on a label picture built in memory. `labelPhoto`
 * paints text from the glyph bitmaps into a grey image, blurs it and passes the bytes to
 * `greyPng`, which packs them into PNG chunks with their checksums. The test then looks for the
 * dashed number among the recognized lines. One recognizer is made when the module loads and
 * closed after the tests.
 */
import { deflateSync } from 'node:zlib'
import { afterAll, expect, it } from 'vitest'
import { createTesseractRecognizer } from '../recognizer.ts'

// 5x7 pixel glyphs, enough for a price label.
const GLYPHS: Record<string, string[]> = {
  '0': ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11111', '00010', '00100', '00010', '00001', '10001', '01110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
  '-': ['00000', '00000', '00000', '11111', '00000', '00000', '00000'],
  ',': ['00000', '00000', '00000', '00000', '01100', '00100', '01000'],
  ' ': ['00000', '00000', '00000', '00000', '00000', '00000', '00000'],
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  I: ['01110', '00100', '00100', '00100', '00100', '00100', '01110'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
}

/**
 * The CRC-32 remainder of each byte value, so `crc32` can take a whole byte per step instead of
 * eight single bits. The polynomial is in its reflected form, hence the right shifts.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

/**
 * Starts from all ones and inverts at the end, as PNG requires. The last `>>> 0` matters: XOR
 * gives a signed number, and `writeUInt32BE` throws on a negative one.
 */
function crc32(data: Buffer): number {
  let c = 0xffffffff
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length counts the data alone, while the checksum covers type and data. An empty `IEND`
 * therefore takes 12 bytes with a length of 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const head = Buffer.alloc(4)
  head.writeUInt32BE(data.length)
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([head, body, crc])
}

function greyPng(width: number, height: number, pixels: Uint8Array): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth; colour type 0 = grey
  // Each row has one extra leading byte, PNG's filter type, left at 0 for no filter. With width 3,
  // the pixels of row 1 start at 1 * 4 + 1 = 5.
  const rows = Buffer.alloc((width + 1) * height)
  for (let y = 0; y < height; y++) rows.set(pixels.subarray(y * width, (y + 1) * width), y * (width + 1) + 1)
  const signature = Buffer.from('89504e470d0a1a0a', 'hex')
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))])
}

/**
 * An off-white label with dark print on a grey shelf, like a phone shot. The blocky glyphs are
 * softened with a box blur, as a camera would, which tesseract reads far more reliably.
 */
function labelPhoto(lines: string[], scale = 6): Buffer {
  const pad = 6 * scale
  // A character cell is 6 by 11 glyph pixels: the 5 by 7 glyph plus its gaps. At scale 6, a
  // longest line of 19 characters gives 19 * 36 + 72 = 756 pixels.
  const labelW = Math.max(...lines.map((l) => l.length)) * 6 * scale + 2 * pad
  const labelH = lines.length * 11 * scale + 2 * pad
  const width = labelW + 160
  const height = labelH + 120
  const x0 = 80
  const y0 = 60
  let img = new Float32Array(width * height).fill(120)
  for (let y = y0; y < y0 + labelH; y++) img.fill(235, y * width + x0, y * width + x0 + labelW)
  lines.forEach((line, row) => {
    ;[...line].forEach((ch, col) => {
      // A character without an entry in `GLYPHS` throws here, so new label text may need new
      // glyphs.
      GLYPHS[ch].forEach((bits, gy) => {
        ;[...bits].forEach((bit, gx) => {
          if (bit !== '1') return
          const left = x0 + pad + (col * 6 + gx) * scale
          const top = y0 + pad + (row * 11 + gy) * scale
          for (let y = top; y < top + scale; y++) img.fill(40, y * width + left, y * width + left + scale)
        })
      })
    })
  })
  // Blurring along x and then along y gives the same softening as a square window at less cost.
  // Scale 6 makes r = 3, a window of 7 pixels.
  const r = Math.round(scale / 2)
  for (const [dx, dy] of [
    [1, 0],
    [0, 1],
  ]) {
    // Each pass writes to a new array, since writing into `img` would feed blurred pixels into
    // their neighbours' sums.
    const out = new Float32Array(width * height)
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        let sum = 0
        let n = 0
        for (let k = -r; k <= r; k++) {
          const sx = x + k * dx
          const sy = y + k * dy
          // Samples outside the picture are left out of both sum and count, so the borders don't
          // darken.
          if (sx < 0 || sy < 0 || sx >= width || sy >= height) continue
          sum += img[sy * width + sx]
          n++
        }
        out[y * width + x] = sum / n
      }
    }
    img = out
  }
  // Averages stay between the painted 40 and 235, so the rounded values fit a byte.
  return greyPng(width, height, Uint8Array.from(img, Math.round))
}

const recognizer = createTesseractRecognizer()
afterAll(() => recognizer.close())

it('reads the dashed label number from a label photo with the bundled model', async () => {
  const lines = await recognizer.recognizeLines(labelPhoto(['PRIX 2,99', 'PAL 123-45678-90123']))

  expect(lines.some((line) => line.includes('123-45678-90123'))).toBe(true)
  for (const line of lines) expect(line).toBe(line.trim())
  expect(lines).not.toContain('')
}, 30_000)
