/*
 * Checks the texts that go by key, at two levels. Type assertions tie the operations' declared
 * labels and forms, and the arguments of `say`, to the message keys; they are settled by the type
 * checker, not by running the tests. The rest runs: unique keys, French spacing, rendering and the
 * choice of language from a header.
 */
import { describe, expect, expectTypeOf, it } from 'vitest'
import type { Operations } from '#shared/operations/index'
import { languageOf, type MessageEntry } from '../define.ts'
import { DOMAIN_TABLES, MESSAGES, render, say, type MessageKey } from '../message.ts'

type RuleOf<K extends keyof Operations> = Operations[K]['params'][keyof Operations[K]['params']]
/**
 * Goes operation by operation because `keyof` over a union of params would keep only the names all
 * operations share.
 */
type Rules = { [K in keyof Operations]: RuleOf<K> }[keyof Operations]
/**
 * Distributes over the union `R`: a rule without the field gives `never` and drops out, leaving
 * just the keys named.
 */
type Named<R, Field extends string> = R extends { readonly [F in Field]: infer Key } ? Key : never

describe('the back-end texts', () => {
  it('name every field and form the declarations refuse by', () => {
    expectTypeOf<Named<Rules, 'label'>>().toExtend<MessageKey>()
    expectTypeOf<Named<Rules, 'form'>>().toExtend<MessageKey>()
  })

  it('take the values their templates name, and no others', () => {
    expectTypeOf(say<'productExists'>).parameters.toEqualTypeOf<['productExists', { readonly barcode: string | number | ReturnType<typeof say> }]>()
    expectTypeOf(say<'productNotInStore'>).parameters.toEqualTypeOf<['productNotInStore']>()
  })

  it('give each key to one domain only', () => {
    const keys = Object.values(DOMAIN_TABLES).flatMap((table) => Object.keys(table))
    expect(keys.filter((key, index) => keys.indexOf(key) !== index)).toEqual([])
    expect(Object.keys(MESSAGES)).toHaveLength(keys.length)
  })

  it('set French with a space before ? ! : and ;', () => {
    // Links are removed first, as "https:" would match; the excluded digits let a time such as
    // 12:30 pass.
    const tight = Object.entries(MESSAGES as Record<string, MessageEntry>)
      .filter(([, entry]) => /[^\s\u00a0\u202f\d][?!:;]/u.test(entry.fr.replace(/https?:\/\/\S+/g, '')))
      .map(([key, entry]) => `${key} → ${entry.fr}`)
    expect(tight).toEqual([])
  })
})

describe('a message rendered', () => {
  it.each([
    ['en', 'Product barcode is required'],
    ['zh', '请填写商品条码'],
    ['fr', 'Le champ « Code-barres du produit » est obligatoire'],
  ] as const)('reads in %s, a value that is itself a text included', (language, text) => {
    expect(render(say('fieldRequired', { label: say('productBarcode') }), language)).toBe(text)
  })

  it('puts numbers and codes as they are', () => {
    expect(render(say('productHasLabels', { barcode: '0687', count: 2 }), 'fr')).toBe(
      'Le produit 0687 a encore 2 étiquette(s) papier ; dissociez-les d’abord',
    )
  })
})

// Weight beats position: "en;q=0.4, fr;q=0.7" gives fr, while q=0 rules a language out.
describe('languageOf', () => {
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
    // `as const` makes the list header a readonly tuple, which `string[]` does not accept without
    // the cast.
    expect(languageOf(header as string | string[] | undefined)).toBe(language)
  })
})
