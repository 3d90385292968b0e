import fs from 'node:fs'
import type { Plugin } from 'vite'
import { splitTable, type TextPart } from '../src/i18n/parts.ts'

const PART_QUERY = /^(.*\.json)\?(first|rest)$/

/**
 * Serves `./locales/<lang>.json?first` and `?rest`: the sections of each part of a language's
 * table, cut from the one file at build time, so that each part is a chunk of its own.
 */
export function localeParts(): Plugin {
  return {
    name: 'korvelle:locale-parts',
    enforce: 'pre',
    load(id) {
      const match = PART_QUERY.exec(id)
      if (!match) return null
      const [, file, part] = match
      this.addWatchFile(file)
      const table = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>
      // JSON is a JavaScript expression; the minifier shortens it as it does any object
      return `export default ${JSON.stringify(splitTable(table)[part as TextPart])}\n`
    },
    outputOptions(options) {
      const named = options.chunkFileNames ?? 'assets/[name]-[hash].js'
      // "en-first-….js" and "en-rest-….js" rather than two "en-….js"
      options.chunkFileNames = (chunk) => {
        const match = chunk.facadeModuleId ? PART_QUERY.exec(chunk.facadeModuleId) : null
        const pattern = typeof named === 'function' ? named(chunk) : named
        return match ? pattern.replace('[name]', `[name]-${match[2]}`) : pattern
      }
      return options
    },
  }
}
