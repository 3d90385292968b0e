import type { Language } from '../messages/define.ts'
import { isMessage, render, type Message } from '../messages/message.ts'

/*
 * Hold reasons, delivery errors and receipt errors are written by the pipeline and kept with
 * their rows: as a message by key with its values (JSON), so each answer reads them in the
 * caller's language.
 */

/** A message as a row keeps it. */
export function stored(message: Message): string {
  return JSON.stringify(message)
}

/** A kept text in the language; a row written before texts were kept by key (plain English) reads as it stands. */
export function storedText(text: string, language: Language): string {
  if (!text.startsWith('{')) return text
  try {
    const message: unknown = JSON.parse(text)
    return isMessage(message) ? render(message, language) : text
  } catch {
    return text
  }
}
