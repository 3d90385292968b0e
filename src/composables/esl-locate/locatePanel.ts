import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { ApiCatalogue } from '@/api/catalogue'
import type { LocateSource } from './useEslLocate'
import type { Translate } from '@/i18n'
import type { Clock, RandomIds, TimerHandle } from '@/platform/types'
import { isLocateReasonCode, LOCATE_INTERVAL_MS } from '#shared/eslLocate'
import type { LocateCandidate } from '#shared/operations/eslLocate'

/** Only the first page is ever asked for; the panel does not page. */
export const CANDIDATE_LIMIT = 20
/** After an answer to a locate command every button of the panel waits this long. */
export const LOCATE_COOLDOWN_MS = LOCATE_INTERVAL_MS

/** The reason codes after which a candidate shows its reason instead of its button while the panel stays open. */
const HOLDING_REASONS = new Set(['binding_changed', 'ownership_conflict', 'offline'])

export interface LocatePanelOptions {
  api: Pick<ApiCatalogue, 'getEslLocateCandidates' | 'locateEsl'>
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout' | 'now'>
  random: RandomIds
  t: Translate
  /** The panel's `visibility` event: true when it opens, false when it is cancelled. */
  onVisibility(visible: boolean): void
}

export interface LocatePanel {
  visible: Ref<boolean>
  loading: Ref<boolean>
  busy: Ref<boolean>
  cooldown: Ref<boolean>
  /** Whole seconds left of the cooldown, for the buttons to show; 0 when there is none. */
  cooldownSeconds: Ref<number>
  items: ShallowRef<readonly LocateCandidate[]>
  message: Ref<string>
  generation: Ref<number>
  source: ShallowRef<LocateSource | null>
  open(source: LocateSource): Promise<void>
  send(candidate: LocateCandidate): Promise<void>
  close(): void
  cancel(): void
  reason(code: unknown, battery?: number | null): string
}

/** A candidate as the panel shows it: only one the back-end vouches for, and with a code to send, gets a button. */
export function candidateOf(found: LocateCandidate): LocateCandidate {
  return { ...found, can_locate: found.can_locate && found.esl_code !== '' }
}

/** `EslLocatePanel`'s rules: the candidate search, one command at a time, the shared cooldown. */
export function createLocatePanel(options: LocatePanelOptions): LocatePanel {
  const { api, clock, random, t } = options
  const visible = ref(false)
  const loading = ref(false)
  const busy = ref(false)
  const cooldown = ref(false)
  const cooldownSeconds = ref(0)
  // the cooldown outlives the panel: closed and opened again, the buttons still wait it out
  let cooldownUntil = 0
  let ticker: TimerHandle | null = null
  const items = shallowRef<readonly LocateCandidate[]>([])
  const message = ref('')
  const generation = ref(0)
  const source = shallowRef<LocateSource | null>(null)

  function reason(code: unknown, battery?: number | null): string {
    // the cloud names the charge it refused: the worker learns it is the battery, not the app
    if (code === 'vendor_rejected' && typeof battery === 'number') return t('eslLocate.vendorRejectedBattery', { battery })
    return t(isLocateReasonCode(code) ? `eslLocate.${code}` : 'eslLocate.status_unavailable')
  }

  function stopTimer() {
    if (ticker !== null) clock.clearTimeout(ticker)
    ticker = null
  }

  /** Counts the cooldown down a second at a time while the panel shows it. */
  function tick() {
    ticker = null
    const left = cooldownUntil - clock.now()
    if (left <= 0) {
      cooldown.value = false
      cooldownSeconds.value = 0
      return
    }
    cooldown.value = true
    cooldownSeconds.value = Math.ceil(left / 1000)
    ticker = clock.setTimeout(tick, left - (cooldownSeconds.value - 1) * 1000)
  }

  function cancel() {
    generation.value++
    stopTimer()
    visible.value = false
    busy.value = false
    cooldown.value = false
    cooldownSeconds.value = 0
    loading.value = false
    items.value = []
    message.value = ''
    options.onVisibility(false)
  }

  function close() {
    if (busy.value) return
    cancel()
  }

  async function open(next: LocateSource) {
    cancel()
    const current = ++generation.value
    visible.value = true
    loading.value = true
    source.value = next
    options.onVisibility(true)
    tick()
    try {
      const envelope = await api.getEslLocateCandidates({
        type: next.type,
        keyword: next.keyword,
        page: 1,
        limit: CANDIDATE_LIMIT,
      })
      if (current !== generation.value) return
      if (!envelope.bor) {
        message.value = reason(envelope.data?.reason_code)
      } else {
        items.value = envelope.data.items.map(candidateOf)
        if (items.value.length === 0) message.value = reason('not_found')
      }
    } catch {
      // no answer, or one the catalogue could not read
      if (current === generation.value) message.value = reason('status_unavailable')
    } finally {
      if (current === generation.value) loading.value = false
    }
  }

  function hold(candidate: LocateCandidate, code: string) {
    items.value = items.value.map((item) => (item === candidate ? { ...item, can_locate: false, reason_code: code } : item))
  }

  async function send(candidate: LocateCandidate) {
    const from = source.value
    if (busy.value || cooldown.value || !visible.value || !from || !candidate || !candidate.can_locate) return
    busy.value = true
    message.value = ''
    const current = generation.value
    // made once per press; a retry is another press with another id
    const requestId = random.uuid()
    try {
      const envelope = await api.locateEsl({
        request_id: requestId,
        esl_code: candidate.esl_code,
        source_type: from.source_type,
        source_id: from.source_id,
      })
      if (current !== generation.value) return
      if (envelope.bor && envelope.data.status === 'accepted') {
        message.value = t('eslLocate.accepted')
      } else {
        const code = envelope.data?.reason_code
        message.value = reason(code, envelope.bor ? null : envelope.data?.battery_mah)
        if (!envelope.bor && code !== undefined && HOLDING_REASONS.has(code)) hold(candidate, code)
      }
    } catch {
      // no answer, or a success the catalogue could not read: whether it flashed is unknown
      if (current === generation.value) message.value = t('eslLocate.delivery_unknown')
    } finally {
      if (current === generation.value) {
        busy.value = false
        cooldownUntil = clock.now() + LOCATE_COOLDOWN_MS
        stopTimer()
        tick()
      }
    }
  }

  return { visible, loading, busy, cooldown, cooldownSeconds, items, message, generation, source, open, send, close, cancel, reason }
}
