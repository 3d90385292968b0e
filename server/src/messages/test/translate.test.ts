/*
 * Checks the path a server message takes on its way to a reader: a header picks the language,
 * merged domain tables supply the wording, and a translator finds the text by exact key or by
 * template. Captured parts of a template are looked up in turn, so one answer may come from
 * several table entries. Texts without a match must come back unchanged. The expectations are
 * literal strings, so changing a table entry means changing the cases that read it.
 */
import { describe, expect, it } from 'vitest'
import { createTranslator, languageOf, mergeTables } from '../translate.ts'
import type { MessageTable } from '../types.ts'

/**
 * Some entries overlap on purpose. The shorter ESL template also matches the longer message,
 * taking "101-20317-00037 (product 068700120015)" as {pal}; only trying templates with more fixed
 * characters first gives the right one.
 */
const TABLE: MessageTable = {
  'Incorrect account or password': { zh: '账号或密码错误', fr: 'Compte ou mot de passe incorrect' },
  'Store name': { zh: '门店名称', fr: 'Nom du magasin' },
  Password: { zh: '密码', fr: 'Mot de passe' },
  '{label} is required': { zh: '请填写{label}', fr: 'Le champ « {label} » est obligatoire' },
  '{label} must be at least {min} characters': {
    zh: '{label}至少需要 {min} 个字符',
    fr: 'Le champ « {label} » doit compter au moins {min} caractères',
  },
  'The account "{account}" already exists': { zh: '账号“{account}”已存在', fr: 'Le compte « {account} » existe déjà' },
  'ESL {esl} is already bound to PAL {pal}; unbind it first': {
    zh: '电子价签 {esl} 已绑定 PAL {pal}，请先解绑',
    fr: 'L’ESL {esl} est déjà liée au PAL {pal} ; déliez-la d’abord',
  },
  'ESL {esl} is already bound to PAL {pal} (product {barcode}); unbind it first': {
    zh: '电子价签 {esl} 已绑定 PAL {pal}（商品 {barcode}），请先解绑',
    fr: 'L’ESL {esl} est déjà liée au PAL {pal} (produit {barcode}) ; déliez-la d’abord',
  },
  'Price sheet: {detail}': { zh: '价格表：{detail}', fr: 'Liste de prix : {detail}' },
  '{count} lines could not be read': { zh: '有 {count} 行无法读取', fr: '{count} lignes illisibles' },
  'Between {low} and {low}': { zh: '介于 {low} 和 {low} 之间', fr: 'Entre {low} et {low}' },
}

describe('languageOf', () => {
  // Weight decides before position: in "en;q=0.4, fr;q=0.7" French wins though it comes second. A
  // weight of 0 removes a language, and "*" matches none, so it falls back to English. A repeated
  // header arrives as an array and is joined with commas.
  it.each([
    [undefined, 'en'],
    ['', 'en'],
    ['zh', 'zh'],
    ['fr', 'fr'],
    ['en', 'en'],
    ['zh-CN,zh;q=0.9,en;q=0.8', 'zh'],
    ['fr-CA', 'fr'],
    ['de-DE,de;q=0.9,fr;q=0.5', 'fr'],
    ['en;q=0.4, fr;q=0.7', 'fr'],
    ['fr;q=0, zh', 'zh'],
    ['de, *;q=0.1', 'en'],
    ['FR', 'fr'],
    [['de', 'zh'], 'zh'],
  ] as const)('%j answers in %s', (header, language) => {
    // The cast is needed because `as const` makes the array row a readonly tuple, which string[]
    // does not accept.
    expect(languageOf(header as string | string[] | undefined)).toBe(language)
  })
})

