/*
 * Holds the delivery being verified and the reason typed for it, and sends both through the
 * frame's act. The filter is not stored here: it lives in frame.status, the index is computed from
 * it, and choosing another one writes it there and loads page 1.
 */
import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import type { ApiCatalogue } from '@/api/catalogue'
import type { DeliveryRecord } from '#shared/operations/priceTasks'
import type { Resolution } from '#shared/priceTasks'
import type { ReviewFrame } from './reviewFrame'
import { DELIVERY_FILTERS, deliveryChoices, isValidReason, type Choice } from './reviewRules'

export interface DeliveryVerificationOptions {
  api: Pick<ApiCatalogue, 'verifyDelivery'>
  frame: Pick<ReviewFrame, 'status' | 'error' | 'load' | 'act'>
  translate: (key: string) => string
}

export interface DeliveryVerification {
  /** The delivery in the dialog. */
  selected: ShallowRef<DeliveryRecord | null>
  resolutionReason: ShallowRef<string>
  deliveryStatuses: ComputedRef<Choice[]>
  deliveryStatusIndex: ComputedRef<number>
  select(delivery: DeliveryRecord): void
  setDeliveryStatus(index: number): void
  resolveDelivery(resolution: Resolution): Promise<void>
  clear(): void
}

/** The ESL push view's own part: the delivery filter and the verification of an open delivery. */
export function createDeliveryVerification({ api, frame, translate }: DeliveryVerificationOptions): DeliveryVerification {
  const selected = shallowRef<DeliveryRecord | null>(null)
  const resolutionReason = shallowRef('')
  const deliveryStatuses = computed(() => deliveryChoices(translate))
  // A status outside the filter list gives -1 from indexOf, which is raised to 0, the "all" entry;
  // "uncertain" gives 2.
  const deliveryStatusIndex = computed(() => Math.max(0, (DELIVERY_FILTERS as readonly string[]).indexOf(frame.status.value)))

  // A reason that is too short puts its message on the frame's error line and sends nothing. The
  // fields are gathered before the confirm dialog opens, so later edits do not reach the request;
  // act adds the task's id and revision.
  async function resolveDelivery(resolution: Resolution) {
    const delivery = selected.value
    if (!delivery) return
    if (!isValidReason(resolutionReason.value)) {
      frame.error.value = translate('pdaReview.verifyReason')
      return
    }
    // the evidence goes as typed; only the rule counts it without its blanks
    const fields = { delivery_id: delivery.id, resolution, reason: resolutionReason.value }
    await frame.act((target) => api.verifyDelivery({ ...target, ...fields }), 'verifyHint')
  }

  return {
    selected,
    resolutionReason,
    deliveryStatuses,
    deliveryStatusIndex,
    select(delivery) {
      selected.value = delivery
    },
    setDeliveryStatus(index) {
      // An index outside the list falls back to all statuses. The status is set before the load,
      // which reads it as it starts.
      frame.status.value = DELIVERY_FILTERS[index] ?? ''
      void frame.load(1)
    },
    resolveDelivery,
    clear() {
      selected.value = null
      resolutionReason.value = ''
    },
  }
}
