// `npm run serve:prod`: the compiled back-end with plain Node, built first when the checkout has
// no build yet or one older than its sources (a fresh clone, a pull, an edited .env file).
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { readCommandLine } from './commandLine.mjs'
import { ROOT, staleBuild } from './buildStamp.mjs'

const USAGE = `Usage: npm run serve:prod [-- --mode <mode>]

Runs the back-end from its build (node dist-server/main.mjs), serving the app from dist/.
Builds both first (npm run build) when they are missing or older than the sources.

  --mode <mode>  the .env.<mode> files the back-end reads (default: production)
  --help         this text`

readCommandLine(USAGE, { mode: { type: 'string' } })
const stale = staleBuild()
if (stale) {
  console.log(`${stale}: building first`)
  // npm gives its own path to the scripts it runs; without it, the npm on the PATH
  const npm = process.env.npm_execpath
  const result = npm
    ? spawnSync(process.execPath, [npm, 'run', 'build'], { stdio: 'inherit', cwd: ROOT })
    : spawnSync('npm', ['run', 'build'], { stdio: 'inherit', cwd: ROOT })
  if (result.status !== 0) process.exit(result.status ?? 1)
}
await import(pathToFileURL(path.join(ROOT, 'dist-server', 'main.mjs')).href)
