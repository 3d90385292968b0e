/*
 * Guards the content of the three JSON tables without running any i18n code. The first group fixes
 * their shape: sections, key counts, key order and non-empty texts, with Chinese as the reference
 * for the other two. The second compares the placeholders in the texts with a declared list, in
 * both directions, and the last pins the exact wording of chosen texts. Adding, removing or
 * renaming a key therefore means updating the counts here, and the placeholder list if the text
 * takes parameters.
 */
import { describe, expect, it } from 'vitest'
import zh from '../locales/zh.json'
import en from '../locales/en.json'
import fr from '../locales/fr.json'

type Table = Record<string, Record<string, unknown>>
type Locale = 'zh' | 'en' | 'fr'

const tables: Record<Locale, Table> = { zh, en, fr }
const locales: Locale[] = ['zh', 'en', 'fr']

/**
 * Sections in the order the files hold them, with the number of keys in each. The counts add up to
 * the 722 checked below, so a new key changes both its section's number and that total.
 */
const SECTION_COUNTS: Array<[string, number]> = [
  ['pdaReview', 94],
  ['quickMode', 12],
  ['scanLocate', 10],
  ['temperatureCheck', 69],
  ['eslLocate', 20],
  ['common', 37],
  ['login', 14],
  ['storeCenter', 49],
  ['aboutApp', 7],
  ['employee', 19],
  ['product', 26],
  ['eslScreen', 28],
  ['cloudTask', 20],
  ['printer', 49],
  ['paperLabel', 28],
  ['productShelf', 76],
  ['ocrPhoto', 27],
  ['step', 61],
  ['labelHealth', 76],
]

// the only texts that take parameters; screens fill exactly these names
const PLACEHOLDERS: Record<string, string[]> = {
  'storeCenter.accountTag': ['account'],
  'employee.count': ['count'],
  'employee.passwordLabel': ['pwd'],
  'employee.deleteConfirm': ['username'],
  'printer.connectedAccount': ['account'],
  'printer.sensorCount': ['count'],
  'step.stepIndicator': ['current', 'total'],
  'step.recognizeFailed': ['msg'],
  'storeCenter.logoutQueueConfirm': ['count'],
  'productShelf.queueConflict': ['esl', 'pal'],
  'productShelf.queueFull': ['count'],
  'productShelf.queueWaiting': ['count'],
  'productShelf.queueRefusedCount': ['count'],
  'productShelf.queueSavedAt': ['time'],
  'productShelf.paceToday': ['count'],
  'productShelf.paceRate': ['rate'],
  'productShelf.paceUndoConfirm': ['esl', 'pal'],
  'ocrPhoto.confirmProductCode': ['code'],
  'storeCenter.queueWaiting': ['count'],
  'storeCenter.queueRefused': ['count'],
  'storeCenter.queueWaiting_one': ['count'],
  'storeCenter.queueRefused_one': ['count'],
  'labelHealth.sinceTime': ['time'],
  'labelHealth.landingShowLanded': ['count'],
  'labelHealth.summary': ['healthy', 'total'],
  'labelHealth.palCode': ['pal'],
  'labelHealth.eslCode': ['esl'],
  'labelHealth.figureOldPrice': ['shown', 'wanted'],
  'labelHealth.figureShown': ['shown'],
  'labelHealth.figureRefreshWaiting': ['time'],
  'labelHealth.figureOffline': ['time'],
  'labelHealth.figureLowBattery': ['mah'],
  'labelHealth.causeLowBattery': ['mah'],
  'labelHealth.heardAt': ['time'],
  'labelHealth.undoOffer': ['esl', 'pal'],
  'labelHealth.landingSummary': ['landed', 'total'],
  'labelHealth.landingShown': ['price', 'time'],
  'labelHealth.landingNotShown': ['price'],
  'labelHealth.scanShowsCurrent': ['shown'],
  'labelHealth.scanShowsOld': ['shown', 'wanted'],
  'eslLocate.cooldown': ['seconds'],
  'eslLocate.vendorRejectedBattery': ['battery'],
  'eslScreen.unbindLabelConfirm': ['code'],
  'temperatureCheck.noDevices': ['add', 'kind', 'screen'],
  'temperatureCheck.toleranceValue': ['value'],
  'temperatureCheck.withinTolerance': ['tolerance'],
  'temperatureCheck.outsideTolerance': ['delta', 'tolerance'],
  'temperatureCheck.savedWithin': ['tolerance'],
  'temperatureCheck.savedOutside': ['delta', 'tolerance'],
  'temperatureCheck.calibrationExpired': ['date'],
  'temperatureCheck.calibrationExpiring': ['date'],
  'temperatureCheck.expiredConfirm': ['date'],
  'temperatureCheck.recordedBy': ['account'],
  'pdaReview.copyName': ['n', 'name'],
  'pdaReview.labelCount_one': ['count'],
  'pdaReview.labelCount_other': ['count'],
  'pdaReview.productCount_one': ['count'],
  'pdaReview.productCount_other': ['count'],
  'pdaReview.pageProgress_one': ['count', 'done'],
  'pdaReview.pageProgress_other': ['count', 'done'],
  'pdaReview.lostPages_one': ['pages'],
  'pdaReview.lostPages_other': ['pages'],
  'pdaReview.lostPagesNoted_one': ['pages'],
  'pdaReview.lostPagesNoted_other': ['pages'],
  'storeCenter.logoutQueueConfirm_one': ['count'],
  'printer.sensorCount_one': ['count'],
}

