import type { Db } from '../db/database.ts'
import { setPaperLabelLocation } from '../db/catalogue.ts'
import { findPaperLabelOfStore } from '../db/priceTags.ts'
import { refusal } from '../messages/refusal.ts'

/** Where a paper label hangs, as a worker types it; blanks inside are kept, an empty text clears it. */
export function setLabelLocation(db: Db, storeId: number, id: number, location: string) {
  return db.transaction(() => {
    if (!findPaperLabelOfStore(db, storeId, id)) throw refusal('labelNotInStore')
    setPaperLabelLocation(db, id, location)
    return { id, location }
  })()
}
