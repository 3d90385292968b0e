/*
 * Draws one page of a price sheet as a PNG without any font: text is built from small bit
 * patterns, each set bit painted as a square. All drawing ends in one clipped rectangle fill on a
 * shared pixel buffer, so later strokes cover earlier ones and the order of calls matters. The
 * page is a fixed grid of numbered slots, and the finished buffer can also be wrapped as a data
 * URL.
 */
import { PNG } from 'pngjs'
import { LABELS_PER_PAGE } from './priceSheet.ts'

/**
 * `slot` counts from 1 across the rows. The texts are drawn as given, so an invalid PAL or price
 * shows up as it stood.
 */
export interface PageLabel {
  slot: number
  pal: string
  description: string
  price: string
}

// 5 × 7 glyphs, one row of five bits each, for the few characters a price sheet prints
const GLYPHS: Record<string, number[]> = {
  '0': [0x0e, 0x11, 0x13, 0x15, 0x19, 0x11, 0x0e],
  '1': [0x04, 0x0c, 0x04, 0x04, 0x04, 0x04, 0x0e],
  '2': [0x0e, 0x11, 0x01, 0x02, 0x04, 0x08, 0x1f],
  '3': [0x1f, 0x02, 0x04, 0x02, 0x01, 0x11, 0x0e],
  '4': [0x02, 0x06, 0x0a, 0x12, 0x1f, 0x02, 0x02],
  '5': [0x1f, 0x10, 0x1e, 0x01, 0x01, 0x11, 0x0e],
  '6': [0x06, 0x08, 0x10, 0x1e, 0x11, 0x11, 0x0e],
  '7': [0x1f, 0x01, 0x02, 0x04, 0x08, 0x08, 0x08],
  '8': [0x0e, 0x11, 0x11, 0x0e, 0x11, 0x11, 0x0e],
  '9': [0x0e, 0x11, 0x11, 0x0f, 0x01, 0x02, 0x0c],
  A: [0x0e, 0x11, 0x11, 0x1f, 0x11, 0x11, 0x11],
  B: [0x1e, 0x11, 0x11, 0x1e, 0x11, 0x11, 0x1e],
  C: [0x0e, 0x11, 0x10, 0x10, 0x10, 0x11, 0x0e],
  D: [0x1c, 0x12, 0x11, 0x11, 0x11, 0x12, 0x1c],
  E: [0x1f, 0x10, 0x10, 0x1e, 0x10, 0x10, 0x1f],
  F: [0x1f, 0x10, 0x10, 0x1e, 0x10, 0x10, 0x10],
  G: [0x0e, 0x11, 0x10, 0x17, 0x11, 0x11, 0x0f],
  H: [0x11, 0x11, 0x11, 0x1f, 0x11, 0x11, 0x11],
  I: [0x0e, 0x04, 0x04, 0x04, 0x04, 0x04, 0x0e],
  J: [0x07, 0x02, 0x02, 0x02, 0x02, 0x12, 0x0c],
  K: [0x11, 0x12, 0x14, 0x18, 0x14, 0x12, 0x11],
  L: [0x10, 0x10, 0x10, 0x10, 0x10, 0x10, 0x1f],
  M: [0x11, 0x1b, 0x15, 0x15, 0x11, 0x11, 0x11],
  N: [0x11, 0x11, 0x19, 0x15, 0x13, 0x11, 0x11],
  O: [0x0e, 0x11, 0x11, 0x11, 0x11, 0x11, 0x0e],
  P: [0x1e, 0x11, 0x11, 0x1e, 0x10, 0x10, 0x10],
  Q: [0x0e, 0x11, 0x11, 0x11, 0x15, 0x12, 0x0d],
  R: [0x1e, 0x11, 0x11, 0x1e, 0x14, 0x12, 0x11],
  S: [0x0f, 0x10, 0x10, 0x0e, 0x01, 0x01, 0x1e],
  T: [0x1f, 0x04, 0x04, 0x04, 0x04, 0x04, 0x04],
  U: [0x11, 0x11, 0x11, 0x11, 0x11, 0x11, 0x0e],
  V: [0x11, 0x11, 0x11, 0x11, 0x11, 0x0a, 0x04],
  W: [0x11, 0x11, 0x11, 0x15, 0x15, 0x15, 0x0a],
  X: [0x11, 0x11, 0x0a, 0x04, 0x0a, 0x11, 0x11],
  Y: [0x11, 0x11, 0x11, 0x0a, 0x04, 0x04, 0x04],
  Z: [0x1f, 0x01, 0x02, 0x04, 0x08, 0x10, 0x1f],
  '-': [0, 0, 0, 0x1f, 0, 0, 0],
  '.': [0, 0, 0, 0, 0, 0x0c, 0x0c],
  ',': [0, 0, 0, 0, 0x0c, 0x04, 0x08],
  '#': [0x0a, 0x0a, 0x1f, 0x0a, 0x1f, 0x0a, 0x0a],
  '/': [0, 0x01, 0x02, 0x04, 0x08, 0x10, 0],
  '%': [0x18, 0x19, 0x02, 0x04, 0x08, 0x13, 0x03],
  $: [0x04, 0x0f, 0x14, 0x0e, 0x05, 0x1e, 0x04],
  "'": [0x0c, 0x04, 0x08, 0, 0, 0, 0],
}

