import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db/database.ts'
import {
  findAccess,
  findCheck,
  findCheckByRequest,
  findSensor,
  insertCheck,
  listChecks,
  saveAccess,
  type CheckRow,
  type SensorRow,
} from '../db/temperature.ts'
import { caller } from '../auth/guard.ts'
import { ok, refuse, Refusal } from '../http/envelope.ts'
import { integer, paramsOf, text, type Params } from '../http/params.ts'
import { VENDOR_ACCOUNT_MAX, VENDOR_CODE_MAX } from '../../../src/shared/devices.ts'
import {
  CHECK_PHOTO_FIELD,
  type TemperatureAccess,
  type TemperatureCheckRecord,
  type TemperatureDevice,
} from '../../../src/shared/temperature.ts'
import { createSensorVendorCloud, type SensorVendorCloud } from '../sensorVendor/cloud.ts'
import { demoVendorAccount } from '../sensorVendor/demoSensors.ts'
import { SENSOR_VENDOR_DEFAULTS } from '../settings.ts'
import { syncStoreSensors } from '../sensorVendor/sync.ts'
import { compareReading, readCheckForm } from '../temperature/checkRules.ts'
import {
  createPhotoStore,
  PHOTO_MAX_BYTES,
  PHOTO_TOO_LARGE,
  type PhotoStore,
  type ReceivedPhoto,
} from '../temperature/photoStore.ts'

export interface TemperatureRoutesOptions {
  db: Db
  /** @default the demo vendor account with its demo code */
  sensorVendor?: SensorVendorCloud
  /** Photos go under `<dataDir>/photos/temperature`; without one, into a folder that goes with the server. */
  dataDir?: string
  now?: () => number
}

/** How many checks the records list shows, newest first. */
export const RECENT_CHECKS = 50

export const VENDOR_REFUSED = 'The Jaalee account or fixed verification code is not correct'
export const NO_PHOTO = 'Add a photo of the check'
export const ONE_PHOTO = 'Send one photo, in the field "photo"'
export const NOT_MULTIPART = 'Send the check as a multipart form with its photo'
export const FIELD_TOO_LONG = 'A field of the check is too long'
export const TOO_MANY_FIELDS = 'The check has too many fields'
export const SENSOR_NOT_CONNECTED = 'This sensor is not connected to this store'
export const PHOTO_NOT_FOUND = 'No photo was found for this check'

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm" in the back-end's local time. */
export function formatCreatedAt(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

function deviceRecord(row: SensorRow): TemperatureDevice {
  return {
    external_id: row.external_id,
    area: row.area,
    alias: row.alias,
    temperature: row.temperature,
    source_time_ms: row.source_time_ms ?? 0,
  }
}

function checkRecord(row: CheckRow): TemperatureCheckRecord {
  return {
    id: row.id,
    kind: row.kind,
    created_at: formatCreatedAt(row.created_at),
    external_id: row.external_id,
    reference_id: row.reference_id,
    reference_temperature: row.reference_temperature,
    sensor_temperature: row.sensor_temperature,
    delta_temperature: row.delta_temperature,
    calibration_date: row.calibration_date,
    valid_until: row.valid_until,
    certificate_no: row.certificate_no,
    result_note: row.result_note,
    method: row.method,
    corrective_action: row.corrective_action,
    comparison_status: row.comparison_status,
  }
}

const savedAnswer = (row: Pick<CheckRow, 'id' | 'comparison_status' | 'sensor_temperature' | 'delta_temperature'>) => ({
  id: row.id,
  comparison_status: row.comparison_status,
  sensor_temperature: row.sensor_temperature,
  delta_temperature: row.delta_temperature,
})

function uploadRefusal(error: unknown): unknown {
  const code = (error as { code?: string }).code
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new Refusal(PHOTO_TOO_LARGE)
  if (code === 'FST_FILES_LIMIT') return new Refusal(ONE_PHOTO)
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return new Refusal(TOO_MANY_FIELDS)
  return error
}

/** Reads the multipart form, streaming its one photo to disk; on any refusal nothing stays on disk. */
async function readUpload(request: FastifyRequest, photos: PhotoStore): Promise<{ params: Params; photo: ReceivedPhoto | null }> {
  const params: Params = {}
  let photo: ReceivedPhoto | null = null
  try {
    const parts = request.parts({ limits: { fileSize: PHOTO_MAX_BYTES, files: 1, fields: 20, fieldSize: 4096, parts: 21 } })
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname !== CHECK_PHOTO_FIELD || photo) {
          part.file.resume()
          throw new Refusal(ONE_PHOTO)
        }
        photo = await photos.receive(part.file)
      } else {
        if (part.valueTruncated) throw new Refusal(FIELD_TOO_LONG)
        // a repeated field becomes a list, which the field rules refuse
        const before = params[part.fieldname]
        params[part.fieldname] = before === undefined ? part.value : [before, part.value].flat()
      }
    }
  } catch (error) {
    if (photo) photos.discard(photo)
    throw uploadRefusal(error)
  }
  return { params, photo }
}

