import { ref, type Ref } from 'vue'
import type { UseEslLocateReturn } from '@/composables/esl-locate/useEslLocate'
import type { ApiCatalogue } from '@/api/catalogue'
import type { I18n } from '@/i18n'
import type { Clock, TimerHandle } from '@/platform/types'
import { LOCATE_REASON_CODES } from '#shared/eslLocate'
import type { PaperLabelRecord } from '#shared/operations/priceTags'

/** A paper label row as this screen reads it. */
export type LabelRow = Pick<PaperLabelRecord, 'id' | 'pn' | 'f6' | 'ps' | 'pp' | 'esl_code'>

/** What the screen takes from the shared locate behaviour: availability, the row rule, and forgetting a binding. */
export interface LocateRules {
  readonly locateEnabled: Readonly<Ref<boolean>>
  canLocate(sourceType: 'paper_label', record: LabelRow): boolean
  /** Drops the active binding of an ESL (trimmed, lower case) until the bindings are loaded again. */
  forgetBinding(eslCode: string): void
}

/** The shared locate behaviour seen through the rules this screen needs. */
export function locateRulesOf(locate: Pick<UseEslLocateReturn, 'locateEnabled' | 'canLocate' | 'locateBindings'>): LocateRules {
  return {
    locateEnabled: locate.locateEnabled,
    canLocate: (sourceType, record) => locate.canLocate(sourceType, record),
    forgetBinding(eslCode) {
      if (!locate.locateBindings.value.has(eslCode)) return
      const next = new Map(locate.locateBindings.value)
      next.delete(eslCode)
      // replaced whole, so every row of that ESL is asked again
      locate.locateBindings.value = next
    },
  }
}

export const LOCATE_COOLDOWN_MS = 10000

// a command names its ESL, so the search's own refusals cannot answer it
const REASON_CODES = new Set<string>(LOCATE_REASON_CODES.filter((code) => code !== 'search_too_broad' && code !== 'not_found'))
/** Refusals after which this ESL no longer shows this label, so no row of it can be located. */
const BINDING_LOST = new Set(['not_bound', 'binding_changed', 'ownership_conflict', 'offline'])

export interface RowLocateOptions {
  api: Pick<ApiCatalogue, 'locateEsl'>
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout' | 'now'>
  i18n: Pick<I18n, 't'>
  locate: LocateRules
  newRequestId(): string
  /** The screen's search generation: an answer for an older search lands nowhere. */
  generation(): number
  isShown(): boolean
}

export interface RowLocate {
  busy: Ref<boolean>
  cooling: Ref<boolean>
  /** Whole seconds left of the cooldown, for the rows to show; 0 when there is none. */
  coolingSeconds: Ref<number>
  feedbackId: Ref<LabelRow['id'] | null>
  feedback: Ref<string>
  locate(row: LabelRow): Promise<void>
  canPress(row: LabelRow): boolean
  /** The hint under a row that cannot be located, or "". */
  hintOf(row: LabelRow): string
  clearFeedback(): void
  /** Stops the cooldown for good: the screen is gone. */
  dispose(): void
}

/** Find by light from a label row: one command at a time, its outcome in the row, then 10 s for every row. */
export function createRowLocate(options: RowLocateOptions): RowLocate {
  const { api, clock, locate } = options
  const { t } = options.i18n
  const busy = ref(false)
  const cooling = ref(false)
  const coolingSeconds = ref(0)
  let coolingUntil = 0
  // why the cloud last refused an ESL, so that its rows say it rather than a guess
  const refusedBecause = new Map<string, { code: string; battery?: number }>()
  const feedbackId = ref<LabelRow['id'] | null>(null)
  const feedback = ref('')
  let cooldownTimer: TimerHandle | null = null
  let disposed = false

  const canLocate = (row: LabelRow) => locate.canLocate('paper_label', row)

  function canPress(row: LabelRow) {
    return !busy.value && !cooling.value && canLocate(row)
  }

  function reasonText(code: string, battery?: number): string {
    if (code === 'vendor_rejected' && battery !== undefined) return t('eslLocate.vendorRejectedBattery', { battery })
    return REASON_CODES.has(code) ? t(`eslLocate.${code}`) : t('eslLocate.delivery_unknown')
  }

  function hintOf(row: LabelRow): string {
    if (!locate.locateEnabled.value) return canLocate(row) ? '' : t('scanLocate.disabled')
    if (!row.esl_code.trim()) return canLocate(row) ? '' : t('paperLabel.unbound')
    const refused = refusedBecause.get(row.esl_code.trim().toLowerCase())
    if (refused && BINDING_LOST.has(refused.code)) return reasonText(refused.code, refused.battery)
    if (canLocate(row)) return cooling.value && coolingSeconds.value > 0 ? t('eslLocate.cooldown', { seconds: coolingSeconds.value }) : ''
    return t('scanLocate.unavailable')
  }

  function stopCooldown() {
    if (cooldownTimer !== null) clock.clearTimeout(cooldownTimer)
    cooldownTimer = null
  }

  /** Counts the cooldown down a second at a time, so the rows can show what is left. */
  function tick() {
    cooldownTimer = null
    const left = coolingUntil - clock.now()
    if (left <= 0 || disposed) {
      cooling.value = false
      coolingSeconds.value = 0
      return
    }
    cooling.value = true
    coolingSeconds.value = Math.ceil(left / 1000)
    cooldownTimer = clock.setTimeout(tick, left - (coolingSeconds.value - 1) * 1000)
  }

  async function send(row: LabelRow) {
    const generation = options.generation()
    const current = () => generation === options.generation() && options.isShown()
    const eslCode = row.esl_code
    try {
      const envelope = await api.locateEsl({
        request_id: options.newRequestId(),
        esl_code: eslCode,
        source_type: 'paper_label',
        source_id: row.id,
      })
      if (!current()) return
      const code = envelope.data?.reason_code ?? ''
      const battery = envelope.bor ? undefined : envelope.data?.battery_mah
      const key = eslCode.trim().toLowerCase()
      if (envelope.bor && envelope.data.status === 'accepted') {
        feedback.value = t('eslLocate.accepted')
        refusedBecause.delete(key)
      } else {
        feedback.value = reasonText(code, battery)
        refusedBecause.set(key, { code, battery })
      }
      if (BINDING_LOST.has(code)) locate.forgetBinding(key)
    } catch {
      // no answer, or a success the catalogue could not read
      if (current()) feedback.value = t('eslLocate.delivery_unknown')
    }
  }

  async function locateRow(row: LabelRow) {
    if (!options.isShown() || !canPress(row)) return
    busy.value = true
    feedbackId.value = row.id
    feedback.value = t('common.loading')
    try {
      await send(row)
    } finally {
      busy.value = false
      coolingUntil = clock.now() + LOCATE_COOLDOWN_MS
      stopCooldown()
      tick()
    }
  }

  return {
    busy,
    cooling,
    coolingSeconds,
    feedbackId,
    feedback,
    locate: locateRow,
    canPress,
    hintOf,
    clearFeedback() {
      feedback.value = ''
    },
    dispose() {
      disposed = true
      stopCooldown()
    },
  }
}