/**
 * Paths follow the order of the JSON file, which lets the comparison between languages check order
 * as well as presence.
 */
function keyPaths(table: Table): string[] {
  return Object.entries(table).flatMap(([section, keys]) => Object.keys(keys).map((key) => `${section}.${key}`))
}

/**
 * Gives undefined when the section or the key is absent, so a missing text shows up as a failed
 * expectation rather than as a thrown error.
 */
function textAt(locale: Locale, path: string): unknown {
  const [section, key] = path.split('.')
  return tables[locale][section]?.[key]
}

function entries(locale: Locale): Array<[string, unknown]> {
  return keyPaths(tables[locale]).map((path) => [path, textAt(locale, path)])
}

/**
 * Accepts anything but braces between a pair of braces, which is wider than the `\w+` the lookup
 * fills. A malformed name such as `{user name}` is thus reported as a wrong name instead of being
 * overlooked. Repeated names are kept, so a text that uses `{count}` twice does not match a list
 * that names it once.
 */
function placeholderNames(text: string): string[] {
  return [...text.matchAll(/\{([^{}]*)\}/g)].map((match) => match[1]).sort()
}

describe('translation tables', () => {
  it.each(locales)('%s holds the 19 sections in table order', (locale) => {
    expect(Object.keys(tables[locale])).toEqual(SECTION_COUNTS.map(([section]) => section))
  })

  it.each(SECTION_COUNTS)('section %s holds %i keys in every language', (section, count) => {
    // A section missing from one language counts as empty, so the test fails on the length instead
    // of throwing.
    for (const locale of locales) expect(Object.keys(tables[locale][section] ?? {})).toHaveLength(count)
  })

  // Chinese is the reference because the lookup falls back to it: a key absent there would have no
  // text to fall back to. Comparing the arrays checks order too, so the same keys in another order
  // fail.
  it('gives en and fr the keys of zh, in the same order, 722 in all', () => {
    const zhKeys = keyPaths(tables.zh)
    expect(zhKeys).toHaveLength(722)
    expect(keyPaths(tables.en)).toEqual(zhKeys)
    expect(keyPaths(tables.fr)).toEqual(zhKeys)
  })

  it.each(locales)('every %s text is a non-empty string', (locale) => {
    // Collects the offending paths rather than stopping at the first, so a failure lists every bad
    // key of that language at once. A text of spaces alone counts as empty.
    const bad = entries(locale)
      .filter(([, text]) => typeof text !== 'string' || text.trim() === '')
      .map(([path]) => path)
    expect(bad).toEqual([])
  })
})

