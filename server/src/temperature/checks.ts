import fs from 'node:fs'
import type { Db } from '../db/database.ts'
import { findCheck, listChecks } from '../db/temperature.ts'
import { refusal } from '../messages/refusal.ts'
import { checkRecord } from './checkRecords.ts'
import type { PhotoStore } from './photoStore.ts'

/** How many checks the records list shows, newest first. */
export const RECENT_CHECKS = 50

export const recentChecks = (db: Db, storeId: number) => listChecks(db, storeId, RECENT_CHECKS).map(checkRecord)

export interface CheckPhotoFile {
  path: string
  type: string
  size: number
}

/** A check's photo on disk; another store's check is answered as missing, its existence being none of this store's business. */
export function checkPhotoFile(db: Db, photos: PhotoStore, storeId: number, id: number): CheckPhotoFile {
  const row = findCheck(db, storeId, id)
  const file = row ? photos.pathOf(row.photo_file) : null
  if (!row || !file) throw refusal('checkPhotoNotFound')
  return { path: file, type: row.photo_type, size: fs.statSync(file).size }
}
