/*
 * Keeps the record of a paper label moving from one ESL to another: the replacement itself, the
 * moved binding row, and a history of which ESL carried the label and when. A move touches three
 * tables, and each function here runs a single statement, so a caller that needs the steps to hold
 * together must group them itself. Ending a history row takes its id, which findOpenHistory gives
 * from the label and the ESL code.
 */
import { statement, type Db } from './database.ts'

export interface ReplacementRow {
  id: number
  store_id: number
  account_id: number | null
  paper_label_id: number
  old_esl_id: number
  new_esl_id: number
  created_at: number
  /**
   * Null while the replacement stands.
   */
  undone_at: number | null
}

export interface BindingHistoryRow {
  id: number
  store_id: number
  paper_label_id: number | null
  /**
   * The PAL and ESL code are held here as text, where a replacement row holds ids.
   */
  pal: string
  product_barcode: string | null
  esl_code: string
  account_id: number | null
  bound_at: number
  ended_at: number | null
  ended_by: '' | 'replaced' | 'undone'
}

const REPLACEMENT_COLUMNS = 'id, store_id, account_id, paper_label_id, old_esl_id, new_esl_id, created_at, undone_at'
const HISTORY_COLUMNS = 'id, store_id, paper_label_id, pal, product_barcode, esl_code, account_id, bound_at, ended_at, ended_by'

export function createReplacement(db: Db, row: Omit<ReplacementRow, 'id' | 'undone_at'>): number {
  const result = statement(
    db,
    'INSERT INTO esl_replacements (store_id, account_id, paper_label_id, old_esl_id, new_esl_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(row.store_id, row.account_id, row.paper_label_id, row.old_esl_id, row.new_esl_id, row.created_at)
  return Number(result.lastInsertRowid)
}

/**
 * Undone replacements are returned too, so check undone_at; an id belonging to another store gives
 * undefined.
 */
export function findReplacement(db: Db, storeId: number, id: number): ReplacementRow | undefined {
  return statement(db, `SELECT ${REPLACEMENT_COLUMNS} FROM esl_replacements WHERE store_id = ? AND id = ?`).get(storeId, id) as
    ReplacementRow | undefined
}

export function markReplacementUndone(db: Db, id: number, at: number) {
  // The null check keeps the first undo time: undone at 100 and again at 200, the row still says
  // 100.
  statement(db, 'UPDATE esl_replacements SET undone_at = ? WHERE id = ? AND undone_at IS NULL').run(at, id)
}

/** The binding row now names another ESL, on behalf of whoever moved it. */
export function moveBinding(db: Db, bindingId: number, eslId: number, accountId: number | null, at: number) {
  // This overwrites created_at, so read the old binding time first if the history still needs it
  // as bound_at.
  statement(db, 'UPDATE bindings SET esl_id = ?, account_id = ?, created_at = ? WHERE id = ?').run(eslId, accountId, at, bindingId)
}

export function addBindingHistory(db: Db, row: Omit<BindingHistoryRow, 'id' | 'ended_at' | 'ended_by'>): number {
  const result = statement(
    db,
    `INSERT INTO binding_history (store_id, paper_label_id, pal, product_barcode, esl_code, account_id, bound_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(row.store_id, row.paper_label_id, row.pal, row.product_barcode, row.esl_code, row.account_id, row.bound_at)
  return Number(result.lastInsertRowid)
}

/** The label's open history row on that ESL, if the history has one. */
export function findOpenHistory(db: Db, paperLabelId: number, eslCode: string): BindingHistoryRow | undefined {
  // Should several rows be open, the highest id wins.
  return statement(
    db,
    `SELECT ${HISTORY_COLUMNS} FROM binding_history WHERE paper_label_id = ? AND esl_code = ? AND ended_at IS NULL
     ORDER BY id DESC LIMIT 1`,
  ).get(paperLabelId, eslCode) as BindingHistoryRow | undefined
}

export function endHistory(db: Db, id: number, at: number, endedBy: 'replaced' | 'undone') {
  // Unlike the undo above, this has no null check, so a second call replaces the earlier end time
  // and reason.
  statement(db, 'UPDATE binding_history SET ended_at = ?, ended_by = ? WHERE id = ?').run(at, endedBy, id)
}

/** The label's bindings in the order they were kept. */
export function listHistoryOfLabel(db: Db, paperLabelId: number): BindingHistoryRow[] {
  return statement(db, `SELECT ${HISTORY_COLUMNS} FROM binding_history WHERE paper_label_id = ? ORDER BY id`).all(paperLabelId) as BindingHistoryRow[]
}
