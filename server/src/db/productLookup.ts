import { gtinForms } from '#shared/gtin'
import { statement, type Db } from './database.ts'
import type { ProductRow } from './catalogue.ts'

const PRODUCT_COLUMNS = 'p.id, p.store_id, p.barcode, p.name, p.spec, p.price_cents, p.store_price_cents, p.created_at'

/** Maps a shared code onto one more product of the same store; answers false when that product is not the store's. */
export function addSharedBarcode(db: Db, storeId: number, barcode: string, productId: number): boolean {
  const result = statement(
    db,
    `INSERT OR IGNORE INTO shared_barcodes (store_id, barcode, product_id)
       SELECT ?, ?, id FROM products WHERE id = ? AND store_id = ?`,
  ).run(storeId, barcode, productId, storeId)
  return result.changes > 0
}

/**
 * Every product a scanned code stands for: the one that has it as its barcode and those that
 * share it, by name. A code the store does not know in the form read is looked up in its other
 * GTIN form (a UPC-A read as 13 digits, and the reverse).
 */
export function productsOfCode(db: Db, storeId: number, barcode: string): ProductRow[] {
  const query = statement(
    db,
    `SELECT ${PRODUCT_COLUMNS} FROM products p WHERE p.store_id = ? AND p.barcode = ?
     UNION
     SELECT ${PRODUCT_COLUMNS} FROM shared_barcodes s JOIN products p ON p.id = s.product_id
     WHERE s.store_id = ? AND s.barcode = ? AND p.store_id = s.store_id
     ORDER BY name, id`,
  )
  for (const form of gtinForms(barcode)) {
    const products = query.all(storeId, form, storeId, form) as ProductRow[]
    if (products.length > 0) return products
  }
  return []
}
