import type { Db } from '../db/database.ts'
import {
  createAccount,
  deleteAccount,
  EMPLOYEE,
  findAccount,
  findAccountByName,
  listEmployees,
  updateAccountName,
  updatePasswordHash,
} from '../db/accounts.ts'
import { deleteSessionsOfAccount } from '../db/sessions.ts'
import { hashPassword } from '../auth/passwords.ts'
import { refusal } from '../messages/refusal.ts'
import type { SentAnswerOf } from '#shared/operations/contract'
import type { accountsOperations } from '#shared/operations/accounts'

/** The store's staff accounts; the screen only shows a mask, so no password material ever leaves the server. */
export function staffAccounts(db: Db, storeId: number): SentAnswerOf<typeof accountsOperations.getEmployeeList> {
  return listEmployees(db, storeId).map((row) => ({ id: row.id, account: row.account, password: '', created_at: row.created_at }))
}

const isStaffOf = (storeId: number, row: { store_id: number; auth_type: number } | undefined) =>
  row !== undefined && row.store_id === storeId && row.auth_type === EMPLOYEE

/** Adds a staff account (id 0) or renames one and sets its password; answers which it did. */
export async function saveStaffAccount(
  db: Db,
  storeId: number,
  staff: { id: number; account: string; password: string },
): Promise<'added' | 'saved'> {
  // hash before looking: no await may fall between the name check and the write, or two
  // saves of one name would both pass the check and the second would hit the unique index
  const passwordHash = await hashPassword(staff.password)
  return db.transaction(() => {
    const sameName = findAccountByName(db, staff.account)
    if (sameName && sameName.id !== staff.id) throw refusal('accountExists', { account: staff.account })
    if (staff.id === 0) {
      createAccount(db, { store_id: storeId, account: staff.account, password_hash: passwordHash, auth_type: EMPLOYEE })
      return 'added' as const
    }
    if (!isStaffOf(storeId, findAccount(db, staff.id))) throw refusal('staffAccountGone')
    updateAccountName(db, staff.id, staff.account)
    updatePasswordHash(db, staff.id, passwordHash)
    // a new password signs the employee out everywhere
    deleteSessionsOfAccount(db, staff.id)
    return 'saved' as const
  })()
}

export function deleteStaffAccount(db: Db, storeId: number, id: number): void {
  if (!isStaffOf(storeId, findAccount(db, id))) throw refusal('staffAccountGone')
  deleteAccount(db, id)
}
