import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** The nearest folder at or above `from` that holds a package.json. */
export function projectRootOf(from: string): string {
  for (let dir = path.resolve(from); ; dir = path.dirname(dir)) {
    if (fs.existsSync(path.join(dir, 'package.json'))) return dir
    if (path.dirname(dir) === dir) throw new Error(`no package.json at or above ${from}`)
  }
}

/**
 * The checkout the back-end runs from, found the same way from its source (server/src/) and
 * from its build (dist-server/), which sit at different depths.
 */
export const ROOT_DIR = projectRootOf(path.dirname(fileURLToPath(import.meta.url)))
