/*
 * Drives the temperature check routes of a test server and checks the answers, the stored rows and
 * the photo files left on disk. A fresh server and a store sign-in are set up before each test and
 * kept in `server` and `token`, which the helpers read at the moment they are called. Sensors
 * exist for a store only after `connect`, so reading and saving tests connect first. Time stands
 * still unless a test advances it, which lets a test read a sensor and then save a check against
 * that very reading. Most requests are injected; one test opens a real socket to break off an
 * upload.
 */
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createAccount, createStore, STORE_LEVEL } from '../db/accounts.ts'
import { hashPassword } from '../auth/passwords.ts'
import { PHOTO_MAX_BYTES } from '../temperature/photoStore.ts'
import type { ConnectedAccessRecord, TemperatureAccessRecord } from '#shared/operations/devices'
import type { checkRecord, deviceRecord, savedRecord } from '../temperature/checkRecords.ts'
import { LOGIN_REQUIRED, STAFF, startServer, STORE, VENDOR, type TestAnswer, type TestServer } from './support.ts'

const FRIDGE = 'JHT-0A41F2'
/**
 * The sensor used for silence: at minute 55 of the hour its last reading is more than five minutes
 * old, and at minute 5 it is fresh again.
 */
const DAIRY = 'JHT-0A4208'
const MINUTE = 60_000

/**
 * A second vendor account with one sensor of its own. It supplies a code that is valid but belongs
 * elsewhere, a replacement set of sensors, and a sensor that only another store has connected.
 */
const OTHER_VENDOR = {
  account: 'other@vendor.test',
  code: 'OTHER-1',
  sensors: [{ external_id: 'JHT-FF0001', area: 'Back room', alias: 'Cooler', base: 5, phaseSeconds: 3 }],
}

let server: TestServer
let token: string

beforeEach(async () => {
  server = await startServer({ vendorAccounts: [OTHER_VENDOR] })
  token = await server.login(STORE)
})

afterEach(async () => {
  // Closing the app runs the hook that removes the data directory, so photos of one test are not
  // there for the next.
  await server.app.close()
})

/**
 * Three bodies that open with the signature of their format and go on with filler. They are not
 * real pictures: a test that needs one accepted relies on the server judging the type by the
 * leading bytes.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000, 7)])
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(500, 1)])
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4, 0), Buffer.from('WEBPVP8 '), Buffer.alloc(300, 2)])

/**
 * What a test leaves out is filled in by `multipart`: field `photo`, name `photo.jpg`, type
 * `image/jpeg`. A test therefore states only the part it wants to be unusual.
 */
interface FilePart {
  field?: string
  filename?: string
  type?: string
  data: Buffer
}

/**
 * Builds the form by hand, text fields first and files after them, so that tests can send wrong
 * names, wrong types, several files or a body cut short. Names and values go in unescaped, so they
 * must hold no quotes or line breaks that would upset the part headers.
 */
