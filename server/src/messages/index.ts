import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { MessageTable } from './types.ts'
import { createTranslator, mergeTables, type Translator } from './translate.ts'

export interface DomainTable {
  /** The file's name without its extension: "accounts" for accounts.ts. */
  name: string
  messages: MessageTable
}

const MESSAGES_DIR = path.dirname(fileURLToPath(import.meta.url))

/**
 * Every domain's table: each file of this folder that exports `messages`. A domain adds its
 * file and nothing else, so tables that land side by side never touch one shared list.
 */
export async function loadDomainTables(dir = MESSAGES_DIR): Promise<DomainTable[]> {
  const files = fs
    .readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.ts$/.test(entry.name) && !entry.name.endsWith('.d.ts'))
    .map((entry) => entry.name)
    .sort()
  const tables: DomainTable[] = []
  for (const file of files) {
    const module = (await import(pathToFileURL(path.join(dir, file)).href)) as { messages?: MessageTable }
    if (module.messages) tables.push({ name: file.replace(/\.ts$/, ''), messages: module.messages })
  }
  return tables
}

let shared: Promise<Translator> | undefined

/** One translator over all the domains' tables, made on first use. */
export function messageTranslator(): Promise<Translator> {
  shared ??= loadDomainTables().then((tables) => createTranslator(mergeTables(tables).messages))
  return shared
}
