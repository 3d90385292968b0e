import { any } from 'valibot'

/**
 * TODO(contract): the answers not yet declared; gone once each of its users declares its record.
 * A call whose answer is this reads `data` as it came.
 */
export const undeclaredAnswer = any()
