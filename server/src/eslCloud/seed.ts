import fs from 'node:fs'
import path from 'node:path'
import { ROOT_DIR } from '../projectRoot.ts'
import type { Db } from '../db/database.ts'
import { createStore } from '../db/accounts.ts'
import { createEsl, createPaperLabel, createProduct, findEslByCode } from '../db/catalogue.ts'
import { findPaperLabelOfStore } from '../db/priceTags.ts'
import { setCloudDevice, type Coverage } from '../db/eslCloud.ts'
import { createDisplayJob, giveUpDisplayJob, setDisplay, setEslAction } from '../db/eslDisplays.ts'
import { linkEsl } from '../bindings/rules.ts'
import { ESL_ACTION } from './device.ts'
import { MAX_REFRESH_ATTEMPTS } from './displays.ts'
import { PRODUCT_CODE_PATTERN, ESL_CODE_PATTERN, PAL_PATTERN } from '../../../src/shared/codes.ts'

export const ESL_CLOUD_SEED_FILE = path.join(ROOT_DIR, 'server', 'seed', 'esl-cloud.json')

export interface CloudSeedDevice {
  /** None: the label has no product. */
  product: { barcode: string; name: string; spec: string; price: number; store_price: number | null } | null
  label: {
    pal: string
    description: string
    price: string
    unit_price: string
    supplier_code: string
    tax_code: string
    deposit: string
    date: string
  }
  esl: {
    esl_code: string
    version: string
    online: boolean
    battery_mah: number
    coverage: Coverage
    phase_ms: number
    /** The neighbouring store registered the same code by mistake. */
    sharedWithStore?: boolean
    /** "failed": the label's picture failed while the device was out of range, and the cloud gave up on it. */
    refresh?: 'failed'
  }
}

export interface CloudSeed {
  otherStore: { name: string; location: string; phone: string }
  devices: CloudSeedDevice[]
}

/**
 * Checked at run time because the JSON is only cast to its type, which proves nothing about the
 * values in it.
 */
const COVERAGES: readonly Coverage[] = ['steady', 'patchy', 'unpaired']

/** Everything wrong with the seed, so a bad edit of the file names its mistakes. */
export function cloudSeedProblems(seed: CloudSeed): string[] {
  const problems: string[] = []
  for (const device of seed.devices ?? []) {
    const where = `device ${JSON.stringify(device?.esl?.esl_code)}`
    if (device?.product !== null && !PRODUCT_CODE_PATTERN.test(device?.product?.barcode ?? ''))
      problems.push(`${where}: product barcode must be 8 to 13 digits`)
    if (!PAL_PATTERN.test(device?.label?.pal ?? '')) problems.push(`${where}: PAL must read ddd-ddddd-ddddd`)
    if (!ESL_CODE_PATTERN.test(device?.esl?.esl_code ?? '')) problems.push(`${where}: code must be 4 to 20 letters or digits`)
    if (!COVERAGES.includes(device?.esl?.coverage)) problems.push(`${where}: coverage must be one of ${COVERAGES.join(', ')}`)
  }
  return problems
}

export function readCloudSeed(file = ESL_CLOUD_SEED_FILE): CloudSeed {
  const seed = JSON.parse(fs.readFileSync(file, 'utf8')) as CloudSeed
  const problems = cloudSeedProblems(seed)
  if (problems.length > 0) throw new Error(`${file} is not valid:\n  ${problems.join('\n  ')}`)
  return seed
}

const cents = (amount: number) => Math.round(amount * 100)
const HOUR_MS = 60 * 60 * 1000
const DAY_MS = 24 * HOUR_MS

/** A device whose label's picture never reached it: the cloud gave up on it while the device was out of range. */
function seedScreen(db: Db, device: CloudSeedDevice, storeId: number, eslId: number, labelId: number, now: number) {
  if (device.esl.refresh === 'failed') {
    // a new ESL that never took its label's picture: its screen is still blank
    setDisplay(db, eslId, null, now - DAY_MS)
    const job = createDisplayJob(db, { store_id: storeId, esl_id: eslId, paper_label_id: labelId, pal: device.label.pal, queued_at: now - HOUR_MS })
    giveUpDisplayJob(db, job, 'offline', MAX_REFRESH_ATTEMPTS)
    setEslAction(db, eslId, ESL_ACTION.ERROR)
  }
}

/**
 * The demo store's ESLs that show each way the simulated cloud answers a locate command, each
 * bound to its own product's label; run inside the seeding transaction.
 */
export function seedEslCloudDemo(db: Db, storeId: number, boundBy: number, seed = readCloudSeed(), now = Date.now()) {
  let otherStoreId: number | null = null
  for (const device of seed.devices) {
    const product = device.product
    const productId =
      product === null
        ? null
        : createProduct(
            db,
            {
              store_id: storeId,
              barcode: product.barcode,
              name: product.name,
              spec: product.spec,
              price_cents: cents(product.price),
              store_price_cents: product.store_price === null ? null : cents(product.store_price),
            },
            now,
          )
    const labelId = createPaperLabel(
      db,
      {
        store_id: storeId,
        pal: device.label.pal,
        description: device.label.description,
        spec: product?.spec ?? '',
        price: device.label.price,
        unit_price: device.label.unit_price,
        supplier_code: device.label.supplier_code,
        tax_code: device.label.tax_code,
        deposit: device.label.deposit,
        label_date: device.label.date,
        product_barcode: product?.barcode ?? null,
        esl_code: null,
      },
      now,
    )
    const eslFields = {
      esl_code: device.esl.esl_code,
      esl_version: device.esl.version,
      online: device.esl.online ? 1 : 0,
      battery_mah: device.esl.battery_mah,
      action: 0,
      refreshed_at: null,
    }
    const eslId = createEsl(db, { store_id: storeId, ...eslFields })
    setCloudDevice(db, { esl_id: eslId, coverage: device.esl.coverage, phase_ms: device.esl.phase_ms, last_seen_at: null })
    const label = findPaperLabelOfStore(db, storeId, labelId)
    const esl = findEslByCode(db, storeId, device.esl.esl_code)
    if (!label || !esl) throw new Error('seed rows vanished after they were written')
    linkEsl(db, { label, esl, productId, accountId: boundBy, now })
    seedScreen(db, device, storeId, esl.id, label.id, now)
    if (device.esl.sharedWithStore) {
      otherStoreId ??= createStore(db, { ...seed.otherStore, printer_code: '' })
      createEsl(db, { store_id: otherStoreId, ...eslFields })
    }
  }
}
