import { computed, shallowRef, type ComputedRef, type Ref } from 'vue'
import { MAX_WAITING, type BindingCodes, type BindQueue } from '@/composables/bind-queue/bindQueue'
import type { QueuedBinding } from '@/composables/bind-queue/queueStore'
import type { I18n } from '@/i18n'
import type { Platform, TimerHandle } from '@/platform/types'

export interface ShelfQueueOptions {
  platform: Pick<Platform, 'clock' | 'feedback'>
  i18n: Pick<I18n, 't'>
  /** The app's queue of the signed-in account; null when there is none, and then nothing is offered. */
  queue: BindQueue | null
  /** A queued item the back-end answered, sent from this screen or any other. */
  onSettled(item: QueuedBinding): void
  /** The form has nothing of its own on it and nothing running: it can take an item back. */
  canTakeBack(): boolean
  /** A refused item goes back into the form, to be fixed there. */
  onTakenBack(item: QueuedBinding): void
}

export interface ShelfQueue {
  /** The queue can be used: the signed-in account is known. */
  readonly available: boolean
  readonly items: Readonly<Ref<readonly QueuedBinding[]>>
  readonly sendingKey: Readonly<Ref<string>>
  /** Items wait for the network: the last try got no answer. */
  readonly stalled: Readonly<Ref<boolean>>
  readonly waitingCount: ComputedRef<number>
  readonly refusedCount: ComputedRef<number>
  /** The list behind the badge is open. */
  readonly listOpen: Readonly<Ref<boolean>>
  /** Saves the item of a binding that got no answer; true when the form may go on to the next item. */
  save(codes: BindingCodes): boolean
  openList(): void
  closeList(): void
  takeBack(key: string): void
  remove(key: string): Promise<void>
  clearBound(): void
  retryNow(): void
  /** Shown: the answers of the app's sender reach the screen. */
  resume(): void
  /** Hidden: the list closes; the app's sender goes on sending. */
  pause(): void
}

/** The shelf screen's side of the bind queue: saving an item, the badge's list and its actions. */
export function createShelfQueue(options: ShelfQueueOptions): ShelfQueue {
  const { platform } = options
  const { t } = options.i18n
  const { feedback } = platform
  const listOpen = shallowRef(false)
  /** Lets the empty form for the next item paint first; the toast that says "saved" follows. */
  const SAVED_TOAST_DELAY_MS = 30

  if (options.queue === null) {
    const none = shallowRef<readonly QueuedBinding[]>([])
    const zero = computed(() => 0)
    const nothing = () => undefined
    return {
      available: false,
      items: none,
      sendingKey: shallowRef(''),
      stalled: shallowRef(false),
      waitingCount: zero,
      refusedCount: zero,
      listOpen,
      save: () => false,
      openList: nothing,
      closeList: nothing,
      takeBack: nothing,
      remove: async () => undefined,
      clearBound: nothing,
      retryNow: nothing,
      resume: nothing,
      pause: nothing,
    }
  }

  const queue: BindQueue = options.queue
  let stopListening: (() => void) | null = null
  let savedToast: TimerHandle | null = null
  function cancelSavedToast() {
    platform.clock.clearTimeout(savedToast)
    savedToast = null
  }

  function save(codes: BindingCodes): boolean {
    const outcome = queue.save(codes)
    switch (outcome.kind) {
      case 'saved':
      case 'alreadyWaiting':
        cancelSavedToast()
        savedToast = platform.clock.setTimeout(() => {
          savedToast = null
          feedback.toast(t('productShelf.queueSaved'), { icon: 'success' })
        }, SAVED_TOAST_DELAY_MS)
        return true
      case 'conflict':
        feedback.toast(t('productShelf.queueConflict', { esl: outcome.item.eslCode, pal: outcome.item.labelCode }), {
          icon: 'none',
          durationMs: 3000,
        })
        return false
      case 'full':
        feedback.toast(t('productShelf.queueFull', { count: MAX_WAITING }), { icon: 'none', durationMs: 3000 })
        return false
      case 'storageFailed':
        feedback.toast(t('productShelf.queueStorageFailed'), { icon: 'none', durationMs: 3000 })
        return false
    }
  }

  function takeBack(key: string) {
    if (!options.canTakeBack()) {
      feedback.toast(t('productShelf.queueFormBusy'), { icon: 'none' })
      return
    }
    const item = queue.takeBack(key)
    if (!item) return
    listOpen.value = false
    options.onTakenBack(item)
  }

  async function remove(key: string) {
    const confirmed = await feedback.confirm({
      title: t('common.tip'),
      content: t('productShelf.queueRemoveConfirm'),
      confirmText: t('productShelf.queueRemove'),
      cancelText: t('common.cancel'),
    })
    if (confirmed) queue.remove(key)
  }

  return {
    available: true,
    items: queue.items,
    sendingKey: queue.sendingKey,
    stalled: queue.stalled,
    waitingCount: queue.waitingCount,
    refusedCount: queue.refusedCount,
    listOpen,
    save,
    openList: () => {
      listOpen.value = true
    },
    closeList: () => {
      listOpen.value = false
    },
    takeBack,
    remove,
    clearBound: queue.clearBound,
    retryNow: queue.retryNow,
    resume() {
      stopListening?.()
      stopListening = queue.onSettled(options.onSettled)
    },
    pause() {
      listOpen.value = false
      cancelSavedToast()
      stopListening?.()
      stopListening = null
    },
  }
}
