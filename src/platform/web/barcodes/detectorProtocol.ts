/** Messages between the page and the barcode detector's worker. */

export interface RawBarcode {
  rawValue: string
  format: string
}

export type DetectorRequest =
  | { id: number; kind: 'warm' }
  | { id: number; kind: 'frame'; image: ImageBitmap; formats: string[] }
  | { id: number; kind: 'picture'; picture: Blob; formats: string[] }

export type DetectorAnswer = { id: number; ok: true; barcodes: RawBarcode[] } | { id: number; ok: false; error: string }