export async function temperatureRoutes(app: FastifyInstance, options: TemperatureRoutesOptions) {
  const { db } = options
  const now = options.now ?? Date.now
  const cloud = options.sensorVendor ?? createSensorVendorCloud([demoVendorAccount(SENSOR_VENDOR_DEFAULTS)], now)
  let photosDir: string
  if (options.dataDir) {
    photosDir = path.join(options.dataDir, 'photos', 'temperature')
  } else {
    const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'korvelle-photos-'))
    app.addHook('onClose', async () => fs.rmSync(scratch, { recursive: true, force: true }))
    photosDir = scratch
  }
  const photos = createPhotoStore(photosDir)
  photos.sweep()
  const sync = (storeId: number, account: string) =>
    syncStoreSensors(db, cloud, storeId, account, now(), (error) => app.log.warn({ err: error }, 'sensor vendor sync failed'))

  // the vendor account is the store's to set; staff only record checks
  app.get('/api/store/temperature/access', { config: { storeLevelOnly: true } }, async (request) => {
    const { store } = caller(request)
    const access = findAccess(db, store.id)
    if (!access) return ok({ configured: false, account: '', devices: [] } satisfies TemperatureAccess)
    const sensors = await sync(store.id, access.account)
    return ok({
      configured: true,
      account: access.account,
      devices: sensors.map(({ external_id, area, alias }) => ({ external_id, area, alias })),
    } satisfies TemperatureAccess)
  })

  app.post('/api/store/temperature/access', { config: { storeLevelOnly: true } }, async (request) => {
    const { store } = caller(request)
    const params = paramsOf(request.body)
    const account = text(params, 'account', { max: VENDOR_ACCOUNT_MAX, label: 'Jaalee account' })
    const code = text(params, 'code', { max: VENDOR_CODE_MAX, label: 'Fixed verification code' })
    const verified = await cloud.verify(account, code)
    if (!verified) return refuse(VENDOR_REFUSED)
    saveAccess(db, store.id, verified, now())
    const sensors = await sync(store.id, verified)
    return ok(
      { account: verified, devices: sensors.map(({ external_id, area, alias }) => ({ external_id, area, alias })) },
      'Sensor account connected',
    )
  })

  app.get('/api/store/temperature/check_devices', async (request) => {
    const { store } = caller(request)
    const access = findAccess(db, store.id)
    if (!access) return ok([])
    return ok((await sync(store.id, access.account)).map(deviceRecord))
  })

  app.get('/api/store/temperature/check_list', async (request) => {
    const { store } = caller(request)
    return ok(listChecks(db, store.id, RECENT_CHECKS).map(checkRecord))
  })

  app.post('/api/store/temperature/check_save', async (request) => {
    const { store, account } = caller(request)
    if (!request.isMultipart()) return refuse(NOT_MULTIPART)
    const { params, photo } = await readUpload(request, photos)
    let kept = false
    try {
      if (!photo) return refuse(NO_PHOTO)
      const form = readCheckForm(params)
      if (form.request_id) {
        const earlier = findCheckByRequest(db, store.id, form.request_id)
        if (earlier) return ok(savedAnswer(earlier), 'This check was already saved')
      }
      const access = findAccess(db, store.id)
      // the reading is taken now, from the vendor, so the comparison is against what the sensor says at the check
      if (access && form.kind === 'monthly') await sync(store.id, access.account)
      const sensor = findSensor(db, store.id, form.external_id)
      if (!sensor) return refuse(SENSOR_NOT_CONNECTED)
      const at = now()
      const comparison = compareReading(form, sensor, at)
      const row = {
        store_id: store.id,
        account_id: account.id,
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
      let id: number
      try {
        id = db.transaction(() => {
          // renamed inside the transaction: a failed rename leaves no row, a failed insert no file
          row.photo_file = photos.keep(photo)
          kept = true
          return insertCheck(db, row)
        })()
      } catch (error) {
        if (kept) photos.remove(row.photo_file)
        kept = false
        const earlier = form.request_id ? findCheckByRequest(db, store.id, form.request_id) : undefined
        // two saves of one photo raced: the first one stands
        if (earlier) return ok(savedAnswer(earlier), 'This check was already saved')
        throw error
      }
      return ok(savedAnswer({ id, ...comparison }), 'Check saved')
    } finally {
      if (photo && !kept) photos.discard(photo)
    }
  })

  app.get('/api/store/temperature/check_photo', async (request, reply) => {
    const { store } = caller(request)
    const id = integer(paramsOf(request.query), 'id', { min: 1, max: Number.MAX_SAFE_INTEGER })
    // another store's check is answered as missing: its existence is not this store's business
    const row = findCheck(db, store.id, id)
    const file = row ? photos.pathOf(row.photo_file) : null
    if (!row || !file) return refuse(PHOTO_NOT_FOUND)
    const { size } = fs.statSync(file)
    reply
      .header('content-type', row.photo_type)
      .header('content-length', size)
      .header('cache-control', 'private, no-store')
      .header('x-content-type-options', 'nosniff')
    return reply.send(fs.createReadStream(file))
  })
}
