/*
 * Checks how readSettings turns environment variables into the number of read workers and the TLS
 * settings, with defaults for what is unset and an error for values it cannot use. The OCR
 * credentials are passed separately and stay the same throughout.
 */
import os from 'node:os'
import { describe, expect, it } from 'vitest'
import { readSettings } from '../settings.ts'

const OCR = { clientId: 'id', clientSecret: 'secret' }

describe('KORVELLE_READ_WORKERS', () => {
  it.each([
    ['0', 0],
    ['3', 3],
  ])('%j gives %i read workers', (value, workers) => {
    expect(readSettings({ KORVELLE_READ_WORKERS: value }, OCR).readWorkers).toBe(workers)
  })

  it.each(['', undefined])('leaves a core to the server by default (%j), and takes at most four', (value) => {
    const workers = readSettings({ KORVELLE_READ_WORKERS: value }, OCR).readWorkers
    // With 8 cores this gives min(4, 7) = 4, with 2 cores 1, and with a single core 0, so reads
    // then run without workers.
    expect(workers).toBe(Math.min(4, os.availableParallelism() - 1))
  })

  it.each(['-1', '1.5', 'four'])('refuses %j', (value) => {
    expect(() => readSettings({ KORVELLE_READ_WORKERS: value }, OCR)).toThrow('KORVELLE_READ_WORKERS must be 0 or a positive integer')
  })
})

describe('KORVELLE_TLS', () => {
  it('defaults to auto, with no files and no extra names', () => {
    expect(readSettings({}, OCR).tls).toEqual({ mode: 'auto', keyFile: undefined, certFile: undefined, names: [] })
  })

  it('takes the store’s own files and extra names', () => {
    const tls = readSettings(
      { KORVELLE_TLS: 'on', KORVELLE_TLS_KEY: 'k.pem', KORVELLE_TLS_CERT: 'c.pem', KORVELLE_TLS_NAMES: 'korvelle.lan, 10.0.0.4' },
      OCR,
    ).tls
    expect(tls).toEqual({ mode: 'on', keyFile: 'k.pem', certFile: 'c.pem', names: ['korvelle.lan', '10.0.0.4'] })
  })

  // A key without its certificate is refused rather than ignored.
  it.each([
    [{ KORVELLE_TLS: 'yes' }, /auto/],
    [{ KORVELLE_TLS_KEY: 'k.pem' }, /go together/],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env, OCR)).toThrow(message)
  })
})
