import { GATEWAY_STATUSES } from '@/api/noAnswer'
import type { HttpClient } from '@/platform/types'

/**
 * The same HTTP client, on which a gateway's 502, 503 or 504 counts as no answer: the OCR service
 * behind it was not reached, so its page is not the service's own "no words" answer.
 */
export function withGatewayFailures(http: HttpClient): HttpClient {
  return {
    ...http,
    async request(request) {
      const answer = await http.request(request)
      if (GATEWAY_STATUSES.has(answer.status)) throw new Error(`the gateway answered ${answer.status}`)
      return answer
    },
  }
}
