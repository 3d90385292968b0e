/*
 * Stores and queries the price-sheet pipeline: intake receipts and jobs, tasks with review items,
 * the deliveries sent to ESLs, and task copies. Progress lives in a state column plus a nullable
 * time column; the due queries pick up rows whose time has come, an update writes the next state
 * and time, and nextDueAfter gives the next moment worth waking for. No function opens a
 * transaction, so a caller that combines steps has to wrap them itself. Functions that take only a
 * row id rely on the caller having found that row under the right store or task.
 */
import { statement, type Db } from './database.ts'
import { containsPattern } from './like.ts'

/**
 * Matches TASK_COLUMNS name for name. Query results are cast to this type and not checked, so a
 * field added here but not to that list reads as undefined at run time.
 */
export interface TaskRow {
  id: number
  store_id: number
  source_name: string
  state: string
  approved: number
  purpose: string
  confirmed_catalog: number
  confirmed_store_price: number
  confirmed_esl: number
  synced: number
  hold_reason: string
  device_snapshot: number
  copied_from: number | null
  /** When the ESL cloud takes an approved task into the store's queue; null once it is there or waits for a person. */
  queue_at: number | null
  /** The sheet's pages that could not be read, as JSON: their labels are not in the task. */
  failed_pages: string
  /** Who acknowledged those pages, and when; null until someone has. */
  failed_pages_ack_by: number | null
  failed_pages_ack_at: number | null
  /** 0 for a task made from a sheet; n for the n-th copy of a sheet's tasks. */
  copy_number: number
  /**
   * Optimistic lock: updateTaskAtRevision raises it by one with each change it applies and refuses
   * a caller who holds an older number.
   */
  revision: number
  created_at: number
  updated_at: number
}

/**
 * One label read from a sheet; page and slot give its place and the order of the lists. addItems
 * leaves reason, status, product_barcode and esl_code to the table, and setItemScreening fills
 * them later.
 */
export interface ItemRow {
  id: number
  task_id: number
  page: number
  slot: number
  pal: string
  description: string
  price: string
  excluded: number
  /**
   * A number of cents, unlike price, which is kept as text; null when the item has no store price.
   */
  store_price_cents: number | null
  reason: string
  status: string
  product_barcode: string | null
  esl_code: string | null
}

/**
 * The pal, description, price and spec are the delivery's own copy from createDelivery; none of
 * the updates below touch them.
 */
export interface DeliveryRow {
  id: number
  task_id: number
  store_id: number
  product_barcode: string
  esl_code: string
  pal: string
  description: string
  price: string
  spec: string
  state: string
  error: string
  /**
   * Time of the next step. Null takes the delivery out of both dueDeliveries and nextDueAfter.
   */
  due_at: number | null
  attempts: number
  resolution: string
  resolution_reason: string
  resolved_by: number | null
  resolved_at: number | null
  updated_at: number
}

export interface ReceiptRow {
  id: number
  store_id: number
  source_name: string
  state: string
  error: string
  lines: string
  /**
   * While this is null, and the receipt is not dismissed, openReceipts can list it; setting it
   * takes the receipt off that list.
   */
  batch_id: number | null
  due_at: number | null
  created_at: number
  /** A failed sheet the worker dismissed; null while it is shown. */
  dismissed_at: number | null
}

/**
 * A job starts as 'parsing' unless createJob is told otherwise; dueJobs looks only at that state,
 * and markJobOpened moves 'parsed' on to 'opened'. Rows are read with SELECT *, so the field names
 * must equal the table's column names.
 */
export interface JobRow {
  id: number
  store_id: number
  receipt_id: number | null
  source_name: string
  total_pages: number
  done_pages: number
  failed_pages: string
  state: string
  batch_id: number | null
  due_at: number | null
  created_at: number
}

/** What the store knows about one PAL: its label, product, binding and ESL. */
export interface LabelFacts {
  /**
   * The label's own fields come from the row that was looked up. A null product_id means the store
   * has no product with the label's barcode, and a null binding_id means the label is not bound.
   */
  label_id: number
  label_description: string
  product_barcode: string | null
  /**
   * The code stored on the label row itself. It is read separately from bound_esl, which is
   * reached through the binding, so the two can be compared.
   */
  label_esl: string | null
  product_id: number | null
  product_name: string | null
  product_spec: string | null
  store_price_cents: number | null
  binding_id: number | null
  /**
   * The product the binding points to, whereas product_id is the one found by the label's barcode;
   * they come from different rows and need not agree.
   */
  binding_product_id: number | null
  bound_esl: string | null
}

/**
 * The names carry no table prefix. listTasks uses them with the alias t, which works because
 * deliveries appear there only inside a subquery; a real join would make names such as id and
 * state ambiguous.
 */
