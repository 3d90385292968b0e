/*
 * Compares the Node range in package.json with what has to agree with it: the engines of the
 * locked packages, the version in .nvmrc and the Node running the tests.
 */
import fs from 'node:fs'
import path from 'node:path'
import semver from 'semver'
import { describe, expect, it } from 'vitest'

const ROOT = path.resolve(import.meta.dirname, '../..')
const read = (file: string) => JSON.parse(fs.readFileSync(path.join(ROOT, file), 'utf8'))

interface LockedPackage {
  version?: string
  engines?: { node?: string } | string[]
  optional?: boolean
  os?: string[]
  cpu?: string[]
}

describe('the Node versions the project states', () => {
  const range: string = read('package.json').engines.node
  const locked = Object.entries(read('package-lock.json').packages as Record<string, LockedPackage>)

  it('are a valid range', () => {
    expect(semver.validRange(range)).not.toBeNull()
  })

  it('are all accepted by every installed package', () => {
    const refusing = locked
      // a platform's own binary is left out where it does not fit, whatever its engines
      .filter(([, entry]) => !(entry.optional && (entry.os || entry.cpu)))
      .flatMap(([name, entry]) => {
        const node = Array.isArray(entry.engines) ? undefined : entry.engines?.node
        // The whole range must fit: a stated >=20 against a package wanting >=22 is reported,
        // since Node 20 would be refused. The greedy replace keeps the innermost name, so
        // node_modules/a/node_modules/b reads b.
        return node && !semver.subset(range, node) ? [`${name.replace(/^.*node_modules\//, '')}@${entry.version}: ${node}`] : []
      })
    expect(refusing).toEqual([])
  })

  it('are the ones .nvmrc picks', () => {
    const pinned = fs.readFileSync(path.join(ROOT, '.nvmrc'), 'utf8').trim()
    // coerce fills in missing parts: a bare 22 is tested as 22.0.0.
    expect(semver.satisfies(semver.coerce(pinned)!, range)).toBe(true)
  })

  it('include the Node that runs the tests', () => {
    expect(semver.satisfies(process.version, range)).toBe(true)
  })
})
