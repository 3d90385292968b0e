/*
 * Fills one store with demo price tasks, the deliveries they push and the intake records that
 * sheets go through. Every time is an offset from the `now` passed in, so the ages of the rows
 * relative to each other are the same on any run. Ids returned by earlier inserts feed later ones:
 * a task id goes into its deliveries, one task's id into another's hold reason, and a receipt id
 * into its job. The store's catalogue has to exist first, because each task is screened against it
 * as soon as its items are in.
 */
import type { Db } from '../db/database.ts'
import { addItems, createDelivery, createJob, createReceipt, createTask, addJobLines, type NewItem, type NewTask } from '../db/priceTasks.ts'
import { screenTask } from './tasks.ts'
import { LABELS_PER_PAGE, type SheetLine } from './priceSheet.ts'
import { PAGE_PARSE_MS } from './intake.ts'
import { say } from '../messages/message.ts'
import { stored } from './texts.ts'

const DAY = 24 * 60 * 60 * 1000

/**
 * Leaving out the fourth element means not excluded, which `items` writes as 0. Prices stay
 * strings, so a malformed one such as '2,39' can be seeded as a sheet would carry it.
 */
type Line = [pal: string, description: string, price: string, excluded?: 1]

/**
 * Page and slot follow from the position in the list, both counted from 1. With 20 labels to a
 * page, index 19 becomes page 1 slot 20 and index 20 becomes page 2 slot 1, so inserting a line
 * shifts all labels after it.
 */
function items(lines: readonly Line[]): NewItem[] {
  return lines.map(([pal, description, price, excluded], index) => ({
    page: Math.floor(index / LABELS_PER_PAGE) + 1,
    slot: (index % LABELS_PER_PAGE) + 1,
    pal,
    description,
    price,
    excluded: excluded ?? 0,
  }))
}

/**
 * Inserts the task, then its items, then screens them, and hands back the new id for the
 * deliveries. `fields` is spread after `store_id` and would override it, which is why its type
 * omits that key.
 */
function task(db: Db, storeId: number, fields: Omit<NewTask, 'store_id'>, lines: readonly Line[], createdAt: number): number {
  const id = createTask(db, { store_id: storeId, ...fields }, createdAt)
  addItems(db, id, items(lines))
  // Has to follow `addItems`: screening loads the stored items of the task and writes a reason to
  // each, so on a task without items it would do nothing.
  screenTask(db, storeId, id)
  return id
}

/**
 * `esl` may be an empty string, and a missing `error` is stored as one.
 */
interface SeedDelivery {
  barcode: string
  esl: string
  pal: string
  description: string
  price: string
  spec: string
  state: string
  error?: string
}

/**
 * Without `dueFrom` all the deliveries get a null due time. With it they fall due 400 ms apart in
 * list order: from `now + 2000`, three deliveries are due 2000, 2400 and 2800 ms after `now`.
 */
function deliveries(db: Db, storeId: number, taskId: number, list: readonly SeedDelivery[], at: number, dueFrom?: number) {
  list.forEach((delivery, index) =>
    createDelivery(
      db,
      {
        task_id: taskId,
        store_id: storeId,
        product_barcode: delivery.barcode,
        esl_code: delivery.esl,
        pal: delivery.pal,
        description: delivery.description,
        price: delivery.price,
        spec: delivery.spec,
        state: delivery.state,
        error: delivery.error ?? '',
        due_at: dueFrom === undefined ? null : dueFrom + index * 400,
      },
      at,
    ),
  )
}

