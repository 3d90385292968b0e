import type { Db } from '../db/database.ts'
import { refreshStatistics } from '../db/database.ts'
import { createEsl, createPaperLabel, createProduct } from '../db/catalogue.ts'
import { createStore } from '../db/accounts.ts'
import { createBinding } from '../db/bindings.ts'
import { setCloudDevice } from '../db/eslCloud.ts'
import { createDisplayJob, giveUpDisplayJob, setDisplay } from '../db/eslDisplays.ts'
import { MAX_REFRESH_ATTEMPTS } from '../eslCloud/displays.ts'
import { updateHealth } from '../eslCloud/health.ts'

/** How big a hypermarket is: the counts the back-end must stay quick at. */
export interface HypermarketSize {
  products: number
  paperLabels: number
  esls: number
  /** Of the ESLs, how many show a paper label. */
  boundEsls: number
}

export const HYPERMARKET: HypermarketSize = { products: 30_000, paperLabels: 50_000, esls: 50_000, boundEsls: 40_000 }

const KINDS = [
  'Lait',
  'Yogourt',
  'Fromage',
  'Beurre',
  'Crème',
  'Pain',
  'Baguette',
  'Croissants',
  'Jus',
  'Café',
  'Thé',
  'Biscuits',
  'Céréales',
  'Pâtes',
  'Riz',
  'Soupe',
  'Sauce tomate',
  'Chips',
  'Chocolat',
  'Confiture',
  'Miel',
  'Huile',
  'Vinaigre',
  'Moutarde',
  'Ketchup',
  'Thon',
  'Saumon',
  'Poulet',
  'Jambon',
  'Saucisses',
  'Oeufs',
  'Farine',
  'Sucre',
  'Sel',
  'Eau',
  'Cola',
  'Limonade',
  'Bière',
  'Vin',
  'Savon',
  'Shampooing',
  'Dentifrice',
  'Lessive',
  'Essuie-tout',
  'Papier toilette',
  'Couches',
  'Croquettes',
  'Piles',
  'Ampoules',
  'Bougies',
]
const VARIANTS = [
  'nature',
  'bio',
  'allégé',
  'entier',
  'vanille',
  'fraise',
  'framboise',
  'pomme',
  'orange',
  'citron',
  'épicé',
  'doux',
  'fort',
  'classique',
  'familial',
  'sans gluten',
  'sans sucre',
  'extra',
  'fin',
  'complet',
]
const BRANDS = ['Korvelle', 'Maison', 'Boréal', 'Laurentide', 'Saint-Hilaire', 'Nordique', 'Val-Joli', 'Côté Cour', 'Fjord', 'Prairie']
const SIZES = ['100 g', '250 g', '500 g', '1 kg', '330 ml', '500 ml', '1 L', '2 L', '6 x 330 ml', '12 pc']

/** GS1 check digit for the first 12 digits of an EAN-13. */
function ean13(first12: string): string {
  let sum = 0
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3)
  return first12 + String((10 - (sum % 10)) % 10)
}

/**
 * Codes of the i-th row, spread as real ones are (a sequence would share long runs of zeros, which
 * no store's codes do) and kept apart from the demo store's (its PALs start 1xx, its ESLs E1/E2).
 * Each multiplier is prime to the modulus, so no two rows share a code.
 */
export const hypermarketBarcode = (i: number) => ean13(`779${String((i * 7919 + 13) % 1e9).padStart(9, '0')}`)
export const hypermarketPal = (i: number) => {
  const serial = String((i * 104729 + 7) % 1e10).padStart(10, '0')
  return `${201 + (i % 30)}-${serial.slice(0, 5)}-${serial.slice(5)}`
}
export const hypermarketEsl = (i: number) => `H${((i * 2654435761) % 2 ** 28).toString(16).toUpperCase().padStart(7, '0')}`

/** The catalogue price of the i-th product, in cents; one in seven has a store price 20 cents lower. */
const DAY_MS = 24 * 60 * 60 * 1000
const catalogueCents = (i: number) => 99 + ((i * 37) % 2400)
const wantedCents = (i: number) => (i % 7 === 0 ? catalogueCents(i) - 20 : catalogueCents(i))

/**
 * What is wrong with the i-th bound ESL, spread over the store as a repair walk meets it: most
 * labels are healthy; the others have one reason each (an offline ESL comes from its own rule).
 */
export function hypermarketTrouble(
  i: number,
): 'old_price' | 'low_battery' | 'refresh_failed' | 'refresh_waiting' | 'not_in_cloud' | 'no_product' | 'ownership_conflict' | '' {
  if (i % 2003 === 13) return 'ownership_conflict'
  if (i % 499 === 11) return 'not_in_cloud'
  if (i % 601 === 17) return 'no_product'
  if (i % 211 === 5) return 'refresh_failed'
  if (i % 260 === 0) return 'refresh_waiting'
  if (i % 50 === 7) return 'old_price'
  if (i % 97 === 3) return 'low_battery'
  return ''
}

/** Aisle, section and shelf along the store: 40 labels a shelf, 5 shelves a section, 8 sections an aisle. */
export const hypermarketLocation = (i: number) =>
  `A${String(Math.floor(i / 1600) + 1).padStart(2, '0')} / ${(Math.floor(i / 200) % 8) + 1} / ${(Math.floor(i / 40) % 5) + 1}`

