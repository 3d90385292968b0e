import type { Declaration } from '#shared/operations/contract'
import { readAnswer, type EnvelopeOf } from '../catalogue'
import type { Envelope } from '../request'

/**
 * A scripted operation whose answers are read by the declaration, as the catalogue reads them:
 * a screen's test then answers with raw envelopes, shapes the catalogue refuses included.
 */
export function readThrough<D extends Declaration, P>(declaration: D, operation: (params: P) => Promise<Envelope<unknown>>) {
  // the catalogue's calls without parameters take none
  return async (params?: P): Promise<EnvelopeOf<D>> => readAnswer(declaration, await operation(params as P))
}
