/*
 * Checks that reads handed to worker threads give the same answers and errors as the same
 * functions called on the server's own connection. The first suite seeds one database file and
 * shares a pool of two workers, comparing pool.run with the matching function in READS. The later
 * suites open databases of their own to cover closing, a database in memory and the HTTP API with
 * and without workers. The onWorkerStart hook hands over the Worker objects, so that a test can
 * count threads, stop them or wait for their exit.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Worker } from 'node:worker_threads'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/database.ts'
import { createReadPool, type ReadPool } from '../db/readPool.ts'
import { READS, type ReadArgs, type ReadName } from '../db/reads.ts'
import { seedDemoStore } from '../seed/seedDemo.ts'
import { hypermarketEsl, hypermarketPal, seedHypermarket } from '../seed/hypermarket.ts'
import { STAFF, STORE, startServer } from './support.ts'

const STORE_ID = 1
/**
 * More products and labels than the pages below reach, so a total differs from the number of rows
 * returned and an offset of 40 still lands inside the list.
 */
const SIZE = { products: 300, paperLabels: 500, esls: 500, boundEsls: 400 }
const page = { offset: 0, limit: 20 }

/**
 * Each call makes a folder of its own, and remove() takes the whole folder, so files that SQLite
 * keeps beside the database go with it.
 */
