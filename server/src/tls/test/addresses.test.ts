/*
 * Checks how the machine's network interfaces and the listening address become the addresses
 * printed for a handheld and the names put in the certificate. Interfaces, host names and settings
 * are passed in by hand, so the results do not depend on the machine running the tests.
 */
import type os from 'node:os'
import { describe, expect, it } from 'vitest'
import { certificateNames, isLoopback, lanAddresses, reachableAddresses, urlHost } from '../addresses.ts'

/**
 * The cast lets one object shape stand for both address families; `lanAddresses` reads only
 * `address`, `family` and `internal`.
 */
const entry = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
  ({ address, family, internal, netmask: '', mac: '', cidr: null, scopeid: 0 }) as os.NetworkInterfaceInfo

describe('the addresses a handheld can open', () => {
  it('are the LAN ones, IPv4 first, without loopback or link-local', () => {
    const interfaces = {
      lo: [entry('127.0.0.1', 'IPv4', true), entry('::1', 'IPv6', true)],
      wlan0: [entry('fe80::1c2b:3ff:fe4d:5e6f', 'IPv6'), entry('fd00::20', 'IPv6'), entry('192.168.1.20', 'IPv4')],
      eth0: [entry('10.0.0.4', 'IPv4')],
    }
    // `fd00::20` is listed before both IPv4 addresses' end, yet comes last; within a family the
    // interface order is kept.
    expect(lanAddresses(interfaces)).toEqual(['192.168.1.20', '10.0.0.4', 'fd00::20'])
  })

  it.each([
    ['0.0.0.0', ['192.168.1.20', '10.0.0.4']],
    ['::', ['192.168.1.20', '10.0.0.4']],
    ['192.168.1.20', ['192.168.1.20']],
  ])('listening on %s: prints %j, not 127.0.0.1', (host, shown) => {
    expect(reachableAddresses(host, ['192.168.1.20', '10.0.0.4'])).toEqual(shown)
  })

  it('fall back to loopback on a machine without a network', () => {
    expect(reachableAddresses('0.0.0.0', [])).toEqual(['127.0.0.1'])
  })

  it('put IPv6 in brackets in an address', () => {
    expect([urlHost('fd00::20'), urlHost('10.0.0.4')]).toEqual(['[fd00::20]', '10.0.0.4'])
  })
})

describe('the names in the server certificate', () => {
  it('hold loopback, the host name on the local network, every LAN address and the extra names', () => {
    // `Backroom` is lowercased and, having no dot, also gets a `.local` form. The extra
    // `localhost` repeats a name already there, so it appears once, at its first place.
    expect(certificateNames({ listenHost: '0.0.0.0', lan: ['192.168.1.20'], hostName: 'Backroom', extra: ['korvelle.lan', 'localhost'] })).toEqual([
      'localhost',
      '127.0.0.1',
      '::1',
      'backroom',
      'backroom.local',
      '192.168.1.20',
      'korvelle.lan',
    ])
  })

  it('hold only the one address listened on', () => {
    expect(certificateNames({ listenHost: '10.0.0.4', lan: ['192.168.1.20', '10.0.0.4'], hostName: 'pc.store.example', extra: [] })).toEqual([
      'localhost',
      '127.0.0.1',
      '::1',
      'pc.store.example',
      '10.0.0.4',
    ])
  })
})

describe('loopback', () => {
  // The last row starts like a loopback address, but the pattern must match the whole name.
  it.each([
    ['localhost', true],
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['[::1]', true],
    ['app.localhost', true],
    ['192.168.1.20', false],
    ['store.lan', false],
    ['127.0.0.1.example', false],
  ])('%s: %s', (host, expected) => {
    expect(isLoopback(host)).toBe(expected)
  })
})
