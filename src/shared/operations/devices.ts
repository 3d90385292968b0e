import { operation } from '#shared/operations/contract'
import { undeclaredAnswer } from '#shared/operations/legacy'

export const devicesOperations = {
  getTemperatureAccess: operation({ method: 'get', path: '/api/store/temperature/access', params: {}, answer: undeclaredAnswer }),
  configureTemperatureAccess: operation({ method: 'post', path: '/api/store/temperature/access', params: {}, answer: undeclaredAnswer }),
  bindPrinter: operation({ method: 'post', path: '/api/store/printer/bind', params: {}, answer: undeclaredAnswer, failToast: true, loading: 'common.busyBinding' }),
  unbindPrinter: operation({ method: 'post', path: '/api/store/printer/unbind', params: {}, answer: undeclaredAnswer, failToast: true, loading: 'common.busyUnbinding' }),
}
