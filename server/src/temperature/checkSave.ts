import type { Db } from '../db/database.ts'
import { findCheckByRequest, findSensor, insertCheck, type NewCheck } from '../db/temperature.ts'
import { toleranceOf } from './settings.ts'
import { refusal } from '../messages/refusal.ts'
import { checkFormOf, compareReading, type CheckParams } from './checkRules.ts'
import { savedRecord } from './checkRecords.ts'
import type { PhotoStore, ReceivedPhoto } from './photoStore.ts'

export interface CheckSaveDeps {
  db: Db
  photos: PhotoStore
  now: () => number
  /** Brings the store's sensors and their readings up to date, as far as the vendor answers. */
  refreshSensors(storeId: number): Promise<unknown>
}

/** A check as it came: its fields read by the declaration, and its photo received on disk. */
export interface CheckUpload {
  params: CheckParams
  photo: ReceivedPhoto | null
}

export interface CheckSaveResult {
  saved: ReturnType<typeof savedRecord>
  /** The app sent this photo's save before: the first record answers. */
  repeated: boolean
}

/**
 * Records a check with its received photo. The photo is kept under a server-made name only
 * together with the row; a refusal or a failed write leaves neither behind.
 */
export async function saveCheck(deps: CheckSaveDeps, by: { storeId: number; accountId: number }, upload: CheckUpload): Promise<CheckSaveResult> {
  const { db, photos } = deps
  const { photo } = upload
  let kept = false
  try {
    if (!photo) throw refusal('noCheckPhoto')
    const form = checkFormOf(upload.params)
    const earlier = form.request_id ? findCheckByRequest(db, by.storeId, form.request_id) : undefined
    if (earlier) return { saved: savedRecord(earlier), repeated: true }
    // the reading is taken now, from the vendor, so the comparison is against what the sensor says at the check
    if (form.kind === 'monthly') await deps.refreshSensors(by.storeId)
    const sensor = findSensor(db, by.storeId, form.external_id)
    if (!sensor) throw refusal('sensorNotConnected')
    const at = deps.now()
    const comparison = compareReading(form, sensor, at, toleranceOf(db, by.storeId))
    const row: NewCheck = {
      store_id: by.storeId,
      account_id: by.accountId,
      request_id: form.request_id,
      kind: form.kind,
      external_id: form.external_id,
      reference_id: form.reference_id,
      reference_temperature: form.reference_temperature,
      calibration_date: form.calibration_date,
      valid_until: form.valid_until,
      certificate_no: form.certificate_no,
      result_note: form.result_note,
      method: form.method,
      corrective_action: form.corrective_action,
      ...comparison,
      photo_file: '',
      photo_type: photo.type,
      photo_bytes: photo.bytes,
      created_at: at,
    }
    try {
      const id = db.transaction(() => {
        // renamed inside the transaction: a failed rename leaves no row, a failed insert no file
        row.photo_file = photos.keep(photo)
        kept = true
        return insertCheck(db, row)
      })()
      return { saved: savedRecord({ id, ...comparison }), repeated: false }
    } catch (error) {
      if (kept) photos.remove(row.photo_file)
      kept = false
      const raced = form.request_id ? findCheckByRequest(db, by.storeId, form.request_id) : undefined
      // two saves of one photo raced: the first one stands
      if (raced) return { saved: savedRecord(raced), repeated: true }
      throw error
    }
  } finally {
    if (photo && !kept) photos.discard(photo)
  }
}
