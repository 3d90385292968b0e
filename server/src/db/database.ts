import fs from 'node:fs'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { MIGRATIONS, type Migration } from './migrations.ts'

export type Db = BetterSqlite3.Database
export type Statement = BetterSqlite3.Statement

/** The page cache of a connection, in KiB. */
const CACHE_KIB = 64 * 1024

export interface OpenOptions {
  migrations?: Migration[]
  /**
   * How long a write waits for another connection's lock. The wait blocks the whole server,
   * so it stays short and a write is tried once more instead. @default 250
   */
  busyTimeoutMs?: number
}

/** Opens (creating its folder) and migrates the database; ":memory:" for tests. */
export function openDatabase(file: string, options: OpenOptions | Migration[] = {}): Db {
  const { migrations = MIGRATIONS, busyTimeoutMs = 250 } = Array.isArray(options) ? { migrations: options } : options
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new BetterSqlite3(file, { timeout: busyTimeoutMs })
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  // the search tables and their indexes are read on every keyword: keep them in memory, not re-read from the file
  db.pragma(`cache_size = -${CACHE_KIB}`)
  retryBusyWrites(db)
  migrate(db, migrations)
  // a long-lived connection: let SQLite refresh the statistics its planner needs (cheap when they are fresh)
  db.pragma('optimize = 0x10002')
  return db
}

export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_BUSY' || code === 'SQLITE_BUSY_SNAPSHOT' || code === 'SQLITE_LOCKED'
}

/** Runs `work`, and once more when another connection held the lock past the busy time-out. */
export function onceMoreIfBusy<T>(work: () => T): T {
  try {
    return work()
  } catch (error) {
    if (!isBusy(error)) throw error
    return work()
  }
}

/**
 * Every outermost transaction and every statement run outside one gets its second try here,
 * so no write path can forget it. Inside a transaction the whole transaction is retried.
 */
function retryBusyWrites(db: Db) {
  const transaction = db.transaction.bind(db)
  db.transaction = ((fn: (...args: unknown[]) => unknown) => {
    const inner = transaction(fn)
    const outer = (...args: unknown[]) => (db.inTransaction ? inner(...args) : onceMoreIfBusy(() => inner(...args)))
    return Object.assign(outer, { deferred: inner.deferred, immediate: inner.immediate, exclusive: inner.exclusive, default: inner.default })
  }) as Db['transaction']
  const prepare = db.prepare.bind(db)
  db.prepare = ((source: string) => {
    const statement = prepare(source)
    const run = statement.run.bind(statement)
    statement.run = (...args: unknown[]) => (db.inTransaction ? run(...args) : onceMoreIfBusy(() => run(...args)))
    return statement
  }) as Db['prepare']
}

export function migrate(db: Db, migrations: Migration[]) {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)')
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .all()
      .map((row) => (row as { version: number }).version),
  )
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  let changed = false
  for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
    if (applied.has(migration.version)) continue
    db.transaction(() => {
      db.exec(migration.sql)
      record.run(migration.version, migration.name, Date.now())
    })()
    changed = true
  }
  // new tables and indexes start without statistics
  if (changed) refreshStatistics(db)
}

/** The keyword search tables (trigram full-text tables kept by triggers). */
export const SEARCH_TABLES = ['products_search', 'paper_labels_search', 'esls_search'] as const

/**
 * Planner statistics for every index, and the search tables merged into one segment each; run
 * after a bulk load (seeding) and after migrations. A bulk load leaves a search table in dozens of
 * segments, and every keyword then looks each of its trigrams up in every one of them.
 */
export function refreshStatistics(db: Db) {
  db.exec('ANALYZE')
  mergeSearchTables(db)
}

function mergeSearchTables(db: Db) {
  const present = new Set((db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{ name: string }>).map((row) => row.name))
  // a table name cannot be a bound parameter: these come from the list above only
  for (const table of SEARCH_TABLES) if (present.has(table)) db.exec(`INSERT INTO ${table} (${table}) VALUES ('optimize')`)
}

const prepared = new WeakMap<Db, Map<string, Statement>>()
const MAX_PREPARED = 1000

/**
 * The prepared statement for this SQL on this connection, prepared on first use and kept:
 * preparing again on every query cost a quarter of the server's busy time.
 */
export function statement(db: Db, sql: string): Statement {
  let cache = prepared.get(db)
  if (!cache) prepared.set(db, (cache = new Map()))
  let found = cache.get(sql)
  if (!found) {
    // a few queries are built from their filters: keep the variants in bounds all the same
    if (cache.size >= MAX_PREPARED) cache.delete(cache.keys().next().value as string)
    cache.set(sql, (found = db.prepare(sql)))
  }
  return found
}

/**
 * A second connection to a server's database that only reads: no migrations, no statistics (the
 * server's own connection keeps both), the same page cache.
 */
export function openReadOnlyDatabase(file: string, busyTimeoutMs = 250): Db {
  const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true, timeout: busyTimeoutMs })
  db.pragma(`cache_size = -${CACHE_KIB}`)
  return db
}

/** Opens an existing database as it is, without migrating it (to load data into an earlier build's file). */
export function openExistingDatabase(file: string): Db {
  if (!fs.existsSync(file)) throw new Error(`No database at ${file}`)
  const db = new BetterSqlite3(file)
  db.pragma('foreign_keys = ON')
  return db
}
