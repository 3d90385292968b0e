// Makes a database of hypermarket size: the demo store and its accounts, then 30,000 products,
// 50,000 paper labels and 50,000 ESLs. Start the back-end on it with KORVELLE_DB=<file> npm start.
//
//   npm run seed:hypermarket [-- --db data/hypermarket.db] [--force]
//   --into FILE   adds the catalogue to an existing database as it is (no migration, no planner
//                 statistics): the lookup bench loads an earlier build's database this way
import fs from 'node:fs'
import path from 'node:path'
import { openDatabase, openExistingDatabase, type Db } from '../db/database.ts'
import { findAccountByName } from '../db/accounts.ts'
import { seedDemoStore } from './seedDemo.ts'
import { HYPERMARKET, seedHypermarket } from './hypermarket.ts'
import { readSettings, ROOT_DIR } from '../settings.ts'
import { ocrClientCredentials } from '../../../scripts/ocrCredentials.ts'

function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`)
  return at > 0 ? process.argv[at + 1] : undefined
}

async function main() {
  const settings = readSettings(process.env, ocrClientCredentials())
  const into = option('into')
  const file = path.resolve(into ?? option('db') ?? path.join(ROOT_DIR, 'data', 'hypermarket.db'))
  let db: Db
  if (into) {
    db = openExistingDatabase(file)
  } else {
    if (fs.existsSync(file)) {
      if (!process.argv.includes('--force')) throw new Error(`${file} exists: pass --force to make it anew`)
      for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true })
    }
    db = openDatabase(file)
    await seedDemoStore(db, settings)
  }
  try {
    const owner = findAccountByName(db, settings.storeAccount.account)
    if (!owner) throw new Error(`No account ${settings.storeAccount.account} in ${file}`)
    const started = Date.now()
    seedHypermarket(db, owner.store_id, owner.id, { analyze: !into })
    const { products, paperLabels, esls } = HYPERMARKET
    console.log(`${file}: ${products} products, ${paperLabels} paper labels, ${esls} ESLs added in ${((Date.now() - started) / 1000).toFixed(1)} s`)
    const shown = path.relative(process.cwd(), file)
    if (!into) console.log(`Start the back-end on it: KORVELLE_DB=${shown.startsWith('..') ? file : shown} npm start`)
  } finally {
    db.close()
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
