import { operation } from '#shared/operations/contract'
import { undeclaredAnswer } from '#shared/operations/legacy'

export const eslScreensOperations = {
  getEslList: operation({ method: 'get', path: '/api/store/esl/list', params: {}, answer: undeclaredAnswer, failToast: true, loading: 'common.busyFetching' }),
  unbindStoreEsl: operation({ method: 'post', path: '/api/store/esl/unbind', params: {}, answer: undeclaredAnswer, failToast: true, loading: 'common.busyUnbinding' }),
  getQueueList: operation({ method: 'get', path: '/api/store/queue/list', params: {}, answer: undeclaredAnswer, failToast: true, loading: 'common.busyLoading' }),
}
