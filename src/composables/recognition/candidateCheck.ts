import { shallowRef, type Ref } from 'vue'
import type { ApiCatalogue } from '@/api/catalogue'

/** What the back-end says of a PAL to be confirmed, for the product being bound. */
export type CandidateNote =
  /** nothing asked: no product is known on this screen */
  | { kind: 'none' }
  | { kind: 'checking' }
  /** the store has this PAL on a label of the product */
  | { kind: 'ofProduct'; name: string }
  /** the store knows the product, but no label of it with this PAL */
  | { kind: 'notOfProduct'; name: string }
  /** no answer, or the product is not settled: only the worker can tell */
  | { kind: 'unknown' }

export interface CandidateCheckOptions {
  api: Pick<ApiCatalogue, 'resolveProductBarcode'>
  /** The product the PAL is for; "" where the screen binds none. */
  productCode(): string
}

export interface CandidateCheck {
  readonly note: Readonly<Ref<CandidateNote>>
  /** Asks about this PAL; an earlier question still on its way is dropped. */
  check(pal: string): void
  clear(): void
}

/**
 * The product's name beside a PAL put together from digits, and whether the store has that PAL
 * on one of the product's labels: the worker compares both with the label in hand.
 */
export function createCandidateCheck(options: CandidateCheckOptions): CandidateCheck {
  const note = shallowRef<CandidateNote>({ kind: 'none' })
  let asked = 0

  async function check(pal: string) {
    const question = ++asked
    const barcode = options.productCode()
    if (barcode === '') {
      note.value = { kind: 'none' }
      return
    }
    note.value = { kind: 'checking' }
    let next: CandidateNote = { kind: 'unknown' }
    try {
      const envelope = await options.api.resolveProductBarcode({ barcode, mode: 'full', pal })
      if (envelope.bor && 'list' in envelope.data) {
        const name = envelope.data.product_name
        if (envelope.data.status === 'matched') next = { kind: 'ofProduct', name }
        else if (envelope.data.status === 'not_found' && name !== '') next = { kind: 'notOfProduct', name }
      }
    } catch {
      // a dead zone: the worker still has the label in hand
    }
    if (question === asked) note.value = next
  }

  return {
    note,
    check: (pal) => void check(pal),
    clear() {
      asked++
      note.value = { kind: 'none' }
    },
  }
}

/** What the confirm card says of the product, in the screen's words. */
export function candidateLines(
  note: CandidateNote,
  productCode: string,
  t: (key: string, params?: Record<string, string | number>) => string,
): { product: string; note: string; noteKind: 'ok' | 'warn' | 'plain' } {
  const named = (name: string) => (name !== '' ? name : t('ocrPhoto.confirmProductCode', { code: productCode }))
  switch (note.kind) {
    case 'none':
      return { product: productCode === '' ? '' : named(''), note: '', noteKind: 'plain' }
    case 'checking':
      return { product: named(''), note: t('ocrPhoto.confirmChecking'), noteKind: 'plain' }
    case 'ofProduct':
      return { product: named(note.name), note: t('ocrPhoto.confirmOfProduct'), noteKind: 'ok' }
    case 'notOfProduct':
      return { product: named(note.name), note: t('ocrPhoto.confirmNotOfProduct'), noteKind: 'warn' }
    case 'unknown':
      return { product: named(''), note: '', noteKind: 'plain' }
  }
}
