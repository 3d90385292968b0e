/*
 * Collects setting names from the source text with patterns and requires each in README.md and,
 * commented out, in .env.example. The lists are built as the file loads, because it.each needs
 * them before any test runs.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const ROOT = path.resolve(import.meta.dirname, '../..')
const read = (file: string) => fs.readFileSync(path.join(ROOT, file), 'utf8')
const namesIn = (text: string, pattern: RegExp) => [...new Set([...text.matchAll(pattern)].map((match) => match[1]))].sort()

const backEnd = [
  ...namesIn(read('server/src/settings.ts'), /\benv\.([A-Z][A-Z0-9_]+)/g),
  ...namesIn(read('scripts/ocrCredentials.ts'), /\benv\.([A-Z][A-Z0-9_]+)/g),
]
const build = fs
  .readdirSync(path.join(ROOT, 'src/config'))
  .filter((file) => file.endsWith('.ts'))
  .flatMap((file) => namesIn(read(`src/config/${file}`), /import\.meta\.env\.(VITE_[A-Z0-9_]+)/g))

describe('every setting', () => {
  it('is found where the code reads them', () => {
    // Proves the patterns still find names; with empty lists the checks below would have nothing
    // to test.
    expect(backEnd).toEqual(expect.arrayContaining(['PORT', 'KORVELLE_DB', 'KORVELLE_APP_ORIGINS', 'VITE_OCR_HOST']))
    expect(build).toEqual(expect.arrayContaining(['VITE_IS_PDA', 'VITE_API_BASE_PRODUCTION']))
  })

  it.each([...new Set([...backEnd, ...build])].sort())('%s is in the README and in .env.example', (name) => {
    expect(read('README.md')).toContain(`\`${name}\``)
    expect(read('.env.example')).toMatch(new RegExp(`^# ${name}=`, 'm'))
  })

  it('the app declares is read by its configuration', () => {
    const declared = namesIn(read('src/env.d.ts'), /readonly (VITE_[A-Z0-9_]+)/g)
    // Equality works both ways: a declared name that is not read fails, and so does one read but
    // not declared.
    expect(declared).toEqual([...new Set(build)].sort())
  })
})
