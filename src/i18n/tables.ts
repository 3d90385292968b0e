import zh from './locales/zh.json'
import en from './locales/en.json'
import fr from './locales/fr.json'
import type { TranslationTables } from './lookup'

export const tables: TranslationTables = { zh, en, fr }
