import crypto from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import forge from 'node-forge'

/** A key and certificate to serve HTTPS with, and the local authority that signed it, if any. */
export interface TlsMaterial {
  key: string
  cert: string
  /** The back-end's own authority: what a handheld installs to trust `cert`. */
  authority?: { cert: string; fingerprint: string; subject: string }
  /** Names and addresses the certificate is good for. */
  names: string[]
}

const DAY_MS = 24 * 3600 * 1000
/** Long enough for a store never to renew it; it is installed once on every handheld. */
export const AUTHORITY_DAYS = 3650
/** What browsers accept for a server certificate; it is made again long before it runs out. */
export const SERVER_DAYS = 397
export const RENEW_BEFORE_DAYS = 30

export const FILES = {
  authorityKey: 'authority-key.pem',
  authorityCert: 'authority.crt',
  serverKey: 'server-key.pem',
  serverCert: 'server.crt',
} as const

function serialNumber(): string {
  // positive, 16 random bytes: browsers refuse two certificates of one issuer with the same serial
  const bytes = crypto.randomBytes(16)
  bytes[0] &= 0x7f
  return bytes.toString('hex')
}

function newKeys(): forge.pki.rsa.KeyPair {
  // Node makes the key (forge alone would take seconds); forge reads it back to sign with it
  const { privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 })
  const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
  const key = forge.pki.privateKeyFromPem(pem) as forge.pki.rsa.PrivateKey
  return { privateKey: key, publicKey: forge.pki.setRsaPublicKey(key.n, key.e) }
}

function validity(cert: forge.pki.Certificate, now: number, days: number) {
  // an hour back, so a handheld whose clock is a little behind accepts it at once
  cert.validity.notBefore = new Date(now - 3600 * 1000)
  cert.validity.notAfter = new Date(now + days * DAY_MS)
}

