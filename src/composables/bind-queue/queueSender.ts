import type { ApiCatalogue } from '@/api/catalogue'
import type { Platform } from '@/platform/types'
import { createBindQueue, type BindQueue } from './bindQueue'
import type { QueuedBinding } from './queueStore'
import { recordPace } from './shelfPace'

export interface QueueSenderOptions {
  platform: Pick<Platform, 'storage' | 'clock' | 'network' | 'random'>
  api: Pick<ApiCatalogue, 'replayEslBinding'>
  /** The signed-in account the queue belongs to. */
  account: string
  onChange(items: readonly QueuedBinding[]): void
}

/**
 * The signed-in account's queue as the app sends it: each item with its own request key, and
 * each binding it makes counted in the worker's pace, whatever screen is open.
 */
export function createQueueSender({ platform, api, account, onChange }: QueueSenderOptions): BindQueue {
  const { storage, clock } = platform
  return createBindQueue({
    storage,
    clock,
    network: platform.network,
    account,
    send: (item) =>
      api.replayEslBinding({ productCode: item.productCode, labelCode: item.labelCode, deviceCode: item.eslCode, idempotencyKey: item.key }),
    onBound: (item) =>
      recordPace(
        storage,
        account,
        {
          bindingId: item.bindingId ?? null,
          productCode: item.productCode,
          labelCode: item.labelCode,
          eslCode: item.eslCode,
          boundAt: item.settledAt ?? clock.now(),
        },
        clock.now(),
      ),
    onChange,
    makeKey: () => platform.random.uuid(),
  })
}
