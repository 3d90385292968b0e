import path from 'node:path'
import { Worker } from 'node:worker_threads'
import type { Db } from './database.ts'
import { READS, type ReadArgs, type ReadName, type ReadResult } from './reads.ts'

/**
 * The keyword lists and searches, answered side by side by read-only connections in worker
 * threads (WAL lets readers run beside the writer and each other), so ten searches no longer
 * wait in turn on the server's one thread.
 *
 * A read that follows a write sees it: every write commits synchronously on the server's own
 * connection before its answer goes out, and each read here starts a fresh read transaction,
 * which sees every commit made before it began.
 */
export interface ReadPool {
  run<K extends ReadName>(name: K, ...args: ReadArgs<K>): Promise<ReadResult<K>>
  /** Worker threads answering; 0 when the reads run on the server's own connection. */
  readonly size: number
  /** Stops the workers; calls still in flight are rejected. */
  close(): Promise<void>
}

export interface ReadPoolOptions {
  /** The server's connection: its file is what the workers open. */
  db: Db
  /** Worker threads; 0, or a database in memory, runs every read on `db` itself. @default 0 */
  workers?: number
  /** Told of every worker started, the replacement of one that stopped included. */
  onWorkerStart?: (worker: Worker) => void
}

export interface ReadRequest {
  id: number
  name: ReadName
  args: unknown[]
}

export type ReadReply =
  | { type: 'ready' }
  | { type: 'answer'; id: number; value: unknown }
  | { type: 'error'; id: number; error: { name: string; message: string; stack?: string; code?: string } }

interface Call {
  resolve(value: unknown): void
  reject(error: Error): void
}

interface Slot {
  worker: Worker | null
  ready: boolean
  calls: Map<number, Call>
}

const WORKER_ENTRY = new URL('./readWorker.mjs', import.meta.url)

function readOn(db: Db, name: ReadName, args: unknown[]): unknown {
  return (READS[name] as (db: Db, ...args: unknown[]) => unknown)(db, ...args)
}

/** The error a worker reported, rebuilt so the route answers it as it would the same error thrown here. */
function errorOf(reported: Extract<ReadReply, { type: 'error' }>['error']): Error {
  const error = new Error(reported.message) as Error & { code?: string }
  error.name = reported.name
  if (reported.stack) error.stack = reported.stack
  if (reported.code !== undefined) error.code = reported.code
  return error
}

export function createReadPool(options: ReadPoolOptions): ReadPool {
  const { db } = options
  const size = db.memory ? 0 : Math.max(0, Math.floor(options.workers ?? 0))
  if (size === 0) {
    return {
      size: 0,
      // run at once, as a direct call would: the answer is only handed over as a promise
      run(name, ...args) {
        try {
          return Promise.resolve(readOn(db, name, args) as ReadResult<typeof name>)
        } catch (error) {
          return Promise.reject(error)
        }
      },
      close: async () => {},
    }
  }

  const file = path.resolve(db.name)
  const slots: Slot[] = Array.from({ length: size }, () => ({ worker: null, ready: false, calls: new Map() }))
  let nextId = 1
  let closing = false

  function start(slot: Slot) {
    const worker = new Worker(WORKER_ENTRY, { workerData: { file } })
    slot.worker = worker
    slot.ready = false
    options.onWorkerStart?.(worker)
    let failure: Error | undefined
    worker.on('message', (reply: ReadReply) => {
      if (reply.type === 'ready') {
        slot.ready = true
        return
      }
      const call = slot.calls.get(reply.id)
      if (!call) return
      slot.calls.delete(reply.id)
      if (reply.type === 'answer') call.resolve(reply.value)
      else call.reject(errorOf(reply.error))
    })
    worker.on('error', (error) => (failure = error instanceof Error ? error : new Error(String(error))))
    worker.on('exit', (exitCode) => {
      const { ready } = slot
      slot.worker = null
      rejectCalls(slot, new Error(`The read worker stopped (${failure ? failure.message : `exit code ${exitCode}`})`))
      // a worker that never started (its database unreadable) is tried again by the next call, not in a loop
      if (!closing && ready) start(slot)
    })
  }

  function rejectCalls(slot: Slot, reason: Error) {
    const { calls } = slot
    slot.calls = new Map()
    for (const call of calls.values()) call.reject(reason)
  }

  for (const slot of slots) start(slot)

  return {
    size,
    run(name, ...args) {
      if (closing) return Promise.reject(new Error('The read pool was closed'))
      let slot = slots[0]
      for (const other of slots) if (other.calls.size < slot.calls.size) slot = other
      if (!slot.worker) start(slot)
      const id = nextId++
      return new Promise((resolve, reject) => {
        slot.calls.set(id, { resolve: resolve as (value: unknown) => void, reject })
        slot.worker!.postMessage({ id, name, args } satisfies ReadRequest)
      })
    },
    async close() {
      closing = true
      // at once: an answer that still comes in finds no call waiting
      for (const slot of slots) rejectCalls(slot, new Error('The read pool was closed'))
      await Promise.all(slots.map((slot) => slot.worker?.terminate()))
    },
  }
}
