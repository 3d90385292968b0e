import { operation } from '#shared/operations/contract'
import { undeclaredAnswer } from '#shared/operations/legacy'

export const priceTasksOperations = {
  getPriceReview: operation({ method: 'get', path: '/api/store/price_review', params: {}, answer: undeclaredAnswer }),
  actPriceReview: operation({ method: 'post', path: '/api/store/price_review', params: {}, answer: undeclaredAnswer }),
}
