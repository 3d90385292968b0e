import { nextTick, shallowReactive } from 'vue'
import type { LocaleCode, TextSource } from '@/i18n'
import type { TranslationTable, TranslationTables } from '@/i18n/lookup'
import { mergeParts, splitTable, type TextPart } from '@/i18n/parts'
import zh from '@/i18n/locales/zh.json'
import en from '@/i18n/locales/en.json'
import fr from '@/i18n/locales/fr.json'

const WHOLE: Record<LocaleCode, TranslationTable> = { zh, en, fr }

export interface HeldTexts {
  texts: TextSource
  /** Each part asked for, as "en?rest", in the order first asked. */
  asked: string[]
  /** Ends the fetches of these parts ("fr?first"), then lets the lookup's readers redraw. */
  arrive(...parts: string[]): Promise<void>
}

/** The app's tables, of which only the parts named are at hand; every other part arrives when the test lets it. */
export function heldTexts(start: Array<[LocaleCode, TextPart]>): HeldTexts {
  const tables = shallowReactive({}) as TranslationTables
  const held = shallowReactive(new Set<string>())
  const put = (code: LocaleCode, part: TextPart) => {
    tables[code] = mergeParts(tables[code], splitTable(WHOLE[code])[part])
    held.add(`${code}?${part}`)
  }
  for (const [code, part] of start) put(code, part)
  const waiting = new Map<string, () => void>()
  const asked: string[] = []
  const texts: TextSource = {
    tables,
    has: (code, part) => held.has(`${code}?${part}`),
    fetch: (code, part) => {
      const name = `${code}?${part}`
      if (!asked.includes(name)) asked.push(name)
      return new Promise<void>((resolve) =>
        waiting.set(name, () => {
          put(code, part)
          resolve()
        }),
      )
    },
  }
  return {
    texts,
    asked,
    async arrive(...names) {
      for (const name of names) waiting.get(name)?.()
      for (let step = 0; step < 5; step++) await Promise.resolve()
      await nextTick()
    },
  }
}
