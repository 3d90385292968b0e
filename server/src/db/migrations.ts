/**
 * Holds a SQLite schema as an ordered list of steps, each a block of SQL text that builds on the
 * tables earlier entries created. The first entries lay down stores, accounts, products, ESLs and
 * paper labels; later ones add price tasks, device commands, temperature checks and request keys,
 * or widen tables that already exist. From the search step on, triggers carry part of the logic:
 * writes to products, paper labels and ESLs are copied into trigram search tables, and changes
 * that can affect a screen or its health leave ESL ids in two check tables for a later sync.
 */
export interface Migration {
  /**
   * Identifies the step and is unique within the list, but it is neither gapless nor ascending by
   * position: 170 stands before 160, and 134 and 104 come after 180. The highest number reached
   * therefore does not tell that every smaller one has been passed. What an entry needs comes
   * before it in both array order and numeric order: 104 alters tables made by 100, 134 alters one
   * made by 131, and 161 to 163 work on tables from 2, 121 and 160. A new entry has to keep its
   * prerequisites ahead of it in the same way.
   */
  version: number
  /**
   * Free text that says what the step adds. No SQL in the list refers to it, so no table, trigger
   * or later step depends on its wording; the version is what tells two entries apart.
   */
  name: string
  /**
   * One script of one or more statements. It cannot be cut at each semicolon, because trigger
   * bodies contain their own, nor joined into one line, because a "--" comment would swallow what
   * follows. No script opens a transaction or turns on foreign keys, which SQLite sets per
   * connection, so the cascades rely on the connection. Steps that derive data from existing rows
   * fill it themselves, since a trigger sees only later writes: version 160 copies a label
   * 123-45678-90123 into the search table with pal_digits 1234567890123. A NOT NULL column added
   * to an existing table needs a non-null default, hence created_at 0 in version 141.
   */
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
    version: 100,
    name: 'price-change tasks, their review items, deliveries, copies and intake',
    // revision grows with every change of a task; actions name the revision they saw
    sql: `
      CREATE TABLE price_tasks (
        id INTEGER PRIMARY KEY,
        store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
        source_name TEXT NOT NULL,
        state TEXT NOT NULL CHECK (state IN ('draft', 'reviewed', 'queued', 'publishing', 'submitted', 'uncertain')),
        approved INTEGER NOT NULL DEFAULT 0 CHECK (approved IN (0, 1)),
        purpose TEXT NOT NULL DEFAULT 'price_change' CHECK (purpose IN ('price_change', 'data_sync')),
        confirmed_catalog INTEGER NOT NULL DEFAULT 0 CHECK (confirmed_catalog IN (0, 1)),
        confirmed_store_price INTEGER NOT NULL DEFAULT 0 CHECK (confirmed_store_price IN (0, 1)),
        confirmed_esl INTEGER NOT NULL DEFAULT 0 CHECK (confirmed_esl IN (0, 1)),
        synced INTEGER NOT NULL DEFAULT 0 CHECK (synced IN (0, 1)),
        hold_reason TEXT NOT NULL DEFAULT '',
        device_snapshot INTEGER NOT NULL DEFAULT 1 CHECK (device_snapshot IN (0, 1)),
        copied_from INTEGER REFERENCES price_tasks(id) ON DELETE SET NULL,
        revision INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX price_tasks_by_store ON price_tasks(store_id, id);
      CREATE TABLE price_task_items (
        id INTEGER PRIMARY KEY,
        task_id INTEGER NOT NULL REFERENCES price_tasks(id) ON DELETE CASCADE,
        page INTEGER NOT NULL CHECK (page >= 1),
        slot INTEGER NOT NULL CHECK (slot >= 1),
        pal TEXT NOT NULL,
        description TEXT NOT NULL,
        price TEXT NOT NULL,
        excluded INTEGER NOT NULL DEFAULT 0 CHECK (excluded IN (0, 1)),
        store_price_cents INTEGER CHECK (store_price_cents >= 0),
        reason TEXT NOT NULL DEFAULT '',
        status TEXT NOT NULL DEFAULT '',
        product_barcode TEXT,
        esl_code TEXT COLLATE NOCASE,
        UNIQUE (task_id, page, slot)
      );
      CREATE INDEX price_task_items_by_reason ON price_task_items(task_id, reason);
      CREATE TABLE price_task_deliveries (
        id INTEGER PRIMARY KEY,
        task_id INTEGER NOT NULL REFERENCES price_tasks(id) ON DELETE CASCADE,
        store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
        product_barcode TEXT NOT NULL DEFAULT '',
        esl_code TEXT NOT NULL DEFAULT '' COLLATE NOCASE,
        pal TEXT NOT NULL DEFAULT '',
        description TEXT NOT NULL DEFAULT '',
        price TEXT NOT NULL DEFAULT '',
        spec TEXT NOT NULL DEFAULT '',
        state TEXT NOT NULL
          CHECK (state IN ('pending', 'sending', 'staged', 'triggering', 'submitted', 'superseded', 'uncertain')),
        error TEXT NOT NULL DEFAULT '',
        -- the next step of the simulated cloud; null while the delivery waits for a person or is final
        due_at INTEGER,
        attempts INTEGER NOT NULL DEFAULT 0,
        resolution TEXT NOT NULL DEFAULT '',
        resolution_reason TEXT NOT NULL DEFAULT '',
        resolved_by INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
        resolved_at INTEGER,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX price_task_deliveries_by_task ON price_task_deliveries(task_id, state);
      CREATE INDEX price_task_deliveries_due ON price_task_deliveries(due_at) WHERE due_at IS NOT NULL;
      CREATE INDEX price_task_deliveries_by_esl ON price_task_deliveries(store_id, esl_code);
      CREATE TABLE price_task_copies (
        store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
        request_key TEXT NOT NULL,
        source_task_id INTEGER NOT NULL REFERENCES price_tasks(id) ON DELETE CASCADE,
        copy_task_id INTEGER NOT NULL REFERENCES price_tasks(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (store_id, request_key)
      );
      CREATE TABLE price_intake_receipts (
        id INTEGER PRIMARY KEY,
        store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
        source_name TEXT NOT NULL,
        state TEXT NOT NULL CHECK (state IN ('received', 'completed', 'failed')),
        error TEXT NOT NULL DEFAULT '',
        lines TEXT NOT NULL DEFAULT '[]',
        batch_id INTEGER REFERENCES price_tasks(id) ON DELETE SET NULL,
        due_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX price_intake_receipts_by_store ON price_intake_receipts(store_id, state);
      CREATE TABLE price_intake_jobs (
        id INTEGER PRIMARY KEY,
        store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
        receipt_id INTEGER REFERENCES price_intake_receipts(id) ON DELETE SET NULL,
        source_name TEXT NOT NULL,
        total_pages INTEGER NOT NULL CHECK (total_pages >= 0),
        done_pages INTEGER NOT NULL DEFAULT 0 CHECK (done_pages >= 0),
        failed_pages TEXT NOT NULL DEFAULT '[]',
        state TEXT NOT NULL CHECK (state IN ('parsing', 'parsed', 'opened')),
        batch_id INTEGER REFERENCES price_tasks(id) ON DELETE SET NULL,
        due_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX price_intake_jobs_by_store ON price_intake_jobs(store_id, state);
      CREATE TABLE price_intake_lines (
        job_id INTEGER NOT NULL REFERENCES price_intake_jobs(id) ON DELETE CASCADE,
        page INTEGER NOT NULL,
        slot INTEGER NOT NULL,
        pal TEXT NOT NULL,
        description TEXT NOT NULL,
        price TEXT NOT NULL,
        PRIMARY KEY (job_id, page, slot)
      );
    `,
  },
  {
    version: 101,
    name: 'approved price tasks wait for the ESL cloud to take them into the queue',
    sql: `ALTER TABLE price_tasks ADD COLUMN queue_at INTEGER;`,
  },
  {
    version: 110,
    name: 'ESL cloud devices and locate commands',
    // The simulated ESL cloud's side of each device: how its radio link behaves. An ESL without a
    // row keeps the online state the store registered for it.
    // Every locate command is kept with its first answer, so a repeated request id gets that answer
    // again and is never sent twice, and "did it flash?" can be told afterwards.
    sql: `
      CREATE TABLE esl_cloud_devices (
        esl_id INTEGER PRIMARY KEY REFERENCES esls(id) ON DELETE CASCADE,
        coverage TEXT NOT NULL CHECK (coverage IN ('steady', 'patchy', 'unpaired')),
        phase_ms INTEGER NOT NULL DEFAULT 0 CHECK (phase_ms >= 0),
        last_seen_at INTEGER
      );
      CREATE TABLE esl_locate_commands (
        id INTEGER PRIMARY KEY,
        store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
        request_id TEXT NOT NULL,
        account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
        esl_id INTEGER REFERENCES esls(id) ON DELETE SET NULL,
        esl_code TEXT NOT NULL,
        source_type TEXT NOT NULL,
        source_id INTEGER NOT NULL,
        pal TEXT,
        status TEXT NOT NULL CHECK (status IN ('accepted', 'unconfirmed', 'refused')),
        reason_code TEXT NOT NULL DEFAULT '',
        answer TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        deliver_at INTEGER,
        outcome TEXT CHECK (outcome IN ('pending', 'flashed', 'missed')),
        settled_at INTEGER,
        UNIQUE (store_id, request_id)
      );
      CREATE INDEX esl_locate_commands_by_esl ON esl_locate_commands(esl_id, created_at);
      CREATE INDEX esl_locate_commands_by_store ON esl_locate_commands(store_id, id);
      CREATE INDEX esl_locate_commands_pending ON esl_locate_commands(deliver_at) WHERE outcome = 'pending';
    `,
  },
  {
    version: 120,
    name: 'barcodes that several products share',
    // In-store weighed goods carry the scale's code, which can stand for several products; the
    // products keep their own unique barcodes and this table maps the shared code onto them.
    sql: `
      CREATE TABLE shared_barcodes (
        id INTEGER PRIMARY KEY,
        store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
        barcode TEXT NOT NULL CHECK (length(barcode) BETWEEN 8 AND 13 AND barcode NOT GLOB '*[^0-9]*'),
        product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
        UNIQUE (store_id, barcode, product_id)
      );
      CREATE INDEX shared_barcodes_by_product ON shared_barcodes(product_id);
    `,
  },
  {
    version: 121,
    name: 'what each ESL screen shows, and the queue of screen refreshes',
    // A refresh is queued whenever the label an ESL should show differs from the one it shows;
    // one open job per ESL, superseded when the binding changes again before it is done.
    sql: `
      CREATE TABLE esl_displays (
        esl_id INTEGER PRIMARY KEY REFERENCES esls(id) ON DELETE CASCADE,
        paper_label_id INTEGER REFERENCES paper_labels(id) ON DELETE SET NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE TABLE esl_display_jobs (
        id INTEGER PRIMARY KEY,
        store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
        esl_id INTEGER NOT NULL REFERENCES esls(id) ON DELETE CASCADE,
        paper_label_id INTEGER REFERENCES paper_labels(id) ON DELETE SET NULL,
        pal TEXT,
        state TEXT NOT NULL CHECK (state IN ('waiting', 'sending', 'failed', 'done', 'superseded')),
        attempts INTEGER NOT NULL DEFAULT 0 CHECK (attempts >= 0),
        error TEXT NOT NULL DEFAULT '',
        queued_at INTEGER NOT NULL,
        started_at INTEGER,
        deliver_at INTEGER,
        retry_at INTEGER,
        finished_at INTEGER
      );
      CREATE UNIQUE INDEX esl_display_jobs_one_open ON esl_display_jobs(esl_id) WHERE state IN ('waiting', 'sending', 'failed');
      CREATE INDEX esl_display_jobs_by_store ON esl_display_jobs(store_id, id);
    `,
  },
  {
    version: 130,
    name: 'one printer code per store',
    // a printer serves one store; codes compare without case, as they are typed from a sticker
    sql: `
      CREATE UNIQUE INDEX stores_by_printer_code ON stores(printer_code COLLATE NOCASE) WHERE printer_code <> '';
    `,
  },
  {
    version: 131,
    name: 'sensor vendor access, synced sensors and temperature checks',
    // Checks name their sensor by the vendor's id, not by a row: a sensor that leaves the
    // account leaves its checks as they were. The fixed verification code is never kept.
    sql: `
      CREATE TABLE temperature_access (
        store_id INTEGER PRIMARY KEY REFERENCES stores(id) ON DELETE CASCADE,
        account TEXT NOT NULL CHECK (account <> ''),
        connected_at INTEGER NOT NULL
      );
      CREATE TABLE temperature_sensors (
        id INTEGER PRIMARY KEY,
        store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
        external_id TEXT NOT NULL CHECK (external_id <> ''),
        area TEXT NOT NULL DEFAULT '',
        alias TEXT NOT NULL DEFAULT '',
        temperature REAL,
        source_time_ms INTEGER,
        synced_at INTEGER NOT NULL,
        UNIQUE (store_id, external_id)
      );
      CREATE TABLE temperature_checks (
        id INTEGER PRIMARY KEY,
        store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
        account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
        request_id TEXT,
        kind TEXT NOT NULL CHECK (kind IN ('monthly', 'annual')),
        external_id TEXT NOT NULL,
        reference_id TEXT NOT NULL DEFAULT '',
        reference_temperature REAL,
        sensor_temperature REAL,
        sensor_time_ms INTEGER,
        delta_temperature REAL,
        calibration_date TEXT NOT NULL DEFAULT '',
        valid_until TEXT NOT NULL DEFAULT '',
        certificate_no TEXT NOT NULL DEFAULT '',
        result_note TEXT NOT NULL DEFAULT '',
        method TEXT NOT NULL CHECK (method <> ''),
        corrective_action TEXT NOT NULL DEFAULT '',
        comparison_status TEXT NOT NULL CHECK (comparison_status IN ('compared', 'unverifiable', 'documented')),
        photo_file TEXT NOT NULL UNIQUE,
        photo_type TEXT NOT NULL CHECK (photo_type IN ('image/jpeg', 'image/png', 'image/webp')),
        photo_bytes INTEGER NOT NULL CHECK (photo_bytes > 0),
        created_at INTEGER NOT NULL,
        UNIQUE (store_id, request_id)
      );
      CREATE INDEX temperature_checks_by_store ON temperature_checks(store_id, created_at, id);
    `,
  },
  {
    version: 140,
    name: 'OCR access tokens',
    // kept here rather than in memory so a restart does not void the tokens the app has cached
    sql: `
      CREATE TABLE ocr_tokens (
        token_hash TEXT PRIMARY KEY,
        issued_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX ocr_tokens_by_expiry ON ocr_tokens(expires_at);
    `,
  },
  {
    version: 141,
    name: 'session start times',
    // the cap of live sessions per account ends the oldest first
    sql: `
      ALTER TABLE sessions ADD COLUMN created_at INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX sessions_by_account_age ON sessions(account_id, created_at);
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
  {
    version: 160,
    name: 'indexes for a hypermarket, and keyword search that does not scan',
    // A product's labels come in PAL order, so the index led by the product carries the PAL too and
    // supersedes the one without it. ESL codes are looked up across stores (one device, one code).
    // The search tables hold trigrams of the searched texts, each row under its record's id: a
    // keyword of three characters or more finds its candidates there; short keywords still scan.
    sql: `
      CREATE INDEX paper_labels_by_product_pal ON paper_labels(store_id, product_barcode, pal);
      DROP INDEX paper_labels_by_product;
      CREATE INDEX products_by_name ON products(store_id, name, id);
      CREATE INDEX esls_by_code ON esls(esl_code);
      CREATE INDEX sessions_by_expiry ON sessions(expires_at);

      CREATE VIRTUAL TABLE products_search USING fts5(name, barcode, tokenize = 'trigram');
      INSERT INTO products_search (rowid, name, barcode) SELECT id, name, barcode FROM products;
      CREATE TRIGGER products_search_insert AFTER INSERT ON products BEGIN
        INSERT INTO products_search (rowid, name, barcode) VALUES (new.id, new.name, new.barcode);
      END;
      CREATE TRIGGER products_search_update AFTER UPDATE OF name, barcode ON products BEGIN
        DELETE FROM products_search WHERE rowid = old.id;
        INSERT INTO products_search (rowid, name, barcode) VALUES (new.id, new.name, new.barcode);
      END;
      CREATE TRIGGER products_search_delete AFTER DELETE ON products BEGIN
        DELETE FROM products_search WHERE rowid = old.id;
      END;

      CREATE VIRTUAL TABLE paper_labels_search USING fts5(
        pal, pal_digits, supplier_code, product_barcode, esl_code, description, tokenize = 'trigram');
      INSERT INTO paper_labels_search (rowid, pal, pal_digits, supplier_code, product_barcode, esl_code, description)
        SELECT id, pal, replace(pal, '-', ''), supplier_code, product_barcode, esl_code, description FROM paper_labels;
      CREATE TRIGGER paper_labels_search_insert AFTER INSERT ON paper_labels BEGIN
        INSERT INTO paper_labels_search (rowid, pal, pal_digits, supplier_code, product_barcode, esl_code, description)
        VALUES (new.id, new.pal, replace(new.pal, '-', ''), new.supplier_code, new.product_barcode, new.esl_code, new.description);
      END;
      CREATE TRIGGER paper_labels_search_update
      AFTER UPDATE OF pal, supplier_code, product_barcode, esl_code, description ON paper_labels BEGIN
        DELETE FROM paper_labels_search WHERE rowid = old.id;
        INSERT INTO paper_labels_search (rowid, pal, pal_digits, supplier_code, product_barcode, esl_code, description)
        VALUES (new.id, new.pal, replace(new.pal, '-', ''), new.supplier_code, new.product_barcode, new.esl_code, new.description);
      END;
      CREATE TRIGGER paper_labels_search_delete AFTER DELETE ON paper_labels BEGIN
        DELETE FROM paper_labels_search WHERE rowid = old.id;
      END;

      CREATE VIRTUAL TABLE esls_search USING fts5(esl_code, tokenize = 'trigram');
      INSERT INTO esls_search (rowid, esl_code) SELECT id, esl_code FROM esls;
      CREATE TRIGGER esls_search_insert AFTER INSERT ON esls BEGIN
        INSERT INTO esls_search (rowid, esl_code) VALUES (new.id, new.esl_code);
      END;
      CREATE TRIGGER esls_search_update AFTER UPDATE OF esl_code ON esls BEGIN
        DELETE FROM esls_search WHERE rowid = old.id;
        INSERT INTO esls_search (rowid, esl_code) VALUES (new.id, new.esl_code);
      END;
      CREATE TRIGGER esls_search_delete AFTER DELETE ON esls BEGIN
        DELETE FROM esls_search WHERE rowid = old.id;
      END;
    `,
  },
  {
    version: 161,
    name: 'ESLs whose screen may no longer match their label',
    // The cloud compared every ESL with its label at every sync; at a hypermarket's size that took
    // longer than the requests around it. Whatever can change what an ESL should show marks the
    // ESL here, and the sync compares only the marked ones (all of them once, after this migration).
    // An ESL may be marked twice: a key would make a cascade's trigger fail instead of ignoring it.
    sql: `
      CREATE TABLE esl_display_checks (esl_id INTEGER NOT NULL);
      INSERT INTO esl_display_checks (esl_id) SELECT id FROM esls;
      CREATE TRIGGER esl_display_checks_esl_added AFTER INSERT ON esls BEGIN
        INSERT INTO esl_display_checks (esl_id) VALUES (new.id);
      END;
      CREATE TRIGGER esl_display_checks_esl_renamed AFTER UPDATE OF store_id, esl_code ON esls BEGIN
        INSERT INTO esl_display_checks (esl_id) VALUES (new.id);
      END;
      CREATE TRIGGER esl_display_checks_label_added AFTER INSERT ON paper_labels WHEN new.esl_code IS NOT NULL BEGIN
        INSERT INTO esl_display_checks (esl_id)
          SELECT id FROM esls WHERE store_id = new.store_id AND esl_code = new.esl_code;
      END;
      CREATE TRIGGER esl_display_checks_label_moved AFTER UPDATE OF store_id, esl_code ON paper_labels BEGIN
        INSERT INTO esl_display_checks (esl_id)
          SELECT id FROM esls WHERE store_id = old.store_id AND esl_code = old.esl_code
          UNION SELECT id FROM esls WHERE store_id = new.store_id AND esl_code = new.esl_code;
      END;
      CREATE TRIGGER esl_display_checks_label_deleted BEFORE DELETE ON paper_labels BEGIN
        INSERT INTO esl_display_checks (esl_id)
          SELECT id FROM esls WHERE store_id = old.store_id AND esl_code = old.esl_code
          UNION SELECT esl_id FROM esl_displays WHERE paper_label_id = old.id
          UNION SELECT esl_id FROM esl_display_jobs WHERE paper_label_id = old.id;
      END;
      CREATE TRIGGER esl_display_checks_shown AFTER INSERT ON esl_displays BEGIN
        INSERT INTO esl_display_checks (esl_id) VALUES (new.esl_id);
      END;
      CREATE TRIGGER esl_display_checks_shown_changed AFTER UPDATE ON esl_displays BEGIN
        INSERT INTO esl_display_checks (esl_id) VALUES (new.esl_id);
      END;
      CREATE TRIGGER esl_display_checks_job_added AFTER INSERT ON esl_display_jobs BEGIN
        INSERT INTO esl_display_checks (esl_id) VALUES (new.esl_id);
      END;
      CREATE TRIGGER esl_display_checks_job_changed AFTER UPDATE OF state, paper_label_id ON esl_display_jobs BEGIN
        INSERT INTO esl_display_checks (esl_id) VALUES (new.esl_id);
      END;
      CREATE INDEX esl_displays_by_label ON esl_displays(paper_label_id);
      CREATE INDEX esl_display_jobs_by_label ON esl_display_jobs(paper_label_id);
    `,
  },
  {
    version: 162,
    name: 'search tables merged into one segment each',
    // filled in bulk, each table was left in dozens of segments that every keyword searched in turn
    sql: `
      INSERT INTO products_search (products_search) VALUES ('optimize');
      INSERT INTO paper_labels_search (paper_labels_search) VALUES ('optimize');
      INSERT INTO esls_search (esls_search) VALUES ('optimize');
    `,
  },
  {
    version: 163,
    name: 'paper labels of a product with their ESL code and description',
    // a search by product name tests each of the product's labels on its description and counts
    // those on an ESL: from this index alone, without reading every label
    sql: `
      CREATE INDEX paper_labels_by_product_with_text ON paper_labels(store_id, product_barcode, pal, esl_code, description);
    `,
  },
  {
    version: 180,
    name: 'what each ESL screen shows, label health, ESL replacements and label locations',
    // The cloud keeps the price a screen shows with its label, and when it last heard the device
    // show them. Label health is one row per ESL that shows a label, kept by the cloud's sync for
    // the ESLs marked since the last one (the same way as the screen refreshes), so the health
    // screen counts and pages from an index instead of comparing every ESL on every read.
    // The binding history keeps every binding that a replacement ended or began.
    sql: `
      ALTER TABLE esl_displays ADD COLUMN price_cents INTEGER;
      ALTER TABLE esl_displays ADD COLUMN heard_at INTEGER;
      ALTER TABLE paper_labels ADD COLUMN location TEXT NOT NULL DEFAULT '';
      -- the paper label list along the aisles, the labels without a location last
      CREATE INDEX paper_labels_by_location ON paper_labels(store_id, location = '', location, pal, id);

      CREATE TABLE esl_health (
        esl_id INTEGER PRIMARY KEY REFERENCES esls(id) ON DELETE CASCADE,
        store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
        paper_label_id INTEGER NOT NULL REFERENCES paper_labels(id) ON DELETE CASCADE,
        reason TEXT NOT NULL,
        cause TEXT NOT NULL DEFAULT '',
        since INTEGER NOT NULL,
        location TEXT NOT NULL DEFAULT '',
        pal TEXT NOT NULL,
        shown_cents INTEGER,
        wanted_cents INTEGER,
        battery_mah INTEGER,
        last_seen_at INTEGER,
        error TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX esl_health_by_reason_since ON esl_health(store_id, reason, since DESC, esl_id);
      CREATE INDEX esl_health_by_reason_location ON esl_health(store_id, reason, location, pal);
      CREATE INDEX esl_health_by_label ON esl_health(paper_label_id);

      CREATE TABLE esl_health_checks (esl_id INTEGER NOT NULL);
      INSERT INTO esl_health_checks (esl_id) SELECT id FROM esls;
      CREATE TRIGGER esl_health_checks_esl_added AFTER INSERT ON esls BEGIN
        INSERT INTO esl_health_checks (esl_id) SELECT id FROM esls WHERE esl_code = new.esl_code;
      END;
      CREATE TRIGGER esl_health_checks_esl_changed
      AFTER UPDATE OF store_id, esl_code, online, battery_mah, action, refreshed_at ON esls BEGIN
        INSERT INTO esl_health_checks (esl_id) VALUES (new.id);
      END;
      CREATE TRIGGER esl_health_checks_esl_deleted AFTER DELETE ON esls BEGIN
        INSERT INTO esl_health_checks (esl_id) SELECT id FROM esls WHERE esl_code = old.esl_code;
      END;
      CREATE TRIGGER esl_health_checks_device_added AFTER INSERT ON esl_cloud_devices BEGIN
        INSERT INTO esl_health_checks (esl_id) VALUES (new.esl_id);
      END;
      CREATE TRIGGER esl_health_checks_device_changed AFTER UPDATE OF coverage ON esl_cloud_devices BEGIN
        INSERT INTO esl_health_checks (esl_id) VALUES (new.esl_id);
      END;
      CREATE TRIGGER esl_health_checks_label_added AFTER INSERT ON paper_labels WHEN new.esl_code IS NOT NULL BEGIN
        INSERT INTO esl_health_checks (esl_id)
          SELECT id FROM esls WHERE store_id = new.store_id AND esl_code = new.esl_code;
      END;
      CREATE TRIGGER esl_health_checks_label_changed
      AFTER UPDATE OF store_id, esl_code, product_barcode, location, pal ON paper_labels BEGIN
        INSERT INTO esl_health_checks (esl_id)
          SELECT id FROM esls WHERE store_id = old.store_id AND esl_code = old.esl_code
          UNION SELECT id FROM esls WHERE store_id = new.store_id AND esl_code = new.esl_code;
      END;
      CREATE TRIGGER esl_health_checks_price_changed
      AFTER UPDATE OF price_cents, store_price_cents ON products BEGIN
        INSERT INTO esl_health_checks (esl_id)
          SELECT e.id FROM paper_labels l JOIN esls e ON e.store_id = l.store_id AND e.esl_code = l.esl_code
          WHERE l.store_id = new.store_id AND l.product_barcode = new.barcode AND l.esl_code IS NOT NULL;
      END;
      CREATE TRIGGER esl_health_checks_shown AFTER INSERT ON esl_displays BEGIN
        INSERT INTO esl_health_checks (esl_id) VALUES (new.esl_id);
      END;
      CREATE TRIGGER esl_health_checks_shown_changed AFTER UPDATE ON esl_displays BEGIN
        INSERT INTO esl_health_checks (esl_id) VALUES (new.esl_id);
      END;
      CREATE TRIGGER esl_health_checks_job_added AFTER INSERT ON esl_display_jobs BEGIN
        INSERT INTO esl_health_checks (esl_id) VALUES (new.esl_id);
      END;
      CREATE TRIGGER esl_health_checks_job_changed AFTER UPDATE OF state, error, retry_at ON esl_display_jobs BEGIN
        INSERT INTO esl_health_checks (esl_id) VALUES (new.esl_id);
      END;

      -- the screens' sync reads the open pictures alone, however many are done
      CREATE INDEX esl_display_jobs_open ON esl_display_jobs(state, retry_at) WHERE state IN ('waiting', 'sending', 'failed');

      CREATE TABLE binding_history (
        id INTEGER PRIMARY KEY,
        store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
        paper_label_id INTEGER REFERENCES paper_labels(id) ON DELETE SET NULL,
        pal TEXT NOT NULL,
        product_barcode TEXT,
        esl_code TEXT NOT NULL COLLATE NOCASE,
        account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
        bound_at INTEGER NOT NULL,
        ended_at INTEGER,
        ended_by TEXT NOT NULL DEFAULT '' CHECK (ended_by IN ('', 'replaced', 'undone'))
      );
      CREATE INDEX binding_history_by_label ON binding_history(paper_label_id, bound_at);

      -- a replacement's undo names it; its request key is kept with the binding's request keys
      CREATE TABLE esl_replacements (
        id INTEGER PRIMARY KEY,
        store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
        account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
        paper_label_id INTEGER NOT NULL REFERENCES paper_labels(id) ON DELETE CASCADE,
        old_esl_id INTEGER NOT NULL REFERENCES esls(id) ON DELETE CASCADE,
        new_esl_id INTEGER NOT NULL REFERENCES esls(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        undone_at INTEGER
      );
      CREATE INDEX esl_replacements_by_store ON esl_replacements(store_id, id);
    `,
  },
  {
    version: 134,
    name: 'a tolerance for monthly temperature checks, kept with each check it judged',
    sql: `
      CREATE TABLE temperature_settings (
        store_id INTEGER PRIMARY KEY REFERENCES stores(id) ON DELETE CASCADE,
        tolerance_c REAL NOT NULL CHECK (tolerance_c > 0 AND tolerance_c <= 10),
        updated_at INTEGER NOT NULL
      );
      ALTER TABLE temperature_checks ADD COLUMN tolerance_c REAL;
      ALTER TABLE temperature_checks ADD COLUMN within_tolerance INTEGER CHECK (within_tolerance IN (0, 1));
    `,
  },
  {
    version: 104,
    name: 'pages a task lost from its sheet until someone acknowledges them, copies numbered, failed sheets dismissed',
    sql: `
      ALTER TABLE price_tasks ADD COLUMN failed_pages TEXT NOT NULL DEFAULT '[]';
      ALTER TABLE price_tasks ADD COLUMN failed_pages_ack_by INTEGER REFERENCES accounts(id) ON DELETE SET NULL;
      ALTER TABLE price_tasks ADD COLUMN failed_pages_ack_at INTEGER;
      ALTER TABLE price_tasks ADD COLUMN copy_number INTEGER NOT NULL DEFAULT 0 CHECK (copy_number >= 0);
      ALTER TABLE price_intake_receipts ADD COLUMN dismissed_at INTEGER;
    `,
  },
]
