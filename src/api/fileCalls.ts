import type { DownloadAnswer, HttpAnswer } from '@/platform/types'
import type { Declaration } from '#shared/operations/contract'
import { InvalidAnswer, readAnswer, type EnvelopeOf } from './catalogue'
import type { RequestParams } from './request'
import type { Transport } from './transport'

/**
 * An upload's answer read as an envelope: a status other than 200 fails the call with the answer,
 * as the request layer does, and a body no JSON reader can read with the reader's error; a success
 * is a `code` of the number 200.
 */
export function readUploadAnswer<D extends Declaration>(declaration: D, answer: HttpAnswer): EnvelopeOf<D> {
  if (answer.status !== 200) throw answer
  const body = typeof answer.data === 'string' ? JSON.parse(answer.data) : answer.data
  if (typeof body !== 'object' || body === null) throw new InvalidAnswer(declaration.path)
  const { code, info, data } = body as { code?: unknown; info?: unknown; data?: unknown }
  return readAnswer(declaration, { bor: code === 200, code, msg: typeof info === 'string' ? info : '', data })
}

/** A file call's fields as texts; an absent one is left out. */
function fieldsOf(params: RequestParams = {}): Record<string, string> {
  const fields: Record<string, string> = {}
  for (const [name, value] of Object.entries(params)) if (value !== undefined && value !== null) fields[name] = String(value)
  return fields
}

/** Sends a declared upload (with the file at `filePath`) or download through the transport. */
export async function sendFile(
  transport: Transport,
  declaration: Declaration,
  params: RequestParams | undefined,
  filePath: string,
): Promise<EnvelopeOf<Declaration> | DownloadAnswer> {
  if (declaration.transfer === 'download') return transport.download(declaration.path, fieldsOf(params))
  const file = { filePath, fieldName: declaration.fileField ?? 'file' }
  return readUploadAnswer(declaration, await transport.upload(declaration.path, file, fieldsOf(params)))
}
