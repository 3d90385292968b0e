/*
 * Serves a store's temperature checks: access to the sensor vendor account, the list of sensors,
 * the tolerance, and saving checks with their photos. Registration sets up one vendor cloud and
 * one photo store, which the routes then share. An uploaded photo passes through the receiver into
 * the photo store before the handler sees it, and is later streamed back from disk. Sensor lists
 * are synced with the vendor on request, with a logger handed along for failures.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { devicesOperations } from '#shared/operations/devices'
import { temperatureOperations as ops } from '#shared/operations/temperature'
import type { Db } from '../db/database.ts'
import { ok } from '../http/envelope.ts'
import type { UploadReceiver } from '../http/multipart.ts'
import { route } from '../http/route.ts'
import { say } from '../messages/message.ts'
import { connectVendorAccount, temperatureAccess } from '../sensorVendor/access.ts'
import { createSensorVendorCloud, type SensorVendorCloud } from '../sensorVendor/cloud.ts'
import { demoVendorAccount } from '../sensorVendor/demoSensors.ts'
import { syncConnectedSensors } from '../sensorVendor/sync.ts'
import { SENSOR_VENDOR_DEFAULTS } from '../settings.ts'
import { deviceRecord } from '../temperature/checkRecords.ts'
import { checkPhotoFile, recentChecks } from '../temperature/checks.ts'
import { saveCheck } from '../temperature/checkSave.ts'
import { setTolerance, temperatureSettings } from '../temperature/settings.ts'
import { STORE_LEVEL } from '#shared/auth'
import { createPhotoStore, PHOTO_MAX_BYTES, type PhotoStore, type ReceivedPhoto } from '../temperature/photoStore.ts'

export interface TemperatureRoutesOptions {
  db: Db
  /** @default the demo vendor account with its demo code */
  sensorVendor?: SensorVendorCloud
  /** Photos go under `<dataDir>/photos/temperature`; without one, into a folder that goes with the server. */
  dataDir?: string
  /**
   * Passed on as a function to the vendor access and to saveCheck, so they can read the time when
   * they need it.
   */
  now?: () => number
}

/**
 * Call this while the routes are being registered: without a data folder it adds a close hook,
 * which Fastify refuses once the app has started.
 */
function photosDirOf(app: FastifyInstance, dataDir: string | undefined): string {
  if (dataDir) return path.join(dataDir, 'photos', 'temperature')
  // mkdtempSync adds random characters to the prefix, so servers running side by side get separate
  // folders.
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'korvelle-photos-'))
  // With force, a folder that is already gone does not make closing fail.
  app.addHook('onClose', async () => fs.rmSync(scratch, { recursive: true, force: true }))
  return scratch
}

/** A check's photo streams to disk as its form comes in. */
const photoReceiver = (photos: PhotoStore): UploadReceiver<ReceivedPhoto> => ({
  receive: (stream) => photos.receive(stream),
  discard: (photo) => photos.discard(photo),
  limits: { fileSize: PHOTO_MAX_BYTES, fields: 20, fieldSize: 4096 },
  refusals: {
    notMultipart: say('checkNotMultipart'),
    oneFile: say('oneCheckPhoto'),
    fieldTooLong: say('checkFieldTooLong'),
    tooManyFields: say('checkTooManyFields'),
    fileTooLarge: say('photoTooLarge'),
  },
})

/** The sensor vendor account (store level) and the checks of the store's sensors with their photos. */
export async function temperatureRoutes(app: FastifyInstance, options: TemperatureRoutesOptions) {
  const { db } = options
  const now = options.now ?? Date.now
  // The demo cloud is built only when no vendor is passed in, and it runs on the same clock as the
  // routes.
  const cloud = options.sensorVendor ?? createSensorVendorCloud([demoVendorAccount(SENSOR_VENDOR_DEFAULTS)], now)
  const photos = createPhotoStore(photosDirOf(app, options.dataDir))
  // Runs once per start, before the routes below are registered and can take in new photos.
  photos.sweep()
  const log = (error: unknown) => app.log.warn({ err: error }, 'sensor vendor sync failed')
  const access = { db, cloud, now, log }
  // Reads the clock on each call. The device list uses it directly and saveCheck receives it as
  // refreshSensors, so both sync in the same way.
  const syncConnected = (storeId: number) => syncConnectedSensors(db, cloud, storeId, now(), log)

  route(app, devicesOperations.getTemperatureAccess, async ({ signedIn }) => ok(await temperatureAccess(access, signedIn.store.id)))

  route(app, devicesOperations.configureTemperatureAccess, async ({ params, signedIn }) =>
    ok(await connectVendorAccount(access, signedIn.store.id, params), say('sensorAccountConnected')),
  )

  // The sync is awaited before the answer, so this list takes as long as the vendor does to
  // respond.
  route(app, ops.getTemperatureCheckDevices, async ({ signedIn }) => ok((await syncConnected(signedIn.store.id)).map(deviceRecord)))

  route(app, ops.getTemperatureChecks, ({ signedIn }) => ok(recentChecks(db, signedIn.store.id)))

  // The last argument tells whether the account is store level; staff accounts pass false and can
  // still read the settings.
  route(app, ops.getTemperatureSettings, ({ signedIn }) => ok(temperatureSettings(db, signedIn.store.id, signedIn.account.auth_type === STORE_LEVEL)))

  route(app, ops.saveTemperatureTolerance, ({ params, signedIn }) =>
    ok(setTolerance(db, signedIn.store.id, params.tolerance, now()), say('toleranceSaved')),
  )

  route(
    app,
    ops.saveTemperatureCheck,
    async ({ params, file, signedIn }) => {
      // Store and account come from the session, never from the form, so a check can't be filed
      // under someone else.
      const by = { storeId: signedIn.store.id, accountId: signedIn.account.id }
      // A repeated check is answered like a new one, with the saved record, and only the message
      // differs.
      const { saved, repeated } = await saveCheck({ db, photos, now, refreshSensors: syncConnected }, by, { params, photo: file })
      return ok(saved, say(repeated ? 'checkAlreadySaved' : 'checkSaved'))
    },
    { upload: photoReceiver(photos) },
  )

  route(app, ops.getTemperatureCheckPhoto, ({ params, signedIn, reply }) => {
    // The lookup takes the store id as well as the check's id and comes before any header is set,
    // so a refusal thrown here does not go out with a photo's headers.
    const photo = checkPhotoFile(db, photos, signedIn.store.id, params.id)
    // The length is sent up front because the body is a stream. no-store keeps the photo out of
    // caches, and nosniff holds the browser to the stated type.
    reply
      .header('content-type', photo.type)
      .header('content-length', photo.size)
      .header('cache-control', 'private, no-store')
      .header('x-content-type-options', 'nosniff')
    return reply.send(fs.createReadStream(photo.path))
  })
}
