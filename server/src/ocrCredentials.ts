import fs from 'node:fs'
import path from 'node:path'
import { randomInt } from 'node:crypto'
import { fileURLToPath } from 'node:url'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

export interface OcrClientCredentials {
  clientId: string
  clientSecret: string
}

function randomKey(length: number): string {
  let key = ''
  for (let i = 0; i < length; i++) key += ALPHANUMERIC[randomInt(ALPHANUMERIC.length)]
  return key
}

/**
 * The reference OCR endpoint's client credentials for this checkout: made once at random and
 * kept outside the source, so the build and the server agree without a key in the code.
 */
export function ensureOcrCredentials(file = process.env.KORVELLE_OCR_CREDENTIALS || path.join(ROOT, 'data', 'ocr-credentials.json')): OcrClientCredentials {
  try {
    const stored = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<OcrClientCredentials>
    if (typeof stored.clientId === 'string' && typeof stored.clientSecret === 'string') return stored as OcrClientCredentials
  } catch {
    // not made yet
  }
  const made = { clientId: randomKey(24), clientSecret: randomKey(32) }
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, JSON.stringify(made, null, 2), { mode: 0o600 })
  return made
}
