import { operation } from '#shared/operations/contract'
import { undeclaredAnswer } from '#shared/operations/legacy'

export const priceTagsOperations = {
  getPriceTagList: operation({ method: 'get', path: '/api/price_tag/list', params: {}, answer: undeclaredAnswer, failToast: true, loading: 'common.busyLoading' }),
  addPriceTag: operation({ method: 'post', path: '/api/price_tag/add', params: {}, answer: undeclaredAnswer, failToast: true, loading: 'common.busySubmitting' }),
  deletePriceTag: operation({ method: 'post', path: '/api/price_tag/delete', params: {}, answer: undeclaredAnswer, failToast: true, loading: 'common.busyDeleting' }),
  bindEsl: operation({ method: 'post', path: '/api/price_tag/bind_esl', params: {}, answer: undeclaredAnswer, failToast: true, loading: 'common.busyBinding' }),
  unbindEsl: operation({ method: 'post', path: '/api/price_tag/unbind_esl', params: {}, answer: undeclaredAnswer, failToast: true, loading: 'common.busyUnbinding' }),
  bindProduct: operation({ method: 'post', path: '/api/price_tag/bind_product', params: {}, answer: undeclaredAnswer, failToast: true, loading: 'common.busyBinding' }),
  unbindProduct: operation({ method: 'post', path: '/api/price_tag/unbind_product', params: {}, answer: undeclaredAnswer, failToast: true, loading: 'common.busyUnbinding' }),
}
