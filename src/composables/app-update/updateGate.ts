import { onBeforeUnmount, shallowRef, type Ref } from 'vue'
import type { AppUpdates, Clock, KeyValueStore, TimerHandle } from '@/platform/types'
import { signedInAccount, waitingCount } from '@/composables/bind-queue/queueKeys'

/** The screens of a binding: a new version never replaces the app while one of them is open. */
export const BINDING_ROUTES: readonly string[] = [
  '/pages/shelf/product-shelf',
  '/pages/shelf/ocr-photo',
  '/pages/step/step1',
  '/pages/step/step2',
  '/pages/step/step3',
  '/pages/step/step4',
]

/** How often a waiting version looks again for its moment. */
export const SAFE_MOMENT_CHECK_MS = 2000

export type UnsafeReason = 'binding' | 'queued' | 'dialog'

export interface SafeMomentSources {
  /** The routes of the screens on the stack, bottom first. */
  routes(): readonly string[]
  /** Bindings saved on the handheld and not sent yet. */
  waitingItems(): number
  isModalOpen(): boolean
}

/** Why now is not the moment to reload the app, or null when it is. */
export function unsafeReason(sources: SafeMomentSources): UnsafeReason | null {
  if (sources.routes().some((route) => BINDING_ROUTES.includes(route))) return 'binding'
  if (sources.waitingItems() > 0) return 'queued'
  if (sources.isModalOpen()) return 'dialog'
  return null
}

export interface UpdateGateOptions {
  updates: Pick<AppUpdates, 'onReady' | 'isReady' | 'apply'>
  clock: Pick<Clock, 'setInterval' | 'clearInterval'>
  sources: SafeMomentSources
}

export interface UpdateGate {
  /** True while a new version waits, now is a safe moment, and the worker has not put it off. */
  readonly announced: Readonly<Ref<boolean>>
  /** Reloads into the new version, if it is still a safe moment. */
  update(): void
  /** Puts it off until the next safe moment after some work. */
  later(): void
  dispose(): void
}

/**
 * A new version is announced only at a safe moment (no binding open, nothing queued, no dialog)
 * and applied only then: a worker never loses a form, an unsent item or an answer half given.
 */
export function createUpdateGate({ updates, clock, sources }: UpdateGateOptions): UpdateGate {
  const announced = shallowRef(false)
  let putOff = false
  let applied = false
  let timer: TimerHandle | null = null

  function check() {
    if (!updates.isReady() || applied) return
    const unsafe = unsafeReason(sources) !== null
    // work since "Later" makes the next quiet moment a new one to ask at
    if (unsafe) putOff = false
    announced.value = !unsafe && !putOff
  }

  function watchMoments() {
    check()
    timer ??= clock.setInterval(check, SAFE_MOMENT_CHECK_MS)
  }

  const stopListening = updates.onReady(watchMoments)
  if (updates.isReady()) watchMoments()

  return {
    announced,
    update() {
      check()
      if (!announced.value) return
      announced.value = false
      // the page reloads once the new version runs: a second tap must not ask again
      applied = true
      updates.apply()
    },
    later() {
      putOff = true
      announced.value = false
    },
    dispose() {
      stopListening()
      if (timer !== null) clock.clearInterval(timer)
      timer = null
    },
  }
}

export interface UseUpdateGateOptions {
  updates: AppUpdates
  platform: { clock: Clock; storage: Pick<KeyValueStore, 'get'> }
  routes(): readonly string[]
}

/** The gate for the app's one update prompt; released with the prompt. */
export function useUpdateGate({ updates, platform, routes }: UseUpdateGateOptions): UpdateGate {
  const gate = createUpdateGate({
    updates,
    clock: platform.clock,
    sources: {
      routes,
      waitingItems: () => {
        const account = signedInAccount(platform.storage)
        return account ? waitingCount(platform.storage, account) : 0
      },
      isModalOpen: () => updates.isModalOpen(),
    },
  })
  onBeforeUnmount(gate.dispose)
  return gate
}
