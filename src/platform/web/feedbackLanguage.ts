import { Locale } from 'vant'
import zhCN from 'vant/es/locale/lang/zh-CN'

type VantLanguage = 'zh-CN' | 'en-US' | 'fr-FR'
type Messages = Parameters<typeof Locale.use>[1]

// zh-CN is Vant's own default and already loaded; the other two come only when asked for
const PACKS: Record<Exclude<VantLanguage, 'zh-CN'>, () => Promise<{ default: Messages }>> = {
  'en-US': () => import('vant/es/locale/lang/en-US'),
  'fr-FR': () => import('vant/es/locale/lang/fr-FR'),
}

export function vantLanguageOf(code: string): VantLanguage {
  return code === 'en' ? 'en-US' : code === 'fr' ? 'fr-FR' : 'zh-CN'
}

let wanted: VantLanguage = 'zh-CN'

/** Vant's own words (the dialog's Cancel and Confirm) in the app's language. */
export async function setVantLanguage(code: string): Promise<void> {
  const language = vantLanguageOf(code)
  wanted = language
  if (language === 'zh-CN') {
    Locale.use(language, zhCN)
    return
  }
  const pack = (await PACKS[language]()).default
  // a pack that arrives after a newer choice must not undo it
  if (wanted === language) Locale.use(language, pack)
}
