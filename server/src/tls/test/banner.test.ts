/*
 * Calls `addressBanner` with hand-made start results and checks the lines it returns, without
 * starting a server. The cases cover HTTPS with a local authority, loopback, and plain HTTP on the
 * network.
 */
import { describe, expect, it } from 'vitest'
import { addressBanner } from '../banner.ts'

describe('what the terminal shows', () => {
  it('lists every LAN address, the authority page and its fingerprint, and a QR code of the first HTTPS address', async () => {
    const lines = await addressBanner({
      scheme: 'https',
      appUrls: ['https://192.168.1.20:8080/', 'https://10.0.0.4:8080/'],
      authorityPageUrls: ['http://192.168.1.20:8080/tls/'],
      material: { key: '', cert: '', names: [], authority: { cert: '', fingerprint: 'AB:CD', subject: '' } },
    })
    const text = lines.join('\n')
    // The first address heads the banner and is also the one in the QR code; the others only get a
    // line of their own.
    expect(lines[0]).toBe('Korvelle is running at https://192.168.1.20:8080/')
    expect(text).toContain('and https://10.0.0.4:8080/')
    expect(text).not.toContain('127.0.0.1')
    expect(text).toContain('http://192.168.1.20:8080/tls/')
    expect(text).toContain('AB:CD')
    expect(text).toContain('Scan to open https://192.168.1.20:8080/')
    // the QR code's blocks
    expect(lines.filter((line) => /[▀▄█]/.test(line)).length).toBeGreaterThan(10)
  })

  it('draws no QR code for loopback, which no handheld can open', async () => {
    const lines = await addressBanner({ scheme: 'http', appUrls: ['http://127.0.0.1:8080/'], authorityPageUrls: [] })
    // Comparing the whole array also proves that the plain HTTP warning is left out on loopback.
    expect(lines).toEqual(['Korvelle is running at http://127.0.0.1:8080/'])
  })

  it('warns that plain HTTP on the store network leaves the handheld without a camera', async () => {
    // No material and an address outside loopback together lead to the warning.
    const lines = await addressBanner({ scheme: 'http', appUrls: ['http://192.168.1.20:8080/'], authorityPageUrls: [] })
    expect(lines.join('\n')).toContain('no camera')
  })
})