const TASK_COLUMNS = `id, store_id, source_name, state, approved, purpose, confirmed_catalog, confirmed_store_price,
  confirmed_esl, synced, hold_reason, device_snapshot, copied_from, queue_at, failed_pages, failed_pages_ack_by,
  failed_pages_ack_at, copy_number, revision, created_at, updated_at`
/** A PAL without its dashes, to match one typed as its 13 digits. */
const BARE_PAL = "REPLACE(pal, '-', '')"
const ITEM_COLUMNS = 'id, task_id, page, slot, pal, description, price, excluded, store_price_cents, reason, status, product_barcode, esl_code'
const DELIVERY_COLUMNS = `id, task_id, store_id, product_barcode, esl_code, pal, description, price, spec, state, error,
  due_at, attempts, resolution, resolution_reason, resolved_by, resolved_at, updated_at`

// ---- tasks

export type NewTask = Pick<TaskRow, 'store_id' | 'source_name' | 'state' | 'purpose'> &
  Partial<Pick<TaskRow, 'approved' | 'synced' | 'hold_reason' | 'device_snapshot' | 'copied_from' | 'failed_pages' | 'copy_number'>>

/**
 * Columns not listed in the insert, among them revision, queue_at and the confirmed flags, take
 * their table defaults. The values are bound by position, so a new column needs its place in the
 * column list, the question marks and the arguments alike. Both timestamps start at the same
 * `now`.
 */
