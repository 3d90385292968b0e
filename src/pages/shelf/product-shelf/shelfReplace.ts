import { computed, type ComputedRef } from 'vue'
import type { ApiCatalogue } from '@/api/catalogue'
import { createEslReplace, type EslReplace } from '@/composables/esl-replace/eslReplace'
import type { I18n } from '@/i18n'
import type { Platform } from '@/platform/types'
import type { StepField } from './shelfRules'

/*
 * The ESL step's way out of "already bound": replace the ESL with one scan pair instead of
 * unbinding on another screen. Refused because the label shows on another ESL, the scanned ESL
 * is the new one and the worker scans the old; refused because the scanned ESL shows another
 * label, it is the old one and the worker scans its successor.
 */

export interface ShelfReplace {
  replace: EslReplace
  /** The last binding was refused about a taken ESL or label: a replacement can fix it. */
  canOffer: ComputedRef<boolean>
  start(): void
}

export function createShelfReplace(options: {
  api: Pick<ApiCatalogue, 'replaceEsl' | 'undoEslReplace'>
  platform: Pick<Platform, 'clock' | 'random' | 'feedback'>
  t: I18n['t']
  eslCode: () => string
  refusedField: () => StepField | null
  closeResult(): void
}): ShelfReplace {
  const replace = createEslReplace({
    api: options.api,
    clock: options.platform.clock,
    random: options.platform.random,
    feedback: options.platform.feedback,
    t: options.t,
  })
  const canOffer = computed(() => (options.refusedField() === 'esl' || options.refusedField() === 'label') && options.eslCode() !== '')

  function start() {
    if (!canOffer.value) return
    const field = options.refusedField()
    const scanned = options.eslCode()
    options.closeResult()
    replace.open(field === 'label' ? { newEslCode: scanned } : { oldEslCode: scanned })
  }

  return { replace, canOffer, start }
}