describe('a translator over the tables', () => {
  // One instance can serve all cases: the compiled patterns have no g flag, so exec keeps no
  // position between calls.
  const translator = createTranslator(TABLE)

  // In the nested case the {count} template goes first, with 24 fixed characters against 13. It
  // captures "Price sheet: 3", which the second lookup turns into "Liste de prix : 3".
  it.each([
    ['a fixed text', 'Incorrect account or password', 'zh', '账号或密码错误'],
    ['a fixed text', 'Incorrect account or password', 'fr', 'Compte ou mot de passe incorrect'],
    ['a template whose part is a known text', 'Store name is required', 'zh', '请填写门店名称'],
    ['a template whose part is a known text', 'Store name is required', 'fr', 'Le champ « Nom du magasin » est obligatoire'],
    ['two parts, one a number', 'Password must be at least 6 characters', 'fr', 'Le champ « Mot de passe » doit compter au moins 6 caractères'],
    ['a part that is no known text', 'Rayon 4 is required', 'zh', '请填写Rayon 4'],
    ['the longer of two templates that both match', 'ESL E1 is already bound to PAL 101-20317-00037 (product 068700120015); unbind it first', 'zh', '电子价签 E1 已绑定 PAL 101-20317-00037（商品 068700120015），请先解绑'],
    ['the shorter template', 'ESL E1 is already bound to PAL 101-20317-00037; unbind it first', 'fr', 'L’ESL E1 est déjà liée au PAL 101-20317-00037 ; déliez-la d’abord'],
    ['a part that is itself a template', 'Price sheet: 3 lines could not be read', 'fr', 'Liste de prix : 3 lignes illisibles'],
    ['a placeholder used twice', 'Between 4 and 4', 'zh', '介于 4 和 4 之间'],
    ['a text no table has', 'Something new went wrong', 'zh', 'Something new went wrong'],
    ['English', 'Store name is required', 'en', 'Store name is required'],
  ] as const)('translates %s', (_, text, language, expected) => {
    expect(translator.translate(text, language)).toBe(expected)
  })

  it('keeps what the worker typed in quotes as typed, even when it reads like a known text', () => {
    // "Password" is a key of the table, so without the quote rule it would come out as 密码.
    expect(translator.translate('The account "Password" already exists', 'zh')).toBe('账号“Password”已存在')
  })

  it('does not take a template for a text that only looks like it', () => {
    // The second {low} compiles to a backreference, so 5 cannot follow a captured 4.
    expect(translator.translate('Between 4 and 5', 'zh')).toBe('Between 4 and 5')
    expect(translator.knows('Between 4 and 5')).toBe(false)
    expect(translator.knows('Store name is required')).toBe(true)
  })

  it('treats regular-expression characters in a text as plain characters', () => {
    // Unescaped, the parentheses would form an extra group and shift the numbering of the captured
    // values.
    const dotted = createTranslator({ 'Amount (in $) must be {form}.': { zh: '金额（$）应为{form}。', fr: 'Le montant ($) doit être {form}.' } })
    expect(dotted.translate('Amount (in $) must be 4.99.', 'zh')).toBe('金额（$）应为4.99。')
    expect(dotted.translate('Amount Xin $) must be 4.99.', 'zh')).toBe('Amount Xin $) must be 4.99.')
  })
})

describe('mergeTables', () => {
  it('joins the domains and accepts one text that two domains translate alike', () => {
    const merged = mergeTables([
      { name: 'a', messages: { Bound: { zh: '已绑定', fr: 'Lié' } } },
      { name: 'b', messages: { Bound: { zh: '已绑定', fr: 'Lié' }, Unbound: { zh: '已解绑', fr: 'Délié' } } },
    ])
    // Key order follows first appearance across the domains.
    expect(Object.keys(merged.messages)).toEqual(['Bound', 'Unbound'])
    expect(merged.conflicts).toEqual([])
  })

  it('keeps the first of one text translated two ways and names both domains', () => {
    // Only the zh wording differs; one differing language is enough for a conflict.
    const merged = mergeTables([
      { name: 'priceTags', messages: { Deleted: { zh: '已删除', fr: 'Supprimé' } } },
      { name: 'products', messages: { Deleted: { zh: '删除成功', fr: 'Supprimé' } } },
    ])
    expect(merged.messages.Deleted.zh).toBe('已删除')
    expect(merged.conflicts).toEqual(['"Deleted" is translated differently in priceTags and products'])
  })
})
