import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { ApiCatalogue } from '@/api/catalogue'
import type { I18n } from '@/i18n'
import type { Clock, Feedback, RandomIds, TimerHandle } from '@/platform/types'
import { BINDING_UNDO_WINDOW_MS } from '#shared/bindRequests'
import { ESL_CODE_PATTERN } from '#shared/codes'
import type { EslReplacementRecord } from '#shared/operations/labelHealth'

/*
 * Replacing an ESL with one scan pair: the old ESL, then the new one. A scan fills the first
 * empty code and the pair goes out as soon as both are there; codes can be typed too. One
 * request key per pair, kept for a retry after a lost answer, so the back-end replaces once.
 * The worker can undo the replacement for two minutes, as a shelf binding.
 */

export type ReplaceField = 'oldEslCode' | 'newEslCode'

export interface ReplaceRefusal {
  text: string
  /** The code the refusal is about, when it names one. */
  field: ReplaceField | null
}

export interface EslReplaceOptions {
  api: Pick<ApiCatalogue, 'replaceEsl' | 'undoEslReplace'>
  clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>
  random: RandomIds
  feedback: Pick<Feedback, 'toast'>
  t: I18n['t']
  /** After a replacement, and after its undo: the caller reloads what it shows. */
  onChanged?(): void
}

export interface EslReplace {
  readonly isOpen: Ref<boolean>
  readonly oldEslCode: Ref<string>
  readonly newEslCode: Ref<string>
  readonly sending: Ref<boolean>
  readonly refusal: ShallowRef<ReplaceRefusal | null>
  /** The last replacement, while it can still be undone. */
  readonly undoable: ComputedRef<EslReplacementRecord | null>
  readonly undoing: Ref<boolean>
  /** Which code the next scan fills. */
  readonly waitingFor: ComputedRef<ReplaceField | null>
  open(codes?: { oldEslCode?: string; newEslCode?: string }): void
  close(): void
  /** A scanned code: it fills the next empty field, and the pair goes out once both are there. */
  takeScan(code: string): void
  type(field: ReplaceField, text: string): void
  submit(): Promise<void>
  undo(): Promise<void>
  /** Ends every timer and forgets late answers; the screen's hide and unload call it. */
  stop(): void
  /** Offers a replacement's undo again, for what is left of its two minutes; the screen's show calls it. */
  resume(): void
}

const normalised = (code: string) => code.trim().toUpperCase()

export function createEslReplace(options: EslReplaceOptions): EslReplace {
  const { api, clock, t } = options
  const isOpen = ref(false)
  const oldEslCode = ref('')
  const newEslCode = ref('')
  const sending = ref(false)
  const undoing = ref(false)
  const refusal = shallowRef<ReplaceRefusal | null>(null)
  const last = shallowRef<{ record: EslReplacementRecord; madeAt: number } | null>(null)
  let generation = 0
  let requestKey = ''
  let keyFor = ''
  let undoTimer: TimerHandle | null = null

  const waitingFor = computed<ReplaceField | null>(() => (oldEslCode.value === '' ? 'oldEslCode' : newEslCode.value === '' ? 'newEslCode' : null))
  const undoable = computed(() => last.value?.record ?? null)

  function stopUndoTimer() {
    if (undoTimer !== null) clock.clearTimeout(undoTimer)
    undoTimer = null
  }

  /** The offer leaves the moment its two minutes are over; a clock set back never extends it. */
  function armUndoTimer() {
    stopUndoTimer()
    const kept = last.value
    if (!kept) return
    const left = kept.madeAt + BINDING_UNDO_WINDOW_MS - clock.now()
    if (left <= 0 || left > BINDING_UNDO_WINDOW_MS) {
      last.value = null
      return
    }
    undoTimer = clock.setTimeout(() => {
      undoTimer = null
      last.value = null
    }, left)
  }

  function keepUndoable(record: EslReplacementRecord) {
    last.value = { record, madeAt: clock.now() }
    armUndoTimer()
  }

  function open(codes: { oldEslCode?: string; newEslCode?: string } = {}) {
    oldEslCode.value = normalised(codes.oldEslCode ?? '')
    newEslCode.value = normalised(codes.newEslCode ?? '')
    refusal.value = null
    isOpen.value = true
  }

  function close() {
    generation++
    isOpen.value = false
    sending.value = false
    refusal.value = null
  }

  function type(field: ReplaceField, text: string) {
    const code = normalised(text)
    if (field === 'oldEslCode') oldEslCode.value = code
    else newEslCode.value = code
    if (refusal.value?.field === field || refusal.value?.field === null) refusal.value = null
  }

  function takeScan(code: string) {
    if (!isOpen.value || sending.value) return
    const field = waitingFor.value ?? 'newEslCode'
    // a refused new ESL is scanned again in its place
    type(refusal.value?.field ?? field, code)
    if (waitingFor.value === null) void submit()
  }

  async function submit() {
    if (sending.value || !isOpen.value) return
    const pair = { oldEslCode: oldEslCode.value, newEslCode: newEslCode.value }
    for (const field of ['oldEslCode', 'newEslCode'] as const) {
      if (!ESL_CODE_PATTERN.test(pair[field])) {
        refusal.value = { text: t('labelHealth.replaceCodeInvalid'), field }
        return
      }
    }
    const pairKey = `${pair.oldEslCode}>${pair.newEslCode}`
    if (keyFor !== pairKey) {
      requestKey = options.random.uuid()
      keyFor = pairKey
    }
    const mine = ++generation
    sending.value = true
    refusal.value = null
    try {
      const envelope = await api.replaceEsl({ ...pair, idempotencyKey: requestKey })
      if (mine !== generation) return
      if (envelope.bor) {
        keyFor = ''
        isOpen.value = false
        keepUndoable(envelope.data)
        options.feedback.toast(envelope.msg || t('labelHealth.replaced'), { icon: 'success' })
        options.onChanged?.()
      } else {
        const field = envelope.data?.field
        refusal.value = { text: envelope.msg, field: field === 'oldEslCode' || field === 'newEslCode' ? field : null }
      }
    } catch {
      // no answer: the same key goes again, and the back-end answers it once
      if (mine === generation) refusal.value = { text: t('labelHealth.replaceNoAnswer'), field: null }
    } finally {
      if (mine === generation) sending.value = false
    }
  }

  async function undo() {
    const record = undoable.value
    if (!record || undoing.value) return
    const mine = generation
    undoing.value = true
    try {
      const envelope = await api.undoEslReplace({ replacementId: record.id })
      if (envelope.bor) {
        stopUndoTimer()
        last.value = null
        options.feedback.toast(envelope.msg || t('labelHealth.replaceUndone'), { icon: 'success' })
        if (mine === generation) options.onChanged?.()
      } else {
        // the back-end keeps its own rules (time, account, changes since): no second offer
        stopUndoTimer()
        last.value = null
      }
    } catch {
      // left as it was: the worker may try again while the two minutes last
      options.feedback.toast(t('common.networkError'))
    } finally {
      undoing.value = false
    }
  }

  function stop() {
    generation++
    sending.value = false
    isOpen.value = false
    // the undo stays offered for the rest of its two minutes when the screen comes back
    stopUndoTimer()
  }

  return {
    isOpen,
    oldEslCode,
    newEslCode,
    sending,
    refusal,
    undoable,
    undoing,
    waitingFor,
    open,
    close,
    takeScan,
    type,
    submit,
    undo,
    stop,
    resume: armUndoTimer,
  }
}