export function createTask(db: Db, task: NewTask, now: number): number {
  const result = statement(
    db,
    `INSERT INTO price_tasks (store_id, source_name, state, approved, purpose, synced, hold_reason, device_snapshot,
         copied_from, failed_pages, copy_number, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    task.store_id,
    task.source_name,
    task.state,
    task.approved ?? 0,
    task.purpose,
    task.synced ?? 0,
    task.hold_reason ?? '',
    task.device_snapshot ?? 1,
    task.copied_from ?? null,
    task.failed_pages ?? '[]',
    task.copy_number ?? 0,
    now,
    now,
  )
  // The driver types the row id as number or bigint; the conversion gives callers a plain number.
  return Number(result.lastInsertRowid)
}

/** The number the next copy of a sheet's tasks takes: one more than the highest copy of that name. */
export function nextCopyNumber(db: Db, storeId: number, sourceName: string): number {
  // An aggregate without GROUP BY returns one row even when nothing matches, so `row` exists and
  // only `n` can be null.
  const row = statement(db, 'SELECT MAX(copy_number) AS n FROM price_tasks WHERE store_id = ? AND source_name = ?').get(storeId, sourceName) as {
    n: number | null
  }
  // With no task of that name, or only an original at 0, the answer is 1; with copies up to 3 it
  // is 4. Nothing is reserved here, so this call and the createTask that uses the number belong in
  // one transaction.
  return (row.n ?? 0) + 1
}

/** A task of this store; another store's task is as good as absent. */
export function findTask(db: Db, storeId: number, id: number): TaskRow | undefined {
  return statement(db, `SELECT ${TASK_COLUMNS} FROM price_tasks WHERE id = ? AND store_id = ?`).get(id, storeId) as TaskRow | undefined
}

/**
 * A field left out keeps its stored value, while null is a value of its own: `queue_at: null`
 * clears the time. A field added here must also go into CHANGE_COLUMNS, or it is silently ignored.
 */
export type TaskChange = Partial<
  Pick<
    TaskRow,
    | 'state'
    | 'approved'
    | 'purpose'
    | 'confirmed_catalog'
    | 'confirmed_store_price'
    | 'confirmed_esl'
    | 'synced'
    | 'hold_reason'
    | 'queue_at'
    | 'failed_pages_ack_by'
    | 'failed_pages_ack_at'
  >
>

/**
 * These names are spliced into the SQL text, so they come from this fixed list and not from the
 * keys of the change object.
 */
const CHANGE_COLUMNS = [
  'state',
  'approved',
  'purpose',
  'confirmed_catalog',
  'confirmed_store_price',
  'confirmed_esl',
  'synced',
  'hold_reason',
  'queue_at',
  'failed_pages_ack_by',
  'failed_pages_ack_at',
] as const

/**
 * Applies a change only to the revision the caller saw and moves the revision on.
 * Answers false when the task has changed meanwhile (or is not this store's).
 */
export function updateTaskAtRevision(db: Db, storeId: number, id: number, revision: number, change: TaskChange, now: number) {
  // Only undefined is dropped; null, 0 and '' are written. For example, { queue_at: null, state:
  // 'queued' } gives `state = ?, queue_at = ?, revision = revision + 1, updated_at = ?`, in the
  // order of CHANGE_COLUMNS whatever the order of the object's keys.
  const columns = CHANGE_COLUMNS.filter((column) => change[column] !== undefined)
  const sets = [...columns.map((column) => `${column} = ?`), 'revision = revision + 1', 'updated_at = ?']
  // Walks the same filtered list as `sets`, which keeps each value at the position of its question
  // mark.
  const values = columns.map((column) => change[column] as string | number | null)
  const result = statement(db, `UPDATE price_tasks SET ${sets.join(', ')} WHERE id = ? AND store_id = ? AND revision = ?`).run(
    ...values,
    now,
    id,
    storeId,
    revision,
  )
  // If the row is at revision 4 and two callers both pass 4, the first update matches and moves it
  // to 5; the second finds no row at 4, changes nothing and gets false. An empty change still
  // moves the revision on.
  return result.changes === 1
}

export interface TaskListFilter {
  storeId: number
  /** Only tasks that have deliveries (the ESL pushes tab). */
  withDeliveries: boolean
  /**
   * The empty string means tasks in any state.
   */
  state: string
  /** Creation time window, [from, to). */
  createdFrom: number | null
  createdTo: number | null
  offset: number
  limit: number
}

/**
 * Each clause is pushed together with its values, so the question marks and the values stay in the
 * same order. listTasks uses the result for both the count and the page, which makes the total
 * describe the same set as the rows.
 */
function taskListWhere(filter: TaskListFilter): { where: string; values: (string | number)[] } {
  const clauses = ['t.store_id = ?']
  const values: (string | number)[] = [filter.storeId]
  // EXISTS rather than a join, so a task with several deliveries is still listed and counted once.
  if (filter.withDeliveries) clauses.push('EXISTS (SELECT 1 FROM price_task_deliveries d WHERE d.task_id = t.id)')
  if (filter.state !== '') {
    clauses.push('t.state = ?')
    values.push(filter.state)
  }
  // The window applies only when both ends are given; one end alone does not filter. A task
  // created exactly at createdTo belongs to the next window, so adjoining windows do not overlap.
  if (filter.createdFrom !== null && filter.createdTo !== null) {
    clauses.push('t.created_at >= ? AND t.created_at < ?')
    values.push(filter.createdFrom, filter.createdTo)
  }
  return { where: clauses.join(' AND '), values }
}

/**
 * Limit and offset are bound only in the second query. An offset past the end therefore gives no
 * rows but still the true total. Newest first means highest id first.
 */
export function listTasks(db: Db, filter: TaskListFilter): { rows: TaskRow[]; total: number } {
  const { where, values } = taskListWhere(filter)
  const total = (statement(db, `SELECT COUNT(*) AS n FROM price_tasks t WHERE ${where}`).get(...values) as { n: number }).n
  const rows = statement(db, `SELECT ${TASK_COLUMNS} FROM price_tasks t WHERE ${where} ORDER BY t.id DESC LIMIT ? OFFSET ?`).all(
    ...values,
    filter.limit,
    filter.offset,
  ) as TaskRow[]
  return { rows, total }
}

/** Tasks of the store in these states, oldest first. */
export function listTasksInStates(db: Db, storeId: number, states: readonly string[]): TaskRow[] {
  // One question mark per state, so two states give `?, ?`. An empty list gives `IN ()`, which
  // SQLite accepts and which matches nothing.
  const marks = states.map(() => '?').join(', ')
  return statement(db, `SELECT ${TASK_COLUMNS} FROM price_tasks WHERE store_id = ? AND state IN (${marks}) ORDER BY id`).all(
    storeId,
    ...states,
  ) as TaskRow[]
}

/** Stores that have tasks on their way to the queue, queued or publishing, for the background schedule. */
export function storesWithActiveTasks(db: Db): number[] {
  // The three cases must cover every state in which the schedule still has work to do, or that
  // store is skipped. A reviewed task without queue_at does not count, as it waits for a person.
  return (
    statement(
      db,
      "SELECT DISTINCT store_id FROM price_tasks WHERE state IN ('queued', 'publishing') OR (state = 'reviewed' AND queue_at IS NOT NULL)",
    ).all() as { store_id: number }[]
  ).map((row) => row.store_id)
}

/** Approved tasks of the store that the ESL cloud takes into its queue by now, oldest first. */
export function tasksDueForQueue(db: Db, storeId: number, now: number): TaskRow[] {
  // The bound is inclusive: a task whose queue_at equals `now` is taken in this round. Ties on the
  // time are settled by id.
  return statement(
    db,
    `SELECT ${TASK_COLUMNS} FROM price_tasks WHERE store_id = ? AND state = 'reviewed' AND queue_at IS NOT NULL AND queue_at <= ?
       ORDER BY queue_at, id`,
  ).all(storeId, now) as TaskRow[]
}

// ---- review items

export type NewItem = Pick<ItemRow, 'page' | 'slot' | 'pal' | 'description' | 'price'> & Partial<Pick<ItemRow, 'excluded' | 'store_price_cents'>>

/**
 * Prepares one insert and runs it per item. Outside a transaction each insert is committed on its
 * own, so a failure halfway leaves the earlier items in place; callers who need all or nothing
 * must wrap the call.
 */
export function addItems(db: Db, taskId: number, items: readonly NewItem[]) {
  const insert = statement(
    db,
    `INSERT INTO price_task_items (task_id, page, slot, pal, description, price, excluded, store_price_cents)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const item of items)
    insert.run(taskId, item.page, item.slot, item.pal, item.description, item.price, item.excluded ?? 0, item.store_price_cents ?? null)
}

