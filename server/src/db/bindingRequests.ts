import { statement, type Db } from './database.ts'

/** The first answer given to a request key of a store, with the codes it was given for. */
export interface BindRequestRow {
  store_id: number
  request_key: string
  product_code: string
  label_code: string
  device_code: string
  /** The answer as JSON. */
  answer: string
  created_at: number
}

export function findBindRequest(db: Db, storeId: number, requestKey: string): BindRequestRow | undefined {
  return statement(
    db,
    `SELECT store_id, request_key, product_code, label_code, device_code, answer, created_at
       FROM bind_requests WHERE store_id = ? AND request_key = ?`,
  ).get(storeId, requestKey) as BindRequestRow | undefined
}

/** Keeps the answer unless the key already has one; false when another request got there first. */
export function keepBindRequest(db: Db, row: BindRequestRow): boolean {
  const result = statement(
    db,
    `INSERT OR IGNORE INTO bind_requests (store_id, request_key, product_code, label_code, device_code, answer, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(row.store_id, row.request_key, row.product_code, row.label_code, row.device_code, row.answer, row.created_at)
  return result.changes === 1
}

export function deleteBindRequestsBefore(db: Db, before: number): number {
  return statement(db, 'DELETE FROM bind_requests WHERE created_at < ?').run(before).changes
}

/** A binding of a store with what an undo has to check: who made it, when, and what it links. */
export interface UndoableBindingRow {
  id: number
  account_id: number | null
  created_at: number
  paper_label_id: number
  pal: string
  esl_code: string
}

export function findStoreBinding(db: Db, storeId: number, bindingId: number): UndoableBindingRow | undefined {
  return statement(
    db,
    `SELECT b.id, b.account_id, b.created_at, b.paper_label_id, l.pal, e.esl_code
       FROM bindings b
       JOIN paper_labels l ON l.id = b.paper_label_id
       JOIN esls e ON e.id = b.esl_id
       WHERE b.store_id = ? AND b.id = ?`,
  ).get(storeId, bindingId) as UndoableBindingRow | undefined
}
