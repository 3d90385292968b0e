import type { Readable } from 'node:stream'
import type { FastifyRequest } from 'fastify'
import type { Message } from '../messages/message.ts'
import { Refusal } from '../messages/refusal.ts'
import type { Params } from './params.ts'

/** How a declared upload takes its one file, and how it words a form it will not take. */
export interface UploadReceiver<F> {
  /** Streams the file part to where the domain keeps files; a refusal here ends the upload. */
  receive(stream: Readable & { truncated?: boolean }): Promise<F>
  /** Throws away a received file that the call will not use. */
  discard(file: F): void
  limits: { fileSize: number; fields: number; fieldSize: number }
  refusals: {
    notMultipart: Message
    /** A second file, or one under another field name. */
    oneFile: Message
    fieldTooLong: Message
    tooManyFields: Message
    fileTooLarge: Message
  }
}

export interface ReadUpload<F> {
  form: Params
  file: F | null
}

function uploadRefusal(error: unknown, refusals: UploadReceiver<unknown>['refusals']): unknown {
  const code = (error as { code?: string }).code
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new Refusal(refusals.fileTooLarge)
  if (code === 'FST_FILES_LIMIT') return new Refusal(refusals.oneFile)
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return new Refusal(refusals.tooManyFields)
  return error
}

/**
 * Reads a multipart form with one file in `fileField`, streaming the file to its receiver as it
 * comes; on any refusal nothing received stays.
 */
export async function readUpload<F>(request: FastifyRequest, fileField: string, receiver: UploadReceiver<F>): Promise<ReadUpload<F>> {
  if (!request.isMultipart()) throw new Refusal(receiver.refusals.notMultipart)
  // no prototype: a field named "__proto__" is a field like any other
  const form: Params = Object.create(null)
  let file: F | null = null
  const { fields, fieldSize, fileSize } = receiver.limits
  try {
    for await (const part of request.parts({ limits: { fileSize, files: 1, fields, fieldSize, parts: fields + 1 } })) {
      if (part.type === 'file') {
        if (part.fieldname !== fileField || file !== null) {
          part.file.resume()
          throw new Refusal(receiver.refusals.oneFile)
        }
        file = await receiver.receive(part.file)
      } else {
        if (part.valueTruncated) throw new Refusal(receiver.refusals.fieldTooLong)
        // a repeated field becomes a list, which the field rules refuse
        const before = form[part.fieldname]
        form[part.fieldname] = before === undefined ? part.value : [before, part.value].flat()
      }
    }
  } catch (error) {
    if (file !== null) receiver.discard(file)
    throw uploadRefusal(error, receiver.refusals)
  }
  return { form, file }
}