export function allItems(db: Db, taskId: number): ItemRow[] {
  return statement(db, `SELECT ${ITEM_COLUMNS} FROM price_task_items WHERE task_id = ? ORDER BY page, slot`).all(taskId) as ItemRow[]
}

export function findItem(db: Db, taskId: number, page: number, slot: number): ItemRow | undefined {
  return statement(db, `SELECT ${ITEM_COLUMNS} FROM price_task_items WHERE task_id = ? AND page = ? AND slot = ?`).get(taskId, page, slot) as
    ItemRow | undefined
}

/**
 * Excluded items are counted too.
 */
export function countItems(db: Db, taskId: number): number {
  return (statement(db, 'SELECT COUNT(*) AS n FROM price_task_items WHERE task_id = ?').get(taskId) as { n: number }).n
}

/**
 * Replaces the whole result of an earlier screening: all four columns are written, so a null
 * barcode or ESL clears what was matched before.
 */
export function setItemScreening(db: Db, id: number, screening: Pick<ItemRow, 'reason' | 'status' | 'product_barcode' | 'esl_code'>) {
  statement(db, 'UPDATE price_task_items SET reason = ?, status = ?, product_barcode = ?, esl_code = ? WHERE id = ?').run(
    screening.reason,
    screening.status,
    screening.product_barcode,
    screening.esl_code,
    id,
  )
}

/**
 * Null removes the item's store price; 0 is stored as a price of zero.
 */
export function setItemStorePrice(db: Db, id: number, cents: number | null) {
  statement(db, 'UPDATE price_task_items SET store_price_cents = ? WHERE id = ?').run(cents, id)
}

/** One page of a review list; the keyword matches PAL, description, ESL or barcode, its wildcards taken literally. */
export function listItems(
  db: Db,
  taskId: number,
  reasons: readonly string[],
  keyword: string,
  page: { offset: number; limit: number },
): { rows: ItemRow[]; total: number } {
  const marks = reasons.map(() => '?').join(', ')
  // Only items with one of the given reasons are listed, so an empty `reasons` gives no rows and a
  // total of 0, not the full list.
  let where = `task_id = ? AND reason IN (${marks})`
  const values: (string | number)[] = [taskId, ...reasons]
  if (keyword !== '') {
    const pattern = containsPattern(keyword)
    // a PAL typed without its dashes finds the printed one too
    where += ` AND (pal LIKE ? ESCAPE '\\' OR ${BARE_PAL} LIKE ? ESCAPE '\\' OR description LIKE ? ESCAPE '\\' OR esl_code LIKE ? ESCAPE '\\'
      OR product_barcode LIKE ? ESCAPE '\\')`
    // The five values follow the five question marks: PAL, dashless PAL, description, ESL,
    // barcode. For '12-34' the dashless column is searched for '1234' and the others for '12-34'.
    // A keyword made of dashes alone would shrink to an empty string, so it falls back to the
    // keyword as typed.
    values.push(pattern, containsPattern(keyword.replace(/-/g, '') || keyword), pattern, pattern, pattern)
  }
  const total = (statement(db, `SELECT COUNT(*) AS n FROM price_task_items WHERE ${where}`).get(...values) as { n: number }).n
  const rows = statement(db, `SELECT ${ITEM_COLUMNS} FROM price_task_items WHERE ${where} ORDER BY page, slot LIMIT ? OFFSET ?`).all(
    ...values,
    page.limit,
    page.offset,
  ) as ItemRow[]
  // `total` counts all matches, not just the rows on this page.
  return { rows, total }
}

/** The items of one source page, for its picture. */
export function itemsOfPage(db: Db, taskId: number, page: number): ItemRow[] {
  return statement(db, `SELECT ${ITEM_COLUMNS} FROM price_task_items WHERE task_id = ? AND page = ? ORDER BY slot`).all(taskId, page) as ItemRow[]
}

// ---- the store's catalogue as the screening sees it

