// The reference OCR endpoint's client credentials for this checkout, read by the back-end
// (server/src/main.ts), which alone holds them, and by the test that the build carries none.
// Nothing happens at import.
import fs from 'node:fs'
import path from 'node:path'
import { randomInt } from 'node:crypto'
import { fileURLToPath } from 'node:url'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

export interface OcrClientCredentials {
  clientId: string
  clientSecret: string
}

export const DEFAULT_CREDENTIALS_FILE = path.join(ROOT, 'data', 'ocr-credentials.json')

function randomKey(length: number): string {
  let key = ''
  for (let i = 0; i < length; i++) key += ALPHANUMERIC[randomInt(ALPHANUMERIC.length)]
  return key
}

/**
 * Made once at random and kept outside the source, so the build and the server agree without
 * a key in the code.
 */
export function ensureOcrCredentials(file = process.env.KORVELLE_OCR_CREDENTIALS || DEFAULT_CREDENTIALS_FILE): OcrClientCredentials {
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

/** The settings `KORVELLE_OCR_API_KEY` and `KORVELLE_OCR_SECRET_KEY` when given, else this checkout's pair. */
export function ocrClientCredentials(env: Record<string, string | undefined> = process.env): OcrClientCredentials {
  const made =
    env.KORVELLE_OCR_API_KEY && env.KORVELLE_OCR_SECRET_KEY ? null : ensureOcrCredentials(env.KORVELLE_OCR_CREDENTIALS || DEFAULT_CREDENTIALS_FILE)
  return {
    clientId: env.KORVELLE_OCR_API_KEY || made!.clientId,
    clientSecret: env.KORVELLE_OCR_SECRET_KEY || made!.clientSecret,
  }
}
