/*
 * Reads and writes stores and their accounts, each call running one cached prepared statement on
 * the connection it is given. The two inserts return the new row's id, which the later lookups,
 * updates and deletes take as their key. Updates and deletes return nothing, so an id that matches
 * no row passes silently. No transaction is opened here: a caller that must create a store and its
 * first account together has to wrap both calls.
 */
import { statement, type Db } from './database.ts'

export interface StoreRow {
  id: number
  name: string
  location: string
  phone: string
  printer_code: string
}

export interface AccountRow {
  id: number
  store_id: number
  account: string
  password_hash: string
  auth_type: number
  created_at: number
}

import { EMPLOYEE, STORE_LEVEL } from '#shared/auth'

export { EMPLOYEE, STORE_LEVEL }

export function createStore(db: Db, store: Omit<StoreRow, 'id'>): number {
  const result = statement(db, 'INSERT INTO stores (name, location, phone, printer_code) VALUES (?, ?, ?, ?)').run(
    store.name,
    store.location,
    store.phone,
    store.printer_code,
  )
  // better-sqlite3 types the row id as number or bigint; the conversion keeps ids plain numbers.
  return Number(result.lastInsertRowid)
}

export function findStore(db: Db, id: number): StoreRow | undefined {
  return statement(db, 'SELECT id, name, location, phone, printer_code FROM stores WHERE id = ?').get(id) as StoreRow | undefined
}

export function updateStore(db: Db, id: number, fields: Pick<StoreRow, 'name' | 'location' | 'phone'>) {
  // The printer code is left out on purpose of the type: saving these fields cannot overwrite what
  // setPrinterCode stored.
  statement(db, 'UPDATE stores SET name = ?, location = ?, phone = ? WHERE id = ?').run(fields.name, fields.location, fields.phone, id)
}

/** The store's one label printer; the empty text when it has none. */
export function setPrinterCode(db: Db, id: number, printerCode: string) {
  statement(db, 'UPDATE stores SET printer_code = ? WHERE id = ?').run(printerCode, id)
}

export function countStores(db: Db): number {
  // COUNT gives one row even for an empty table, so the result is 0 there and never undefined.
  return (statement(db, 'SELECT COUNT(*) AS n FROM stores').get() as { n: number }).n
}

export function createAccount(
  db: Db,
  account: { store_id: number; account: string; password_hash: string; auth_type: number },
  now = Date.now(),
): number {
  const result = statement(db, 'INSERT INTO accounts (store_id, account, password_hash, auth_type, created_at) VALUES (?, ?, ?, ?, ?)').run(
    account.store_id,
    account.account,
    account.password_hash,
    account.auth_type,
    now,
  )
  return Number(result.lastInsertRowid)
}

const ACCOUNT_COLUMNS = 'id, store_id, account, password_hash, auth_type, created_at'

export function findAccountByName(db: Db, account: string): AccountRow | undefined {
  // The condition names no store, so the name is looked up across all stores and the store is read
  // from the row found.
  return statement(db, `SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE account = ?`).get(account) as AccountRow | undefined
}

export function findAccount(db: Db, id: number): AccountRow | undefined {
  return statement(db, `SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE id = ?`).get(id) as AccountRow | undefined
}

export function listEmployees(db: Db, storeId: number): AccountRow[] {
  // Accounts with another auth_type are left out; ordering by id keeps the list stable between
  // calls.
  return statement(db, `SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE store_id = ? AND auth_type = ? ORDER BY id`).all(
    storeId,
    EMPLOYEE,
  ) as AccountRow[]
}

export function updateAccountName(db: Db, id: number, account: string) {
  statement(db, 'UPDATE accounts SET account = ? WHERE id = ?').run(account, id)
}

export function updatePasswordHash(db: Db, id: number, passwordHash: string) {
  statement(db, 'UPDATE accounts SET password_hash = ? WHERE id = ?').run(passwordHash, id)
}

export function deleteAccount(db: Db, id: number) {
  statement(db, 'DELETE FROM accounts WHERE id = ?').run(id)
}
