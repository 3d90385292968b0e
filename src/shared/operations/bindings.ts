import { operation } from '#shared/operations/contract'
import { undeclaredAnswer } from '#shared/operations/legacy'

const bindEslData = operation({ method: 'post', path: '/api/price_tag/bind_esl_product', params: {}, answer: undeclaredAnswer, failToast: 'top' })

export const bindingsOperations = {
  bindEslData,
  /** The same binding sent again from the bind queue: no toast over the item the worker is on now. */
  replayEslBinding: operation({ ...bindEslData, failToast: undefined }),
  resolveProductBarcode: operation({ method: 'post', path: '/api/store/product/resolve_barcode', params: {}, answer: undeclaredAnswer }),
  findProductLabels: operation({ method: 'get', path: '/api/store/product/locate_labels', params: {}, answer: undeclaredAnswer }),
  undoEslBinding: operation({ method: 'post', path: '/api/price_tag/undo_bind_esl_product', params: {}, answer: undeclaredAnswer, failToast: true }),
}
