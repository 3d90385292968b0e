import net from 'node:net'
import os from 'node:os'

/** The machine's addresses a handheld on the store's network can reach: no loopback, no link-local. */
export function lanAddresses(interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces()): string[] {
  const found: string[] = []
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      if (entry.internal) continue
      // fe80:: needs the interface's zone in a URL, which no handheld's browser takes
      if (entry.family === 'IPv6' && /^fe80:/i.test(entry.address)) continue
      if (!found.includes(entry.address)) found.push(entry.address)
    }
  }
  // IPv4 first: it is what a person reads off the terminal and types
  return [...found.filter((address) => net.isIPv4(address)), ...found.filter((address) => net.isIPv6(address))]
}

const LOOPBACK_NAMES = new Set(['localhost', '::1'])

export function isLoopback(host: string): boolean {
  const name = host.replace(/^\[|\]$/g, '').toLowerCase()
  return LOOPBACK_NAMES.has(name) || name.endsWith('.localhost') || /^127\.\d+\.\d+\.\d+$/.test(name) || name === '::ffff:127.0.0.1'
}

const ANY_ADDRESS = new Set(['0.0.0.0', '::', ''])

/** The host names a handheld could use for this machine: its name, and that name on the local network. */
export function hostNames(hostName: string = os.hostname()): string[] {
  const name = hostName.trim().toLowerCase()
  if (!name) return []
  return name.includes('.') ? [name] : [name, `${name}.local`]
}

export interface CertificateNamesOptions {
  /** The HOST setting: one address, or 0.0.0.0 / :: for all of them. */
  listenHost: string
  lan: readonly string[]
  hostName: string
  /** Names the settings add (a DNS name the store gave the back-end). */
  extra: readonly string[]
}

/** Every name and address the server certificate holds: loopback, the host names, the LAN addresses, the extra ones. */
export function certificateNames({ listenHost, lan, hostName, extra }: CertificateNamesOptions): string[] {
  const names = ['localhost', '127.0.0.1', '::1', ...hostNames(hostName)]
  if (ANY_ADDRESS.has(listenHost)) names.push(...lan)
  else names.push(listenHost)
  names.push(...extra)
  return [...new Set(names.map((name) => name.trim().toLowerCase()).filter(Boolean))]
}

/** The addresses to print for a handheld to open: every LAN address when listening on all of them. */
export function reachableAddresses(listenHost: string, lan: readonly string[]): string[] {
  if (ANY_ADDRESS.has(listenHost)) return lan.length > 0 ? [...lan] : ['127.0.0.1']
  return [listenHost]
}

/** An address as a URL's host: IPv6 in brackets. */
export function urlHost(address: string): string {
  return net.isIPv6(address) ? `[${address}]` : address
}
