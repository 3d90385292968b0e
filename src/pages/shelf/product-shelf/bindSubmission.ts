import { computed, shallowRef, type ComputedRef, type Ref } from 'vue'
import type { ApiCatalogue } from '@/api/catalogue'
import { failedWithoutAnswer } from '@/api/noAnswer'
import type { BindingCodes } from '@/composables/bind-queue/bindQueue'
import { createCountdown } from '@/composables/countdown/countdown'
import type { I18n } from '@/i18n'
import type { Clock, Feedback } from '@/platform/types'
import {
  fieldValue,
  isOfflineBinding,
  refusedFieldOf,
  RESULT_COUNTDOWN_SECONDS,
  type BindingEnvelope,
  type ShelfForm,
  type StepField,
} from './shelfRules'

export interface BindSubmissionOptions {
  api: Pick<ApiCatalogue, 'bindEslData'>
  feedback: Pick<Feedback, 'showLoading' | 'hideLoading'>
  clock: Pick<Clock, 'setInterval' | 'clearInterval'>
  i18n: Pick<I18n, 't'>
  form: Readonly<ShelfForm>
  /** An entry mode is set, no quick lookup runs and all three steps are done. */
  isReady(): boolean
  /** Just before the request: a guide still flying would show through the result overlay. */
  onStart(): void
  /** The result of a success was closed: the form empties for the next item. */
  onSuccessClosed(): void
  /** The back-end bound the three codes (with its answer, for the worker's pace). */
  onBound?(codes: BindingCodes, envelope: BindingEnvelope): void
  /** The back-end refused the binding; the screen decides what the form does about it. */
  onRefused?(refusal: BindingRefusal): void
}

/** A binding the back-end answered with a refusal. */
export interface BindingRefusal {
  /** The form's field the refusal is about; null when it names none. */
  field: StepField | null
  /** The back-end's words, in the worker's language. */
  message: string
  codes: BindingCodes
}

export interface BindSubmission {
  readonly submitting: Readonly<Ref<boolean>>
  readonly showResult: Readonly<Ref<boolean>>
  readonly resultOk: Readonly<Ref<boolean>>
  readonly resultMsg: Readonly<Ref<string>>
  /** The last try got no answer at all (no network, time-out, a gateway): it may be saved for later. */
  readonly noAnswer: Readonly<Ref<boolean>>
  /** Seconds left before the result closes by itself. */
  readonly countdown: Readonly<Ref<number>>
  /**
   * The field the back-end refused in the last binding, while it still holds the refused
   * value: its tick goes, so the worker sees which code to change.
   */
  readonly refusedField: ComputedRef<StepField | null>
  submit(): Promise<void>
  /** The result's button, its countdown and the side key. */
  closeResult(): void
  /** "Retry" on a binding that got no answer: the card closes and the same codes go again. */
  retry(): void
  /**
   * Marks a field as refused while it holds its present value, as a refusal of the back-end
   * does: its tick goes, so the worker sees which code to change.
   */
  markRefused(field: StepField): void
  /** Unload: no result opens for an answer that comes later. */
  dispose(): void
}

/** `bindEslData` for the three codes, and the result card that closes itself after 10 s. */
export function createBindSubmission(options: BindSubmissionOptions): BindSubmission {
  const { api, feedback, form } = options
  const { t } = options.i18n
  const submitting = shallowRef(false)
  const showResult = shallowRef(false)
  const resultOk = shallowRef(false)
  const resultMsg = shallowRef('')
  const noAnswer = shallowRef(false)
  const refused = shallowRef<{ field: StepField; value: string } | null>(null)
  const refusedField = computed(() => {
    const last = refused.value
    return last && fieldValue(form, last.field) === last.value ? last.field : null
  })
  const countdown = createCountdown({ clock: options.clock, seconds: RESULT_COUNTDOWN_SECONDS, onFinish: closeResult })
  // an answer that arrives after unload must not start timers on a screen that is gone
  let disposed = false

  async function submit() {
    if (submitting.value || showResult.value || !options.isReady()) return
    submitting.value = true
    refused.value = null
    let bound: BindingEnvelope | null = null
    let refusal: BindingRefusal | null = null
    const codes: BindingCodes = { productCode: form.productCode, labelCode: form.labelCode, eslCode: form.eslCode }
    // sent before the screen's own feedback is built, so the answer travels while it is drawn
    const answer = send(codes)
    options.onStart()
    feedback.showLoading(t('productShelf.submitting'))
    noAnswer.value = false
    try {
      const envelope = await answer
      feedback.hideLoading()
      if (envelope.bor) {
        resultOk.value = true
        // an offline ESL is bound too; the back-end says when it will show the label
        resultMsg.value = isOfflineBinding(envelope) && envelope.msg ? envelope.msg : t('productShelf.bindLabelSuccess')
        bound = envelope
      } else {
        resultOk.value = false
        resultMsg.value = envelope.msg || t('productShelf.submitFailRetry')
        refusal = { field: refusedFieldOf(envelope), message: resultMsg.value, codes }
      }
    } catch (failure) {
      feedback.hideLoading()
      resultOk.value = false
      resultMsg.value = t('productShelf.networkErrorRetry')
      noAnswer.value = failedWithoutAnswer(failure)
    }
    submitting.value = false
    // counted even when the screen has gone meanwhile: the label is on the shelf
    if (bound) options.onBound?.(codes, bound)
    if (disposed) return
    if (refusal) options.onRefused?.(refusal)
    showResult.value = true
    countdown.start()
  }

  // a call that throws at once is a failed request too, not a screen left submitting
  async function send({ productCode, labelCode, eslCode }: BindingCodes): Promise<BindingEnvelope> {
    return api.bindEslData({ productCode, labelCode, deviceCode: eslCode })
  }

  function closeResult() {
    countdown.stop()
    showResult.value = false
    if (resultOk.value) options.onSuccessClosed()
  }

  return {
    submitting,
    showResult,
    resultOk,
    resultMsg,
    noAnswer,
    countdown: countdown.remaining,
    refusedField,
    submit,
    closeResult,
    retry() {
      if (!showResult.value || resultOk.value || !noAnswer.value) return
      closeResult()
      void submit()
    },
    markRefused(field) {
      refused.value = { field, value: fieldValue(form, field) }
    },
    dispose() {
      disposed = true
      countdown.stop()
      // A login-failure answer relaunches the app and never delivers its envelope: the overlay
      // this screen put up must not stay over the login screen, blocking every touch.
      if (submitting.value) feedback.hideLoading()
    },
  }
}
