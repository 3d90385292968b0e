/*
 * Reads the files of the built app as raw text and fails if one holds an OCR credential, or one of
 * the setting names that would carry it. The values searched for come from the credential helper
 * and the environment, so the check follows what is configured.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { ocrClientCredentials } from '../scripts/ocrCredentials'

const ROOT = path.resolve(import.meta.dirname, '..')
const DIST = process.env.KORVELLE_STATIC_DIR || path.join(ROOT, 'dist')

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    return entry.isDirectory() ? filesUnder(full) : [full]
  })
}

describe('the built app', () => {
  it('carries no OCR client credential, in any file', () => {
    // the same credentials the back-end under test uses (and any set in the environment)
    const { clientId, clientSecret } = ocrClientCredentials()
    // Unset values and those under 8 characters are dropped: a very short string turns up in a
    // bundle by chance, and an empty one is "included" in every file.
    const secrets = [clientId, clientSecret, process.env.KORVELLE_OCR_API_KEY, process.env.KORVELLE_OCR_SECRET_KEY].filter(
      (value): value is string => typeof value === 'string' && value.length >= 8,
    )
    const files = filesUnder(DIST)
    // With an empty folder the leak list would be empty too, and the test would pass having
    // checked nothing.
    expect(files.length).toBeGreaterThan(3)
    const leaks = files.flatMap((file) => {
      // latin1 turns each byte into one character, so images and fonts can be searched for ASCII
      // text as well as scripts.
      const content = fs.readFileSync(file).toString('latin1')
      return [...secrets, 'VITE_OCR_SECRET_KEY', 'VITE_OCR_API_KEY', 'client_secret']
        .filter((secret) => content.includes(secret))
        .map(
          (secret) =>
            `${path.relative(DIST, file)} holds ${secret === clientSecret ? 'the client secret' : secret === clientId ? 'the client id' : secret}`,
        )
    })
    expect(leaks).toEqual([])
  })
})
