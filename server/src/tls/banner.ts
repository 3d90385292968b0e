import QRCode from 'qrcode'
import type { TlsStart } from './tlsStart.ts'

/** What the terminal shows a person setting up a handheld: where to open the app, as text and as a QR code. */
export async function addressBanner(start: TlsStart): Promise<string[]> {
  const lines: string[] = []
  const [first, ...others] = start.appUrls
  lines.push(`Korvelle is running at ${first}`)
  for (const url of others) lines.push(`                  and ${url}`)
  if (start.material?.authority) {
    const { authority } = start.material
    lines.push(`  HTTPS with the back-end's own authority: install it once on each handheld from`)
    for (const url of start.authorityPageUrls) lines.push(`    ${url}`)
    lines.push(`  authority fingerprint (SHA-256): ${authority.fingerprint}`)
    if (start.material.madeNow?.includes('authority'))
      lines.push('  (a new authority, made just now: handhelds that trusted an older one must install this one)')
  } else if (start.material) {
    lines.push(`  HTTPS with the certificate of KORVELLE_TLS_CERT (${start.material.names.join(', ') || 'no names'})`)
  } else if (start.appUrls.some((url) => !/^http:\/\/(127\.|localhost|\[::1\])/.test(url))) {
    lines.push("  plain HTTP on the store network: a handheld's browser then gives the app no camera and no offline start (KORVELLE_TLS=on)")
  }
  // a handheld opens the app by scanning it; loopback is for this machine only
  if (first && !/^https?:\/\/(127\.|localhost|\[::1\])/.test(first)) {
    const code = await QRCode.toString(first, { type: 'terminal', small: true, errorCorrectionLevel: 'M' })
    lines.push(
      '',
      `  Scan to open ${first}:`,
      ...code
        .trimEnd()
        .split('\n')
        .map((line) => `  ${line}`),
    )
  }
  return lines
}