type Rgb = readonly [number, number, number]
const WHITE: Rgb = [255, 255, 255]
const PAPER: Rgb = [250, 248, 240]
const INK: Rgb = [40, 40, 48]
const MUTED: Rgb = [150, 150, 160]
const MARK: Rgb = [220, 38, 38]
const MARK_FILL: Rgb = [254, 243, 199]

export const PAGE_WIDTH = 480
export const PAGE_HEIGHT = 640
const COLUMNS = 4
/**
 * 20 labels in 4 columns give 5 rows. The label count has to stay a multiple of 4, or the row
 * count becomes a fraction.
 */
const ROWS = LABELS_PER_PAGE / COLUMNS
const MARGIN = 12
const HEADER = 36
/**
 * (480 - 24) / 4 = 114 pixels.
 */
const CELL_W = (PAGE_WIDTH - MARGIN * 2) / COLUMNS
/**
 * (640 - 24 - 36) / 5 = 116 pixels; the header strip is taken off before the rows share the
 * height.
 */
const CELL_H = (PAGE_HEIGHT - MARGIN * 2 - HEADER) / ROWS

class Canvas {
  readonly png: PNG
  constructor(width: number, height: number) {
    this.png = new PNG({ width, height })
    // Besides the white, this sets the alpha of every pixel to 255, so the whole picture is
    // opaque.
    this.fill(0, 0, width, height, WHITE)
  }
  /**
   * Clips to the picture, so a shape that runs over an edge is cut off rather than wrapping into
   * the next pixel row. Fractional edges are rounded down.
   */
  fill(x: number, y: number, w: number, h: number, color: Rgb) {
    const { width, height, data } = this.png
    for (let row = Math.max(0, Math.floor(y)); row < Math.min(height, Math.floor(y + h)); row++)
      for (let col = Math.max(0, Math.floor(x)); col < Math.min(width, Math.floor(x + w)); col++) {
        // Four bytes to a pixel, row after row.
        const at = (row * width + col) * 4
        data[at] = color[0]
        data[at + 1] = color[1]
        data[at + 2] = color[2]
        data[at + 3] = 255
      }
  }
  /**
   * The border grows inwards: all four bars lie inside the given rectangle.
   */
  frame(x: number, y: number, w: number, h: number, thickness: number, color: Rgb) {
    this.fill(x, y, w, thickness, color)
    this.fill(x, y + h - thickness, w, thickness, color)
    this.fill(x, y, thickness, h, color)
    this.fill(x + w - thickness, y, thickness, h, color)
  }
  /** Upper-case text with accents folded; characters without a glyph leave a gap. */
  text(x: number, y: number, text: string, scale: number, color: Rgb, maxWidth: number) {
    // NFD splits É into E and a combining accent, which the next step removes. Œ has no such
    // decomposition and is replaced by hand.
    const folded = text
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .replace(/Œ/gi, 'OE')
      .toUpperCase()
    // Five glyph columns and one blank column between characters.
    const advance = 6 * scale
    // Text that is too wide is cut, not wrapped. In a cell 98 pixels are usable: 16 characters at
    // scale 1, but only 5 at scale 3, just enough for '10.49'.
    const fits = Math.max(0, Math.floor(maxWidth / advance))
    ;[...folded].slice(0, fits).forEach((char, index) => {
      const glyph = GLYPHS[char]
      if (!glyph) return
      // Bit 4 is the leftmost column, so a row of 0x0e (01110) paints the middle three squares.
      glyph.forEach((bits, row) => {
        for (let col = 0; col < 5; col++)
          if (bits & (1 << (4 - col))) this.fill(x + index * advance + col * scale, y + row * scale, scale, scale, color)
      })
    })
  }
}

