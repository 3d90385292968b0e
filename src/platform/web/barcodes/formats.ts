import { BARCODE_SYMBOLOGY, type BarcodeSymbology } from '@/platform/types'

/** The Barcode Detection API's name of each symbology number. */
const FORMAT_OF: Record<BarcodeSymbology, string> = {
  [BARCODE_SYMBOLOGY.QR]: 'qr_code',
  [BARCODE_SYMBOLOGY.EAN13]: 'ean_13',
  [BARCODE_SYMBOLOGY.EAN8]: 'ean_8',
  [BARCODE_SYMBOLOGY.AZTEC]: 'aztec',
  [BARCODE_SYMBOLOGY.DATAMATRIX]: 'data_matrix',
  [BARCODE_SYMBOLOGY.UPCA]: 'upc_a',
  [BARCODE_SYMBOLOGY.UPCE]: 'upc_e',
  [BARCODE_SYMBOLOGY.CODABAR]: 'codabar',
  [BARCODE_SYMBOLOGY.CODE39]: 'code_39',
  [BARCODE_SYMBOLOGY.CODE93]: 'code_93',
  [BARCODE_SYMBOLOGY.CODE128]: 'code_128',
  [BARCODE_SYMBOLOGY.ITF]: 'itf',
  [BARCODE_SYMBOLOGY.PDF417]: 'pdf417',
}

const SYMBOLOGY_OF = new Map<string, BarcodeSymbology>(
  Object.entries(FORMAT_OF).map(([number, format]) => [format, Number(number) as BarcodeSymbology]),
)

export function formatsOf(symbologies: readonly BarcodeSymbology[]): string[] {
  return [...new Set(symbologies.map((symbology) => FORMAT_OF[symbology]).filter(Boolean))]
}

/** Null for a format that has no number, or one the reader was not asked for. */
export function symbologyOf(format: string, accepted: readonly BarcodeSymbology[]): BarcodeSymbology | null {
  const symbology = SYMBOLOGY_OF.get(format)
  return symbology !== undefined && accepted.includes(symbology) ? symbology : null
}
