import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { MessageTable } from './types.ts'
import { createTranslator, mergeTables, type Translator } from './translate.ts'
import { domainModules } from './domainModules.ts'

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
  const tables: DomainTable[] = []
  for (const { file, module } of await domainModules(dir)) {
    const { messages } = module as { messages?: MessageTable }
    if (messages) tables.push({ name: file.replace(/\.ts$/, ''), messages })
  }
  return tables
}

let shared: Promise<Translator> | undefined

/** One translator over all the domains' tables, made on first use. */
export function messageTranslator(): Promise<Translator> {
  shared ??= loadDomainTables().then((tables) => createTranslator(mergeTables(tables).messages))
  return shared
}
