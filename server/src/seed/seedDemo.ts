import { refreshStatistics, type Db } from '../db/database.ts'
import { countStores, createAccount, createStore, EMPLOYEE, STORE_LEVEL } from '../db/accounts.ts'
import { hashPassword } from '../auth/passwords.ts'
import type { DemoAccount } from '../settings.ts'
import { loadDemoStoreData, readDemoStoreData, type DemoStoreData } from './demoData.ts'
import { seedEslCloudDemo } from '../eslCloud/seed.ts'
import { seedWeighedGoods } from '../productLookup/seed.ts'
import { seedPriceTasks } from '../priceTasks/seed.ts'
import { seedDeadZoneEsls } from '../bindings/deadZoneSeed.ts'

export interface DemoSeed {
  storeAccount: DemoAccount
  employeeAccount: DemoAccount
  /** The store's catalogue; server/seed/demo-store.json when not given. */
  demoData?: DemoStoreData
  /** The seeding time, from which the demo's price tasks are dated. @default Date.now() */
  now?: number
}

/** A fresh database gets the demo store with one store-level and one staff account and its catalogue. */
export async function seedDemoStore(db: Db, seed: DemoSeed): Promise<boolean> {
  if (countStores(db) > 0) return false
  // read and checked before anything is written, so a bad file leaves the database empty
  const demoData = seed.demoData ?? readDemoStoreData()
  const storeHash = await hashPassword(seed.storeAccount.password)
  const employeeHash = await hashPassword(seed.employeeAccount.password)
  db.transaction(() => {
    const storeId = createStore(db, {
      name: 'Korvelle Demo Market',
      location: '1 Market Street',
      phone: '+1 514 555 0100',
      printer_code: '',
    })
    const storeAccountId = createAccount(db, {
      store_id: storeId,
      account: seed.storeAccount.account,
      password_hash: storeHash,
      auth_type: STORE_LEVEL,
    })
    createAccount(db, { store_id: storeId, account: seed.employeeAccount.account, password_hash: employeeHash, auth_type: EMPLOYEE })
    loadDemoStoreData(db, storeId, demoData, storeAccountId)
    seedEslCloudDemo(db, storeId, storeAccountId, undefined, seed.now ?? Date.now())
    if (!seed.demoData) seedWeighedGoods(db, storeId, storeAccountId)
    // the demo's tasks name the demo store's labels and ESLs
    if (!seed.demoData) seedPriceTasks(db, storeId, seed.now ?? Date.now())
    if (!seed.demoData) seedDeadZoneEsls(db, storeId)
  })()
  refreshStatistics(db)
  return true
}
