import { operation } from '#shared/operations/contract'
import { undeclaredAnswer } from '#shared/operations/legacy'

export const accountsOperations = {
  storeLogin: operation({ method: 'post', path: '/api/store/login', params: {}, answer: undeclaredAnswer, failToast: true, loading: 'common.busySigningIn', withoutStoreToken: true, public: true }),
  getStoreInfo: operation({ method: 'get', path: '/api/store/info', params: {}, answer: undeclaredAnswer, failToast: true }),
  updateStoreInfo: operation({ method: 'post', path: '/api/store/update', params: {}, answer: undeclaredAnswer, failToast: true, loading: 'common.busySavingStore' }),
  updateStorePassword: operation({ method: 'post', path: '/api/store/update_password', params: {}, answer: undeclaredAnswer, failToast: true, loading: 'common.busyUpdatingPassword' }),
  storeLogout: operation({ method: 'post', path: '/api/store/logout', params: {}, answer: undeclaredAnswer, public: true }),
  getEmployeeList: operation({ method: 'get', path: '/api/store/employee/list', params: {}, answer: undeclaredAnswer, failToast: true, loading: 'common.busyLoading' }),
  saveEmployee: operation({ method: 'post', path: '/api/store/employee/save', params: {}, answer: undeclaredAnswer, failToast: true, loading: 'common.busySubmitting' }),
  deleteEmployee: operation({ method: 'post', path: '/api/store/employee/delete', params: {}, answer: undeclaredAnswer, failToast: true, loading: 'common.busyDeleting' }),
  getOcrToken: operation({ method: 'get', path: '/api/store/ocr/token', params: {}, answer: undeclaredAnswer }),
}
