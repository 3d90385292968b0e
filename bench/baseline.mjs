// An earlier build to measure beside this one: the benches read its folder from BENCH_BASELINE.
//
//   node bench/baseline.mjs <git ref>     extracts and builds that commit, prints the folder
//   BENCH_BASELINE=<folder> npm run bench
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { ROOT } from './support.mjs'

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
  const sha = execFileSync('git', ['rev-parse', '--short', ref], { cwd: ROOT, encoding: 'utf8' }).trim()
  const dir = path.join(os.tmpdir(), `korvelle-baseline-${sha}`)
  if (!fs.existsSync(path.join(dir, 'dist', 'index.html'))) {
    fs.rmSync(dir, { recursive: true, force: true })
    fs.mkdirSync(dir, { recursive: true })
    execFileSync('sh', ['-c', `git -C "${ROOT}" archive ${sha} | tar -x -C "${dir}"`])
    // the same dependencies serve: the baseline is only an earlier state of this code
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'))
    execFileSync(process.execPath, [path.join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: dir, stdio: 'inherit' })
  }
  console.log(dir)
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (!process.argv[2]) throw new Error('usage: node bench/baseline.mjs <git ref>')
  prepare(process.argv[2])
}
