import { computed, shallowRef, type ComputedRef, type Ref } from 'vue'
import type { ApiCatalogue, EnvelopeOf } from '@/api/catalogue'
import type { BindingCodes, BindQueue } from '@/composables/bind-queue/bindQueue'
import type { QueuedBinding } from '@/composables/bind-queue/queueStore'
import type { I18n } from '@/i18n'
import type { Platform } from '@/platform/types'
import type { bindingsOperations } from '#shared/operations/bindings'
import { bindingIdOf, type BindingEnvelope } from './shelfRules'
import { createShelfPace, type ShelfPace } from '@/composables/bind-queue/shelfPace'
import { createShelfQueue, type ShelfQueue } from './shelfQueue'

export interface ShelfWorkOptions {
  platform: Pick<Platform, 'storage' | 'clock' | 'feedback'>
  api: Pick<ApiCatalogue, 'undoEslBinding'>
  i18n: Pick<I18n, 't'>
  /** The signed-in account; "" when unknown, and then no pace is offered. */
  account: string
  /** The app's queue of that account; null when there is none, and then no queue is offered. */
  queue: BindQueue | null
  /** A mode is chosen and nothing is looked up, sent or shown over the form. */
  isIdle(): boolean
  isFormEmpty(): boolean
  /** A refused item comes back into the form, to be fixed there. */
  onTakenBack(item: QueuedBinding): void
}

export interface ShelfWork {
  readonly queue: ShelfQueue
  readonly pace: ShelfPace
  /** The strip shows once the account has bound something today. */
  readonly paceShown: ComputedRef<boolean>
  /** An undo is being confirmed or sent. */
  readonly undoBusy: Readonly<Ref<boolean>>
  /** A binding the back-end made, sent from the form or from the queue. */
  onBound(codes: BindingCodes, envelope: BindingEnvelope): void
  /** Undoes the last binding, after a confirm, while its two minutes last. */
  undoLast(): Promise<void>
  /** Something in front of the form (the queue list, an undo) takes the scans. */
  isBusy(): boolean
  resume(): void
  pause(): void
}

/** The worker's side of the shelf screen: the bind queue, the pace strip and the undo. */
export function createShelfWork(options: ShelfWorkOptions): ShelfWork {
  const { platform, api, account } = options
  const { t } = options.i18n
  const { feedback, clock } = platform
  const undoBusy = shallowRef(false)

  const pace = createShelfPace({ storage: platform.storage, clock, account })
  const paceShown = computed(() => account !== '' && pace.figures.value.today > 0)

  function recordPace({ productCode, labelCode, eslCode }: BindingCodes, envelope: BindingEnvelope) {
    if (account === '') return
    pace.record({ bindingId: bindingIdOf(envelope), productCode, labelCode, eslCode, boundAt: clock.now() })
  }

  const queue = createShelfQueue({
    platform,
    i18n: options.i18n,
    queue: options.queue,
    // the app's sender counted it in the day already: the strip reads it again
    onSettled: (item) => {
      if (item.state === 'bound') pace.reload()
    },
    canTakeBack: () => options.isIdle() && options.isFormEmpty() && !undoBusy.value,
    onTakenBack: options.onTakenBack,
  })

  function onBound(codes: BindingCodes, envelope: BindingEnvelope) {
    recordPace(codes, envelope)
    // the back-end answers again: what waits need not wait for its back-off
    queue.retryNow()
  }

  async function undoLast() {
    if (undoBusy.value || !options.isIdle()) return
    pace.refresh()
    const last = pace.undoable.value
    if (!last || last.bindingId === null) {
      feedback.toast(t('productShelf.paceUndoExpired'), { icon: 'none' })
      return
    }
    undoBusy.value = true
    try {
      const confirmed = await feedback.confirm({
        title: t('common.tip'),
        content: t('productShelf.paceUndoConfirm', { esl: last.eslCode, pal: last.labelCode }),
        confirmText: t('productShelf.paceUndo'),
        cancelText: t('common.cancel'),
      })
      if (!confirmed) return
      // the dialog may have stood open past the two minutes
      pace.refresh()
      if (pace.undoable.value?.bindingId !== last.bindingId) {
        feedback.toast(t('productShelf.paceUndoExpired'), { icon: 'none' })
        return
      }
      feedback.showLoading(t('productShelf.paceUndoing'))
      let envelope: EnvelopeOf<typeof bindingsOperations.undoEslBinding>
      try {
        envelope = await api.undoEslBinding({ bindingId: last.bindingId, labelCode: last.labelCode, deviceCode: last.eslCode })
      } catch {
        feedback.hideLoading()
        feedback.toast(t('common.networkError'), { icon: 'none' })
        return
      }
      feedback.hideLoading()
      if (envelope.bor) {
        pace.forget(last.bindingId)
        feedback.toast(t('productShelf.paceUndone'), { icon: 'success' })
      } else {
        // the request layer has shown why; the back-end will not take it back later either
        pace.keepForGood(last.bindingId)
      }
    } finally {
      undoBusy.value = false
    }
  }

  return {
    queue,
    pace,
    paceShown,
    undoBusy,
    onBound,
    undoLast,
    isBusy: () => undoBusy.value || queue.listOpen.value,
    resume() {
      pace.resume()
      queue.resume()
    },
    pause() {
      pace.pause()
      queue.pause()
    },
  }
}
