/** The binding operation's parameter that makes a request safe to send again. */
export const BIND_REQUEST_KEY_PARAM = 'idempotencyKey'
export const BIND_REQUEST_KEY_PATTERN = /^[A-Za-z0-9-]{8,64}$/

/** Takes back a binding just made (`bindingId`, `labelCode`, `deviceCode`). */
export const BINDING_UNDO_PATH = '/api/price_tag/undo_bind_esl_product'
/** How long after a binding its maker may still undo it. */
export const BINDING_UNDO_WINDOW_MS = 2 * 60 * 1000