/** The week's flyer: every reason a review meets, on two steps' worth of real store labels. */
export const WEEKLY_FLYER_LINES: readonly Line[] = [
  ['101-20317-00037', 'LAIT 2 %', '5.19'],
  ['101-20334-00111', 'LAIT ENTIER 3,25 %', '3.19'],
  ['103-20317-00488', "SIROP D'ÉRABLE PUR AMBRÉ", '10.49'],
  ['104-20334-01110', 'EAU DE SOURCE', '4.79'],
  ['101-20351-00148', 'BEURRE SALÉ', '6.29'],
  ['109-30001-02011', 'CAFÉ ÉQUITABLE EN GRAINS', '12.99'],
  ['12-3456', 'FROMAGE EN GRAINS', '5.29'],
  ['103-20402-00666', 'SPAGHETTI', '2,39'],
  ['104-20317-01036', 'COLA', '2.29'],
  ['104-20317-01036', 'COLA', '2.19'],
  ['105-20317-01221', 'SAVON À MAINS', '3.29'],
  ['108-20317-01480', 'PAPIER HYGIÉNIQUE DOUBLE ÉPAISSEUR', '8.49', 1],
  ['101-20385-00222', 'CHEDDAR FORT', '7.49'],
  ['102-20317-00370', 'PAIN DE BLÉ ENTIER TRANCHÉ', '3.79'],
]

