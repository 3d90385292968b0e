// What a build was made from: a digest of every file the two builds read (tests left out). A
// build whose digest differs from the checkout's is older than its sources (after a pull, an
// edit, a new .env file).
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const STAMP_FILE = 'build-stamp.json'

const FOLDERS = ['src', 'server/src', 'scripts', 'public']
const FILES = ['index.html', 'vite.config.ts', 'tsconfig.json', 'package.json', 'package-lock.json']
// the build's settings: the files Vite reads for the production build
const ENV_FILES = ['.env', '.env.local', '.env.production', '.env.production.local']

function filesUnder(dir) {
  if (!fs.existsSync(dir)) return []
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .flatMap((entry) => {
      const full = path.join(dir, entry.name)
      if (entry.isDirectory()) return entry.name === 'node_modules' || entry.name === 'test' ? [] : filesUnder(full)
      return entry.isFile() && !/\.test\.ts$/.test(entry.name) ? [full] : []
    })
}

/** The digest of the sources in `root` as they are now. */
export function sourceStamp(root = ROOT) {
  const hash = crypto.createHash('sha256')
  const files = [
    ...FOLDERS.flatMap((folder) => filesUnder(path.join(root, folder))),
    ...[...FILES, ...ENV_FILES].map((file) => path.join(root, file)),
  ]
  for (const file of files) {
    if (!fs.existsSync(file)) continue
    hash.update(`${path.relative(root, file)}\0`)
    hash.update(fs.readFileSync(file))
    hash.update('\0')
  }
  return hash.digest('hex')
}

/** Why the builds in `root` cannot serve as they are, or null when they are those of its sources. */
export function staleBuild(root = ROOT) {
  if (!fs.existsSync(path.join(root, 'dist', 'index.html'))) return 'the app is not built (no dist/index.html)'
  const stampFile = path.join(root, 'dist-server', STAMP_FILE)
  if (!fs.existsSync(path.join(root, 'dist-server', 'main.mjs')) || !fs.existsSync(stampFile)) return 'the back-end is not built (no dist-server/)'
  let stamp
  try {
    stamp = JSON.parse(fs.readFileSync(stampFile, 'utf8')).sources
  } catch {
    return `dist-server/${STAMP_FILE} cannot be read`
  }
  return stamp === sourceStamp(root) ? null : 'the build is older than the sources'
}