function temporaryFile(): { file: string; remove(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvelle-reads-'))
  return { file: path.join(dir, 'korvelle.db'), remove: () => fs.rmSync(dir, { recursive: true, force: true }) }
}

/**
 * Has to be called while the worker still runs: 'exit' fires once, and a listener added afterwards
 * would leave the promise pending for good.
 */
const exited = (worker: Worker) => new Promise<number>((resolve) => worker.once('exit', resolve))

describe('the read pool on a database file', () => {
  const place = temporaryFile()
  let db: Db
  let pool: ReadPool
  // Grows with each replacement too, so the newest workers stand at the end; the test that stops
  // workers relies on that.
  const started: Worker[] = []

  beforeAll(async () => {
    db = openDatabase(place.file)
    await seedDemoStore(db, { storeAccount: STORE, employeeAccount: STAFF })
    seedHypermarket(db, STORE_ID, 1, { size: SIZE })
    pool = createReadPool({ db, workers: 2, onWorkerStart: (worker) => started.push(worker) })
  })
  // The pool closes before the server connection, and the folder goes last, so no worker still has
  // the file open when it is deleted.
  afterAll(async () => {
    await pool.close()
    db.close()
    place.remove()
  })

  // a call of each read, with arguments of its own type
  const call = <K extends ReadName>(name: K, ...args: ReadArgs<K>) => [name, args] as [ReadName, unknown[]]
  // The expected value is whatever the direct call returns, so a row needs no figures of its own.
  // Sliced codes search by the start of a code, 'zzzz-none' is meant to find nothing, and the
  // offsets of 40 and 10 ask for later pages.
  it.each([
    call('listProductsWithTotal', STORE_ID, 'Fromage', page),
    call('listProductsWithTotal', STORE_ID, '', { offset: 40, limit: 20 }),
    call('listProductsWithTotal', STORE_ID, 'zzzz-none', page),
    call('listPosProducts', STORE_ID, { keyword: hypermarketPal(12).slice(0, 9), priceFilter: 'all' }, page),
    call('listPosProducts', STORE_ID, { keyword: 'Lait', priceFilter: 'store' }, page),
    call('listPaperLabels', STORE_ID, 'FROMAGE', page),
    call('listPaperLabels', STORE_ID, hypermarketPal(40).slice(0, 9), page),
    call('listEslScreens', STORE_ID, { keyword: hypermarketEsl(7).slice(0, 5), ...page }),
    call('listEslScreens', STORE_ID, { keyword: '', offset: 10, limit: 10 }),
    call('searchEslCandidates', STORE_ID, hypermarketEsl(9).slice(0, 4), page),
    call('searchLabelCandidates', STORE_ID, { keyword: 'Savon doux', pal: '' }, page),
    call('searchLabelCandidates', STORE_ID, { keyword: hypermarketPal(3), pal: hypermarketPal(3).replace(/-/g, '') }, page),
  ])('%s answers as it does on the server connection (%j)', async (name, args) => {
    // The name is a union here, so TypeScript cannot pair it with its argument tuple; the casts
    // drop that check, which call() has already made for each row.
    const direct = (READS[name] as (db: Db, ...args: unknown[]) => unknown)(db, ...args)
    const pooled = await (pool.run as (name: ReadName, ...args: unknown[]) => Promise<unknown>)(name, ...args)
    expect(pooled).toEqual(direct)
  })

  it('rejects a read that throws with the error the server connection throws', async () => {
    // Null stands where the read expects its options object, so the read fails inside its own code
    // with a TypeError rather than in SQLite.
    const bad = [STORE_ID, null, page] as unknown as ReadArgs<'listEslScreens'>
    let direct: unknown
    try {
      READS.listEslScreens(db, ...bad)
    } catch (error) {
      direct = error
    }
    // Also catches a read that did not throw: direct would still be undefined and fail here,
    // before its message is used below.
    expect(direct).toBeInstanceOf(TypeError)
    // Name and message are compared, not identity, because an error raised in another thread
    // cannot be the same object.
    await expect(pool.run('listEslScreens', ...bad)).rejects.toMatchObject({ name: 'TypeError', message: (direct as Error).message })
  })

  it('sees a write committed on the server connection just before', async () => {
    const add = db.prepare("INSERT INTO products (store_id, barcode, name, spec, price_cents, created_at) VALUES (?, ?, ?, '', 100, 0)")
    for (let i = 0; i < 8; i++) {
      // No transaction is open, so each insert commits by itself before the reads are sent. For i
      // = 3 the barcode is 8800000000003, 13 digits long.
      add.run(STORE_ID, `88000000${String(i).padStart(5, '0')}`, `Quokka ${i}`)
      // both workers, one after the other and side by side
      const answers = await Promise.all([0, 1].map(() => pool.run('listProductsWithTotal', STORE_ID, 'Quokka', page)))
      // The total must be 1 after the first insert and 8 after the last; a worker reading from an
      // older snapshot would fall behind.
      for (const answer of answers) expect(answer.total).toBe(i + 1)
    }
  })

  it('rejects the calls of a worker that stops, and answers the next from its replacement', async () => {
    // These calls finish first, so nothing but the call under test is pending when the workers
    // stop.
    await Promise.all([0, 1].map(() => pool.run('listPaperLabels', STORE_ID, '', page)))
    const before = started.length
    // both stop at once: whichever worker takes the call is gone before it can answer
    const stopping = started.slice(-2).map((worker) => worker.terminate())
    // Sent without awaiting the terminations, so the pool has not yet been told that its workers
    // are gone.
    const lost = pool.run('listPaperLabels', STORE_ID, 'FROMAGE', page)
    await expect(lost).rejects.toThrow(/read worker stopped/)
    await Promise.all(stopping)
    const next = await pool.run('listPaperLabels', STORE_ID, 'FROMAGE', page)
    expect(next).toEqual(READS.listPaperLabels(db, STORE_ID, 'FROMAGE', page))
    // One replacement for each stopped worker and no more: with 2 started before, the count ends
    // at 4.
    expect(started.length).toBe(before + 2)
  })
})

describe('closing the read pool', () => {
  it('stops its workers and rejects the calls still in flight', async () => {
    const place = temporaryFile()
    const db = openDatabase(place.file)
    await seedDemoStore(db, { storeAccount: STORE, employeeAccount: STAFF })
    const started: Worker[] = []
    const pool = createReadPool({ db, workers: 3, onWorkerStart: (worker) => started.push(worker) })
    try {
      expect(started).toHaveLength(3)
      // The exit listeners are attached before close() so that no exit is missed.
      const exits = started.map(exited)
      await pool.run('listProductsWithTotal', STORE_ID, 'Lait', page)
      // Left unawaited so that the call is still open when close() runs; attaching the expectation
      // now means the rejection already has a handler when it comes.
      const inFlight = expect(pool.run('listProductsWithTotal', STORE_ID, 'Lait', page)).rejects.toThrow(/closed/)
      await pool.close()
      await inFlight
      await Promise.all(exits)
      // Still three: an exit caused by closing must not start a replacement, unlike a worker that
      // stops on its own.
      expect(started).toHaveLength(3)
      await expect(pool.run('listProductsWithTotal', STORE_ID, 'Lait', page)).rejects.toThrow(/closed/)
    } finally {
      db.close()
      place.remove()
    }
  })

  it('runs in-process, without workers, on a database in memory', async () => {
    const db = openDatabase(':memory:')
    await seedDemoStore(db, { storeAccount: STORE, employeeAccount: STAFF })
    const started: Worker[] = []
    const pool = createReadPool({ db, workers: 4, onWorkerStart: (worker) => started.push(worker) })
    // A database in memory belongs to the connection that opened it, so another thread could not
    // read it. The pool therefore ignores the four workers asked for and runs the read itself.
    expect(pool.size).toBe(0)
    expect((await pool.run('listProductsWithTotal', STORE_ID, 'Lait', page)).total).toBeGreaterThan(0)
    expect(started).toEqual([])
    db.close()
  })
})

// The same test runs with reads on the server connection (0) and on two workers, so a client
// cannot tell which one answered.
describe.each([0, 2])('the store API with %i read workers', (readWorkers) => {
  it('lists a product added just before, and answers a failing search as a server fault', async () => {
    const place = temporaryFile()
    const server = await startServer({ db: openDatabase(place.file), readWorkers })
    try {
      const token = await server.login(STORE)
      const added = await server.post('/api/store/product/add', { barcode: '8800000099991', name: 'Quokka crackers', price: '2.50' }, token)
      expect(added.code).toBe(200)
      const listed = await server.get<{ total: number; list: Array<{ barcode: string }> }>('/api/store/product/list?keyword=Quokka', token)
      expect(listed.data).toMatchObject({ total: 1, list: [{ barcode: '8800000099991' }] })

      // a search table gone: the search fails on whichever connection runs it, and the answer is the same
      server.db.exec('DROP TABLE paper_labels_search')
      // Uses send() because the test needs the HTTP status and the raw body, which must not carry
      // SQLite's own message.
      const failed = await server.send({ method: 'GET', path: '/api/price_tag/list?keyword=LAIT', token })
      expect(failed.status).toBe(500)
      expect(JSON.parse(failed.text)).toEqual({ code: 500, info: 'Internal server error' })
    } finally {
      await server.close()
      place.remove()
    }
  })
})
