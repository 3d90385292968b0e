import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|wasm|txt|map|webmanifest)$/
const MIN_BYTES = 1024

function filesOf(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    return entry.isDirectory() ? filesOf(full) : [full]
  })
}

/** Writes `.br` and `.gz` beside each text file of the build at the best levels, so the server never compresses a file itself. */
export function precompressFiles(dir: string): number {
  let written = 0
  for (const file of filesOf(dir)) {
    if (!COMPRESSIBLE.test(file)) continue
    const body = fs.readFileSync(file)
    if (body.length < MIN_BYTES) continue
    const brotli = zlib.brotliCompressSync(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    })
    const gzip = zlib.gzipSync(body, { level: zlib.constants.Z_BEST_COMPRESSION })
    // a copy that saves nothing would only be served instead of the file
    for (const [suffix, copy] of [
      ['.br', brotli],
      ['.gz', gzip],
    ] as const) {
      if (copy.length >= body.length) continue
      fs.writeFileSync(file + suffix, copy)
      written++
    }
  }
  return written
}

/** The build's last step: compressed copies of what it wrote. */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'korvelle-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      precompressFiles(outDir)
    },
  }
}
