import { effectScope, inject, shallowRef, type App, type EffectScope, type InjectionKey, type Ref } from 'vue'
import type { ApiCatalogue } from '@/api/catalogue'
import { STORAGE_KEYS } from '@/config/storageKeys'
import type { Platform } from '@/platform/types'
import type { BindQueue } from './bindQueue'
import { refusedCount, signedInAccount, waitingCount } from './queueKeys'
import type { QueueSenderOptions } from './queueSender'

// In the first load: it only counts what waits. The sender's code comes when something waits,
// or with the screens that save items (they bring it and hand it in).

export type MakeQueueSender = (options: QueueSenderOptions) => BindQueue

export interface AppBindQueue {
  /** The signed-in account's items still to be sent, for the badges. */
  readonly waiting: Readonly<Ref<number>>
  /** Its items the back-end refused, to be fixed on the shelf screen. */
  readonly refused: Readonly<Ref<number>>
  /** The signed-in account's queue, the app's one, made with `make` the first time; null when nobody is signed in. */
  queue(make: MakeQueueSender): BindQueue | null
  /** Who is signed in may have changed (the screens moved): sends what waits, or lets go at sign-out. */
  check(): void
  /** The app went to the background (nothing is sent) or came back. */
  setAppVisible(visible: boolean): void
}

export interface AppBindQueueOptions {
  platform: Pick<Platform, 'storage' | 'clock' | 'network' | 'random'>
  api: Pick<ApiCatalogue, 'replayEslBinding'>
  /** @default the sender's own chunk */
  loadSender?: () => Promise<MakeQueueSender>
}

const loadQueueSender = () => import('./queueSender').then((module) => module.createQueueSender)

/**
 * The app's one sender of bindings saved in a dead zone: while someone is signed in and the app
 * is in front, what waits is sent from any screen as soon as the network is back, one item at
 * a time, each with its request key; at sign-out its listener and timers go.
 */
export function createAppBindQueue(options: AppBindQueueOptions): AppBindQueue {
  const { platform, api } = options
  const { storage } = platform
  const loadSender = options.loadSender ?? loadQueueSender
  const waiting = shallowRef(0)
  const refused = shallowRef(0)
  let current: { account: string; queue: BindQueue; scope: EffectScope } | null = null
  let visible = true
  let loads = 0
  let stopWaitingForNetwork: (() => void) | null = null

  function signedIn(): string {
    const token = storage.get(STORAGE_KEYS.STORE_TOKEN)
    return typeof token === 'string' && token !== '' ? signedInAccount(storage) : ''
  }

  function count(items: readonly { state: string }[]) {
    waiting.value = items.filter((item) => item.state === 'waiting').length
    refused.value = items.filter((item) => item.state === 'refused').length
  }

  function letGo() {
    loads++
    stopWaitingForNetwork?.()
    stopWaitingForNetwork = null
    current?.queue.pause()
    current?.scope.stop()
    current = null
  }

  function make(account: string, factory: MakeQueueSender): BindQueue {
    // the app's, not the screen's that asked first: its watchers outlive that screen
    const scope = effectScope(true)
    const queue = scope.run(() =>
      factory({
        platform,
        api,
        account,
        onChange: (items) => {
          if (current?.queue === queue) count(items)
        },
      }),
    )!
    current = { account, queue, scope }
    count(queue.items.value)
    if (visible) queue.resume()
    return queue
  }

  function check() {
    const account = signedIn()
    if (current && current.account !== account) letGo()
    if (account === '') {
      letGo()
      waiting.value = 0
      refused.value = 0
      return
    }
    if (current) {
      if (visible) current.queue.resume()
      return
    }
    waiting.value = waitingCount(storage, account)
    refused.value = refusedCount(storage, account)
    if (waiting.value === 0 || !visible) return
    const load = ++loads
    loadSender().then(
      (factory) => {
        if (load === loads && !current && signedIn() === account) make(account, factory)
      },
      () => {
        // its code could not come (offline, not kept yet): the network's return tries again
        if (load !== loads || stopWaitingForNetwork) return
        stopWaitingForNetwork =
          platform.network?.onOnline(() => {
            stopWaitingForNetwork?.()
            stopWaitingForNetwork = null
            check()
          }) ?? null
      },
    )
  }

  return {
    waiting,
    refused,
    queue(factory) {
      const account = signedIn()
      if (current?.account === account) return current.queue
      letGo()
      return account === '' ? null : make(account, factory)
    },
    check,
    setAppVisible(shown) {
      visible = shown
      if (shown) check()
      else current?.queue.pause()
    },
  }
}

const APP_BIND_QUEUE: InjectionKey<AppBindQueue> = Symbol('bindQueue')

export function provideAppBindQueue(app: App, queue: AppBindQueue) {
  app.provide(APP_BIND_QUEUE, queue)
}

/** The app's queue for the calling screen's view; null where the app runs without one (a test mount). */
export function useAppBindQueue(): AppBindQueue | null {
  return inject(APP_BIND_QUEUE, null)
}