export function labelFacts(db: Db, storeId: number, pal: string): LabelFacts | undefined {
  // The left joins keep the label's row when product, binding or ESL is absent, with nulls in
  // their fields; undefined comes back only when the store has no label with this PAL. The product
  // is matched on store as well as barcode, because the same barcode can exist in another store.
  return statement(
    db,
    `SELECT l.id AS label_id, l.description AS label_description, l.product_barcode, l.esl_code AS label_esl,
              p.id AS product_id, p.name AS product_name, p.spec AS product_spec, p.store_price_cents,
              b.id AS binding_id, b.product_id AS binding_product_id, e.esl_code AS bound_esl
       FROM paper_labels l
       LEFT JOIN products p ON p.store_id = l.store_id AND p.barcode = l.product_barcode
       LEFT JOIN bindings b ON b.paper_label_id = l.id
       LEFT JOIN esls e ON e.id = b.esl_id
       WHERE l.store_id = ? AND l.pal = ?`,
  ).get(storeId, pal) as LabelFacts | undefined
}

/**
 * Sets the regular price and leaves store_price_cents alone. A barcode the store does not have
 * changes nothing and raises no error.
 */
export function updateProductData(db: Db, storeId: number, barcode: string, name: string, priceCents: number) {
  statement(db, 'UPDATE products SET name = ?, price_cents = ? WHERE store_id = ? AND barcode = ?').run(name, priceCents, storeId, barcode)
}

/** Overwrites a store price only where the product already has one: the pricing flag stays as it is. */
export function overwriteExistingStorePrice(db: Db, storeId: number, barcode: string, cents: number) {
  statement(db, 'UPDATE products SET store_price_cents = ? WHERE store_id = ? AND barcode = ? AND store_price_cents IS NOT NULL').run(
    cents,
    storeId,
    barcode,
  )
}

/** A pushed price becomes the product's price; a store price keeps winning where the product has one. */
export function setPushedProductPrice(db: Db, storeId: number, barcode: string, cents: number) {
  // `IS NOT ?` compares null as a value. A product without a price is therefore updated, where
  // `<>` would yield null and skip it; a product already at this price is not written again.
  statement(db, 'UPDATE products SET price_cents = ? WHERE store_id = ? AND barcode = ? AND price_cents IS NOT ?').run(cents, storeId, barcode, cents)
}

/**
 * Unlike overwriteExistingStorePrice, this also gives a store price to a product that had none.
 */
export function setProductStorePrice(db: Db, storeId: number, barcode: string, cents: number) {
  statement(db, 'UPDATE products SET store_price_cents = ? WHERE store_id = ? AND barcode = ?').run(cents, storeId, barcode)
}

// ---- deliveries

export type NewDelivery = Pick<
  DeliveryRow,
  'task_id' | 'store_id' | 'product_barcode' | 'esl_code' | 'pal' | 'description' | 'price' | 'spec' | 'state'
> &
  Partial<Pick<DeliveryRow, 'error' | 'due_at'>>

/**
 * Without due_at the delivery is stored with null and the schedule does not pick it up until
 * updateDelivery sets a time. Attempts and the resolution columns start at their table defaults.
 */
