import { accountMessages } from './accounts.ts'
import { bindingRequestMessages } from './bindingRequests.ts'
import { eslLocateMessages } from './eslLocate.ts'
import { eslScreenMessages } from './eslScreens.ts'
import { priceTagMessages } from './priceTags.ts'
import { priceTaskMessages } from './priceTasks.ts'
import { printerMessages } from './printer.ts'
import { safeguardMessages } from './safeguards.ts'
import { shelfBindingMessages } from './shelfBinding.ts'
import { temperatureMessages } from './temperature.ts'
import { tlsMessages } from './tls.ts'
import { frameMessages } from './http.ts'
import { productMessages } from './products.ts'
import type { Language, MessageEntry, Placeholders } from './define.ts'

/** Every domain's texts; a domain adds its table here, and a test refuses a key two tables share. */
export const DOMAIN_TABLES = {
  frame: frameMessages,
  products: productMessages,
  accounts: accountMessages,
  bindingRequests: bindingRequestMessages,
  eslLocate: eslLocateMessages,
  eslScreens: eslScreenMessages,
  priceTags: priceTagMessages,
  priceTasks: priceTaskMessages,
  printer: printerMessages,
  safeguards: safeguardMessages,
  shelfBinding: shelfBindingMessages,
  temperature: temperatureMessages,
  tls: tlsMessages,
} as const

type Tables = typeof DOMAIN_TABLES
type Union<T> = T[keyof T]
type Merged = UnionToIntersection<Union<Tables>>
type UnionToIntersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void ? I : never

export const MESSAGES: Merged = Object.assign({}, ...Object.values(DOMAIN_TABLES))

export type MessageKey = keyof Merged & string

/** A value put into a text: as given, or itself a text rendered in the same language. */
export type MessageValue = string | number | Message

export interface Message {
  key: MessageKey
  values?: Readonly<Record<string, MessageValue>>
}

export type ValuesOf<K extends MessageKey> = [Placeholders<Merged[K]['en']>] extends [never]
  ? []
  : [values: { readonly [P in Placeholders<Merged[K]['en']>]: MessageValue }]

/** A text by its key, with the values its template names. */
export function say<K extends MessageKey>(key: K, ...values: ValuesOf<K>): Message {
  return values.length === 0 ? { key } : { key, values: values[0] }
}

/** A kept answer's message: by key, or as the text it was kept as. */
export function keptMessage(info: unknown): Message {
  return isMessage(info) ? info : say('asStored', { text: typeof info === 'string' ? info : '' })
}

export function isMessage(value: unknown): value is Message {
  return typeof value === 'object' && value !== null && typeof (value as Message).key === 'string' && (value as Message).key in MESSAGES
}

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g

/** The text in the language; a key no table has is answered as it stands. */
export function render(message: Message, language: Language): string {
  const entry = (MESSAGES as Record<string, MessageEntry>)[message.key]
  if (!entry) return message.key
  return entry[language].replace(PLACEHOLDER, (whole, name: string) => {
    const value = message.values?.[name]
    if (value === undefined) return whole
    return typeof value === 'object' ? render(value, language) : String(value)
  })
}
