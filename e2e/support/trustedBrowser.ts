import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { inject } from 'vitest'
import { chromium, type Browser } from 'playwright-core'
import { CHROMIUM_ARGS } from './chromium'

export interface TrustedBrowser {
  browser: Browser
  close(): Promise<void>
}

/**
 * A Chromium that trusts the given authority as a store's handheld does once it is installed:
 * the certificate in the NSS database of a home folder of its own (Debian's libnss3-tools), and
 * the LAN names mapped to this machine, so the back-end is reached as on the store's network.
 */
export async function launchTrusting(authorityPem: string, lanNames: readonly string[]): Promise<TrustedBrowser> {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'korvelle-home-'))
  const db = path.join(home, '.pki', 'nssdb')
  fs.mkdirSync(db, { recursive: true })
  const certFile = path.join(home, 'authority.crt')
  fs.writeFileSync(certFile, authorityPem)
  execFileSync('certutil', ['-d', `sql:${db}`, '-N', '--empty-password'])
  execFileSync('certutil', ['-d', `sql:${db}`, '-A', '-t', 'C,,', '-n', 'korvelle-authority', '-i', certFile])
  const browser = await chromium.launch({
    executablePath: inject('chromium'),
    headless: true,
    env: { ...process.env, HOME: home },
    args: [
      ...CHROMIUM_ARGS,
      `--host-resolver-rules=${lanNames.map((name) => `MAP ${name} 127.0.0.1`).join(', ')}`,
      // Chromium's own stand-in camera: a real getUserMedia, which only a secure context has
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  })
  return {
    browser,
    close: async () => {
      await browser.close()
      fs.rmSync(home, { recursive: true, force: true })
    },
  }
}
