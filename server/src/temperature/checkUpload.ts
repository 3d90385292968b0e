import type { FastifyRequest } from 'fastify'
import { Refusal } from '../http/envelope.ts'
import type { Params } from '../http/params.ts'
import { CHECK_PHOTO_FIELD } from '../../../src/shared/temperature.ts'
import { PHOTO_MAX_BYTES, PHOTO_TOO_LARGE, type PhotoStore, type ReceivedPhoto } from './photoStore.ts'

export const ONE_PHOTO = 'Send one photo, in the field "photo"'
export const FIELD_TOO_LONG = 'A field of the check is too long'
export const TOO_MANY_FIELDS = 'The check has too many fields'

export interface CheckUpload {
  params: Params
  photo: ReceivedPhoto | null
}

function uploadRefusal(error: unknown): unknown {
  const code = (error as { code?: string }).code
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new Refusal(PHOTO_TOO_LARGE)
  if (code === 'FST_FILES_LIMIT') return new Refusal(ONE_PHOTO)
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return new Refusal(TOO_MANY_FIELDS)
  return error
}

/** Reads the multipart form of a check, streaming its one photo to disk; on any refusal nothing stays on disk. */
export async function readCheckUpload(request: FastifyRequest, photos: PhotoStore): Promise<CheckUpload> {
  // no prototype: a field named "__proto__" is a field like any other
  const params: Params = Object.create(null)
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
