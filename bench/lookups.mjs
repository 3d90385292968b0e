// The back-end's lookup, list and search endpoints under load: requests a second and latency at
// 10 connections, on the demo store and on a hypermarket's catalogue (30,000 products, 50,000
// paper labels and ESLs). With BENCH_BASELINE (see bench/baseline.mjs) an earlier build runs
// beside this one, on the same data.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import { BENCH_PASSWORD, ROOT, startServer } from './support.mjs'
import { builds } from './baseline.mjs'
import { readCommandLine } from '../scripts/commandLine.mjs'

/**
 * The defaults named in this text are repeated as the fallbacks of the option calls below, so a
 * change to 10 or 3 has to be made in both places.
 */
const USAGE = `Usage: node bench/lookups.mjs [--connections 10] [--duration 3] [--only demo|hypermarket]   (npm run bench:lookups)

The back-end's lookup, list and search endpoints under load, on the demo store and on a
hypermarket's catalogue; with BENCH_BASELINE an earlier build beside this one. Needs a build.

  --connections <n>        connections at once (default 10)
  --duration <s>           seconds each endpoint is loaded (default 3)
  --only demo|hypermarket  one of the two catalogues
  --help                   this text`
const { values } = readCommandLine(USAGE, {
  connections: { type: 'string', number: true },
  duration: { type: 'string', number: true },
  only: { type: 'string' },
})
/**
 * Only a missing option takes the fallback, so an explicit 0 is kept. Everything comes back as a
 * string, which is why the numeric options go through Number again.
 */
const option = (name, fallback) => (values[name] === undefined ? fallback : String(values[name]))
const CONNECTIONS = Number(option('connections', '10'))
const DURATION = Number(option('duration', '3'))
/**
 * Left empty, both catalogues run; otherwise the value is used as a key of DATA.
 */
const ONLY = option('only', '')
/**
 * Milliseconds, and the bar for every endpoint that brings none of its own. The report tells the
 * two cases apart by comparing with this very object, so pass it on as it is rather than copying
 * it.
 */
const TARGET = { p50: 10, p99: 50 }
/** The health screen's own bars: counts of every label in one answer, and a reason's first page. */
const HEALTH_TARGETS = { summary: { p50: 50, p99: Infinity }, firstPage: { p50: 20, p99: Infinity } }
const HEALTH_REASONS = ['old_price', 'refresh_failed', 'refresh_waiting', 'offline', 'low_battery', 'healthy']

// the hypermarket seed's codes (server/src/seed/hypermarket.ts)
function ean13(first12) {
  // The check digit of a 12-digit string: digits at even indexes weigh 1, those at odd indexes 3,
  // and the check digit lifts the sum to a multiple of ten. For 779000000013 the sum is 7 + 21 + 9
  // + 1 + 9 = 47, so the digit is 3. The outer % 10 turns the 10 of a sum already ending in 0 into
  // 0.
  let sum = 0
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3)
  return first12 + String((10 - (sum % 10)) % 10)
}
/**
 * These three formulas have to stay the same as the seed's, or the lookups ask for codes the
 * catalogue doesn't hold. Padding to nine digits gives ean13 its twelve: i = 0 makes 000000013,
 * then 7790000000133.
 */
const hmBarcode = (i) => ean13(`779${String((i * 7919 + 13) % 1e9).padStart(9, '0')}`)
/**
 * For i = 1 the serial is 104729 + 7 = 104736, padded to 0000104736, which gives 202-00001-04736.
 * The first group runs from 201 to 230 and then repeats.
 */
const hmPal = (i) => {
  const serial = String((i * 104729 + 7) % 1e10).padStart(10, '0')
  return `${201 + (i % 30)}-${serial.slice(0, 5)}-${serial.slice(5)}`
}
/**
 * The product stays far below 2 ** 53 for the 50,000 labels, so the remainder is exact. For i = 1
 * it is E3779B1 in hex, giving HE3779B1.
 */
const hmEsl = (i) => `H${((i * 2654435761) % 2 ** 28).toString(16).toUpperCase().padStart(7, '0')}`
/**
 * Picks count indexes evenly spaced from `from` up to but not including `to`, in shuffled order.
 * The multiplier is a prime, so a count that isn't a multiple of it gets no index twice from a
 * wide enough range: spread(6, 0, 50000) gives 0, 41666, 33333, 25000, 16666, 8333.
 */
