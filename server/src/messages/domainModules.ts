import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'

export interface DomainModule {
  /** The file's name: "accounts.ts". */
  file: string
  module: Record<string, unknown>
}

/** The TypeScript files of a folder that may hold a domain's table, in name order. */
export function domainFilesOf(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.ts$/.test(entry.name) && !entry.name.endsWith('.d.ts'))
    .map((entry) => entry.name)
    .sort()
}

/**
 * The folder's files, imported when the server runs from its source. The server's build
 * replaces this module by one that imports the same files by name (scripts/build-server.mjs),
 * since a bundle has no folder of them to read.
 */
export async function domainModules(dir: string): Promise<DomainModule[]> {
  const modules: DomainModule[] = []
  for (const file of domainFilesOf(dir))
    modules.push({ file, module: (await import(pathToFileURL(path.join(dir, file)).href)) as Record<string, unknown> })
  return modules
}
