export interface Migration {
  version: number
  name: string
  sql: string
}

/** Applied in order, each once; never edit a released one, add the next. */
export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'stores, accounts and sessions',
    sql: `
      CREATE TABLE stores (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        location TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        printer_code TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE accounts (
        id INTEGER PRIMARY KEY,
        store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
        account TEXT NOT NULL UNIQUE COLLATE NOCASE,
        password_hash TEXT NOT NULL,
        auth_type INTEGER NOT NULL CHECK (auth_type IN (0, 1)),
        created_at INTEGER NOT NULL
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_by_account ON sessions(account_id);
    `,
  },
]