function multipart(fields: Record<string, string>, files: FilePart[]): { body: Buffer; contentType: string } {
  const boundary = '----korvelle-test-boundary'
  const chunks: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  for (const file of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'photo'}"; filename="${file.filename ?? 'photo.jpg'}"\r\n` +
          `Content-Type: ${file.type ?? 'image/jpeg'}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    )
  }
  // The two dashes after the boundary mark the end of the form; without them a parser would take
  // the body as cut off.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

/**
 * Holds the fields of both kinds, with the annual ones empty, so a test can overlay a single
 * change and know that the rest is valid.
 */
const MONTHLY = {
  kind: 'monthly',
  external_id: FRIDGE,
  reference_id: 'REF-7',
  reference_temperature: '3.2',
  method: 'Same-location air reading',
  corrective_action: '',
  calibration_date: '',
  valid_until: '',
  certificate_no: '',
  result_note: '',
}

/**
 * Keeps REF-7 and 3.2 from the monthly form on purpose of the spread: the annual save test can
 * then show that the server drops them.
 */
const ANNUAL = {
  ...MONTHLY,
  kind: 'annual',
  calibration_date: '2025-03-01',
  valid_until: '2026-03-01',
  certificate_no: 'CERT-55',
  result_note: 'Within tolerance',
  method: 'Accredited lab',
}

const SAVE = '/api/store/temperature/check_save'

/** Sends a check as the app does; `as` undefined sends no sign-in. */
function sendCheck(fields: Record<string, string>, files: FilePart[], as: string | undefined) {
  const { body, contentType } = multipart(fields, files)
  return server.send({ method: 'POST', path: SAVE, body, contentType, token: as })
}

/**
 * Asserts only the HTTP status. A refused check also arrives with status 200 and carries its
 * refusal in `code`, so callers must look at that themselves. Passing undefined for `as` falls
 * back to the store's token, so a request without a sign-in has to go through `sendCheck`.
 */
async function save(fields: Record<string, string>, files: FilePart[] = [{ data: JPEG }], as = token) {
  const response = await sendCheck(fields, files, as)
  expect(response.status).toBe(200)
  return JSON.parse(response.text) as TestAnswer<ReturnType<typeof savedRecord>>
}

/**
 * Uses the raw `send` because a found photo comes back as image bytes, which the JSON parsing of
 * `server.get` could not take.
 */
const photoOf = (id: number, as = token) => server.send({ method: 'GET', path: `/api/store/temperature/check_photo?id=${id}`, token: as })

/**
 * The default token is looked up at each call, not when the helper is defined, so calls after
 * `toMinute` use the renewed sign-in.
 */
const connect = (as = token, account = VENDOR.account, code = VENDOR.code) =>
  server.post<ConnectedAccessRecord>('/api/store/temperature/access', { account, code }, as)
const accessOf = (as = token) => server.get<TemperatureAccessRecord>('/api/store/temperature/access', as)

const devices = async (as = token) => (await server.get<Array<ReturnType<typeof deviceRecord>>>('/api/store/temperature/check_devices', as)).data
const checks = async (as = token) => (await server.get<Array<ReturnType<typeof checkRecord>>>('/api/store/temperature/check_list', as)).data
/**
 * Fetches the list anew on each call, so the reading matches the clock at that moment. Throws with
 * the sensor's id when it is not listed, which is clearer than a failure on an undefined value.
 */
const sensor = async (id: string) => {
  const found = (await devices()).find((device) => device.external_id === id)
  if (!found) throw new Error(`sensor ${id} is not listed`)
  return found
}
/**
 * A directory that does not exist counts as holding no photos, so refusal tests can expect an
 * empty list even if nothing was ever stored.
 */
const photosOnDisk = () => {
  const dir = path.join(server.dataDir, 'photos', 'temperature')
  return fs.existsSync(dir) ? fs.readdirSync(dir) : []
}
/**
 * Counts the table directly, across all stores, so a stray record shows up even if no list route
 * would return it.
 */
const rows = () => (server.db.prepare('SELECT COUNT(*) AS n FROM temperature_checks').get() as { n: number }).n

/**
 * Writes the second store straight into the database, then signs in through the route, which is
 * why the password must be hashed first. The account is store level because staff may not connect
 * a vendor account. The shared `token` stays that of the first store.
 */
async function otherStoreToken(): Promise<string> {
  const storeId = createStore(server.db, { name: 'Other Market', location: '', phone: '', printer_code: '' })
  createAccount(server.db, { store_id: storeId, account: 'other', password_hash: await hashPassword('other-pass-1'), auth_type: STORE_LEVEL })
  return server.login({ account: 'other', password: 'other-pass-1' })
}

/** Moves the clock forward to a given minute of the hour, signing in again as a sign-in may have run out. */
async function toMinute(minute: number) {
  // Milliseconds past the full hour. The starting clock gives 800,000, which is 13 minutes 20
  // seconds.
  const into = server.now() % (60 * MINUTE)
  // The remainder of a negative number is negative in JavaScript, so an hour is added before the
  // last remainder to keep the clock from going back. From 13:20 past the hour to minute 10:
  // 600,000 - 800,000 = -200,000, plus 3,600,000 gives 3,400,000, which lands on minute 10 of the
  // next hour. Already at the exact minute, the step is 0.
  server.advance((((minute * MINUTE - into) % (60 * MINUTE)) + 60 * MINUTE) % (60 * MINUTE))
  // Replaces the shared token only; a staff or other store's token taken before the jump is not
  // renewed.
  token = await server.login(STORE)
}

describe('sensor vendor access', () => {
  it('starts unconfigured', async () => {
    expect((await accessOf()).data).toEqual({ configured: false, account: '', devices: [] })
    expect(await devices()).toEqual([])
  })

  it('connects the account, trimmed and in any case, and syncs its three sensors', async () => {
    const answer = await connect(token, `  ${VENDOR.account.toUpperCase()} `, ` ${VENDOR.code} `)
    expect(answer).toMatchObject({ code: 200, data: { account: VENDOR.account } })
    expect(answer.data.devices.map((d) => d.external_id)).toEqual(['JHT-0A41F2', 'JHT-0A41F7', 'JHT-0A4208'])
    const access = (await accessOf()).data
    expect(access).toMatchObject({ configured: true, account: VENDOR.account })
    expect(access.devices).toHaveLength(3)
  })

  // The last case pairs the account with a code that is right for a different account, so it fails
  // if the code is looked up without regard to its owner.
  it.each([
    ['a wrong code', VENDOR.account, 'JL-000000'],
    ['an unknown account', 'nobody@vendor.test', VENDOR.code],
    ["another account's code", VENDOR.account, OTHER_VENDOR.code],
  ])('refuses %s with one message and keeps nothing', async (_case, account, code) => {
    expect(await connect(token, account, code)).toMatchObject({
      code: 110002,
      info: 'The Jaalee account or fixed verification code is not correct',
    })
    expect((await accessOf()).data.configured).toBe(false)
  })

  it('keeps the fixed code nowhere in the database', async () => {
    await connect()
    const dump = JSON.stringify(server.db.prepare('SELECT * FROM temperature_access').all())
    expect(dump).not.toContain(VENDOR.code)
  })

  it('leaves the vendor account to the store account', async () => {
    const staff = await server.login(STAFF)
    // A signed-in account without the right gets 110000, while a request with no sign-in gets the
    // login answer with its own code.
    expect((await connect(staff)).code).toBe(110000)
    expect((await accessOf(staff)).code).toBe(110000)
    // Calls `server.get` directly, since `accessOf` without an argument would send the store's
    // token.
    expect(await server.get('/api/store/temperature/access')).toEqual(LOGIN_REQUIRED)
  })

  it('replaces the sensors when another account is connected', async () => {
    await connect()
    await connect(token, OTHER_VENDOR.account, OTHER_VENDOR.code)
    expect((await devices()).map((d) => d.external_id)).toEqual(['JHT-FF0001'])
  })
})

describe('sensor readings', () => {
  beforeEach(async () => {
    await connect()
  })

  it('change over time: a new reading every minute', async () => {
    await toMinute(10)
    const first = await sensor(FRIDGE)
    server.advance(MINUTE)
    const next = await sensor(FRIDGE)
    // Exactly one minute apart, although the clock need not stand on a full minute: the source
    // time moves in whole steps with the clock, and the next line allows a reading to be up to a
    // minute old.
    expect(next.source_time_ms - first.source_time_ms).toBe(MINUTE)
    expect(server.now() - next.source_time_ms).toBeLessThan(MINUTE)
    expect(typeof next.temperature).toBe('number')
    expect(next).toMatchObject({ area: 'Cold room', alias: 'Fridge 2' })
  })

  it('stand still while a gateway is silent, so the reading goes stale', async () => {
    await toMinute(55)
    const dairy = await sensor(DAIRY)
    expect(server.now() - dairy.source_time_ms).toBeGreaterThan(5 * MINUTE)
    // Ten minutes on, in the next hour. The gateway is heard again, so the age falls back below
    // one minute.
    await toMinute(5)
    const back = await sensor(DAIRY)
    expect(server.now() - back.source_time_ms).toBeLessThan(MINUTE)
  })

  it('are read by every account of the store, staff included', async () => {
    expect(await devices(await server.login(STAFF))).toHaveLength(3)
  })
})

describe('check save', () => {
  beforeEach(async () => {
    await connect()
    // Runs after connecting and puts the clock where the fridge sensor has a current reading; at a
    // silent moment a monthly check would come out as unverifiable.
    await toMinute(10)
  })

  it('compares a monthly check with the current reading and keeps its photo', async () => {
    // Read before the save, which sees the same value because the clock does not move in between.
    const reading = await sensor(FRIDGE)
    const answer = await save(MONTHLY)
    expect(answer).toMatchObject({ code: 200, data: { comparison_status: 'compared', sensor_temperature: reading.temperature } })
    // The difference is sensor minus reference, so a sensor reading warmer than the reference
    // gives a positive number. Compared to two decimals because the subtraction is done in
    // floating point.
    expect(answer.data.delta_temperature).toBeCloseTo(Number(reading.temperature) - 3.2, 2)

    const [record] = await checks()
    expect(record).toMatchObject({
      id: answer.data.id,
      kind: 'monthly',
      external_id: FRIDGE,
      reference_id: 'REF-7',
      reference_temperature: 3.2,
      sensor_temperature: reading.temperature,
      comparison_status: 'compared',
    })
    expect(record.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)

    const photo = await photoOf(record.id)
    expect(photo.status).toBe(200)
    expect(photo.headers['content-type']).toBe('image/jpeg')
    expect(photo.bytes.equals(JPEG)).toBe(true)
  })

  it('saves a monthly check against a silent sensor without comparison', async () => {
    // The check is still accepted at this minute; it just has no sensor value, and so no
    // difference, to record.
    await toMinute(55)
    const answer = await save({ ...MONTHLY, external_id: DAIRY })
    expect(answer.data).toMatchObject({ comparison_status: 'unverifiable', sensor_temperature: null, delta_temperature: null })
  })

  it('documents annual evidence and keeps only the fields of its kind', async () => {
    const answer = await save(ANNUAL, [{ data: PNG, filename: 'scan.png', type: 'image/png' }])
    expect(answer.data.comparison_status).toBe('documented')
    const [record] = await checks()
    expect(record).toMatchObject({
      kind: 'annual',
      calibration_date: '2025-03-01',
      valid_until: '2026-03-01',
      certificate_no: 'CERT-55',
      result_note: 'Within tolerance',
      reference_id: '',
      reference_temperature: null,
    })
  })

  it.each([
    ['JPEG', JPEG, 'image/jpeg', /\.jpg$/],
    ['PNG', PNG, 'image/png', /\.png$/],
    ['WebP', WEBP, 'image/webp', /\.webp$/],
  ])('names a %s photo itself, by its content, whatever the upload calls it', async (_kind, data, type, extension) => {
    // Neither the name nor the type sent here fits the content, so a matching extension and
    // content type can only come from the bytes.
    await save(MONTHLY, [{ data, filename: '../../evil.exe', type: 'application/octet-stream' }])
    const [file] = photosOnDisk()
    expect(file).toMatch(extension)
    expect(file).not.toContain('evil')
    const [record] = await checks()
    const photo = await photoOf(record.id)
    expect(photo.headers['content-type']).toBe(type)
  })

  // The over-large case starts with a valid JPEG and passes the limit by the 2004 bytes of that
  // JPEG, so size is the only ground for refusing it. The empty file is a photo part with no bytes
  // and gets the message about the format, unlike a form with no photo part at all.
  it.each([
    [
      'a text file called .jpg',
      [{ data: Buffer.from('not a picture at all, only words'), type: 'image/jpeg' }],
      'The photo must be a JPEG, PNG or WebP picture',
    ],
    ['an empty file', [{ data: Buffer.alloc(0) }], 'The photo must be a JPEG, PNG or WebP picture'],
    ['an over-large picture', [{ data: Buffer.concat([JPEG, Buffer.alloc(PHOTO_MAX_BYTES)]) }], 'The photo is larger than 8 MB'],
    ['no photo', [], 'Add a photo of the check'],
    ['two photos', [{ data: JPEG }, { data: JPEG }], 'Send one photo, in the field "photo"'],
    ['a photo under another name', [{ data: JPEG, field: 'picture' }], 'Send one photo, in the field "photo"'],
  ])('refuses %s and leaves neither file nor record', async (_case, files, info) => {
    expect(await save(MONTHLY, files as FilePart[])).toMatchObject({ code: 110002, info })
    expect(photosOnDisk()).toEqual([])
    expect(rows()).toBe(0)
  })

  it.each([
    ['3.', 'Reference temperature must be a number such as 3.2, with at most two decimals'],
    ['-', 'Reference temperature must be a number such as 3.2, with at most two decimals'],
    ['1000', 'Reference temperature must be a number such as 3.2, with at most two decimals'],
    ['3.256', 'Reference temperature must be a number such as 3.2, with at most two decimals'],
    ['+3', 'Reference temperature must be a number such as 3.2, with at most two decimals'],
    ['', 'Reference temperature is required'],
  ])('refuses the reference temperature %j', async (value, info) => {
    expect(await save({ ...MONTHLY, reference_temperature: value })).toMatchObject({ code: 110002, info })
    expect(photosOnDisk()).toEqual([])
  })

  // Surrounding spaces are accepted, and `Number` ignores them too, so the expected value for "
  // 3.2 " is 3.2.
  it.each(['-18', ' 3.2 ', '105.25'])('takes the reference temperature %j', async (value) => {
    expect((await save({ ...MONTHLY, reference_temperature: value })).code).toBe(200)
    expect((await checks())[0].reference_temperature).toBe(Number(value))
  })

  // Each change breaks one rule on a form that is otherwise valid, so the message can only be
  // about that rule. 2025-02-30 is written in the right form but is no real day.
  it.each<[Record<string, string>, string]>([
    [{ kind: 'weekly' }, 'Check kind must be "monthly" or "annual"'],
    [{ method: '  ' }, 'Method is required'],
    [{ reference_id: '' }, 'Reference thermometer ID is required'],
    [{ kind: 'annual', calibration_date: '2025-02-30' }, 'Calibration date must be a date written YYYY-MM-DD'],
    [{ kind: 'annual', result_note: '' }, 'Calibration conclusion is required'],
  ])('refuses a check with %j', async (change, info) => {
    const base = change.kind === 'annual' ? ANNUAL : MONTHLY
    expect(await save({ ...base, ...change })).toMatchObject({ code: 110002, info })
    expect(rows()).toBe(0)
  })

  it('refuses a check against a sensor of another store', async () => {
    const other = await otherStoreToken()
    // The other store really connects this sensor, so the refusal is about which store it belongs
    // to and not about an unknown id.
    await connect(other, OTHER_VENDOR.account, OTHER_VENDOR.code)
    expect(await save({ ...MONTHLY, external_id: 'JHT-FF0001' })).toMatchObject({
      code: 110002,
      info: 'This sensor is not connected to this store',
    })
    expect(photosOnDisk()).toEqual([])

    // the photo screen sends the worker's language beside its multipart form
    const { body, contentType } = multipart({ ...MONTHLY, external_id: 'JHT-FF0001' }, [{ data: JPEG }])
    const french = await server.send({ method: 'POST', path: SAVE, body, contentType, token, language: 'fr' })
    expect(JSON.parse(french.text)).toMatchObject({ code: 110002, info: 'Ce capteur n’est pas connecté à ce magasin' })
  })

  it("keeps a store's checks and photos from another store", async () => {
    const answer = await save(MONTHLY)
    const other = await otherStoreToken()
    expect(await checks(other)).toEqual([])
    const photo = await photoOf(answer.data.id, other)
    expect(JSON.parse(photo.text)).toMatchObject({ code: 110002, info: 'No photo was found for this check' })
    // Only one check has been saved, so the next id belongs to no record. It is asked for by the
    // first store itself.
    const missing = await photoOf(answer.data.id + 1)
    // a missing check and another store's check read the same
    expect(missing.text).toBe(photo.text)
  })

  it('answers a repeated save of one photo with the first record, saving nothing twice', async () => {
    // The same id in both requests is what marks the second as a repeat; the answer's data is the
    // first record's, and only the message differs.
    const request_id = '3f0c2a8e-1b7d-4c55-9e0a-6d2f4b8c1a90'
    const first = await save({ ...MONTHLY, request_id })
    const again = await save({ ...MONTHLY, request_id })
    expect(again.data).toEqual(first.data)
    expect(again.info).toBe('This check was already saved')
    expect(rows()).toBe(1)
    expect(photosOnDisk()).toHaveLength(1)
  })

  it('leaves no photo behind when the record cannot be written', async () => {
    // The trigger makes every insert of a check fail, standing for a database error during the
    // save. `sendCheck` is used below because `save` would stop at the status 500.
    server.db.exec("CREATE TRIGGER refuse_checks BEFORE INSERT ON temperature_checks BEGIN SELECT RAISE(ABORT, 'disk full'); END")
    const response = await sendCheck(MONTHLY, [{ data: JPEG }], token)
    expect(response.status).toBe(500)
    expect(photosOnDisk()).toEqual([])
  })

  it('leaves nothing behind when the connection drops in the middle of the photo', async () => {
    // An injected request arrives whole, so a dropped connection needs a real socket. Port 0 lets
    // the system pick a free one.
    await server.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = server.app.server.address() as net.AddressInfo
    const { body, contentType } = multipart(MONTHLY, [{ data: Buffer.concat([JPEG, Buffer.alloc(200_000, 9)]) }])
    const socket = net.connect(port, '127.0.0.1')
    await new Promise((resolve) => socket.once('connect', resolve))
    socket.write(
      `POST /api/store/temperature/check_save HTTP/1.1\r\nHost: x\r\nAuthorization: Store ${token}\r\n` +
        `Content-Type: ${contentType}\r\nContent-Length: ${body.length}\r\n\r\n`,
    )
    // The header promised the full length, so after 120,000 of more than 200,000 bytes the server
    // is still waiting for the rest.
    socket.write(body.subarray(0, 120_000))
    // Waits until the photo has begun to reach the disk. If the socket were cut earlier, the empty
    // directory checked afterwards would prove nothing.
    await expect.poll(() => photosOnDisk().length).toBe(1)
    socket.destroy()
    // Polled because the server notices the broken connection and removes the file in its own
    // time.
    await expect.poll(() => photosOnDisk()).toEqual([])
    expect(rows()).toBe(0)
  })

  it('refuses a form-encoded save, and one without a sign-in', async () => {
    expect(await server.post('/api/store/temperature/check_save', MONTHLY, token)).toMatchObject({
      code: 110002,
      info: 'Send the check as a multipart form with its photo',
    })
    const response = await sendCheck(MONTHLY, [{ data: JPEG }], undefined)
    expect(JSON.parse(response.text)).toEqual(LOGIN_REQUIRED)
    expect(photosOnDisk()).toEqual([])
  })

  it('takes checks from staff, who see the same records', async () => {
    const staff = await server.login(STAFF)
    expect((await save(MONTHLY, [{ data: JPEG }], staff)).code).toBe(200)
    expect(await checks()).toHaveLength(1)
  })

  it('lists the newest check first', async () => {
    await save(MONTHLY)
    // Without this step both checks would carry the same time, and the order would not be decided
    // by age.
    server.advance(MINUTE)
    await save(ANNUAL)
    expect((await checks()).map((c) => c.kind)).toEqual(['annual', 'monthly'])
  })

  it('names the account that recorded each check', async () => {
    await save(MONTHLY)
    server.advance(MINUTE)
    await save(ANNUAL, [{ data: JPEG }], await server.login(STAFF))
    expect((await checks()).map((c) => c.author)).toEqual([STAFF.account, STORE.account])
  })

  // The number is sensor minus reference. With a reading of 4.2, an offset of 1 gives the
  // reference 3.20 and still passes, so the limit itself counts as within; -1.01 gives 5.21 and
  // fails, so the size of the difference counts and not its sign.
  it.each([
    ['within', 0, true],
    ['just within', 1, true],
    ['outside', 9.1, false],
    ['outside, reading low', -1.01, false],
  ])('judges a monthly check %s the default ±1 °C tolerance, and keeps that tolerance with it', async (_, offBy, within) => {
    const reading = Number((await sensor(FRIDGE)).temperature)
    const reference = (reading - offBy).toFixed(2)
    const answer = await save({ ...MONTHLY, reference_temperature: reference })
    expect(answer.data).toMatchObject({ comparison_status: 'compared', tolerance: 1, within_tolerance: within })
    const [record] = await checks()
    expect(record).toMatchObject({ tolerance: 1, within_tolerance: within })
  })

  it('judges a check against the tolerance the store set, and leaves the checks already made as they were judged', async () => {
    const reading = Number((await sensor(FRIDGE)).temperature)
    // A difference of 0.8 lies within the default 1 but outside the 0.5 set next, so the same
    // offset is judged both ways.
    await save({ ...MONTHLY, reference_temperature: (reading - 0.8).toFixed(2) })
    expect(await server.post('/api/store/temperature/tolerance', { tolerance: '0.5' }, token)).toMatchObject({
      code: 200,
      info: 'Tolerance saved',
      data: { tolerance: 0.5, can_edit: true },
    })
    server.advance(MINUTE)
    // Read again because the sensor gives a new reading each minute; the old value would not keep
    // the difference at 0.8.
    const now = Number((await sensor(FRIDGE)).temperature)
    await save({ ...MONTHLY, reference_temperature: (now - 0.8).toFixed(2) })
    // Newest first: the check under 0.5 leads, and the earlier one keeps the 1 it was judged by.
    expect((await checks()).map((c) => [c.tolerance, c.within_tolerance])).toEqual([
      [0.5, false],
      [1, true],
    ])
  })

  it('keeps no tolerance for a check it could not compare, nor for annual evidence', async () => {
    await save(ANNUAL)
    // The monthly check needs the silent minute to be incomparable. The annual one saved before it
    // is documented without any comparison, whatever the sensor does.
    await toMinute(55)
    await save({ ...MONTHLY, external_id: DAIRY })
    expect((await checks()).map((c) => [c.comparison_status, c.tolerance, c.within_tolerance])).toEqual([
      ['unverifiable', null, null],
      ['documented', null, null],
    ])
  })
})

describe('check settings', () => {
  const settings = (as = token) => server.get<{ tolerance: number; can_edit: boolean }>('/api/store/temperature/settings', as)

  it('starts at ±1 °C, which the store account may change and staff may read', async () => {
    expect((await settings()).data).toEqual({ tolerance: 1, can_edit: true })
    const staff = await server.login(STAFF)
    expect((await settings(staff)).data).toEqual({ tolerance: 1, can_edit: false })
    const refused = await server.post('/api/store/temperature/tolerance', { tolerance: '2' }, staff)
    expect(refused.code).not.toBe(200)
    // Read back with the store account to show that the refused change left the value alone.
    expect((await settings()).data.tolerance).toBe(1)
  })

  // "0" and "12" are well written but out of range, while "1,5" and "-1" fail on their form. A
  // minus sign is thus reported as a badly written number, not as a value below 0.1.
  it.each([
    ['0', 'The tolerance must lie between 0.1 and 10 °C'],
    ['12', 'The tolerance must lie between 0.1 and 10 °C'],
    ['1,5', 'The tolerance must be a number such as 1 or 0.5, with at most two decimals'],
    ['-1', 'The tolerance must be a number such as 1 or 0.5, with at most two decimals'],
  ])('refuses a tolerance of %j, saying why', async (tolerance, info) => {
    expect(await server.post('/api/store/temperature/tolerance', { tolerance }, token)).toMatchObject({ code: 110002, info })
    expect((await settings()).data.tolerance).toBe(1)
  })

  it("keeps each store's tolerance its own", async () => {
    await server.post('/api/store/temperature/tolerance', { tolerance: '2.5' }, token)
    // The second store is created after the first has set 2.5, and still starts from the default
    // of 1.
    expect((await settings(await otherStoreToken())).data.tolerance).toBe(1)
  })
})
