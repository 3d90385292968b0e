import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { ApiCatalogue } from '@/api/catalogue'
import type { DeliveryLandingRecord, TaskLandingRecord } from '#shared/operations/labelHealth'

/*
 * "Did it land?" for one task: which of its pushes the ESL cloud heard on their ESLs, and why
 * the others are not shown yet. Loaded when the push view shows and again when the task moves.
 */

/** While some labels do not show their price yet, the panel asks again this often. */
export const LANDING_REFRESH_MS = 5000

export interface TaskLanding {
  landing: ShallowRef<TaskLandingRecord | null>
  loading: Ref<boolean>
  failed: Ref<boolean>
  /** The pushes not shown yet: the labels to fix. */
  missing: ComputedRef<readonly DeliveryLandingRecord[]>
  landed: ComputedRef<readonly DeliveryLandingRecord[]>
  load(taskId: number): Promise<void>
  /** Forgets answers still on their way (the screen hides, the task changes). */
  cancel(): void
}

export function createTaskLanding(options: { api: Pick<ApiCatalogue, 'getTaskLanding'> }): TaskLanding {
  const landing = shallowRef<TaskLandingRecord | null>(null)
  const loading = ref(false)
  const failed = ref(false)
  let version = 0

  async function load(taskId: number) {
    const mine = ++version
    loading.value = true
    failed.value = false
    try {
      const envelope = await options.api.getTaskLanding({ id: taskId })
      if (mine !== version) return
      if (envelope.bor) landing.value = envelope.data
      else failed.value = true
    } catch {
      if (mine === version) failed.value = true
    } finally {
      if (mine === version) loading.value = false
    }
  }

  function cancel() {
    version++
    loading.value = false
  }

  const missing = computed(() => landing.value?.deliveries.filter((row) => !row.landed) ?? [])
  const landed = computed(() => landing.value?.deliveries.filter((row) => row.landed) ?? [])

  return { landing, loading, failed, missing, landed, load, cancel }
}