const spread = (count, from, to) => Array.from({ length: count }, (_, k) => from + Math.floor(((to - from) * ((k * 7919) % count)) / count))

/** What each endpoint is asked, by data set: a few values each, so no answer is the same one over and over. */
const DATA = {
  demo: {
    barcodes: ['068700120107', '7540004301220', '7540002100665', '06567804', '061135004028', '2040110000000'],
    pals: ['101-20334-00111', '103-20402-00666', '104-20317-01036'],
    words: ['Lait', 'Fromage', 'chocolat', 'Cola', 'Spaghetti'],
    digits: ['101-20334', '0687001', '20317'],
    esls: ['E1A', 'E1B5A0E3', 'E2C'],
  },
  hypermarket: {
    barcodes: [...spread(12, 0, 24000), ...spread(6, 24000, 28000)].map(hmBarcode),
    pals: spread(12, 0, 50000).map(hmPal),
    words: ['Fromage', 'vanille', 'Boréal', 'Savon doux', 'Bière', 'sans gluten Fjord', 'Café bio'],
    digits: spread(6, 0, 50000).map((i) => hmPal(i).slice(0, 9)),
    esls: spread(6, 0, 50000).map((i) => hmEsl(i).slice(0, 6)),
  },
}

/**
 * Each row is a name, its request variants and, for the health screen, a target. The name becomes
 * part of a key split at "|", so it must not contain that sign, and measure treats names starting
 * with locate_candidates differently.
 */
function endpoints(data) {
  // Encodes accents and spaces, so "Savon doux" travels as Savon+doux in a query string and in a
  // form body alike.
  const form = (fields) => new URLSearchParams(fields).toString()
  const get = (path, list) => list.map((fields) => ({ method: 'GET', path: `${path}?${form(fields)}` }))
  const post = (path, list) =>
    list.map((fields) => ({ method: 'POST', path, body: form(fields), headers: { 'content-type': 'application/x-www-form-urlencoded' } }))
  return [
    [
      'resolve_barcode, quick',
      post(
        '/api/store/product/resolve_barcode',
        data.barcodes.map((barcode) => ({ barcode, mode: 'quick' })),
      ),
    ],
    [
      'resolve_barcode, full',
      post(
        '/api/store/product/resolve_barcode',
        data.barcodes.map((barcode) => ({ barcode, mode: 'full' })),
      ),
    ],
    [
      'scan-locate page (quick, page 1)',
      post(
        '/api/store/product/resolve_barcode',
        data.barcodes.map((barcode) => ({ barcode, mode: 'quick', page: 1, limit: 20 })),
      ),
    ],
    [
      'locate_labels',
      get(
        '/api/store/product/locate_labels',
        data.barcodes.map((barcode) => ({ barcode })),
      ),
    ],
    [
      'pos_product/list, name',
      get(
        '/api/store/pos_product/list',
        data.words.map((keyword) => ({ keyword, page: 1, limit: 20 })),
      ),
    ],
    [
      'pos_product/list, PAL digits',
      get(
        '/api/store/pos_product/list',
        data.digits.map((keyword) => ({ keyword, page: 1, limit: 20 })),
      ),
    ],
    [
      'pos_product/list, no keyword',
      get('/api/store/pos_product/list', [
        { page: 1, limit: 20 },
        { page: 5, limit: 20 },
      ]),
    ],
    [
      'product/list, name (with total)',
      get(
        '/api/store/product/list',
        data.words.map((keyword) => ({ keyword, page: 1, limit: 20 })),
      ),
    ],
    [
      'price_tag/list, PAL',
      get(
        '/api/price_tag/list',
        data.digits.map((keyword) => ({ keyword, page: 1, limit: 20 })),
      ),
    ],
    [
      'price_tag/list, description',
      get(
        '/api/price_tag/list',
        data.words.map((keyword) => ({ keyword: keyword.toUpperCase(), page: 1, limit: 20 })),
      ),
    ],
    [
      'esl/list, code',
      get(
        '/api/store/esl/list',
        data.esls.map((keyword) => ({ keyword, page: 1, limit: 10 })),
      ),
    ],
    [
      'esl/list, no keyword',
      get('/api/store/esl/list', [
        { page: 1, limit: 10 },
        { page: 3, limit: 10 },
      ]),
    ],
    [
      'locate_candidates, ESL',
      get(
        '/api/store/esl/locate_candidates',
        data.esls.map((keyword) => ({ type: 'esl', keyword })),
      ),
    ],
    [
      'locate_candidates, PAL',
      get(
        '/api/store/esl/locate_candidates',
        data.pals.map((keyword) => ({ type: 'pal', keyword })),
      ),
    ],
    [
      'locate_candidates, name',
      get(
        '/api/store/esl/locate_candidates',
        data.words.map((keyword) => ({ type: 'pal', keyword })),
      ),
    ],
    // the label health screen: its counts, and a reason's first page in both orders
    ['label_health/summary', get('/api/store/label_health/summary', [{}]), HEALTH_TARGETS.summary],
    [
      'label_health/list, first page',
      get(
        '/api/store/label_health/list',
        HEALTH_REASONS.flatMap((reason) => ['newest', 'location'].map((sort) => ({ reason, sort, page: 1, limit: 20 }))),
      ),
      HEALTH_TARGETS.firstPage,
    ],
  ]
}

