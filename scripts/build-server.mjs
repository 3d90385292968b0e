// Compiles the back-end into dist-server/, so it runs with plain `node` where no dev dependency
// is installed. Packages stay in node_modules (better-sqlite3 and sharp are native; tesseract.js
// starts its workers from its own files); the back-end's own code and the app's shared code are
// bundled, whichever way they are imported.
import fs from 'node:fs'
import path from 'node:path'
import * as esbuild from 'esbuild'
import { ROOT } from './buildStamp.mjs'

export const OUT_DIR = path.join(ROOT, 'dist-server')

/** Each runs as its own file: the server, and the read pool's worker thread, found beside it. */
const ENTRIES = { main: 'server/src/main.ts', readWorker: 'server/src/db/readWorker.ts' }

/**
 * The message tables are found by reading their folder when the server runs from its source;
 * a bundle has no such folder, so the same files are listed here at build time.
 */
const messageTables = {
  name: 'korvelle-message-tables',
  setup(build) {
    build.onLoad({ filter: /[\\/]messages[\\/]domainModules\.ts$/ }, (args) => {
      const dir = path.dirname(args.path)
      const files = domainFilesOf(dir).filter((file) => !['index.ts', 'domainModules.ts'].includes(file))
      const imports = files.map((file, i) => `import * as m${i} from './${file}'`).join('\n')
      const list = files.map((file, i) => `{ file: ${JSON.stringify(file)}, module: m${i} }`).join(', ')
      return { contents: `${imports}\nexport async function domainModules() { return [${list}] }\n`, loader: 'ts', resolveDir: dir }
    })
  },
}

/** The rule of server/src/messages/domainModules.ts, which plain Node cannot import. */
function domainFilesOf(dir) {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.ts$/.test(entry.name) && !entry.name.endsWith('.d.ts'))
    .map((entry) => entry.name)
    .sort()
}

/** Builds the back-end into `outDir`, in place of what was there. */
export async function buildServer({ outDir = OUT_DIR } = {}) {
  fs.rmSync(outDir, { recursive: true, force: true })
  await esbuild.build({
    absWorkingDir: ROOT,
    entryPoints: ENTRIES,
    outdir: outDir,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20.19',
    packages: 'external',
    // stack traces name the source files and lines
    sourcemap: true,
    sourcesContent: false,
    logLevel: 'warning',
    plugins: [messageTables],
  })
}