function makeAuthority(hostName: string, now: number) {
  const keys = newKeys()
  const cert = forge.pki.createCertificate()
  cert.publicKey = keys.publicKey
  cert.serialNumber = serialNumber()
  validity(cert, now, AUTHORITY_DAYS)
  const subject = [
    { name: 'commonName', value: `Korvelle local authority (${hostName})` },
    { name: 'organizationName', value: 'Korvelle store back-end' },
  ]
  cert.setSubject(subject)
  cert.setIssuer(subject)
  cert.setExtensions([
    { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    { name: 'subjectKeyIdentifier' },
  ])
  cert.sign(keys.privateKey, forge.md.sha256.create())
  return { key: forge.pki.privateKeyToPem(keys.privateKey), cert: forge.pki.certificateToPem(cert) }
}

function makeServerCertificate(authority: { key: string; cert: string }, names: readonly string[], now: number) {
  const issuerKey = forge.pki.privateKeyFromPem(authority.key)
  const issuer = forge.pki.certificateFromPem(authority.cert)
  const keys = newKeys()
  const cert = forge.pki.createCertificate()
  cert.publicKey = keys.publicKey
  cert.serialNumber = serialNumber()
  validity(cert, now, SERVER_DAYS)
  cert.setSubject([{ name: 'commonName', value: names.find((name) => !net.isIP(name)) ?? names[0] ?? 'korvelle' }])
  cert.setIssuer(issuer.subject.attributes)
  cert.setExtensions([
    { name: 'basicConstraints', cA: false, critical: true },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
    { name: 'extKeyUsage', serverAuth: true },
    { name: 'subjectAltName', altNames: names.map((name) => (net.isIP(name) ? { type: 7, ip: name } : { type: 2, value: name })) },
    { name: 'subjectKeyIdentifier' },
    { name: 'authorityKeyIdentifier', keyIdentifier: issuer.generateSubjectKeyIdentifier().getBytes() },
  ])
  cert.sign(issuerKey, forge.md.sha256.create())
  return { key: forge.pki.privateKeyToPem(keys.privateKey), cert: forge.pki.certificateToPem(cert) }
}

/** "DNS:a, IP Address:1.2.3.4" as Node writes it, as plain names; IPv6 in its shortest form. */
export function namesOf(cert: crypto.X509Certificate): string[] {
  return (cert.subjectAltName ?? '')
    .split(/,\s*/)
    .map((entry) => entry.replace(/^(DNS|IP Address):/, '').trim())
    .filter(Boolean)
    .map(canonical)
}

function canonical(name: string): string {
  // the URL parser writes an IPv6 address in its one short form
  if (net.isIPv6(name)) return new URL(`http://[${name}]/`).hostname.slice(1, -1)
  return name.toLowerCase()
}

/** Whether the kept server certificate can go on serving: same authority, every name, not near its end. */
export function serverCertificateFits(serverPem: string, authorityPem: string, names: readonly string[], now: number): boolean {
  try {
    const server = new crypto.X509Certificate(serverPem)
    const authority = new crypto.X509Certificate(authorityPem)
    if (!server.checkIssued(authority) || !server.verify(authority.publicKey)) return false
    if (Date.parse(server.validTo) - now < RENEW_BEFORE_DAYS * DAY_MS) return false
    const covered = new Set(namesOf(server))
    return names.every((name) => covered.has(canonical(name)))
  } catch {
    return false
  }
}

function readIfThere(file: string): string | null {
  try {
    return fs.readFileSync(file, 'utf8')
  } catch {
    return null
  }
}

function writePrivate(file: string, text: string) {
  fs.writeFileSync(file, text, { mode: 0o600 })
}

export interface LocalAuthorityOptions {
  /** Where the authority and the server certificate are kept (the data folder's tls/). */
  dir: string
  /** Names and addresses the server certificate must hold. */
  names: readonly string[]
  /** The machine's host name, in the authority's name so a handheld tells two back-ends apart. */
  hostName: string
  now?: number
}

/**
 * The back-end's own authority, made once and kept, and a server certificate it signs for the
 * names given, made again when a name is missing (a new address on the store's network) or its
 * end is near. A handheld that trusts the authority keeps trusting every such certificate.
 */
export function localAuthorityCertificate(options: LocalAuthorityOptions): TlsMaterial & { madeNow: string[] } {
  const now = options.now ?? Date.now()
  fs.mkdirSync(options.dir, { recursive: true, mode: 0o700 })
  const file = (name: string) => path.join(options.dir, name)
  const madeNow: string[] = []
  let authority = { key: readIfThere(file(FILES.authorityKey)), cert: readIfThere(file(FILES.authorityCert)) }
  if (!authority.key || !authority.cert) {
    const made = makeAuthority(options.hostName, now)
    writePrivate(file(FILES.authorityKey), made.key)
    fs.writeFileSync(file(FILES.authorityCert), made.cert)
    authority = made
    madeNow.push('authority')
  }
  const authorityCert = authority.cert as string
  let server = { key: readIfThere(file(FILES.serverKey)), cert: readIfThere(file(FILES.serverCert)) }
  if (!server.key || !server.cert || !serverCertificateFits(server.cert, authorityCert, options.names, now)) {
    const made = makeServerCertificate({ key: authority.key as string, cert: authorityCert }, options.names, now)
    writePrivate(file(FILES.serverKey), made.key)
    fs.writeFileSync(file(FILES.serverCert), made.cert)
    server = made
    madeNow.push('server')
  }
  const parsed = new crypto.X509Certificate(authorityCert)
  return {
    key: server.key as string,
    cert: server.cert as string,
    authority: { cert: authorityCert, fingerprint: parsed.fingerprint256, subject: parsed.subject.replace(/\n/g, ', ') },
    names: [...options.names],
    madeNow,
  }
}

/** The store's own key and certificate, from files named by the settings. */
export function ownCertificate(keyFile: string, certFile: string): TlsMaterial {
  const key = fs.readFileSync(keyFile, 'utf8')
  const cert = fs.readFileSync(certFile, 'utf8')
  let parsed: crypto.X509Certificate
  try {
    parsed = new crypto.X509Certificate(cert)
  } catch {
    throw new Error(`KORVELLE_TLS_CERT (${certFile}) holds no PEM certificate`)
  }
  if (!parsed.checkPrivateKey(crypto.createPrivateKey(key))) {
    throw new Error(`KORVELLE_TLS_KEY (${keyFile}) is not the key of the certificate in ${certFile}`)
  }
  return { key, cert, names: namesOf(parsed) }
}
