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
  })
}
