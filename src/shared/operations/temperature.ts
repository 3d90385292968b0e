import { operation } from '#shared/operations/contract'
import { undeclaredAnswer } from '#shared/operations/legacy'

export const temperatureOperations = {
  getTemperatureCheckDevices: operation({ method: 'get', path: '/api/store/temperature/check_devices', params: {}, answer: undeclaredAnswer, failToast: true }),
  getTemperatureChecks: operation({ method: 'get', path: '/api/store/temperature/check_list', params: {}, answer: undeclaredAnswer, failToast: true }),
}