async function signIn(url) {
  const response = await fetch(`${url}/api/store/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ account: 'demo', password: BENCH_PASSWORD }).toString(),
  })
  const answer = await response.json()
  // The token decides, not the HTTP status; without one every later request would be refused, so
  // the run stops here and shows the whole answer.
  if (!answer.data?.token) throw new Error(`sign-in failed: ${JSON.stringify(answer)}`)
  return answer.data.token
}

/**
 * Wraps autocannon's callback in a promise. The connections work through the request variants in
 * turn until the duration is over, and the sign-in headers given here apply to all of them.
 */
function load(url, token, requests) {
  return new Promise((resolve, reject) => {
    autocannon(
      { url, connections: CONNECTIONS, duration: DURATION, headers: { authorization: `Store ${token}`, 'form-type': 'app' }, requests },
      (error, result) => (error ? reject(error) : resolve(result)),
    )
  })
}

/**
 * A database of hypermarket size for a build: seeded by the build's own script, as that build
 * would make it; an earlier build without one gets this checkout's catalogue loaded as it is.
 */
async function hypermarketDb(build) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvelle-hypermarket-'))
  const file = path.join(dir, 'hypermarket.db')
  // The seed script gets the same password that signIn sends later.
  const env = { ...process.env, KORVELLE_DEMO_PASSWORD: BENCH_PASSWORD }
  const cli = [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), path.join(ROOT, 'server/src/seed/seedHypermarketCli.ts')]
  const ownCli = path.join(build.root, 'server/src/seed/seedHypermarketCli.ts')
  if (fs.existsSync(ownCli)) {
    // This checkout's tsx runs the other build's script, with that build's root as working
    // directory. The script's normal output is dropped but its errors still show, and a failing
    // exit code throws.
    execFileSync(process.execPath, [cli[0], ownCli, '--db', file], { cwd: build.root, env, stdio: ['ignore', 'ignore', 'inherit'] })
  } else {
    // the earlier build makes its own schema and demo store, then gets the same catalogue
    const server = await startServer({}, { root: build.root, dbPath: file })
    // Stopped before the load, so that the seed script has the file to itself.
    await server.stop()
    execFileSync(process.execPath, [...cli, '--into', file], { cwd: ROOT, env, stdio: ['ignore', 'ignore', 'inherit'] })
  }
  // The caller removes the whole temporary directory, so files kept beside the database go with
  // it.
  return { file, remove: () => fs.rmSync(dir, { recursive: true, force: true }) }
}

const results = new Map() // `${set}|${endpoint}` -> Map(build -> figures)
const targets = new Map() // `${set}|${endpoint}` -> { p50, p99 }

/**
 * Loads one build on one data set with a server of its own, and files the figures under the
 * endpoint's key. It reads `measured`, which must therefore be set before the first call.
 */
async function measure(build, set) {
  const db = set === 'hypermarket' ? await hypermarketDb(build) : null
  const server = await startServer({}, { root: build.root, dbPath: db?.file })
  try {
    const token = await signIn(server.url)
    // A row without a third element gets TARGET itself, which the report relies on.
    for (const [name, requests, target = TARGET] of endpoints(DATA[set])) {
      // every variant must be answered as a success, or the figures measure refusals
      let unknown = false
      for (const request of requests) {
        const response = await fetch(`${server.url}${request.path}`, {
          method: request.method,
          body: request.body,
          headers: { ...request.headers, authorization: `Store ${token}`, 'form-type': 'app' },
        })
        // Success is read from the code in the JSON body, 0 or 200. For locate_candidates another
        // code also passes if it comes with an info text. A 404 is excused only for builds before
        // the last one; on the last it throws.
        const answer = await response.json()
        // an earlier build may not have the endpoint yet: nothing to measure there
        if (answer.code === 404 && build !== measured.at(-1)) unknown = true
        else if (answer.code !== 0 && answer.code !== 200 && !(name.startsWith('locate_candidates') && typeof answer.info === 'string'))
          throw new Error(`${name}: ${request.path} answered ${JSON.stringify(answer).slice(0, 200)}`)
      }
      // One unknown variant skips the whole endpoint for this build, which then shows as "-" in
      // the table.
      if (unknown) continue
      const result = await load(server.url, token, requests)
      const figures = {
        rps: result.requests.average,
        p50: result.latency.p50,
        p99: result.latency.p99,
        errors: result.errors + result.timeouts + result.non2xx,
      }
      const key = `${set}|${name}`
      targets.set(key, target)
      // Rows print in the order their keys are first added, so an endpoint the earlier build lacks
      // comes after those it shares with the later one.
      if (!results.has(key)) results.set(key, new Map())
      results.get(key).set(build.name, figures)
      console.log(
        `  ${build.name.padEnd(10)} ${set.padEnd(11)} ${name.padEnd(34)} ${String(Math.round(figures.rps)).padStart(6)} req/s  p50 ${String(figures.p50).padStart(4)} ms  p99 ${String(figures.p99).padStart(4)} ms${figures.errors ? `  ${figures.errors} errors` : ''}`,
      )
    }
  } finally {
    // The server goes first, as it still has the database open in the directory removed next.
    await server.stop()
    db?.remove()
  }
}

const sets = ONLY ? [ONLY] : ['demo', 'hypermarket']
const measured = builds()
console.log(`Lookups at ${CONNECTIONS} connections, ${DURATION} s each; target p50 <= ${TARGET.p50} ms, p99 <= ${TARGET.p99} ms`)
// One at a time, so that two servers never compete for the processor while being measured.
for (const set of sets) for (const build of measured) await measure(build, set)

console.log('\n| data | endpoint | ' + measured.map((b) => `${b.name}: req/s, p50, p99`).join(' | ') + ' | target |')
// One cell for each build and one for the target, to match the header: two builds make five
// columns.
console.log('|---|---|' + measured.map(() => '---|').join('') + '---|')
let missed = 0
for (const [key, byBuild] of results) {
  const [set, name] = key.split('|')
  const cells = measured.map((b) => {
    const f = byBuild.get(b.name)
    return f ? `${Math.round(f.rps)}, ${f.p50} ms, ${f.p99} ms${f.errors ? ` (${f.errors} errors)` : ''}` : '-'
  })
  const last = byBuild.get(measured.at(-1).name)
  const target = targets.get(key) ?? TARGET
  // Only the last build is judged, and a figure equal to its bar still passes. A single error
  // fails the row however fast it was. The health rows have an infinite p99 bar, so there only p50
  // and errors count.
  const ok = last && last.p50 <= target.p50 && last.p99 <= target.p99 && !last.errors
  if (!ok) missed++
  const bar = target === TARGET ? '' : ` (p50 <= ${target.p50} ms)`
  console.log(`| ${set} | ${name} | ${cells.join(' | ')} | ${ok ? 'met' : 'MISSED'}${bar} |`)
}
// Counts rows, so an endpoint measured on both catalogues counts twice. The one-minute load
// average helps to tell a busy machine from a slow build.
console.log(
  `\n${results.size - missed} of ${results.size} within their targets (p50 <= ${TARGET.p50} ms and p99 <= ${TARGET.p99} ms unless named) (${os.loadavg()[0].toFixed(1)} load on ${os.cpus().length} cores)`,
)
