/*
 * Finds the browser binary that the tests launch and holds its launch flags. The lookup goes from
 * the explicit setting through fixed paths to the PATH, and the first hit wins.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'

const CANDIDATES = ['/usr/lib/chromium/chromium', '/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome']

/** Chromium from the CHROMIUM_PATH setting, Debian's binary, or the PATH; never downloaded. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured) {
    if (fs.existsSync(configured)) return configured
    // A wrong setting fails here instead of falling through, so the tests cannot run on another
    // browser than the one asked for.
    throw new Error(`CHROMIUM_PATH is set to ${configured}, which does not exist`)
  }
  for (const candidate of CANDIDATES) if (fs.existsSync(candidate)) return candidate
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // `which` exits non-zero for an unknown name, which makes execFileSync throw; the catch then
      // moves on to the next name.
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH
    }
  }
  throw new Error(
    'No Chromium found for the browser tests. Install one (Debian: sudo apt-get install chromium) ' +
      'or point CHROMIUM_PATH at a Chromium or Chrome binary.',
  )
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
]
