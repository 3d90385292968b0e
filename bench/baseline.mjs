// An earlier build to measure beside this one: the benches read its folder from BENCH_BASELINE.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { ROOT } from './support.mjs'
import { readCommandLine } from '../scripts/commandLine.mjs'

// in the checkout (ignored by git), where a later run finds them again and --clean removes them
const BASELINES = path.join(ROOT, '.tmp', 'baselines')

/** The baseline build named by BENCH_BASELINE, or null. */
export function baselineRoot() {
  const dir = process.env.BENCH_BASELINE
  if (!dir) return null
  const root = path.resolve(dir)
  if (!fs.existsSync(path.join(root, 'dist', 'index.html'))) throw new Error(`BENCH_BASELINE=${dir} holds no build: node bench/baseline.mjs <ref>`)
  return root
}

/** The builds to measure, the baseline first when there is one. */
export function builds() {
  const baseline = baselineRoot()
  return [...(baseline ? [{ name: 'before', root: baseline }] : []), { name: baseline ? 'after' : 'this build', root: ROOT }]
}

function prepare(ref) {
  let sha
  try {
    sha = execFileSync('git', ['rev-parse', '--short', '--verify', `${ref}^{commit}`], {
      cwd: ROOT,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim()
  } catch {
    console.error(`baseline.mjs: no commit '${ref}' in this checkout`)
    process.exit(2)
  }
  const dir = path.join(BASELINES, sha)
  if (!fs.existsSync(path.join(dir, 'dist', 'index.html'))) {
    fs.rmSync(dir, { recursive: true, force: true })
    fs.mkdirSync(dir, { recursive: true })
    try {
      execFileSync('sh', ['-c', `git -C "${ROOT}" archive ${sha} | tar -x -C "${dir}"`])
      // the same dependencies serve: the baseline is only an earlier state of this code
      fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'))
      execFileSync(process.execPath, [path.join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
        cwd: dir,
        stdio: 'inherit',
      })
    } catch (error) {
      // a half-made folder would pass for a build next time
      fs.rmSync(dir, { recursive: true, force: true })
      throw error
    }
  }
  console.log(dir)
}

const USAGE = `Usage: node bench/baseline.mjs <git ref>
       node bench/baseline.mjs --clean

Builds that commit of this checkout into .tmp/baselines/<commit>/ (kept for later runs) and
prints the folder; then BENCH_BASELINE=<folder> npm run bench measures it beside this checkout.

  --clean  removes every baseline build
  --help   this text`

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { values, positionals } = readCommandLine(USAGE, { clean: { type: 'boolean' } }, { positionals: 1 })
  if (values.clean) {
    fs.rmSync(BASELINES, { recursive: true, force: true })
    console.log(`removed ${path.relative(process.cwd(), BASELINES) || BASELINES}`)
  } else if (positionals.length === 0) {
    console.error('baseline.mjs: name the commit to measure against, such as HEAD~1 (--help for usage)')
    process.exit(2)
  } else {
    prepare(positionals[0])
  }
}
