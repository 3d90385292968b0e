/*
 * Starts the back-end: settings are read first, then the database is opened and seeded if need be,
 * and the OCR recognizer, access tokens and TLS are prepared before the server is built from them.
 * Once it listens, the addresses and accounts are printed and the stop signals are hooked up. A
 * failure on the way ends the process with its message and exit code 1.
 */
import path from 'node:path'
import { openDatabase } from './db/database.ts'
import { buildServer } from './app.ts'
import { seedDemoStore } from './seed/seedDemo.ts'
import { readSettings, ROOT_DIR } from './settings.ts'
import { withEnvFiles } from './envFiles.ts'
import { readCommandLine } from '../../scripts/commandLine.mjs'
import { ocrClientCredentials } from '../../scripts/ocrCredentials.ts'
import { ocrRoutes } from './ocr/ocrRoutes.ts'
import { createTesseractRecognizer } from './ocr/recognizer.ts'
import { createOcrAccessTokens } from './ocr/accessTokens.ts'
import { createSensorVendorCloud } from './sensorVendor/cloud.ts'
import { demoVendorAccount } from './sensorVendor/demoSensors.ts'
import { prepareTls } from './tls/tlsStart.ts'
import { addressBanner } from './tls/banner.ts'

const USAGE = `Usage: node dist-server/main.mjs [--mode <mode>]   (from the source: tsx server/src/main.ts)

Starts the Korvelle store back-end and OCR endpoint, serving the built app from dist/.
Its settings come from the environment, over those of the .env files the build reads
(.env, .env.local, .env.<mode>, .env.<mode>.local); the README's Settings lists them.

  --mode <mode>  the .env.<mode> files to read (default: production, as npm run build)
  --help         this text`

async function main() {
  const { values } = readCommandLine(USAGE, { mode: { type: 'string', default: 'production' } })
  // The settings and the OCR credentials are both read from this merged environment, so they agree
  // on the mode's files.
  const env = withEnvFiles(String(values.mode), ROOT_DIR)
  const settings = readSettings(env, ocrClientCredentials(env))
  const db = openDatabase(settings.dbPath)
  // The result decides below whether the demo passwords are printed.
  const seeded = await seedDemoStore(db, settings)
  const recognizer = createTesseractRecognizer({ workers: settings.ocr.workers })
  const ocrTokens = createOcrAccessTokens({ db, ttlSeconds: settings.ocr.tokenTtlSeconds })
  // The folder of the database file serves as the data folder for both TLS and the app.
  const dataDir = path.dirname(settings.dbPath)
  // HTTPS on the store's network: a page from a LAN address over plain HTTP gets no camera and no service worker
  const tls = prepareTls({ settings: settings.tls, host: settings.host, port: settings.port, dataDir })
  const app = await buildServer({
    db,
    tokenTtlSeconds: settings.tokenTtlSeconds,
    staticDir: settings.staticDir,
    logger: true,
    ocrTokens,
    connectSources: settings.pageConnectSources,
    appOrigins: settings.appOrigins,
    accounts: { sessionsPerAccount: settings.sessionsPerAccount },
    dataDir,
    serverFactory: tls.serverFactory,
    sensorVendor: createSensorVendorCloud([demoVendorAccount(settings.sensorVendor)]),
    eslLocateEnabled: settings.eslLocateEnabled,
    readWorkers: settings.readWorkers,
    publicPlugins: [
      ...(tls.routes ? [tls.routes] : []),
      async (scope) => {
        // These routes get the same token store that buildServer was given above, so both sides
        // work on one set of tokens.
        await scope.register(ocrRoutes, {
          clientId: settings.ocr.clientId,
          clientSecret: settings.ocr.clientSecret,
          tokens: ocrTokens,
          recognizer,
        })
      },
    ],
  })
  // Ties the recognizer's workers to the server, so stop needs only to close the app. The warm-up
  // that follows is not awaited: listening does not wait for it, and its failure is logged without
  // ending the process.
  app.addHook('onClose', () => recognizer.close())
  // warm workers make the first label photos as quick as the rest
  recognizer.warmUp().catch((error) => app.log.error({ err: error }, 'OCR workers did not start'))
  // A port already in use rejects here, before any address is printed, and ends up in the catch at
  // the bottom.
  await app.listen({
    port: settings.port,
    host: settings.host,
    // Fastify cannot tell that the server it was given speaks HTTPS
    listenTextResolver: (address) => `Server listening at ${address.replace(/^http:/, `${tls.scheme}:`)}`,
  })
  for (const line of await addressBanner(tls)) console.log(line)
  console.log(`  database: ${settings.dbPath}${seeded ? ' (new, seeded with the demo store)' : ''}`)
  if (seeded) {
    // only a database made just now has these passwords; an older one may have others by now
    console.log(`  store account:    ${settings.storeAccount.account} / ${settings.storeAccount.password}`)
    console.log(`  employee account: ${settings.employeeAccount.account} / ${settings.employeeAccount.password}`)
    console.log('  (demo passwords of a fresh database; change them with KORVELLE_DEMO_* settings)')
  } else {
    console.log(`  accounts: ${settings.storeAccount.account} (store), ${settings.employeeAccount.account} (staff), with the passwords they have now`)
  }
  console.log(`  sensor vendor account: ${settings.sensorVendor.account} / ${settings.sensorVendor.code}`)
  console.log('  (the simulated Jaalee cloud; change it with KORVELLE_SENSOR_VENDOR_* settings)')
  const stop = async () => {
    // The app closes before the database, so requests still being answered and the close hooks
    // find it open.
    await app.close()
    db.close()
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  // The non-zero code tells a shell or service manager that the start failed.
  process.exit(1)
})
