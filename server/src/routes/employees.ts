/*
 * Registers the routes by which a store lists, saves and deletes its staff accounts. The store id
 * comes from the signed-in session, not from the parameters.
 */
import type { FastifyInstance } from 'fastify'
import { accountsOperations as ops } from '#shared/operations/accounts'
import type { Db } from '../db/database.ts'
import { deleteStaffAccount, saveStaffAccount, staffAccounts } from '../accounts/employees.ts'
import { ok } from '../http/envelope.ts'
import { route } from '../http/route.ts'
import { say } from '../messages/message.ts'

export async function employeeRoutes(app: FastifyInstance, options: { db: Db }) {
  const { db } = options

  route(app, ops.getEmployeeList, ({ signedIn }) => ok(staffAccounts(db, signedIn.store.id)))

  route(app, ops.saveEmployee, async ({ params, signedIn }) => {
    // One operation both adds and edits, and `done` tells which it was. Without the await it would
    // be a promise, and the answer would say "saved" even for a new account.
    const done = await saveStaffAccount(db, signedIn.store.id, params)
    return ok(undefined, say(done === 'added' ? 'staffAccountAdded' : 'staffAccountSaved'))
  })

  route(app, ops.deleteEmployee, ({ params, signedIn }) => {
    deleteStaffAccount(db, signedIn.store.id, params.id)
    return ok(undefined, say('staffAccountDeleted'))
  })
}