/** The product each label belongs to: most products have one label, some six (end caps, promotions), a few none. */
export function labelOwner(label: number, size: HypermarketSize): number | null {
  const single = Math.floor(size.products * 0.8)
  const multi = Math.floor(size.products * (2 / 15))
  if (label < single) return label
  const extra = label - single
  if (extra < multi * 6) return single + Math.floor(extra / 6)
  // the rest were printed before their product was catalogued
  return null
}

/**
 * Adds a hypermarket's catalogue to a store, in one transaction: products, paper labels, ESLs,
 * the labels shown on ESLs with their bindings; then the planner's statistics.
 */
export function seedHypermarket(db: Db, storeId: number, boundBy: number, options: { size?: HypermarketSize; analyze?: boolean; now?: number } = {}) {
  const { size = HYPERMARKET, analyze = true, now = Date.now() } = options
  const productIds: number[] = []
  db.transaction(() => {
    for (let i = 0; i < size.products; i++) {
      const name = `${KINDS[i % KINDS.length]} ${VARIANTS[Math.floor(i / KINDS.length) % VARIANTS.length]} ${BRANDS[Math.floor(i / 1000) % BRANDS.length]}`
      const cents = catalogueCents(i)
      productIds.push(
        createProduct(
          db,
          {
            store_id: storeId,
            barcode: hypermarketBarcode(i),
            name: `${name} ${SIZES[i % SIZES.length]} #${i}`,
            spec: SIZES[i % SIZES.length],
            price_cents: cents,
            store_price_cents: i % 7 === 0 ? cents - 20 : null,
          },
          now,
        ),
      )
    }
    const eslIds: number[] = []
    for (let i = 0; i < size.esls; i++)
      eslIds.push(
        createEsl(db, {
          store_id: storeId,
          esl_code: hypermarketEsl(i),
          esl_version: i % 3 === 0 ? '4.2 BWR' : '2.13 BWR',
          online: i % 20 === 0 ? 0 : 1,
          battery_mah: hypermarketTrouble(i) === 'low_battery' ? 180 + (i % 100) : 2000 + (i % 900),
          action: 0,
          refreshed_at: null,
        }),
      )
    let neighbour: number | null = null
    for (let i = 0; i < size.paperLabels; i++) {
      const bound = i < size.boundEsls && i < size.esls
      const trouble = bound ? hypermarketTrouble(i) : ''
      const owner = trouble === 'no_product' ? null : labelOwner(i, size)
      const product = owner === null ? null : hypermarketBarcode(owner)
      const labelId = createPaperLabel(
        db,
        {
          store_id: storeId,
          pal: hypermarketPal(i),
          description: `${KINDS[(owner ?? i) % KINDS.length]} ${VARIANTS[Math.floor((owner ?? i) / KINDS.length) % VARIANTS.length]}`.toUpperCase(),
          spec: SIZES[i % SIZES.length],
          price: ((99 + ((i * 37) % 2400)) / 100).toFixed(2),
          unit_price: '',
          supplier_code: String(400000 + i),
          tax_code: i % 4 === 0 ? 'T' : '',
          deposit: '',
          label_date: '2026-11-02',
          product_barcode: product,
          esl_code: bound ? hypermarketEsl(i) : null,
          location: hypermarketLocation(i),
        },
        now,
      )
      if (!bound) continue
      createBinding(db, {
        store_id: storeId,
        product_id: owner === null ? null : productIds[owner],
        paper_label_id: labelId,
        esl_id: eslIds[i],
        account_id: boundBy,
        created_at: now,
      })
      // the screens already show their labels at their prices, so the cloud has nothing to catch up on
      const wanted = owner === null ? null : wantedCents(owner)
      if (trouble === 'old_price' && wanted !== null) setDisplay(db, eslIds[i], labelId, now - DAY_MS, wanted + 30)
      else if (trouble === 'refresh_failed' || trouble === 'refresh_waiting') {
        setDisplay(db, eslIds[i], null, now - DAY_MS)
        const job = createDisplayJob(db, {
          store_id: storeId,
          esl_id: eslIds[i],
          paper_label_id: labelId,
          pal: hypermarketPal(i),
          queued_at: now - (i % 97) * 60_000,
        })
        if (trouble === 'refresh_failed') giveUpDisplayJob(db, job, 'offline', MAX_REFRESH_ATTEMPTS)
      } else setDisplay(db, eslIds[i], labelId, now, wanted)
      if (trouble === 'not_in_cloud') setCloudDevice(db, { esl_id: eslIds[i], coverage: 'unpaired', phase_ms: 0, last_seen_at: null })
      if (trouble === 'ownership_conflict') {
        neighbour ??= createStore(db, { name: 'Hypermarché voisin', location: '', phone: '', printer_code: '' })
        createEsl(db, {
          store_id: neighbour,
          esl_code: hypermarketEsl(i),
          esl_version: '2.13 BWR',
          online: 1,
          battery_mah: 2500,
          action: 0,
          refreshed_at: null,
        })
      }
    }
    // the cloud works out every label's health once, here, rather than at the back-end's first beat
    updateHealth(db, now)
  })()
  if (analyze) refreshStatistics(db)
}
