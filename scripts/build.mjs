// `npm run build`: the app into dist/ (Vite), then the back-end into dist-server/, then the
// stamp of the sources both were built from.
import fs from 'node:fs'
import path from 'node:path'
import { build } from 'vite'
import { readCommandLine } from './commandLine.mjs'
import { buildServer, OUT_DIR } from './build-server.mjs'
import { ROOT, sourceStamp, STAMP_FILE } from './buildStamp.mjs'

const USAGE = `Usage: npm run build   (node scripts/build.mjs)

Builds the app into dist/ and compiles the back-end into dist-server/, for
\`npm run serve:prod\` or \`node dist-server/main.mjs\`. The app's build settings
(VITE_*) come from the environment and the .env files, mode production.

  --help  this text`

readCommandLine(USAGE)
// taken first: a file changed while the build runs leaves the build older than its sources
const stamp = sourceStamp()
await build({ root: ROOT, configFile: path.join(ROOT, 'vite.config.ts') })
const started = performance.now()
await buildServer()
fs.writeFileSync(path.join(OUT_DIR, STAMP_FILE), `${JSON.stringify({ sources: stamp }, null, 2)}\n`)
console.log(`back-end compiled into dist-server/ in ${Math.round(performance.now() - started)} ms`)
