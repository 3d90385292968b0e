// Makes a database of hypermarket size: the demo store and its accounts, then 30,000 products,
// 50,000 paper labels and 50,000 ESLs.
import fs from 'node:fs'
import path from 'node:path'
import { openDatabase, openExistingDatabase, type Db } from '../db/database.ts'
import { findAccountByName } from '../db/accounts.ts'
import { seedDemoStore } from './seedDemo.ts'
import { HYPERMARKET, seedHypermarket } from './hypermarket.ts'
import { readSettings, ROOT_DIR } from '../settings.ts'
import { ocrClientCredentials } from '../../../scripts/ocrCredentials.ts'
import { readCommandLine } from '../../../scripts/commandLine.mjs'
import { withEnvFiles } from '../envFiles.ts'

const USAGE = `Usage: npm run seed:hypermarket [-- --db <file>] [--force]
       npm run seed:hypermarket -- --into <file>

Makes a database with the demo store and its accounts plus 30,000 products, 50,000 paper labels
and 50,000 ESLs, then the planner's statistics. Start the back-end on it with
KORVELLE_DB=<file> npm start. The demo accounts come from the same settings as the back-end's.

  --db <file>    the database to make (default data/hypermarket.db)
  --force        makes it anew when it exists
  --into <file>  adds the catalogue to an existing database as it is (no migration, no planner
                 statistics): the lookup bench loads an earlier build's database this way
  --help         this text`

const { values } = readCommandLine(USAGE, { db: { type: 'string' }, force: { type: 'boolean' }, into: { type: 'string' } })
/**
 * An option that was not given stays undefined instead of becoming the text "undefined", so the ??
 * chain in main can fall through to the next choice.
 */
const option = (name: 'db' | 'into') => (values[name] === undefined ? undefined : String(values[name]))

async function main() {
  const env = withEnvFiles('production', ROOT_DIR)
  const settings = readSettings(env, ocrClientCredentials(env))
  const into = option('into')
  // --into wins over --db when both are given. A relative path counts from the current directory,
  // while the default lies under ROOT_DIR wherever the command is run.
  const file = path.resolve(into ?? option('db') ?? path.join(ROOT_DIR, 'data', 'hypermarket.db'))
  let db: Db
  if (into) {
    db = openExistingDatabase(file)
  } else {
    if (fs.existsSync(file)) {
      if (!values.force) throw new Error(`${file} exists: pass --force to make it anew`)
      // SQLite's -wal and -shm companions go with the main file, since a leftover log must not
      // meet a new database of the same name. The force option here only lets rmSync pass over
      // files that are absent.
      for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true })
    }
    db = openDatabase(file)
    // Has to finish before the owner lookup below, which needs the store account this creates.
    await seedDemoStore(db, settings)
  }
  try {
    // With --into nothing is seeded first, so the database must already hold an account with the
    // name from the current settings; its store receives the catalogue.
    const owner = findAccountByName(db, settings.storeAccount.account)
    if (!owner) throw new Error(`No account ${settings.storeAccount.account} in ${file}`)
    const started = Date.now()
    seedHypermarket(db, owner.store_id, owner.id, { analyze: !into })
    const { products, paperLabels, esls } = HYPERMARKET
    console.log(`${file}: ${products} products, ${paperLabels} paper labels, ${esls} ESLs added in ${((Date.now() - started) / 1000).toFixed(1)} s`)
    // A file outside the current directory is printed in full: from /work/app, /work/app/data/a.db
    // shows as data/a.db, but /work/b.db would be ../b.db and is shown as /work/b.db.
    const shown = path.relative(process.cwd(), file)
    if (!into) console.log(`Start the back-end on it: KORVELLE_DB=${shown.startsWith('..') ? file : shown} npm start`)
  } finally {
    db.close()
  }
}

main().catch((error) => {
  // Only the message is printed, without a stack, so a refusal such as an existing file reads as
  // plain advice.
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
