import { HAND_BACK_KEYS } from '@/app/services'

/** `resultTarget` of the route to the hand-back slot of the screen that opened this one. */
export const RESULT_KEYS: Readonly<Record<string, string>> = {
  productSearch: HAND_BACK_KEYS.productSearch,
  paperLabelSearch: HAND_BACK_KEYS.paperLabelSearch,
  scanLocate: HAND_BACK_KEYS.scanLocate,
}
export const DEFAULT_RESULT_KEY = HAND_BACK_KEYS.shelfTag

export function resultKeyFor(resultTarget: string | undefined): string {
  return (resultTarget !== undefined && Object.hasOwn(RESULT_KEYS, resultTarget) ? RESULT_KEYS[resultTarget] : undefined) ?? DEFAULT_RESULT_KEY
}