/** Demo tasks in every state, and the intake in its three situations. */
export function seedPriceTasks(db: Db, storeId: number, now: number) {
  // The oldest task, and the only one seeded with `device_snapshot` 0.
  const legacy = task(
    db,
    storeId,
    { source_name: 'Spring flyer (2025)', state: 'submitted', purpose: 'price_change', approved: 1, device_snapshot: 0 },
    [
      ['103-20470-00814', 'RIZ BASMATI', '8.49'],
      ['103-20487-00851', 'FARINE TOUT USAGE', '5.29'],
    ],
    now - 40 * DAY,
  )
  // Both deliveries have an empty ESL code, unlike the rest of the seed, yet count as submitted.
  deliveries(
    db,
    storeId,
    legacy,
    [
      { barcode: '7540004301497', esl: '', pal: '103-20470-00814', description: 'RIZ BASMATI', price: '8.49', spec: '2 kg', state: 'submitted' },
      {
        barcode: '064202002330',
        esl: '',
        pal: '103-20487-00851',
        description: 'FARINE TOUT USAGE',
        price: '5.29',
        spec: '2.5 kg',
        state: 'submitted',
      },
    ],
    now - 40 * DAY,
  )

  // Three labels but only two deliveries, as the spaghetti line has none, so item and delivery
  // counts differ here. The copy test relies on the three items.
  const completed = task(
    db,
    storeId,
    { source_name: 'Summer clearance', state: 'submitted', purpose: 'price_change', approved: 1 },
    [
      ['103-20317-00488', "SIROP D'ÉRABLE PUR AMBRÉ", '9.99'],
      ['104-20334-01110', 'EAU DE SOURCE', '4.49'],
      ['103-20402-00666', 'SPAGHETTI', '2.29'],
    ],
    now - 9 * DAY,
  )
  // Stamped one hour after the task itself. The superseded delivery keeps its explanation as a
  // stored message, which is put into words when it is read, in the reader's language.
  deliveries(
    db,
    storeId,
    completed,
    [
      {
        barcode: '7540004301145',
        esl: 'E1B47D21',
        pal: '103-20317-00488',
        description: "SIROP D'ÉRABLE PUR AMBRÉ",
        price: '9.99',
        spec: '540 mL',
        state: 'submitted',
      },
      {
        barcode: '061135004103',
        esl: 'E1C2D4F6',
        pal: '104-20334-01110',
        description: 'EAU DE SOURCE',
        price: '4.49',
        spec: '24 x 500 mL',
        state: 'superseded',
        error: stored(say('replacedByNewerTask')),
      },
    ],
    now - 9 * DAY + 60 * 60 * 1000,
  )

  // Four labels with a delivery for each, in a mix of states: two uncertain, one sending and one
  // submitted. The list test expects exactly these counts, and the verification test works through
  // the three that are open.
  const uncertain = task(
    db,
    storeId,
    { source_name: 'Flyer W50', state: 'uncertain', purpose: 'price_change', approved: 1 },
    [
      ['104-20351-01147', "JUS D'ORANGE SANS PULPE", '4.59'],
      ['104-20368-01184', 'BIÈRE BLONDE', '13.49'],
      ['103-20436-00740', 'TOMATES EN DÉS', '2.19'],
      ['103-20453-00777', 'SOUPE POULET ET NOUILLES', '1.99'],
    ],
    now - 6 * DAY,
  )
  // The tomato delivery is still `sending` although it already carries an error text, so an error
  // alone does not tell that a delivery has ended.
  deliveries(
    db,
    storeId,
    uncertain,
    [
      {
        barcode: '061135004295',
        esl: 'E1D03A5C',
        pal: '104-20351-01147',
        description: "JUS D'ORANGE SANS PULPE",
        price: '4.59',
        spec: '1.54 L',
        state: 'uncertain',
        error: stored(say('eslOfflineUnconfirmed')),
      },
      {
        barcode: '7540005402018',
        esl: 'E1F7A0C1',
        pal: '104-20368-01184',
        description: 'BIÈRE BLONDE',
        price: '13.49',
        spec: '6 x 355 mL',
        state: 'uncertain',
        error: stored(say('eslOfflineUnconfirmed')),
      },
      {
        barcode: '064202002255',
        esl: 'E1E9C3D2',
        pal: '103-20436-00740',
        description: 'TOMATES EN DÉS',
        price: '2.19',
        spec: '796 mL',
        state: 'sending',
        error: stored(say('eslCloudSilent')),
      },
      {
        barcode: '060010003217',
        esl: 'E1F25B68',
        pal: '103-20453-00777',
        description: 'SOUPE POULET ET NOUILLES',
        price: '1.99',
        spec: '540 mL',
        state: 'submitted',
      },
    ],
    now - 6 * DAY + 60 * 60 * 1000,
  )

  // The id is kept because the queued task below names this one in its hold reason.
  const publishing = task(
    db,
    storeId,
    { source_name: 'Pantry refresh', state: 'publishing', purpose: 'price_change', approved: 1 },
    [
      ['103-20412-00744', 'LENTILLES VERTES', '3.79'],
      ['103-20412-00806', 'FARINE DE RIZ', '4.49'],
      ['103-20412-00782', 'BISCUITS SODA', '3.99'],
    ],
    now - 2 * DAY,
  )
  // the pushes under way go to ESLs of their own, so the other demo labels stay as they are; the
  // flour's ESL is offline and the crackers' too low on charge, so their labels keep the old price
  deliveries(
    db,
    storeId,
    publishing,
    [
      {
        barcode: '7540005100587',
        esl: 'E2E6A157',
        pal: '103-20412-00744',
        description: 'LENTILLES VERTES',
        price: '3.79',
        spec: '900 g',
        state: 'sending',
      },
      {
        barcode: '7540005100631',
        esl: 'E2F9B301',
        pal: '103-20412-00806',
        description: 'FARINE DE RIZ',
        price: '4.49',
        spec: '1 kg',
        state: 'pending',
      },
      {
        barcode: '7540005100617',
        esl: 'E2B9D455',
        pal: '103-20412-00782',
        description: 'BISCUITS SODA',
        price: '3.99',
        spec: '450 g',
        state: 'pending',
      },
    ],
    now,
    now + 2000,
  )

  // Has to be created after the publishing task, whose id goes into the message values. The reason
  // is stored as a key with values rather than as a finished sentence.
  const queued = task(
    db,
    storeId,
    {
      source_name: 'Water and juice',
      state: 'queued',
      purpose: 'price_change',
      approved: 1,
      hold_reason: stored(say('waitingForTask', { id: publishing })),
    },
    [['104-20412-00731', 'JUS DE POMME', '4.49']],
    now - 2 * DAY + 60 * 60 * 1000,
  )
  // No `dueFrom` is passed, so this push has no due time while its task stands in the queue.
  deliveries(
    db,
    storeId,
    queued,
    [
      {
        barcode: '7540005100419',
        esl: 'E2D5F046',
        pal: '104-20412-00731',
        description: 'JUS DE POMME',
        price: '4.49',
        spec: '1.75 L',
        state: 'pending',
      },
    ],
    now,
  )

  // Two labels, but only the ice cream has a delivery. The task is 25 hours old and the delivery
  // 24.
  const reviewed = task(
    db,
    storeId,
    { source_name: 'Dairy corrections', state: 'reviewed', purpose: 'price_change', approved: 1 },
    [
      ['101-20351-00148', 'BEURRE SALÉ', '6.29'],
      ['106-20412-00702', 'CREME GLACEE VANILLE', '6.49'],
    ],
    now - 1 * DAY - 60 * 60 * 1000,
  )
  // the ice cream's ESL was out of range at the first push; verified as "retry", it waits for
  // "Continue / retry verified items"
  deliveries(
    db,
    storeId,
    reviewed,
    [
      {
        barcode: '7540005100105',
        esl: 'E2A7C410',
        pal: '106-20412-00702',
        description: 'CREME GLACEE VANILLE',
        price: '6.49',
        spec: '1.5 L',
        state: 'pending',
      },
    ],
    now - DAY,
  )

  // Approved while its state is still draft. `requireEditable` refuses any approved task, so the
  // draft state alone does not open this one for review.
  task(
    db,
    storeId,
    {
      source_name: 'Regional promotion (awaiting sign-off)',
      state: 'draft',
      purpose: 'price_change',
      approved: 1,
      hold_reason: stored(say('waitingForSignOff')),
    },
    [
      ['103-20385-00629', 'THÉ ORANGE PEKOE', '5.49'],
      ['103-20419-00703', 'SAUCE TOMATE ET BASILIC', '3.49'],
    ],
    now - 1 * DAY,
  )

  // As a data sync this task has no review steps: `requireDailyChange` refuses it. The last of its
  // five lines has no price, and the sync preview test expects four products and one exclusion.
  task(
    db,
    storeId,
    { source_name: 'Head office sync', state: 'draft', purpose: 'data_sync' },
    [
      ['103-20334-00518', "BEURRE D'ARACHIDE CRÉMEUX", '7.29'],
      ['103-20351-00555', "GROS FLOCONS D'AVOINE", '4.69'],
      ['101-20385-00222', 'CHEDDAR FORT', '8.19'],
      ['109-30001-02028', 'THÉ VERT BIO', '6.49'],
      ['103-20368-00592', 'CAFÉ MOULU TORRÉFACTION MOYENNE', ''],
    ],
    now - 5 * 60 * 60 * 1000,
  )

  // One of four seeded drafts. The test that filters the list by state expects exactly four, so
  // another draft here would break it.
  task(
    db,
    storeId,
    { source_name: 'Honey and snacks', state: 'draft', purpose: 'price_change' },
    [
      ['103-20999-00911', 'MIEL NON PASTEURISÉ', '8.29'],
      ['105-20999-00923', 'MAÏS SOUFFLÉ AU BEURRE', '3.79'],
      ['110-20317-01406', 'CHOCOLAT AU LAIT', '2.79'],
    ],
    now - 3 * 60 * 60 * 1000,
  )

  // At two hours old this is the youngest of the ten tasks, which puts it first in the
  // newest-first list that the tests read.
  task(db, storeId, { source_name: 'Weekly flyer W52', state: 'draft', purpose: 'price_change' }, WEEKLY_FLYER_LINES, now - 2 * 60 * 60 * 1000)

  seedIntake(db, storeId, now)
}

