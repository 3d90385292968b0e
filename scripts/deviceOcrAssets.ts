import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import type { Plugin } from 'vite'
import { DEVICE_OCR_DIR } from '../src/shared/deviceOcr.ts'

const require = createRequire(import.meta.url)
const packageDir = (name: string) => path.dirname(require.resolve(`${name}/package.json`))

/**
 * What the handheld's own OCR reads from the app's origin: the tesseract.js worker, its LSTM-only
 * cores (the worker picks relaxed SIMD, SIMD or plain as the browser allows) and the English
 * model. Nothing is fetched from a CDN; the page policy allows only the app's own origin.
 */
export function deviceOcrFiles(): Record<string, string> {
  const tesseract = packageDir('tesseract.js')
  const core = path.dirname(require.resolve('tesseract.js-core/package.json', { paths: [tesseract] }))
  const eng = path.join(packageDir('@tesseract.js-data/eng'), '4.0.0_best_int')
  return {
    'worker.min.js': path.join(tesseract, 'dist/worker.min.js'),
    'tesseract-core-lstm.wasm.js': path.join(core, 'tesseract-core-lstm.wasm.js'),
    'tesseract-core-simd-lstm.wasm.js': path.join(core, 'tesseract-core-simd-lstm.wasm.js'),
    'tesseract-core-relaxedsimd-lstm.wasm.js': path.join(core, 'tesseract-core-relaxedsimd-lstm.wasm.js'),
    'eng.traineddata.gz': path.join(eng, 'eng.traineddata.gz'),
  }
}

const TYPES: Record<string, string> = { '.js': 'text/javascript', '.gz': 'application/gzip' }

/** Copies the device OCR files into the build, and serves them in development. */
export function deviceOcrAssets(): Plugin {
  const files = deviceOcrFiles()
  return {
    name: 'korvelle-device-ocr',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const url = (request.url ?? '').split('?')[0]
        const name = url.startsWith(`/${DEVICE_OCR_DIR}`) ? url.slice(DEVICE_OCR_DIR.length + 1) : ''
        const file = Object.hasOwn(files, name) ? files[name] : undefined
        if (!file) return next()
        response.setHeader('Content-Type', TYPES[path.extname(name)] ?? 'application/octet-stream')
        fs.createReadStream(file).pipe(response)
      })
    },
    generateBundle() {
      for (const [name, file] of Object.entries(files)) {
        this.emitFile({ type: 'asset', fileName: `${DEVICE_OCR_DIR}${name}`, source: fs.readFileSync(file) })
      }
    },
  }
}
