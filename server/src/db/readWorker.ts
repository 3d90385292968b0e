/*
 * Answers the reads posted to this thread on a read-only connection of its own. A request ends as
 * an answer or an error carrying the same id, by which the pool finds the waiting call.
 */
import { parentPort, workerData } from 'node:worker_threads'
import { openReadOnlyDatabase, type Db } from './database.ts'
import { READS, isReadName } from './reads.ts'
import type { ReadReply, ReadRequest } from './readPool.ts'

const port = parentPort
if (!port) throw new Error('readWorker runs in a worker thread')

const db = openReadOnlyDatabase((workerData as { file: string }).file)
// one snapshot a call: a page and its total are counted from the same rows, as on the server's connection
const inOneSnapshot = db.transaction((read: () => unknown) => read())

function answer(request: ReadRequest): ReadReply {
  try {
    if (!isReadName(request.name)) throw new Error(`${String(request.name)} is no read of the pool`)
    const read = READS[request.name] as (db: Db, ...args: unknown[]) => unknown
    return { type: 'answer', id: request.id, value: inOneSnapshot(() => read(db, ...request.args)) }
  } catch (error) {
    // Flattened to plain fields because structured cloning would drop a custom code from an Error.
    const { name, message, stack, code } = error as Error & { code?: unknown }
    return { type: 'error', id: request.id, error: { name, message: String(message), stack, code: typeof code === 'string' ? code : undefined } }
  }
}

port.on('message', (request: ReadRequest) => port.postMessage(answer(request)))
// Posted only once the database is open and the listener attached.
port.postMessage({ type: 'ready' } satisfies ReadReply)
