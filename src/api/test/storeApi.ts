import { createApi, type ApiCatalogue } from '@/api/catalogue'
import { createRequest } from '@/api/request'
import { createConfig } from '@/config/appConfig'
import type { Platform } from '@/platform/types'

/** The app's operations over a fake platform, on the page's own origin; relaunches are noted. */
export function fakeStoreApi(platform: Pick<Platform, 'http' | 'storage' | 'feedback' | 'clock'>, relaunches: string[] = []): ApiCatalogue {
  const request = createRequest({
    platform,
    config: createConfig({ baseUrl: '', imageUrl: '' }),
    relaunch: (url) => {
      relaunches.push(url)
      return true
    },
  })
  return createApi(request)
}
