/*
 * Serves the HTTP routes through which a store connects its sensor vendor account, lists its
 * sensors, saves temperature checks with a photo and gets that photo back. Registration builds the
 * state the handlers share: the database, one vendor cloud client, one photo store and a clock.
 * The handlers take the store from the signed-in caller rather than from request parameters, which
 * keeps each request within one store. Sensor rows are synced through the vendor client before
 * they are listed, while past checks and photos are read from what was saved earlier.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/database.ts'
import { findAccess, findCheck, listChecks, saveAccess, type SensorRow } from '../db/temperature.ts'
import { caller } from '../auth/guard.ts'
import { ok, refuse } from '../http/envelope.ts'
import { integer, paramsOf, text } from '../http/params.ts'
import { VENDOR_ACCOUNT_MAX, VENDOR_CODE_MAX } from '../../../src/shared/devices.ts'
import { CHECK_PHOTO_PATH, CHECK_SAVE_PATH, type TemperatureAccess } from '../../../src/shared/temperature.ts'
import { createSensorVendorCloud, type SensorVendorCloud } from '../sensorVendor/cloud.ts'
import { demoVendorAccount } from '../sensorVendor/demoSensors.ts'
import { syncConnectedSensors, syncStoreSensors } from '../sensorVendor/sync.ts'
import { SENSOR_VENDOR_DEFAULTS } from '../settings.ts'
import { checkRecord, deviceRecord } from '../temperature/checkRecords.ts'
import { saveCheck } from '../temperature/checkSave.ts'
import { readCheckUpload } from '../temperature/checkUpload.ts'
import { createPhotoStore } from '../temperature/photoStore.ts'

export interface TemperatureRoutesOptions {
  db: Db
  /** @default the demo vendor account with its demo code */
  sensorVendor?: SensorVendorCloud
  /** Photos go under `<dataDir>/photos/temperature`; without one, into a folder that goes with the server. */
  dataDir?: string
  /**
   * Clock in epoch milliseconds. It is also handed to the default vendor cloud and to the check
   * saving, so one replacement moves them all.
   */
  now?: () => number
}

/** How many checks the records list shows, newest first. */
export const RECENT_CHECKS = 50

export const VENDOR_REFUSED = 'The Jaalee account or fixed verification code is not correct'
export const NOT_MULTIPART = 'Send the check as a multipart form with its photo'
export const PHOTO_NOT_FOUND = 'No photo was found for this check'

/** The vendor account's sensors as the device binding screen counts them. */
const accessDevices = (sensors: SensorRow[]): TemperatureAccess['devices'] =>
  sensors.map(({ external_id, area, alias }) => ({ external_id, area, alias }))

/**
 * With a data folder this only computes the path. Without one it creates a uniquely named temp
 * folder at once and registers its removal, so it has to run during registration, before the
 * server listens: Fastify refuses new hooks after that.
 */
function photosDirOf(app: FastifyInstance, dataDir: string | undefined): string {
  if (dataDir) return path.join(dataDir, 'photos', 'temperature')
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'korvelle-photos-'))
  app.addHook('onClose', async () => fs.rmSync(scratch, { recursive: true, force: true }))
  return scratch
}

export async function temperatureRoutes(app: FastifyInstance, options: TemperatureRoutesOptions) {
  const { db } = options
  const now = options.now ?? Date.now
  const cloud = options.sensorVendor ?? createSensorVendorCloud([demoVendorAccount(SENSOR_VENDOR_DEFAULTS)], now)
  const photos = createPhotoStore(photosDirOf(app, options.dataDir))
  // Called once during registration, before this server accepts an upload.
  photos.sweep()
  const logFailure = (error: unknown) => app.log.warn({ err: error }, 'sensor vendor sync failed')
  // Shared by the device list and the check saving. The time is read on each call, not fixed at
  // registration.
  const syncConnected = (storeId: number) => syncConnectedSensors(db, cloud, storeId, now(), logFailure)

  // the vendor account is the store's to set; staff only record checks
  app.get('/api/store/temperature/access', { config: { storeLevelOnly: true } }, async (request) => {
    const { store } = caller(request)
    const access = findAccess(db, store.id)
    // Answers before the vendor is involved, in the same shape as a connected store, so the screen
    // can read account and devices either way.
    if (!access) return ok<TemperatureAccess>({ configured: false, account: '', devices: [] })
    const sensors = await syncStoreSensors(db, cloud, store.id, access.account, now(), logFailure)
    return ok<TemperatureAccess>({ configured: true, account: access.account, devices: accessDevices(sensors) })
  })

  app.post('/api/store/temperature/access', { config: { storeLevelOnly: true } }, async (request) => {
    const { store } = caller(request)
    const params = paramsOf(request.body)
    const account = text(params, 'account', { max: VENDOR_ACCOUNT_MAX, label: 'Jaalee account' })
    const code = text(params, 'code', { max: VENDOR_CODE_MAX, label: 'Fixed verification code' })
    // Verification comes before the save, so a refused account or code leaves the stored
    // connection as it was. From here on the account returned by the vendor client is used, not
    // the text that was typed.
    const verified = await cloud.verify(account, code)
    if (!verified) return refuse(VENDOR_REFUSED)
    // The account is stored before the sync starts; the verification code is not passed on to be
    // saved.
    saveAccess(db, store.id, verified, now())
    const sensors = await syncStoreSensors(db, cloud, store.id, verified, now(), logFailure)
    return ok({ account: verified, devices: accessDevices(sensors) }, 'Sensor account connected')
  })

  app.get('/api/store/temperature/check_devices', async (request) => {
    const { store } = caller(request)
    return ok((await syncConnected(store.id)).map(deviceRecord))
  })

  app.get('/api/store/temperature/check_list', async (request) => {
    const { store } = caller(request)
    return ok(listChecks(db, store.id, RECENT_CHECKS).map(checkRecord))
  })

  app.post(CHECK_SAVE_PATH, async (request) => {
    const { store, account } = caller(request)
    // Checked first because the upload reader works on a multipart body; other content types get a
    // plain refusal.
    if (!request.isMultipart()) return refuse(NOT_MULTIPART)
    const upload = await readCheckUpload(request, photos)
    // A repeated save still answers with the saved record and differs only in its message, so an
    // app that sends the same check again can treat both answers as success.
    const { saved, repeated } = await saveCheck(
      { db, photos, now, refreshSensors: syncConnected },
      { storeId: store.id, accountId: account.id },
      upload,
    )
    return ok(saved, repeated ? 'This check was already saved' : 'Check saved')
  })

  app.get(CHECK_PHOTO_PATH, async (request, reply) => {
    const { store } = caller(request)
    // The upper bound keeps the id within the integers a JavaScript number holds exactly, so it
    // cannot round to a neighbouring id.
    const id = integer(paramsOf(request.query), 'id', { min: 1, max: Number.MAX_SAFE_INTEGER })
    // another store's check is answered as missing: its existence is not this store's business
    const row = findCheck(db, store.id, id)
    // A missing row and a row whose photo has no path end in the same refusal.
    const file = row ? photos.pathOf(row.photo_file) : null
    if (!row || !file) return refuse(PHOTO_NOT_FOUND)
    // Read before any header is set, so a failure here still becomes an ordinary error reply
    // instead of a broken download.
    const { size } = fs.statSync(file)
    reply
      .header('content-type', row.photo_type)
      .header('content-length', size)
      .header('cache-control', 'private, no-store')
      .header('x-content-type-options', 'nosniff')
    // Returning the reply tells Fastify that this async handler answers through the stream.
    return reply.send(fs.createReadStream(file))
  })
}
