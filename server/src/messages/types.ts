/**
 * Maps an English text or template to its zh and fr wordings.
 */
export type MessageTable = Record<string, { zh: string; fr: string }>
