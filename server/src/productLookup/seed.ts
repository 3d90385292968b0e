import type { Db } from '../db/database.ts'
import { createEsl, createPaperLabel, createProduct, findEslByCode } from '../db/catalogue.ts'
import { createBinding } from '../db/bindings.ts'
import { addSharedBarcode } from '../db/productLookup.ts'
import { setDisplay } from '../db/eslDisplays.ts'

/** The produce scale prints this one code for both apple kinds, so the code alone names no product. */
export const SHARED_APPLE_CODE = '2041000000001'

const APPLES = [
  {
    barcode: '2041200000009',
    name: 'Pommes Gala / Gala Apples',
    pal: '111-20317-01554',
    description: 'POMMES GALA',
    price: 4.39,
    esl_code: 'E2A1F0B3',
  },
  {
    barcode: '2041210000006',
    name: 'Pommes McIntosh / McIntosh Apples',
    pal: '111-20317-01591',
    description: 'POMMES MCINTOSH',
    price: 3.96,
    esl_code: 'E2C3E9A6',
  },
]

/**
 * Screens whose new picture has not reached them yet, so the ESL list shows the cloud at work:
 * the McIntosh label went up on an ESL that is out of range, and the frozen peas' ESL is too low
 * on charge to take its picture.
 */
const PENDING_PICTURES = ['E2C3E9A6', 'E2B1D822']

/** The produce aisle's ESLs: one shows the Gala label, one has never reported its battery, one is offline. */
const PRODUCE_ESLS = [
  { esl_code: 'E2A1F0B3', esl_version: '2.13 BWR', online: 1, battery_mah: 2740 },
  { esl_code: 'E2B7C4D8', esl_version: '4.2 BWR', online: 1, battery_mah: null },
  { esl_code: 'E2C3E9A6', esl_version: '2.13 BWR', online: 0, battery_mah: 2380 },
]

/** Weighed apples under one shared scale code, with their labels and ESLs; runs inside the seeding transaction. */
export function seedWeighedGoods(db: Db, storeId: number, boundBy: number, now = Date.now()) {
  for (const esl of PRODUCE_ESLS) createEsl(db, { store_id: storeId, ...esl, action: 0, refreshed_at: null })
  for (const apple of APPLES) {
    const productId = createProduct(
      db,
      {
        store_id: storeId,
        barcode: apple.barcode,
        name: apple.name,
        spec: 'au kg / per kg',
        price_cents: Math.round(apple.price * 100),
        store_price_cents: null,
      },
      now,
    )
    const labelId = createPaperLabel(
      db,
      {
        store_id: storeId,
        pal: apple.pal,
        description: apple.description,
        spec: 'au kg',
        price: apple.price.toFixed(2),
        unit_price: `${apple.price.toFixed(2)} $/kg`,
        supplier_code: '',
        tax_code: '',
        deposit: '',
        label_date: '2025-06-02',
        product_barcode: apple.barcode,
        esl_code: apple.esl_code,
      },
      now,
    )
    addSharedBarcode(db, storeId, SHARED_APPLE_CODE, productId)
    const esl = apple.esl_code === null ? undefined : findEslByCode(db, storeId, apple.esl_code)
    if (esl)
      createBinding(db, {
        store_id: storeId,
        product_id: productId,
        paper_label_id: labelId,
        esl_id: esl.id,
        account_id: boundBy,
        created_at: now,
      })
  }
  for (const code of PENDING_PICTURES) {
    const esl = findEslByCode(db, storeId, code)
    if (esl) setDisplay(db, esl.id, null, now)
  }
}