/** A picture of one source page: its twenty slots with PAL, description and price; the given slot framed in red. */
export function renderSourcePage(page: number, labels: readonly PageLabel[], markedSlot: number): Buffer {
  const canvas = new Canvas(PAGE_WIDTH, PAGE_HEIGHT)
  canvas.fill(MARGIN / 2, MARGIN / 2, PAGE_WIDTH - MARGIN, PAGE_HEIGHT - MARGIN, PAPER)
  canvas.text(MARGIN, MARGIN + 6, `PAGE ${page}`, 3, INK, PAGE_WIDTH - MARGIN * 2)
  // Should two labels share a slot, the later one in the list is drawn.
  const bySlot = new Map(labels.map((label) => [label.slot, label]))
  for (let slot = 1; slot <= LABELS_PER_PAGE; slot++) {
    // Slot 3 starts at x = 12 + 2 * 114 = 240 in the first row; slot 5 begins the second row at x
    // = 12.
    const x = MARGIN + ((slot - 1) % COLUMNS) * CELL_W
    const y = MARGIN + HEADER + Math.floor((slot - 1) / COLUMNS) * CELL_H
    const marked = slot === markedSlot
    // The fill comes before the frame and texts, which it would otherwise cover.
    if (marked) canvas.fill(x + 2, y + 2, CELL_W - 4, CELL_H - 4, MARK_FILL)
    canvas.frame(x + 2, y + 2, CELL_W - 4, CELL_H - 4, marked ? 4 : 1, marked ? MARK : MUTED)
    canvas.text(x + 8, y + 8, `#${slot}`, 1, MUTED, CELL_W - 16)
    const label = bySlot.get(slot)
    // A slot without a label keeps its frame and number.
    if (!label) continue
    canvas.text(x + 8, y + 22, label.pal, 1, INK, CELL_W - 16)
    canvas.text(x + 8, y + 36, label.description, 1, INK, CELL_W - 16)
    // Continues the description from character 16, where the line above was cut; whatever exceeds
    // this second line is dropped.
    canvas.text(x + 8, y + 46, label.description.slice(Math.floor((CELL_W - 16) / 6)), 1, INK, CELL_W - 16)
    canvas.text(x + 8, y + 66, label.price, 3, marked ? MARK : INK, CELL_W - 16)
  }
  return PNG.sync.write(canvas.png)
}

/**
 * Lets the picture travel inside a JSON answer as a plain string.
 */
export function sourcePageDataUrl(page: number, labels: readonly PageLabel[], markedSlot: number): string {
  return `data:image/png;base64,${renderSourcePage(page, labels, markedSlot).toString('base64')}`
}
