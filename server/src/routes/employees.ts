/*
 * Lets a store-level caller list, save and delete the EMPLOYEE accounts of its own store. The
 * store comes from the session through `caller`, not from the request, and an id sent by the
 * client is checked against that store before anything is changed. Saving handles both adding and
 * editing: id 0 adds an account, any other id renames it and replaces its password.
 */
import type { FastifyInstance } from 'fastify'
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
import { caller } from '../auth/guard.ts'
import { ok, refuse } from '../http/envelope.ts'
import { integer, paramsOf, text } from '../http/params.ts'
import type { EmployeeRecord } from '../../../src/shared/records.ts'
import { ACCOUNT_RULE, NEW_PASSWORD_RULE } from './accountRules.ts'

export async function employeeRoutes(app: FastifyInstance, options: { db: Db }) {
  const { db } = options
  const storeLevel = { config: { storeLevelOnly: true } }

  app.get('/api/store/employee/list', storeLevel, async (request) => {
    const { store } = caller(request)
    // the screen only shows a mask, so no password material ever leaves the server
    return ok(
      listEmployees(db, store.id).map((row): EmployeeRecord => ({ id: row.id, account: row.account, password: '', created_at: row.created_at })),
    )
  })

  app.post('/api/store/employee/save', storeLevel, async (request) => {
    const { store } = caller(request)
    const params = paramsOf(request.body)
    // A missing id falls back to 0, which means "add", so a client that edits has to send the id
    // of the row it is changing.
    const id = integer(params, 'id', { min: 0, max: Number.MAX_SAFE_INTEGER, fallback: 0 })
    const account = text(params, 'account', { ...ACCOUNT_RULE, label: 'Account' })
    const password = text(params, 'password', { ...NEW_PASSWORD_RULE, label: 'Password' })
    // hash before looking: no await may fall between the name check and the write, or two
    // saves of one name would both pass the check and the second would hit the unique index
    const passwordHash = await hashPassword(password)
    return db.transaction(() => {
      // The name lookup takes no store, so a name used in one store is refused in another. The id
      // comparison lets an account keep its own name while only the password changes.
      const sameName = findAccountByName(db, account)
      if (sameName && sameName.id !== id) return refuse(`The account "${account}" already exists`)
      if (id === 0) {
        createAccount(db, { store_id: store.id, account, password_hash: passwordHash, auth_type: EMPLOYEE })
        return ok(undefined, 'Staff account added')
      }
      const existing = findAccount(db, id)
      // An id from another store, or one of an account that is not an employee, gets the same
      // answer as an id that does not exist.
      if (!existing || existing.store_id !== store.id || existing.auth_type !== EMPLOYEE)
        return refuse('This staff account no longer exists')
      updateAccountName(db, id, account)
      updatePasswordHash(db, id, passwordHash)
      // a new password signs the employee out everywhere
      deleteSessionsOfAccount(db, id)
      return ok(undefined, 'Staff account saved')
    })()
  })

  app.post('/api/store/employee/delete', storeLevel, async (request) => {
    const { store } = caller(request)
    const id = integer(paramsOf(request.body), 'id', { min: 1, max: Number.MAX_SAFE_INTEGER })
    // No await falls between this check and the delete, so no other request in this process can
    // change the account in between.
    const existing = findAccount(db, id)
    if (!existing || existing.store_id !== store.id || existing.auth_type !== EMPLOYEE)
      return refuse('This staff account no longer exists')
    deleteAccount(db, id)
    return ok(undefined, 'Staff account deleted')
  })
}
