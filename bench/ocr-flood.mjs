// Floods the reference OCR endpoint with 40 large pictures (4096 × 4096 JPEGs full of small
// print) and photographs a real label meanwhile from another handheld: how long the label
// takes to be read, how many pictures were turned away, and the server's memory before,
// at its peak and once the flood is over.
import sharp from 'sharp'
import { signIn, startServer, treeRss } from './support.mjs'
import { readCommandLine } from '../scripts/commandLine.mjs'

const USAGE = `Usage: node bench/ocr-flood.mjs [--pictures 40]   (npm run bench:ocr-flood)

Floods the reference OCR endpoint with large pictures and photographs a real label meanwhile: how
long the label takes to be read, how many pictures were turned away, and the server's memory.
Needs a build.

  --pictures <n>  large pictures in the flood (default 40)
  --help          this text`
const PICTURES = readCommandLine(USAGE, { pictures: { type: 'string', number: true } }).values.pictures ?? 40
const LABEL_TARGET_MS = 10_000
// the workers keep what they grew to for a 1600 px picture; the flood itself must leave nothing
const MEMORY_TARGET = 1.5
const PAL = '123-45678-90123'

function svgPicture(width, height, body) {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#fff"/>${body}</svg>`,
  )
}

async function largePicture(seed) {
  // small print all over: the slowest kind of page for a text reader
  let body = ''
  let n = seed
  for (let y = 40; y < 4096; y += 44) {
    n = (n * 1103515245 + 12345) % 2 ** 31
    body += `<text x="20" y="${y}" font-family="sans-serif" font-size="30">${String(n).repeat(12)} ${seed} PRIX ${y}</text>`
  }
  return sharp(svgPicture(4096, 4096, body))
    .jpeg({ quality: 80 })
    .toBuffer()
}

async function labelPhoto() {
  const body = `<text x="80" y="380" font-family="sans-serif" font-weight="bold" font-size="72">PAL ${PAL}</text>`
  return sharp(svgPicture(1280, 720, body))
    .jpeg({ quality: 90 })
    .toBuffer()
}

async function ocrToken(url, storeToken) {
  const response = await fetch(`${url}/api/store/ocr/token`, { headers: { authorization: `Store ${storeToken}`, 'form-type': 'app' } })
  const body = await response.json()
  if (body.code !== 200) throw new Error(`no OCR token: ${body.info}`)
  return body.data.access_token
}

async function recognize(url, token, picture) {
  const response = await fetch(`${url}/rest/2.0/ocr/v1/general_basic?access_token=${encodeURIComponent(token)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ image: picture.toString('base64') }),
  })
  return response.json()
}

const readsLabel = (answer) => (answer.words_result ?? []).some((item) => item.words.replace(/\s/g, '').includes(PAL))

/** The label as a worker would photograph it: pressed again a second later when turned away. */
async function photographLabel(url, token, picture) {
  const started = performance.now()
  for (let tries = 1; ; tries++) {
    const answer = await recognize(url, token, picture)
    if (answer.error_code !== 18 || performance.now() - started > 60_000) return { ms: performance.now() - started, read: readsLabel(answer), tries }
    await new Promise((resolve) => setTimeout(resolve, 1000))
  }
}

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(0)} MB`

async function scenario(name, server, tokensForFlood, labelToken, pictures, label) {
  const start = treeRss(server.pid)
  let peak = start
  const sampler = setInterval(() => (peak = Math.max(peak, treeRss(server.pid))), 100)
  const flood = pictures.map((picture, i) => recognize(server.url, tokensForFlood[i % tokensForFlood.length], picture))
  await new Promise((resolve) => setTimeout(resolve, 500))
  const result = await photographLabel(server.url, labelToken, label)
  const answers = await Promise.all(flood)
  await new Promise((resolve) => setTimeout(resolve, 3000))
  clearInterval(sampler)
  const after = treeRss(server.pid)
  const refused = answers.filter((answer) => answer.error_code === 18).length
  console.log(`\n${name}`)
  console.log(
    `  real label: ${result.read ? 'read' : 'NOT read'} in ${(result.ms / 1000).toFixed(1)} s after ${result.tries} press(es)   target: read within ${LABEL_TARGET_MS / 1000} s`,
  )
  console.log(`  large pictures: ${answers.length - refused} recognised, ${refused} turned away ("too many requests")`)
  console.log(
    `  memory: ${mb(start)} before, ${mb(peak)} at peak, ${mb(after)} after (${(after / start).toFixed(2)}× the start)   target: near the start, ≤ ${MEMORY_TARGET}×`,
  )
}

const server = await startServer()
try {
  const store = await signIn(server.url, server.account, server.password)
  const label = await labelPhoto()
  const labelToken = await ocrToken(server.url, store)
  console.log(`making ${PICTURES} pictures of 4096 × 4096…`)
  const pictures = await Promise.all(Array.from({ length: PICTURES }, (_, i) => largePicture(i + 1)))
  console.log(`  ${mb(pictures.reduce((sum, p) => sum + p.length, 0) / PICTURES)} each on average`)
  // warm: the workers have read a label and a large picture once, as after a morning's work
  if (!readsLabel(await recognize(server.url, labelToken, label))) throw new Error('the label is not read even without a flood')
  await recognize(server.url, await ocrToken(server.url, store), pictures[0])

  const flooder = await ocrToken(server.url, store)
  await scenario(`one client sends ${PICTURES} pictures at once`, server, [flooder], labelToken, pictures, label)
  const many = await Promise.all(Array.from({ length: PICTURES }, () => ocrToken(server.url, store).catch(() => flooder)))
  await scenario(`${PICTURES} clients send one picture each at once`, server, many, labelToken, pictures, label)
} finally {
  await server.stop()
}
