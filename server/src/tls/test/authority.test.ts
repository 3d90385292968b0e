/*
 * Runs the certificate code against real keys and files in temporary folders. Most cases call
 * `make` twice on one folder with other names or a later time, then read `madeNow` to see what was
 * kept and what was signed again. The store's own certificate is tested with a pair generated the
 * same way.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { FILES, localAuthorityCertificate, namesOf, ownCertificate, RENEW_BEFORE_DAYS, SERVER_DAYS } from '../authority.ts'

const DAY = 24 * 3600 * 1000
/**
 * A whole second, since certificate dates hold no milliseconds; the exact comparison of the end
 * date below relies on it.
 */
const NOW = Date.UTC(2026, 0, 15)
const dirs: string[] = []
// Empties the list as it deletes, so each test starts with no folders left to remove.
afterEach(() => {
  while (dirs.length) fs.rmSync(dirs.pop()!, { recursive: true, force: true })
})
/**
 * Returns a `tls` path that does not exist yet, so the code under test has to create it; the
 * parent is what gets removed afterwards.
 */
function folder() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvelle-tls-'))
  dirs.push(dir)
  return path.join(dir, 'tls')
}
const make = (dir: string, names: string[], now = NOW) => localAuthorityCertificate({ dir, names, hostName: 'backroom', now })

describe("the back-end's own authority", () => {
  it('signs a server certificate for every name and address, which verifies against it', () => {
    const dir = folder()
    const made = make(dir, ['localhost', '127.0.0.1', '::1', 'backroom.local', '192.168.1.20'])
    const server = new crypto.X509Certificate(made.cert)
    const authority = new crypto.X509Certificate(made.authority!.cert)
    expect(server.verify(authority.publicKey)).toBe(true)
    expect(authority.ca).toBe(true)
    expect(server.ca).toBe(false)
    expect(namesOf(server)).toEqual(['localhost', '127.0.0.1', '::1', 'backroom.local', '192.168.1.20'])
    expect(authority.subject).toContain('backroom')
    expect(made.authority!.fingerprint).toBe(authority.fingerprint256)
    // The end is counted from `now` itself, not from the start date, which lies an hour earlier.
    expect(Date.parse(server.validTo) - NOW).toBe(SERVER_DAYS * DAY)
    expect(crypto.createPrivateKey(made.key).type).toBe('private')
    expect(made.madeNow).toEqual(['authority', 'server'])
  })

  it('keeps its keys readable by the back-end alone', () => {
    const dir = folder()
    make(dir, ['localhost'])
    // The mask 0o077 picks the group and other permission bits: 0o600 & 0o077 is 0, while 0o644
    // would leave 0o044.
    for (const file of [FILES.authorityKey, FILES.serverKey]) expect(fs.statSync(path.join(dir, file)).mode & 0o077).toBe(0)
  })

  it('is kept across starts, and so is a certificate that still fits', () => {
    const dir = folder()
    const first = make(dir, ['localhost', '192.168.1.20'])
    // Asks for fewer names than the certificate holds, which still fits: each requested name must
    // be covered, but extra ones do no harm.
    const again = make(dir, ['192.168.1.20'], NOW + DAY)
    expect(again.authority!.fingerprint).toBe(first.authority!.fingerprint)
    expect(again.cert).toBe(first.cert)
    expect(again.madeNow).toEqual([])
  })

  // In the second row the clock moves 397 - 30 + 1 = 368 days on, leaving 29 days, under the
  // 30-day limit. The authority, valid for 3650 days, is kept.
  it.each([
    ['a new address on the store network', ['localhost', '192.168.1.31'], NOW + DAY],
    ['the certificate nearing its end', ['localhost'], NOW + (SERVER_DAYS - RENEW_BEFORE_DAYS + 1) * DAY],
  ])('signs a new certificate for %s, with the same authority', (_name, names, later) => {
    const dir = folder()
    const first = make(dir, ['localhost'])
    const again = make(dir, names, later)
    expect(again.madeNow).toEqual(['server'])
    expect(again.authority!.fingerprint).toBe(first.authority!.fingerprint)
    expect(new crypto.X509Certificate(again.cert).verify(new crypto.X509Certificate(first.authority!.cert).publicKey)).toBe(true)
    expect(namesOf(new crypto.X509Certificate(again.cert))).toEqual(names)
  })

  it('signs anew a certificate that another authority made', () => {
    const dir = folder()
    make(dir, ['localhost'])
    const other = folder()
    make(other, ['localhost'])
    // Both authorities have the same subject, because `make` passes one host name, so comparing
    // names alone would not tell them apart.
    fs.copyFileSync(path.join(other, FILES.serverCert), path.join(dir, FILES.serverCert))
    expect(make(dir, ['localhost']).madeNow).toEqual(['server'])
  })
})

describe("the store's own certificate", () => {
  it('is taken with its names', () => {
    const dir = folder()
    const made = make(dir, ['korvelle.store.example', '10.0.0.4'])
    // The generated server pair plays the part of files named by the settings; the names are then
    // read from the certificate itself.
    const material = ownCertificate(path.join(dir, FILES.serverKey), path.join(dir, FILES.serverCert))
    expect(material.names).toEqual(['korvelle.store.example', '10.0.0.4'])
    expect(material.authority).toBeUndefined()
    expect(material.cert).toBe(made.cert)
  })

  it('is refused with a key that is not its own', () => {
    const dir = folder()
    make(dir, ['localhost'])
    // The authority's key is a readable key, so the error comes from the comparison with the
    // certificate, not from parsing.
    expect(() => ownCertificate(path.join(dir, FILES.authorityKey), path.join(dir, FILES.serverCert))).toThrow(/not the key/)
  })
})