describe('placeholders', () => {
  // Runs from the list to the tables: each declared name must appear in each language. A
  // translation that drops or renames one would leave a value unshown or a raw `{name}` on the
  // screen.
  it.each(Object.entries(PLACEHOLDERS))('%s carries %j in all three languages', (path, names) => {
    for (const locale of locales) {
      const text = textAt(locale, path)
      expect(typeof text).toBe('string')
      // Both sides are sorted because word order differs between languages, and a sentence may
      // name its total before its count.
      expect(placeholderNames(text as string)).toEqual([...names].sort())
    }
  })

  // Runs the other way, from the tables to the list, and finds placeholders that nobody declared
  // as well as unpaired braces.
  it.each(locales)('no other %s text holds a brace', (locale) => {
    const stray = entries(locale)
      .filter(([path, text]) => {
        // A value that is not a text is already reported by the non-empty check above, so it is
        // passed over here.
        if (typeof text !== 'string') return false
        // Removes each declared placeholder wherever it occurs. For 'employee.count' in Chinese,
        // "{count} 个" becomes " 个" and passes; an undeclared `{total}` would keep its braces and
        // be reported. A path without an entry is tested as it stands.
        const rest = (PLACEHOLDERS[path] ?? []).reduce((left, name) => left.split(`{${name}}`).join(''), text)
        return /[{}]/.test(rest)
      })
      .map(([path]) => path)
    expect(stray).toEqual([])
  })
})

describe('fixed texts', () => {
  // The comparison is exact, so typographic apostrophes, curly quotes, lower case and inner spaces
  // all count: "Retour à l’accueil" with a straight apostrophe would fail. Some rows pin
  // differences between languages, such as 'employee.count', which is the bare number in English
  // but carries a counter word in Chinese.
  it.each<[Locale, string, string]>([
    ['fr', 'common.cancel', 'Annuler'],
    ['fr', 'common.backHome', 'Retour à l’accueil'],
    ['fr', 'common.tip', 'Info'],
    ['en', 'common.unbind', 'unbind'],
    ['zh', 'common.networkError', '网络请求失败，请检查连接'],
    ['zh', 'login.title', 'Korvelle'],
    ['en', 'login.title', 'Korvelle'],
    ['fr', 'login.title', 'Korvelle'],
    ['en', 'employee.deleteConfirm', 'Delete account {username}?'],
    ['en', 'employee.count', '{count}'],
    ['zh', 'employee.count', '{count} 个'],
    ['en', 'storeCenter.accountTag', 'Account: {account}'],
    ['en', 'storeCenter.productShelfHome', 'Install Electronic Shelf Labels'],
    ['en', 'storeCenter.productShelf', 'Label Shelf'],
    ['en', 'storeCenter.printerBind', 'Bind Cloud Printer'],
    ['zh', 'storeCenter.printerBind', '新增设备'],
    ['fr', 'storeCenter.printerBind', 'Lier l’imprimante'],
    ['zh', 'productShelf.autoContinue', '后自动继续'],
    ['fr', 'productShelf.autoRetry', 'pour réessayer'],
    ['fr', 'quickMode.requirement', 'Le mode rapide nécessite un catalogue PAL complet du magasin.'],
    ['zh', 'pdaReview.state_uncertain', '待核实'],
    ['en', 'pdaReview.delivery_sending', 'Sending; unconfirmed'],
    ['zh', 'pdaReview.reason_conflicting_duplicate', '同 PAL 内容冲突'],
    ['zh', 'pdaReview.verifiedRetry', '已核实：允许重试'],
    ['en', 'pdaReview.purposeHint', 'Change this task’s purpose?'],
    ['en', 'pdaReview.receiptHint', '“Submitted” means the cloud accepted the request, not that the screen refresh was confirmed.'],
    ['en', 'eslLocate.status_unavailable', 'Device status unavailable. Try again.'],
    ['en', 'printer.sensorCount', '{count} sensors synced'],
    ['zh', 'step.step2Prompt', '对准价签上的 数字编码'],
  ])('%s %s reads %j', (locale, path, text) => {
    expect(textAt(locale, path)).toBe(text)
  })
})
