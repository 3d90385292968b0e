import { onBeforeUnmount, onMounted, shallowRef, type Ref } from 'vue'
import type { Clock, TimerHandle } from '@/platform/types'

/**
 * False until the component's first frame has been painted. A screen that opens on a dialog
 * draws the dialog alone in that frame and the rest behind it in the next, so the dialog comes
 * up as quickly as the finger lifts.
 */
export function usePaintedOnce(clock: Pick<Clock, 'afterNextPaint' | 'clearTimeout'>): Readonly<Ref<boolean>> {
  const painted = shallowRef(false)
  let wait: TimerHandle | null = null
  onMounted(() => {
    wait = clock.afterNextPaint(() => {
      wait = null
      painted.value = true
    })
  })
  onBeforeUnmount(() => clock.clearTimeout(wait))
  return painted
}
