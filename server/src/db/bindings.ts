/*
 * Keeps the link between a paper label and an ESL, with the product and the account as optional
 * extras. Plain rows serve checks and changes by id, while the view joins in the codes and names
 * that people read. A paper label row also carries an ESL code and a product barcode of its own,
 * and no statement here writes those, so code that links or unlinks has to update both sides, best
 * in one transaction.
 */
import { statement, type Db } from './database.ts'

export interface BindingRow {
  id: number
  store_id: number
  product_id: number | null
  paper_label_id: number
  esl_id: number
  account_id: number | null
  created_at: number
}

/** A binding with the codes it links, as the app and the lists read it. */
export interface BindingView {
  id: number
  product_barcode: string | null
  product_name: string | null
  pal: string
  esl_code: string
  /** 1 while the ESL is heard, 0 while it is offline. */
  esl_online: number
  account_id: number | null
  account: string | null
  created_at: number
}

const BINDING_COLUMNS = 'id, store_id, product_id, paper_label_id, esl_id, account_id, created_at'

/**
 * The caller supplies created_at, in milliseconds: undoBinding subtracts it from its own now, so
 * both must come from the same clock.
 */
export function createBinding(db: Db, binding: Omit<BindingRow, 'id'>): number {
  const result = statement(
    db,
    'INSERT INTO bindings (store_id, product_id, paper_label_id, esl_id, account_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(binding.store_id, binding.product_id, binding.paper_label_id, binding.esl_id, binding.account_id, binding.created_at)
  return Number(result.lastInsertRowid)
}

/**
 * Null takes the product off and leaves the label and ESL linked.
 */
export function setBindingProduct(db: Db, id: number, productId: number | null) {
  statement(db, 'UPDATE bindings SET product_id = ? WHERE id = ?').run(productId, id)
}

/** Answers whether there was one to delete. */
export function deleteBindingOfPaperLabel(db: Db, paperLabelId: number): boolean {
  // One deleted row gives true; a label without a binding gives false rather than an error.
  return statement(db, 'DELETE FROM bindings WHERE paper_label_id = ?').run(paperLabelId).changes > 0
}

export function findBindingOfEsl(db: Db, eslId: number): BindingRow | undefined {
  return statement(db, `SELECT ${BINDING_COLUMNS} FROM bindings WHERE esl_id = ?`).get(eslId) as BindingRow | undefined
}

export function findBindingOfPaperLabel(db: Db, paperLabelId: number): BindingRow | undefined {
  return statement(db, `SELECT ${BINDING_COLUMNS} FROM bindings WHERE paper_label_id = ?`).get(paperLabelId) as BindingRow | undefined
}

/**
 * The label and ESL are inner joins because a binding needs both. Product and account are left
 * joins: a binding whose product_id or account_id is null still appears, with nulls in those
 * fields, where an inner join would drop it.
 */
const VIEW_SELECT = `
  SELECT b.id, p.barcode AS product_barcode, p.name AS product_name, l.pal, e.esl_code, e.online AS esl_online,
         b.account_id, a.account, b.created_at
  FROM bindings b
  JOIN paper_labels l ON l.id = b.paper_label_id
  JOIN esls e ON e.id = b.esl_id
  LEFT JOIN products p ON p.id = b.product_id
  LEFT JOIN accounts a ON a.id = b.account_id`

export function findBindingView(db: Db, id: number): BindingView | undefined {
  return statement(db, `${VIEW_SELECT} WHERE b.id = ?`).get(id) as BindingView | undefined
}

export function findBindingViewOfEsl(db: Db, storeId: number, eslCode: string): BindingView | undefined {
  return statement(db, `${VIEW_SELECT} WHERE b.store_id = ? AND e.esl_code = ?`).get(storeId, eslCode) as BindingView | undefined
}