export function createDelivery(db: Db, delivery: NewDelivery, now: number): number {
  const result = statement(
    db,
    `INSERT INTO price_task_deliveries (task_id, store_id, product_barcode, esl_code, pal, description, price, spec, state,
         error, due_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    delivery.task_id,
    delivery.store_id,
    delivery.product_barcode,
    delivery.esl_code,
    delivery.pal,
    delivery.description,
    delivery.price,
    delivery.spec,
    delivery.state,
    delivery.error ?? '',
    delivery.due_at ?? null,
    now,
  )
  return Number(result.lastInsertRowid)
}

export function findDelivery(db: Db, taskId: number, id: number): DeliveryRow | undefined {
  return statement(db, `SELECT ${DELIVERY_COLUMNS} FROM price_task_deliveries WHERE id = ? AND task_id = ?`).get(id, taskId) as
    DeliveryRow | undefined
}

export function deliveriesOfTask(db: Db, taskId: number): DeliveryRow[] {
  return statement(db, `SELECT ${DELIVERY_COLUMNS} FROM price_task_deliveries WHERE task_id = ? ORDER BY id`).all(taskId) as DeliveryRow[]
}

export function listDeliveries(
  db: Db,
  taskId: number,
  state: string,
  keyword: string,
  page: { offset: number; limit: number },
): { rows: DeliveryRow[]; total: number } {
  let where = 'task_id = ?'
  const values: (string | number)[] = [taskId]
  // The empty string means any state, as in the task list.
  if (state !== '') {
    where += ' AND state = ?'
    values.push(state)
  }
  if (keyword !== '') {
    const pattern = containsPattern(keyword)
    where += ` AND (pal LIKE ? ESCAPE '\\' OR ${BARE_PAL} LIKE ? ESCAPE '\\' OR description LIKE ? ESCAPE '\\' OR esl_code LIKE ? ESCAPE '\\'
      OR product_barcode LIKE ? ESCAPE '\\')`
    // Same order and same fallback as in listItems; the clause and these five values have to
    // change together.
    values.push(pattern, containsPattern(keyword.replace(/-/g, '') || keyword), pattern, pattern, pattern)
  }
  const total = (statement(db, `SELECT COUNT(*) AS n FROM price_task_deliveries WHERE ${where}`).get(...values) as { n: number }).n
  const rows = statement(db, `SELECT ${DELIVERY_COLUMNS} FROM price_task_deliveries WHERE ${where} ORDER BY id LIMIT ? OFFSET ?`).all(
    ...values,
    page.limit,
    page.offset,
  ) as DeliveryRow[]
  return { rows, total }
}

/**
 * A state that no delivery is in has no entry in the map, so callers must read a missing key as
 * zero.
 */
export function deliveryCounts(db: Db, taskId: number): Map<string, number> {
  const rows = statement(db, 'SELECT state, COUNT(*) AS n FROM price_task_deliveries WHERE task_id = ? GROUP BY state').all(taskId) as {
    state: string
    n: number
  }[]
  return new Map(rows.map((row) => [row.state, row.n]))
}

/**
 * State and due_at are written on each call, so passing null for due_at stops the schedule. Error
 * and attempts keep their stored values when left out, because COALESCE falls back on null; an
 * empty string or 0 is not null and does overwrite them, which is how an error is cleared or the
 * attempts reset.
 */
export function updateDelivery(db: Db, id: number, change: { state: string; error?: string; due_at: number | null; attempts?: number }, now: number) {
  statement(
    db,
    'UPDATE price_task_deliveries SET state = ?, error = COALESCE(?, error), due_at = ?, attempts = COALESCE(?, attempts), updated_at = ? WHERE id = ?',
  ).run(change.state, change.error ?? null, change.due_at, change.attempts ?? null, now, id)
}

export function recordResolution(
  db: Db,
  id: number,
  resolution: { state: string; resolution: string; reason: string; accountId: number; error: string },
  now: number,
) {
  // Clearing due_at in the same statement takes the resolved delivery out of dueDeliveries, so the
  // schedule does not move it on after the decision. resolved_at and updated_at get the same time.
  statement(
    db,
    `UPDATE price_task_deliveries SET state = ?, resolution = ?, resolution_reason = ?, resolved_by = ?, resolved_at = ?,
       error = ?, due_at = NULL, updated_at = ? WHERE id = ?`,
  ).run(resolution.state, resolution.resolution, resolution.reason, resolution.accountId, now, resolution.error, now, id)
}

/** Deliveries of a task that the simulated cloud has to move on by now, oldest step first. */
export function dueDeliveries(db: Db, taskId: number, now: number): DeliveryRow[] {
  // The state is not checked: a delivery stays due until an update moves or clears its due_at, so
  // a step that ends a delivery must pass null.
  return statement(
    db,
    `SELECT ${DELIVERY_COLUMNS} FROM price_task_deliveries WHERE task_id = ? AND due_at IS NOT NULL AND due_at <= ? ORDER BY due_at, id`,
  ).all(taskId, now) as DeliveryRow[]
}

/** Open deliveries to the same ESL that were made before this one: the push going out now replaces them. */
export function olderOpenDeliveriesToEsl(db: Db, delivery: Pick<DeliveryRow, 'id' | 'store_id' | 'esl_code'>): DeliveryRow[] {
  // The id stands for the order of creation, and the search runs over all tasks of the store. With
  // deliveries 7, 9 and 12 to one ESL, asking for 12 returns 7 and 9, less any whose state is not
  // in this list.
  return statement(
    db,
    `SELECT ${DELIVERY_COLUMNS} FROM price_task_deliveries
       WHERE store_id = ? AND esl_code = ? AND id < ?
         AND state IN ('pending', 'sending', 'staged', 'triggering', 'uncertain')`,
  ).all(delivery.store_id, delivery.esl_code, delivery.id) as DeliveryRow[]
}

/** A delivery to the same ESL made after this one, which carries newer data. */
export function newerDeliveryToEsl(db: Db, delivery: Pick<DeliveryRow, 'id' | 'store_id' | 'esl_code'>): DeliveryRow | undefined {
  // Finished deliveries count here, unlike in olderOpenDeliveriesToEsl; only superseded ones are
  // passed over. Of several newer ones, the one with the highest id is returned.
  return statement(
    db,
    `SELECT ${DELIVERY_COLUMNS} FROM price_task_deliveries
       WHERE store_id = ? AND esl_code = ? AND id > ? AND state <> 'superseded' ORDER BY id DESC LIMIT 1`,
  ).get(delivery.store_id, delivery.esl_code, delivery.id) as DeliveryRow | undefined
}

/** When the last of a task's deliveries changed. */
export function lastDeliveryChange(db: Db, taskId: number): number | null {
  // Null when the task has no deliveries, since MAX over no rows still returns one row.
  return (statement(db, 'SELECT MAX(updated_at) AS at FROM price_task_deliveries WHERE task_id = ?').get(taskId) as { at: number | null }).at
}

// ---- copies

export function findCopy(db: Db, storeId: number, requestKey: string) {
  // Lets a repeated request with the same key be answered with the copy already recorded. Keys are
  // looked up per store, so two stores may use the same one.
  return statement(db, 'SELECT source_task_id, copy_task_id FROM price_task_copies WHERE store_id = ? AND request_key = ?').get(
    storeId,
    requestKey,
  ) as { source_task_id: number; copy_task_id: number } | undefined
}

/**
 * Belongs in the same transaction as the creation of the copy: if the copy were saved without this
 * row, findCopy would not know it and a repeat would make another.
 */
export function recordCopy(db: Db, storeId: number, requestKey: string, sourceId: number, copyId: number, now: number) {
  statement(db, 'INSERT INTO price_task_copies (store_id, request_key, source_task_id, copy_task_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
    storeId,
    requestKey,
    sourceId,
    copyId,
    now,
  )
}

// ---- intake

export function createReceipt(
  db: Db,
  receipt: Pick<ReceiptRow, 'store_id' | 'source_name' | 'state' | 'error' | 'lines' | 'due_at'>,
  now: number,
): number {
  const result = statement(
    db,
    'INSERT INTO price_intake_receipts (store_id, source_name, state, error, lines, due_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(receipt.store_id, receipt.source_name, receipt.state, receipt.error, receipt.lines, receipt.due_at, now)
  return Number(result.lastInsertRowid)
}

export function findReceipt(db: Db, storeId: number, id: number): ReceiptRow | undefined {
  return statement(db, 'SELECT * FROM price_intake_receipts WHERE id = ? AND store_id = ?').get(id, storeId) as ReceiptRow | undefined
}

/**
 * due_at is overwritten on each call, whereas error and batch_id are kept when left out. Through
 * COALESCE a batch can be set or replaced here but not cleared.
 */
export function updateReceipt(db: Db, id: number, change: { state: string; error?: string; due_at: number | null; batch_id?: number }) {
  statement(
    db,
    'UPDATE price_intake_receipts SET state = ?, error = COALESCE(?, error), due_at = ?, batch_id = COALESCE(?, batch_id) WHERE id = ?',
  ).run(change.state, change.error ?? null, change.due_at, change.batch_id ?? null, id)
}

/**
 * Links the receipt without touching its state or due time, which updateReceipt would require.
 */
export function setReceiptBatch(db: Db, id: number, batchId: number) {
  statement(db, 'UPDATE price_intake_receipts SET batch_id = ? WHERE id = ?').run(batchId, id)
}

/** Receipts still without a task, newest first (the list shows those not completed). */
export function openReceipts(db: Db, storeId: number): ReceiptRow[] {
  // The state is not filtered, so failed receipts stay listed until dismissed. With more than 50
  // open receipts, the oldest are left out.
  return statement(
    db,
    'SELECT * FROM price_intake_receipts WHERE store_id = ? AND batch_id IS NULL AND dismissed_at IS NULL ORDER BY id DESC LIMIT 50',
  ).all(storeId) as ReceiptRow[]
}

/**
 * True only for the call that did the dismissing. A second call, another store's receipt or one
 * that has not failed changes no row and gives false, and the first dismissal time is kept.
 */
export function dismissReceiptRow(db: Db, storeId: number, id: number, now: number): boolean {
  return (
    statement(
      db,
      "UPDATE price_intake_receipts SET dismissed_at = ? WHERE store_id = ? AND id = ? AND state = 'failed' AND dismissed_at IS NULL",
    ).run(now, storeId, id).changes === 1
  )
}

/**
 * Covers all stores at once, unlike tasksDueForQueue. The receipt must leave 'received' or get a
 * later time once handled, or the next round returns it again.
 */
export function dueReceipts(db: Db, now: number): ReceiptRow[] {
  return statement(db, "SELECT * FROM price_intake_receipts WHERE state = 'received' AND due_at IS NOT NULL AND due_at <= ? ORDER BY id").all(
    now,
  ) as ReceiptRow[]
}

/**
 * By default a job starts with no page done, an empty JSON list of failed pages and the state
 * 'parsing'. dueJobs finds it only if due_at is set as well.
 */
export function createJob(
  db: Db,
  job: Pick<JobRow, 'store_id' | 'receipt_id' | 'source_name' | 'total_pages' | 'due_at'> &
    Partial<Pick<JobRow, 'done_pages' | 'failed_pages' | 'state'>>,
  now: number,
): number {
  const result = statement(
    db,
    `INSERT INTO price_intake_jobs (store_id, receipt_id, source_name, total_pages, done_pages, failed_pages, state, due_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    job.store_id,
    job.receipt_id,
    job.source_name,
    job.total_pages,
    job.done_pages ?? 0,
    job.failed_pages ?? '[]',
    job.state ?? 'parsing',
    job.due_at,
    now,
  )
  return Number(result.lastInsertRowid)
}

export function findJob(db: Db, storeId: number, id: number): JobRow | undefined {
  return statement(db, 'SELECT * FROM price_intake_jobs WHERE id = ? AND store_id = ?').get(id, storeId) as JobRow | undefined
}

/**
 * A parsed job still counts as open; it leaves this list once markJobOpened has set it to
 * 'opened'.
 */
export function openJobs(db: Db, storeId: number): JobRow[] {
  return statement(db, "SELECT * FROM price_intake_jobs WHERE store_id = ? AND state IN ('parsing', 'parsed') ORDER BY id DESC").all(
    storeId,
  ) as JobRow[]
}

export function dueJobs(db: Db, now: number): JobRow[] {
  return statement(db, "SELECT * FROM price_intake_jobs WHERE state = 'parsing' AND due_at IS NOT NULL AND due_at <= ? ORDER BY id").all(
    now,
  ) as JobRow[]
}

/**
 * The values are absolute, not increments: the caller passes the new page count and the complete
 * JSON list of failed pages, so it has to start from the current row to avoid losing earlier
 * failures.
 */
export function updateJobProgress(db: Db, id: number, change: { done_pages: number; failed_pages: string; state: string; due_at: number | null }) {
  statement(db, 'UPDATE price_intake_jobs SET done_pages = ?, failed_pages = ?, state = ?, due_at = ? WHERE id = ?').run(
    change.done_pages,
    change.failed_pages,
    change.state,
    change.due_at,
    id,
  )
}

/** Marks a parsed job opened; false when another request got there first. */
export function markJobOpened(db: Db, id: number, batchId: number): boolean {
  // Check and change are one statement, so no other request can slip in between. The first moves
  // the job out of 'parsed' and changes one row; the second matches none and gets false, and the
  // batch id of the first stays.
  return statement(db, "UPDATE price_intake_jobs SET state = 'opened', batch_id = ? WHERE id = ? AND state = 'parsed'").run(batchId, id).changes === 1
}

/** A price sheet's fourth column: the label's location, where the store has the label. */
export function setLabelLocationByPal(db: Db, storeId: number, pal: string, location: string) {
  // `IS NOT ?` skips a label already at this location but still reaches one whose location is
  // null. A PAL the store does not have is ignored.
  statement(db, 'UPDATE paper_labels SET location = ? WHERE store_id = ? AND pal = ? AND location IS NOT ?').run(location, storeId, pal, location)
}

/**
 * Like addItems, one prepared insert per line and no transaction of its own.
 */
export function addJobLines(
  db: Db,
  jobId: number,
  lines: readonly { page: number; slot: number; pal: string; description: string; price: string }[],
) {
  const insert = statement(db, 'INSERT INTO price_intake_lines (job_id, page, slot, pal, description, price) VALUES (?, ?, ?, ?, ?, ?)')
  for (const line of lines) insert.run(jobId, line.page, line.slot, line.pal, line.description, line.price)
}

/**
 * Returns the five fields that NewItem requires, in sheet order, so the lines can be handed to
 * addItems as they are.
 */
export function jobLines(db: Db, jobId: number) {
  return statement(db, 'SELECT page, slot, pal, description, price FROM price_intake_lines WHERE job_id = ? ORDER BY page, slot').all(jobId) as {
    page: number
    slot: number
    pal: string
    description: string
    price: string
  }[]
}

/** The first moment after `now` at which the pipeline has a step due: a delivery, a task for the queue, a receipt or a page. */
export function nextDueAfter(db: Db, now: number): number | null {
  // The state filters repeat those of the due queries, so the schedule is not woken for a receipt,
  // job or task they would not return. The bound is strict where theirs is inclusive: at now =
  // 1000, with steps at 1000 and 1500, the answer is 1500, and the step at 1000 belongs to the due
  // queries for that same `now`.
  const row = statement(
    db,
    `SELECT MIN(at) AS at FROM (
       SELECT MIN(due_at) AS at FROM price_task_deliveries WHERE due_at > ?
       UNION ALL SELECT MIN(queue_at) FROM price_tasks WHERE state = 'reviewed' AND queue_at > ?
       UNION ALL SELECT MIN(due_at) FROM price_intake_receipts WHERE state = 'received' AND due_at > ?
       UNION ALL SELECT MIN(due_at) FROM price_intake_jobs WHERE state = 'parsing' AND due_at > ?
     )`,
  ).get(now, now, now, now) as { at: number | null }
  // The outer MIN skips the nulls of sources with nothing ahead, so this is null only when none of
  // the four has a later step.
  return row.at
}
