import { randomUUID } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { Transform, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { refusal } from '../messages/refusal.ts'

export type PhotoType = 'image/jpeg' | 'image/png' | 'image/webp'

/** Photos of checks above this size are refused; the app sends compressed pictures well below it. */
export const PHOTO_MAX_BYTES = 8 * 1024 * 1024

const EXTENSIONS: Record<PhotoType, string> = { 'image/jpeg': '.jpg', 'image/png': '.png', 'image/webp': '.webp' }
const PARTIAL_SUFFIX = '.part'
const SNIFF_BYTES = 12

/** The picture type by its first bytes; the name and the declared type of an upload say nothing. */
export function sniffImageType(head: Buffer): PhotoType | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg'
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'image/png'
  }
  if (head.length >= 12 && head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP') {
    return 'image/webp'
  }
  return null
}

export interface ReceivedPhoto {
  tempPath: string
  type: PhotoType
  bytes: number
}

export interface PhotoStore {
  readonly dir: string
  /** Streams an upload into a temporary file, refusing anything but a picture within the size limit. */
  receive(stream: Readable & { truncated?: boolean }): Promise<ReceivedPhoto>
  /** Gives a received photo its final, server-made name; synchronous so it can sit inside a transaction. */
  keep(photo: ReceivedPhoto): string
  discard(photo: ReceivedPhoto): void
  /** Removes a kept photo whose record could not be written. */
  remove(fileName: string): void
  /** The full path of a kept photo, or null when the name is not one this store made or the file is gone. */
  pathOf(fileName: string): string | null
  /** Removes what an interrupted upload left behind. */
  sweep(): void
}

const KEPT_NAME = /^[0-9a-f-]{36}\.(jpg|png|webp)$/

function removeQuietly(file: string) {
  try {
    fs.unlinkSync(file)
  } catch {
    // already gone
  }
}

export function createPhotoStore(dir: string): PhotoStore {
  fs.mkdirSync(dir, { recursive: true })
  return {
    dir,
    async receive(stream) {
      const tempPath = path.join(dir, `.${randomUUID()}${PARTIAL_SUFFIX}`)
      let head = Buffer.alloc(0)
      let type: PhotoType | null = null
      let bytes = 0
      const check = new Transform({
        transform(chunk: Buffer, _encoding, callback) {
          bytes += chunk.length
          if (bytes > PHOTO_MAX_BYTES) return callback(refusal('photoTooLarge'))
          if (!type) {
            head = Buffer.concat([head, chunk]).subarray(0, SNIFF_BYTES)
            if (head.length < SNIFF_BYTES) return callback(null, chunk)
            type = sniffImageType(head)
            if (!type) return callback(refusal('photoNotImage'))
          }
          callback(null, chunk)
        },
        flush(callback) {
          type ??= sniffImageType(head)
          callback(type ? null : refusal('photoNotImage'))
        },
      })
      // opened before the first byte, so a refusal at any moment finds the file to remove
      const fd = fs.openSync(tempPath, 'wx')
      try {
        await pipeline(stream, check, fs.createWriteStream(tempPath, { fd }))
        // the multipart reader cuts a file at its limit and only marks it
        if (stream.truncated) throw refusal('photoTooLarge')
      } catch (error) {
        removeQuietly(tempPath)
        throw error
      }
      return { tempPath, type: type!, bytes }
    },
    keep(photo) {
      const name = `${randomUUID()}${EXTENSIONS[photo.type]}`
      fs.renameSync(photo.tempPath, path.join(dir, name))
      return name
    },
    discard(photo) {
      removeQuietly(photo.tempPath)
    },
    remove(fileName) {
      if (KEPT_NAME.test(fileName)) removeQuietly(path.join(dir, fileName))
    },
    pathOf(fileName) {
      if (!KEPT_NAME.test(fileName)) return null
      const file = path.join(dir, fileName)
      return fs.existsSync(file) ? file : null
    },
    sweep() {
      for (const name of fs.readdirSync(dir)) if (name.endsWith(PARTIAL_SUFFIX)) removeQuietly(path.join(dir, name))
    },
  }
}