/**
 * Walks the six known lines in a circle, starting at `from`. With `from` 2 the first line is
 * KETCHUP, and index 4 gives (2 + 4) % 6 = 0, back at SUCRE GRANULÉ. The same objects come back on
 * each round, so callers spread them into new ones before adding a page and slot.
 */
function sheet(count: number, from: number): SheetLine[] {
  const known: SheetLine[] = [
    { pal: '103-20504-00888', description: 'SUCRE GRANULÉ', price: '3.79' },
    { pal: '103-20521-00925', description: 'HUILE DE CANOLA', price: '7.29' },
    { pal: '103-20538-00962', description: 'KETCHUP', price: '4.79' },
    { pal: '103-20555-00999', description: 'MOUTARDE JAUNE', price: '2.29' },
    { pal: '106-20317-01332', description: 'POMMES MCINTOSH', price: '5.49' },
    { pal: '106-20334-01369', description: 'POMMES DE TERRE JAUNES', price: '6.49' },
  ]
  return Array.from({ length: count }, (_, index) => known[(from + index) % known.length])
}

/**
 * In the first two situations the receipt is inserted before the job, because the job row holds
 * its id. The third has a receipt and no job.
 */
function seedIntake(db: Db, storeId: number, now: number) {
  // finished: two pages parsed, the second unreadable, waiting for "Review task"
  const finishedLines = [...sheet(20, 0), ...Array.from({ length: 5 }, () => ({ pal: 'illegible', description: '', price: '' }))]
  // The receipt keeps all 25 lines as JSON, including the five illegible ones that never become
  // job lines.
  const finishedReceipt = createReceipt(
    db,
    { store_id: storeId, source_name: 'Produce and pantry sheet', state: 'completed', error: '', lines: JSON.stringify(finishedLines), due_at: null },
    now - 30 * 60 * 1000,
  )
  // `done_pages` counts the failed page too: 2 of 2 are done although page 2 is listed in
  // `failed_pages`, which is JSON text. With nothing left to parse, the due time is null.
  const finished = createJob(
    db,
    {
      store_id: storeId,
      receipt_id: finishedReceipt,
      source_name: 'Produce and pantry sheet',
      total_pages: 2,
      done_pages: 2,
      failed_pages: '[2]',
      state: 'parsed',
      due_at: null,
    },
    now - 30 * 60 * 1000,
  )
  // Only the 20 lines of page 1 are stored; they get slots 1 to 20.
  addJobLines(
    db,
    finished,
    finishedLines.slice(0, 20).map((line, index) => ({ ...line, page: 1, slot: index + 1 })),
  )

  // in progress: a long sheet, two of six pages parsed, the rest on the intake's own pace
  const longLines = sheet(6 * LABELS_PER_PAGE, 2)
  // All 120 lines of the six pages are in the receipt from the start, though only the first 40 are
  // stored as job lines below.
  const longReceipt = createReceipt(
    db,
    { store_id: storeId, source_name: 'Head office catalogue', state: 'completed', error: '', lines: JSON.stringify(longLines), due_at: null },
    now - 60 * 1000,
  )
  // Unlike the finished job this one has a due time ahead of `now`, so parsing can go on from page
  // 3.
  const inProgress = createJob(
    db,
    {
      store_id: storeId,
      receipt_id: longReceipt,
      source_name: 'Head office catalogue',
      total_pages: 6,
      done_pages: 2,
      failed_pages: '[]',
      state: 'parsing',
      due_at: now + 5 * PAGE_PARSE_MS,
    },
    now - 60 * 1000,
  )
  // These 40 lines are the two pages that `done_pages` claims, so the two must change together.
  // Index 20 lands on page 2 slot 1; the literal 20 has to agree with LABELS_PER_PAGE, which sized
  // the sheet.
  addJobLines(
    db,
    inProgress,
    longLines.slice(0, 40).map((line, index) => ({ ...line, page: Math.floor(index / 20) + 1, slot: (index % 20) + 1 })),
  )

  // an upload whose every line was unreadable
  createReceipt(
    db,
    { store_id: storeId, source_name: 'scan-0412.csv', state: 'failed', error: stored(say('noValidPal')), lines: '[]', due_at: null },
    now - 20 * 60 * 1000,
  )
}
