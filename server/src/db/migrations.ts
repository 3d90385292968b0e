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
  {
    version: 2,
    name: 'products, paper labels, ESLs and bindings',
    // Paper label texts are kept as printed: the app shows them as sent, without formatting.
    // A bound product or ESL cannot be deleted while a paper label points at it (no action on delete):
    // a composite key cannot be set to null without losing its store.
    sql: `
      CREATE TABLE products (
        id INTEGER PRIMARY KEY,
        store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
        barcode TEXT NOT NULL CHECK (length(barcode) BETWEEN 8 AND 13 AND barcode NOT GLOB '*[^0-9]*'),
        name TEXT NOT NULL CHECK (name <> ''),
        spec TEXT NOT NULL DEFAULT '',
        price_cents INTEGER CHECK (price_cents >= 0),
        store_price_cents INTEGER CHECK (store_price_cents >= 0),
        created_at INTEGER NOT NULL,
        UNIQUE (store_id, barcode)
      );
      CREATE TABLE esls (
        id INTEGER PRIMARY KEY,
        store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
        esl_code TEXT NOT NULL COLLATE NOCASE
          CHECK (length(esl_code) BETWEEN 4 AND 20 AND esl_code NOT GLOB '*[^A-Za-z0-9]*'),
        esl_version TEXT NOT NULL DEFAULT '',
        online INTEGER NOT NULL DEFAULT 0 CHECK (online IN (0, 1)),
        battery_mah INTEGER CHECK (battery_mah >= 0),
        action INTEGER NOT NULL DEFAULT 0,
        refreshed_at INTEGER,
        UNIQUE (store_id, esl_code)
      );
      CREATE TABLE paper_labels (
        id INTEGER PRIMARY KEY,
        store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
        pal TEXT NOT NULL
          CHECK (pal GLOB '[0-9][0-9][0-9]-[0-9][0-9][0-9][0-9][0-9]-[0-9][0-9][0-9][0-9][0-9]'),
        description TEXT NOT NULL DEFAULT '',
        spec TEXT NOT NULL DEFAULT '',
        price TEXT NOT NULL DEFAULT '',
        unit_price TEXT NOT NULL DEFAULT '',
        supplier_code TEXT NOT NULL DEFAULT '',
        tax_code TEXT NOT NULL DEFAULT '',
        deposit TEXT NOT NULL DEFAULT '',
        label_date TEXT NOT NULL DEFAULT '',
        product_barcode TEXT,
        esl_code TEXT COLLATE NOCASE,
        created_at INTEGER NOT NULL,
        UNIQUE (store_id, pal),
        UNIQUE (store_id, esl_code),
        FOREIGN KEY (store_id, product_barcode) REFERENCES products(store_id, barcode) ON UPDATE CASCADE,
        FOREIGN KEY (store_id, esl_code) REFERENCES esls(store_id, esl_code) ON UPDATE CASCADE
      );
      CREATE INDEX paper_labels_by_product ON paper_labels(store_id, product_barcode);
      -- one row per ESL on the shelf; product_id stays open for labels bound before their product is known
      CREATE TABLE bindings (
        id INTEGER PRIMARY KEY,
        store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
        product_id INTEGER REFERENCES products(id) ON DELETE CASCADE,
        paper_label_id INTEGER NOT NULL UNIQUE REFERENCES paper_labels(id) ON DELETE CASCADE,
        esl_id INTEGER NOT NULL UNIQUE REFERENCES esls(id) ON DELETE CASCADE,
        account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX bindings_by_product ON bindings(product_id);
      CREATE INDEX bindings_by_account ON bindings(account_id);
    `,
  },
  {
    version: 170,
    name: 'bind request keys',
    // The first answer to each request key of a store, so a replay after a lost answer binds
    // nothing twice. Kept for a week; the codes tell a reused key from a replay.
    sql: `
      CREATE TABLE bind_requests (
        store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
        request_key TEXT NOT NULL,
        product_code TEXT NOT NULL,
        label_code TEXT NOT NULL,
        device_code TEXT NOT NULL,
        answer TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (store_id, request_key)
      );
      CREATE INDEX bind_requests_by_age ON bind_requests(created_at);
    `,
  },
]
