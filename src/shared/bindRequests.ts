/** A binding's request key (`idempotencyKey`): the queue's replays are answered once per key. */
export const BIND_REQUEST_KEY_PATTERN = /^[A-Za-z0-9-]{8,64}$/

/** How long after a binding its maker may still undo it. */
export const BINDING_UNDO_WINDOW_MS = 2 * 60 * 1000
