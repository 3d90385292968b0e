import { createApi, type ApiCatalogue } from '@/api/catalogue'
import { OPERATIONS } from '#shared/operations/index'
import { createTransport } from '@/api/transport'
import { createConfig } from '@/config/appConfig'
import type { Platform } from '@/platform/types'

/** The app's operations over a fake platform, on the page's own origin; relaunches are noted. */
export function fakeStoreApi(platform: Pick<Platform, 'http' | 'storage' | 'feedback' | 'clock'>, relaunches: string[] = []): ApiCatalogue {
  const request = createTransport({
    platform,
    config: createConfig({ baseUrl: '', imageUrl: '' }),
    relaunch: (url) => {
      relaunches.push(url)
      return true
    },
  })
  return createApi(request, OPERATIONS)
}
