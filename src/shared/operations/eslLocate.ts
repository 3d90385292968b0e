import { operation } from '#shared/operations/contract'
import { undeclaredAnswer } from '#shared/operations/legacy'

export const eslLocateOperations = {
  getEslLocateCapability: operation({ method: 'get', path: '/api/store/esl/locate_capability', params: {}, answer: undeclaredAnswer }),
  getEslLocateCandidates: operation({ method: 'get', path: '/api/store/esl/locate_candidates', params: {}, answer: undeclaredAnswer }),
  getEslLocateActiveBindings: operation({ method: 'get', path: '/api/store/esl/locate_active_bindings', params: {}, answer: undeclaredAnswer }),
  locateEsl: operation({ method: 'post', path: '/api/store/esl/locate', params: {}, answer: undeclaredAnswer }),
}
