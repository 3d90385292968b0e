// The product list, the paper label list, the label health list and the ESL screen list with 1,000 rows loaded, in
// Chromium at a CPU slowdown that stands for the handheld: how long a filter, a keystroke, a scan
// into a dialog and a tap take until the next painted frame shows their effect.
import Database from 'better-sqlite3'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium, startServer } from './support.mjs'
import { baselineRoot } from './baseline.mjs'
import { readCommandLine } from '../scripts/commandLine.mjs'

const USAGE = `Usage: node bench/catalogue-lists.mjs [--rows 1000] [--throttle 6] [--runs 5] [--only esl]   (npm run bench:lists)

The product list, the paper label list, the label health list and the ESL screen list with many rows, at the handheld's
CPU speed: how long a filter, a keystroke, a scan into the bind dialog and a tap take until the
painted frame shows them. With BENCH_BASELINE (node bench/baseline.mjs <ref>), the ESL screen
list of that build is measured first. Needs a build and Chromium.

  --rows <n>      rows in each list (default 1000)
  --throttle <n>  CPU slowdown (default 6)
  --runs <n>      runs of each measure (default 5)
  --only esl      the ESL screen list alone
  --help          this text`
/**
 * Each option is declared as a string with a number flag, so a value may reach the code below as
 * text or as a number. The `option` helper and `Number` bring both to the same form.
 */
const { values } = readCommandLine(USAGE, {
  rows: { type: 'string', number: true },
  throttle: { type: 'string', number: true },
  runs: { type: 'string', number: true },
  only: { type: 'string' },
})
/**
 * Falls back only where the option was not given at all, so an explicit 0 is kept and not replaced
 * by the default.
 */
const option = (name, fallback) => (values[name] === undefined ? fallback : String(values[name]))
const ROWS = Number(option('rows', '1000'))
const THROTTLE = Number(option('throttle', '6'))
const RUNS = Number(option('runs', '5'))
/**
 * Held against the slowest run of a measure, not its median; see `report`.
 */
const TARGET_MS = 100
/**
 * The last part of each route doubles as the tile's `data-target` in `openScreen`. The functions
 * handed to `timeToPaint` repeat these routes as literals in their selectors, because they run in
 * the page and can't see these constants: a changed route has to be changed in both places.
 */
const PRODUCT_LIST = '/pages/store/product-list'
const PAPER_LABELS = '/pages/store/paper-label-list'
const LABEL_HEALTH = '/pages/store/label-health'
const ESL_SCREENS = '/pages/store/esl-screen-list'
/**
 * Just the exact word `esl` picks the short run.
 */
const ONLY_ESL = values.only === 'esl'

/** ESLs on no label, so that the ESL screen list holds `count` cards beside those the labels brought. */
function addFreeEsls(dbPath, count) {
  const db = new Database(dbPath)
  try {
    // The rows go to the store with the lowest id, the same choice in all three row helpers, so
    // labels, products and ESLs end up in one store.
    const store = db.prepare('SELECT id FROM stores ORDER BY id LIMIT 1').get()
    const esl = db.prepare('INSERT INTO esls (store_id, esl_code, esl_version, online) VALUES (?, ?, ?, 1)')
    // One transaction for all rows: SQLite would otherwise commit every insert by itself, which is
    // slow for thousands of rows. The running server sees either none of the rows or all of them,
    // and a failing insert rolls the others back.
    db.transaction(() => {
      // The F keeps these codes apart from those of `addRows`: BENCHF00002 here, BENCH00002 there.
      // Both begin with BENCH, which the search measure in `measureEslList` relies on to tell that
      // the store's cards are gone.
      for (let i = 1; i <= count; i++) esl.run(store.id, `BENCHF${String(i).padStart(5, '0')}`, 'bench')
    })()
  } finally {
    db.close()
  }
}

/** Products with one paper label each, every other one store-priced and every other label on an ESL. */
function addRows(dbPath, count) {
  const db = new Database(dbPath)
  try {
    const store = db.prepare('SELECT id FROM stores ORDER BY id LIMIT 1').get()
    const now = Date.now()
    const product = db.prepare(
      'INSERT INTO products (store_id, barcode, name, spec, price_cents, store_price_cents, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    const label = db.prepare(
      `INSERT INTO paper_labels (store_id, pal, description, spec, price, unit_price, supplier_code, tax_code, deposit, label_date,
         product_barcode, esl_code, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const esl = db.prepare('INSERT INTO esls (store_id, esl_code, esl_version, online) VALUES (?, ?, ?, 1)')
    db.transaction(() => {
      for (let i = 1; i <= count; i++) {
        const n = String(i).padStart(5, '0')
        // Eight fixed digits and five counted ones make 13, as in 2990000000002 for row 2.
        // `addHealthyLabels` starts its barcodes with 298 instead, so both sets fit into one
        // database. Above 99999 rows the number would grow longer.
        const barcode = `29900000${n}`
        // Even rows get an ESL and odd rows get null, so `count` rows bring floor(count / 2) ESLs:
        // 500 for 1000 rows, 500 for 1001 too. The callers of `addFreeEsls` work out their number
        // from this.
        const eslCode = i % 2 === 0 ? `BENCH${n}` : null
        // Even rows also carry a store price 50 cents under the normal one: row 2 costs 301 and
        // 251, row 3 costs 302 and has none. The "Store-priced" filter therefore keeps half of the
        // bench rows.
        product.run(store.id, barcode, `Bench product ${n} / Article ${n}`, '1 kg', 299 + i, i % 2 === 0 ? 249 + i : null, now)
        if (eslCode) esl.run(store.id, eslCode, 'bench')
        // The label names its product by barcode and its ESL by code, so both strings must be the
        // very ones inserted above. Every third label has a deposit and the others an empty text,
        // so the drawn rows are not all alike.
        label.run(
          store.id,
          `990-00000-${n}`,
          `BENCH ${n}`,
          '1 kg',
          '2.99',
          '0.30 $/100 g',
          `77${n}`,
          '+Tx',
          i % 3 === 0 ? '0.10' : '',
          '2025-06-02',
          barcode,
          eslCode,
          now,
        )
      }
    })()
  } finally {
    db.close()
  }
}

/** Labels on ESLs of their own, each with its product: the cloud finds them all healthy at its next beat. */
function addHealthyLabels(dbPath, count) {
  const db = new Database(dbPath)
  try {
    const store = db.prepare('SELECT id FROM stores ORDER BY id LIMIT 1').get()
    const now = Date.now()
    const product = db.prepare('INSERT INTO products (store_id, barcode, name, spec, price_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    // Unlike the other two helpers, this one also sets `battery_mah`, with the same figure for
    // every ESL.
    const esl = db.prepare('INSERT INTO esls (store_id, esl_code, esl_version, online, battery_mah) VALUES (?, ?, ?, 1, 2600)')
    const label = db.prepare(
      `INSERT INTO paper_labels (store_id, pal, description, price, product_barcode, esl_code, location, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    db.transaction(() => {
      for (let i = 1; i <= count; i++) {
        const n = String(i).padStart(5, '0')
        product.run(store.id, `29800000${n}`, `Health product ${n}`, '1 kg', 199 + i, now)
        esl.run(store.id, `HEALTH${n}`, 'bench')
        // The location is built from three remainders: row 1 gives "A02 / 2 / 2" and row 30 gives
        // "A01 / 7 / 1". The pattern repeats after 120 rows, so with 1000 rows several labels
        // share each location and the order by location has ties to deal with.
        label.run(
          store.id,
          `980-00000-${n}`,
          `HEALTH ${n}`,
          '1.99',
          `29800000${n}`,
          `HEALTH${n}`,
          `A${String(1 + (i % 30)).padStart(2, '0')} / ${1 + (i % 8)} / ${1 + (i % 5)}`,
          now,
        )
      }
    })()
  } finally {
    db.close()
  }
}

/**
 * Sorts a copy, so the caller's runs stay in the order they were measured. With an even number of
 * values it takes the upper of the two middle ones, the third of four, and no mean. It needs at
 * least one value, as an empty list gives undefined.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** Runs `act` in the page and answers the time until the first frame painted after `done` holds. */
async function timeToPaint(page, act, done, arg) {
  // Functions can't be passed into the page, so `act` and `done` travel as source text, cut down
  // to what lies between their first and last brace. They must therefore be written with a braced
  // body and, if they take a parameter, name it `arg`. Nothing from this module's scope is known
  // to them, just `arg` and the page's globals.
  return page.evaluate(
    async ({ act, done, arg }) => {
      const actFn = new Function('arg', act)
      const doneFn = new Function('arg', done)
      // The clock starts once both functions are compiled and before `act` runs, so the page's
      // synchronous event handlers count towards the time.
      const start = performance.now()
      actFn(arg)
      await new Promise((resolve) => {
        // `done` is asked once per frame, before that frame is painted. When it holds, one more
        // frame is awaited, by which time the frame with the effect has been drawn. Even an
        // instant effect thus costs between one and two frames, about 17 to 33 ms at 60 Hz. There
        // is no time limit here, so `done` must be a condition that is sure to come true.
        const check = () => (doneFn(arg) ? requestAnimationFrame(() => resolve()) : requestAnimationFrame(check))
        requestAnimationFrame(check)
      })
      return performance.now() - start
    },
    {
      act: act
        .toString()
        .replace(/^[^{]*{/, '')
        .replace(/}\s*$/, ''),
      done: done
        .toString()
        .replace(/^[^{]*{/, '')
        .replace(/}\s*$/, ''),
      arg,
    },
  )
}

// by the tile's target, which stays when a tile's words change
async function openScreen(page, route) {
  // For '/pages/store/esl-screen-list' the target is 'esl-screen-list'. The tile has to be
  // reachable, so callers wait for the menu before they come here.
  await page.locator(`[data-test="menu"] [data-target="${route.split('/').at(-1)}"]`).click()
  await page.locator(`.screen[data-route="${route}"]`).waitFor()
}

/**
 * Scrolls the ESL screen list to its end until its footer says there is no more: the windowed
 * list's own scroller, or the screen's body where the list was drawn whole.
 */
async function loadAllEsls(page) {
  const screen = page.locator(`.screen[data-route="${ESL_SCREENS}"]`)
  // The bound turns a list that never ends into an error: 400 rounds of 120 ms are at least 48
  // seconds of waiting.
  for (let round = 0; round < 400; round++) {
    const footer = screen.locator('[data-test="footer"]')
    // The count is asked first because `textContent` on a missing footer would wait for it until
    // the timeout, while a missing footer here just means another round.
    if ((await footer.count()) > 0 && (await footer.textContent())?.trim() === 'No more data') return
    await screen.evaluate((el) => {
      for (const box of el.querySelectorAll('.catalogue-list__rows, .screen__body')) box.scrollTo(0, box.scrollHeight)
    })
    const more = screen.locator('[data-test="load-more"]')
    // The button can vanish between the count and the click when the scroll has already fetched
    // the page. A failed click is therefore ignored and the next round looks again.
    if ((await more.count()) > 0) await more.click().catch(() => undefined)
    await page.waitForTimeout(120)
  }
  throw new Error('the ESL screen list did not load to its end')
}

/** The ESL screen list with every card loaded: a keystroke, a find-by-light tap and an unbind tap. */
async function measureEslList(page, cdp) {
  await openScreen(page, ESL_SCREENS)
  await loadAllEsls(page)
  // Counted in the DOM, so with a windowed list this is the number of cards drawn at that moment,
  // not the number loaded. Both figures are taken at the list's end and go into the name of the
  // first measure, to show how much the page has to carry.
  const cards = await page.locator(`.screen[data-route="${ESL_SCREENS}"] [data-test="esl"]`).count()
  const nodes = await page.locator(`.screen[data-route="${ESL_SCREENS}"]`).evaluate((el) => el.querySelectorAll('*').length)
  await page.locator(`.screen[data-route="${ESL_SCREENS}"]`).evaluate((el) => {
    for (const box of el.querySelectorAll('.catalogue-list__rows, .screen__body')) box.scrollTo(0, 0)
  })
  // The slowdown starts after loading and counting, so that just the measured steps and the pauses
  // between them run slowly.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  const keystroke = []
  const locateTap = []
  const unbindTap = []
  const search = []
  // Each run must leave the list as it found it, with all cards loaded, scrolled to the top and
  // the search empty, or the next run would measure something lighter.
  for (let run = 0; run < RUNS; run++) {
    keystroke.push(
      await timeToPaint(
        page,
        function () {
          const input = document.querySelector('.screen[data-route="/pages/store/esl-screen-list"] [data-test="search"]')
          input.value = input.value + 'x'
          // Setting `value` from a script fires no event, so the page hears of the letter through
          // this one.
          input.dispatchEvent(new Event('input'))
        },
        function () {
          // The field ends in x as soon as `act` has set it, so the figure is mostly the time the
          // input handler and the redraw keep the frame waiting.
          return document.querySelector('.screen[data-route="/pages/store/esl-screen-list"] [data-test="search"]').value.endsWith('x')
        },
      ),
    )
    // the typed letter is taken back before its search runs, so the list keeps its cards
    await page.evaluate(() => {
      const input = document.querySelector('.screen[data-route="/pages/store/esl-screen-list"] [data-test="search"]')
      input.value = ''
      input.dispatchEvent(new Event('input'))
    })
    // Time for whatever the two input events set going to finish, so that it doesn't run into the
    // next measure.
    await page.waitForTimeout(1200)
    locateTap.push(
      await timeToPaint(
        page,
        function () {
          // Takes the first button that can be tapped, as a disabled one would ignore the click
          // and the panel would never come. With none in view the error ends the whole run instead
          // of leaving `timeToPaint` polling.
          const button = [...document.querySelectorAll('[data-route="/pages/store/esl-screen-list"] [data-test="locate"]')].find((b) => !b.disabled)
          if (!button) throw new Error('no locatable ESL in view')
          button.click()
        },
        function () {
          return !!document.querySelector('[data-test="locate-panel"]')
        },
      ),
    )
    await page.waitForTimeout(400)
    await page.locator('[data-test="locate-cancel"]').click()
    await page.waitForTimeout(300)
    unbindTap.push(
      await timeToPaint(
        page,
        function () {
          document.querySelector('[data-route="/pages/store/esl-screen-list"] [data-test="unbind"]').click()
        },
        function () {
          // A dialog kept in the page with `display: none` doesn't count. Without that part, a
          // dialog left over from the run before would satisfy the check before the tap had any
          // effect.
          return !!document.querySelector('.van-dialog:not([style*="display: none"]) .van-dialog__cancel')
        },
      ),
    )
    await page.waitForTimeout(400)
    // Cancelled, so the label keeps its ESL and the next run finds the same button.
    await page.locator('.van-dialog__cancel').click()
    await page.waitForTimeout(400)
    // a search sent with the keyboard's search key: the cards of the whole store make way for it
    search.push(
      await timeToPaint(
        page,
        function () {
          const input = document.querySelector('.screen[data-route="/pages/store/esl-screen-list"] [data-test="search"]')
          input.value = 'E1A2B3C4'
          input.dispatchEvent(new Event('input'))
          // `requestSubmit` fires the form's submit event as the search key does; plain `submit()`
          // would pass the page's handler by.
          input.form.requestSubmit()
        },
        function () {
          // The codes of `addRows` and `addFreeEsls` both match this prefix. The check asks just
          // for their absence, so the figure doesn't depend on a result being shown.
          return !document.querySelector('[data-route="/pages/store/esl-screen-list"] [data-code^="BENCH"]')
        },
      ),
    )
    // Reloading every card at the slowed speed would take long and is not measured, so the
    // slowdown is lifted until the list is whole again.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await page.locator(`.screen[data-route="${ESL_SCREENS}"] [data-test="clear"]`).click()
    await page.waitForTimeout(600)
    await loadAllEsls(page)
    await page.locator(`.screen[data-route="${ESL_SCREENS}"]`).evaluate((el) => {
      for (const box of el.querySelectorAll('.catalogue-list__rows, .screen__body')) box.scrollTo(0, 0)
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  }
  // The loop ends with the slowdown on; it is lifted here so that the caller goes on at normal
  // speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  return [
    [`ESL screen list: keystroke in the search field (${cards} cards, ${nodes} nodes drawn)`, keystroke],
    ['ESL screen list: "Find by light" tapped, panel shown', locateTap],
    ['ESL screen list: "Unbind paper label" tapped, confirm shown', unbindTap],
    ["ESL screen list: a search sent, the store's cards gone", search],
  ]
}

/** A fresh back-end of a build with the bench rows, and a signed-in handheld on it. */
async function signedInOn(browser, root) {
  const server = await startServer({}, { root })
  addRows(server.dbPath, ROWS)
  // Fills up what `addRows` left: with 1000 rows 500 labels brought an ESL and 500 free ones are
  // added, with 1001 rows it is 500 and 501.
  addFreeEsls(server.dbPath, Math.max(0, ROWS - Math.floor(ROWS / 2)))
  const context = await browser.newContext({ viewport: { width: 360, height: 780 }, hasTouch: true, isMobile: true, locale: 'en-US' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(`${server.url}/?device=ct60`)
  await page.fill('[data-test="account"]', server.account)
  await page.fill('[data-test="password"]', server.password)
  await page.click('[data-test="sign-in"]')
  await page.locator('[data-test="menu"]').waitFor()
  // The caller owns the context and the server and has to close both; the browser is shared and
  // stays open.
  return { server, context, page, cdp }
}

/** Scrolls the list to its end until the footer says there is no more. */
async function loadAll(page, route) {
  const screen = page.locator(`.screen[data-route="${route}"]`)
  // At most 200 rounds of 120 ms, so at least 24 seconds pass before the error. The end is told by
  // the `no-more` marker here, where `loadAllEsls` reads the footer's words.
  for (let round = 0; round < 200; round++) {
    if ((await screen.locator('[data-test="no-more"]').count()) > 0) return
    await screen.locator('.catalogue-list__rows').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    const more = screen.locator('[data-test="load-more"]')
    if ((await more.count()) > 0) await more.click().catch(() => undefined)
    await page.waitForTimeout(120)
  }
  throw new Error(`${route} did not load to its end`)
}

async function main() {
  // the browser first: a server started before a launch that fails would be left running
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true })
  const results = []
  const baseline = baselineRoot()
  // The baseline gets a server and a context of its own, both closed before this build's server
  // starts, so the two builds don't compete for the CPU while they are measured.
  if (baseline) {
    const before = await signedInOn(browser, baseline)
    try {
      for (const [name, figures] of await measureEslList(before.page, before.cdp)) results.push([`before: ${name}`, figures])
    } finally {
      await before.context.close()
      await before.server.stop()
    }
  }
  if (ONLY_ESL) {
    const after = await signedInOn(browser, undefined)
    try {
      for (const [name, figures] of await measureEslList(after.page, after.cdp)) results.push([baseline ? `after: ${name}` : name, figures])
    } finally {
      await after.context.close()
      await after.server.stop()
      // This branch returns before the block that closes the browser for the full run, so it has
      // to close it itself.
      await browser.close()
    }
    return report(results)
  }
  const server = await startServer()
  try {
    const dbPath = server.dbPath
    // The path of the database is known once the server runs, so the rows go in beside it. The
    // healthy labels and free ESLs follow much later, to keep them out of the product and paper
    // label lists measured first.
    addRows(dbPath, ROWS)
    const context = await browser.newContext({ viewport: { width: 360, height: 780 }, hasTouch: true, isMobile: true, locale: 'en-US' })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(`${server.url}/?device=ct60`)
    await page.fill('[data-test="account"]', server.account)
    await page.fill('[data-test="password"]', server.password)
    await page.click('[data-test="sign-in"]')
    await page.locator('[data-test="menu"]').waitFor()

    // product list
    await openScreen(page, PRODUCT_LIST)
    await loadAll(page, PRODUCT_LIST)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
    const keystroke = []
    const filter = []
    const filterPage = []
    const locateTap = []
    for (let run = 0; run < RUNS; run++) {
      keystroke.push(
        await timeToPaint(
          page,
          function () {
            const input = document.querySelector('.screen[data-route="/pages/store/product-list"] [data-test="search"]')
            input.value = input.value + 'x'
            input.dispatchEvent(new Event('input'))
          },
          function () {
            return document.querySelector('.screen[data-route="/pages/store/product-list"] [data-test="search"]').value.endsWith('x')
          },
        ),
      )
      await page.evaluate(() => {
        const input = document.querySelector('.screen[data-route="/pages/store/product-list"] [data-test="search"]')
        input.value = ''
        input.dispatchEvent(new Event('input'))
      })
      await page.waitForTimeout(800)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      // Brings the list back to full length, whatever the typed and deleted letter did to it, so
      // that the filter has all rows to clear away.
      await loadAll(page, PRODUCT_LIST)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
      filter.push(
        await timeToPaint(
          page,
          function () {
            document.querySelector('[data-test="filter-store"]').click()
          },
          function () {
            // Satisfied by the pressed button together with either the list's empty state or a
            // product row. The second filter measure below drops the empty state and asks for a
            // row.
            return (
              document.querySelector('[data-test="filter-store"]').getAttribute('aria-pressed') === 'true' &&
              !!document.querySelector(
                '[data-route="/pages/store/product-list"] .catalogue-list__empty, [data-route="/pages/store/product-list"] [data-test="product"]',
              )
            )
          },
        ),
      )
      await page.waitForTimeout(600)
      // The filter has to be released between the two measures: with the button still pressed, the
      // next check would hold without any work done.
      await page.locator('[data-test="filter-all"]').click()
      await page.waitForTimeout(600)
      filterPage.push(
        await timeToPaint(
          page,
          function () {
            document.querySelector('[data-test="filter-store"]').click()
          },
          function () {
            return (
              document.querySelector('[data-test="filter-store"]').getAttribute('aria-pressed') === 'true' &&
              !!document.querySelector('[data-route="/pages/store/product-list"] [data-test="product"]')
            )
          },
        ),
      )
      await page.waitForTimeout(300)
      await page.locator('[data-test="filter-all"]').click()
      await page.waitForTimeout(600)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      await loadAll(page, PRODUCT_LIST)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
      // a product that an ESL shows (every other bench row): its button opens the panel
      await page
        .locator('.screen[data-route="/pages/store/product-list"] .catalogue-list__rows')
        .evaluate((el) => el.scrollTo(0, el.scrollHeight / 2))
      // Lets the rows at the new position be drawn, at the slowed speed, before a button among
      // them is looked for.
      await page.waitForTimeout(500)
      locateTap.push(
        await timeToPaint(
          page,
          function () {
            const button = [...document.querySelectorAll('[data-route="/pages/store/product-list"] [data-test="locate"]')].find((b) => !b.disabled)
            if (!button) throw new Error('no locatable row in view')
            button.click()
          },
          function () {
            return !!document.querySelector('[data-test="locate-panel"]')
          },
        ),
      )
      await page.waitForTimeout(400)
      await page.locator('[data-test="locate-cancel"]').click()
      await page.waitForTimeout(200)
    }
    results.push(['product list: keystroke in the search field', keystroke])
    results.push(['product list: "Store-priced" tapped, old rows gone', filter])
    // The third entry replaces the verdict in `report`, since this time also contains the server's
    // answer and is not judged against the target.
    results.push(['product list: "Store-priced" tapped, its first page shown', filterPage, 'back-end round trip included; no target'])
    results.push(['product list: "Find by light" tapped, panel shown', locateTap])

    // paper label list
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    // Bound to the visible screen, since a bare selector could also match the back button of
    // another screen still in the page.
    await page.locator('.screen:visible .title-bar__back').click()
    await page.locator('[data-test="menu"]').waitFor()
    await openScreen(page, PAPER_LABELS)
    await loadAll(page, PAPER_LABELS)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
    const dialogTap = []
    const scan = []
    for (let run = 0; run < RUNS; run++) {
      dialogTap.push(
        await timeToPaint(
          page,
          function () {
            const button = document.querySelector('[data-route="/pages/store/paper-label-list"] [data-test="bind-esl"]')
            button.click()
          },
          function () {
            return !!document.querySelector('[data-test="bind-dialog"]')
          },
        ),
      )
      // the dialog's barcode capture is armed 32 ms + the simulator's start after opening
      await page.waitForFunction(() => window.korvelleDevice.liveCapture()?.mode === 'barcode' && window.korvelleDevice.liveCapture()?.armed)
      // A new code for each run, SCAN0X, then SCAN1X, so that a value left from the run before
      // can't satisfy the check.
      const code = `SCAN${run}X`
      scan.push(
        await timeToPaint(
          page,
          function (arg) {
            window.korvelleDevice.scan(arg)
          },
          function (arg) {
            return document.querySelector('[data-test="bind-code"]').value === arg
          },
          code,
        ),
      )
      await page.locator('[data-test="bind-cancel"]').click()
      await page.waitForTimeout(300)
    }
    results.push(['paper label list: "Bind ESL" tapped, dialog shown', dialogTap])
    results.push(['paper label list: ESL scanned into the dialog, code shown', scan])

    // label health: the healthy labels' list, the reason with the most rows
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    addHealthyLabels(dbPath, ROWS)
    // two beats of the cloud: the new labels' pictures are taken in, then their health is known
    await page.waitForTimeout(11_000)
    await page.locator('.screen:visible .title-bar__back').click()
    await page.locator('[data-test="menu"]').waitFor()
    await openScreen(page, LABEL_HEALTH)
    const health = page.locator(`.screen[data-route="${LABEL_HEALTH}"]`)
    await health.locator('[data-test="count-healthy"]').click()
    await health.locator('.health-row').first().waitFor()
    await loadAll(page, LABEL_HEALTH)
    // Despite its name this counts the end marker, not the rows.
    const shownRows = await health.locator('[data-test="no-more"]').count()
    if (!shownRows) throw new Error('the health list did not load to its end')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
    const sortTap = []
    const replaceTap = []
    const replaceScan = []
    for (let run = 0; run < RUNS; run++) {
      // Runs alternate between the two orders, location first, so each tap asks for another order
      // than the run before and the rows have to be replaced.
      const order = run % 2 === 0 ? 'location' : 'newest'
      sortTap.push(
        await timeToPaint(
          page,
          function (arg) {
            document.querySelector(`[data-route="/pages/store/label-health"] [data-test="sort-${arg}"]`).click()
          },
          function (arg) {
            const screen = document.querySelector('[data-route="/pages/store/label-health"]')
            // Holds in the gap after the old rows are taken out and before the new ones arrive, so
            // the server's answer is not part of the figure. The wait after it is needed because
            // the "Replace ESL" button sits in a row.
            return screen.querySelector(`[data-test="sort-${arg}"]`).getAttribute('aria-pressed') === 'true' && !screen.querySelector('.health-row')
          },
          order,
        ),
      )
      await health.locator('.health-row').first().waitFor()
      replaceTap.push(
        await timeToPaint(
          page,
          function () {
            document.querySelector('[data-route="/pages/store/label-health"] [data-test="replace"]').click()
          },
          function () {
            return !!document.querySelector('[data-test="replace-dialog"]')
          },
        ),
      )
      await page.waitForFunction(() => window.korvelleDevice.liveCapture()?.mode === 'barcode' && window.korvelleDevice.liveCapture()?.armed)
      const code = `NOSUCH${run}`
      replaceScan.push(
        await timeToPaint(
          page,
          function (arg) {
            window.korvelleDevice.scan(arg)
          },
          function (arg) {
            return document.querySelector('[data-test="replace-newEslCode"]').value === arg
          },
          code,
        ),
      )
      // the pair goes out and is refused (no such ESL); the dialog stays for another scan
      await page.locator('[data-test="replace-refusal"]').waitFor()
      // Closed after the refusal has arrived, so no answer is still on its way when the next run
      // opens the dialog. As the pair was refused, the label keeps its ESL.
      await page.locator('[data-test="replace-cancel"]').click()
      await page.waitForTimeout(300)
    }
    results.push([`label health: order tapped with ${ROWS}+ rows, old rows gone`, sortTap])
    results.push(['label health: "Replace ESL" tapped, dialog shown', replaceTap])
    results.push(['label health: new ESL scanned into the dialog, code shown', replaceScan])

    // the ESL screen list, beside the free ESLs that bring it to the rows' number
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    // back would first close the reason's list: leave it for the counts, then the screen
    await health.locator('[data-test="all-reasons"]').click()
    await health.locator('[data-test="health-total"]').waitFor()
    await page.locator('.screen:visible .title-bar__back').click()
    await page.locator('[data-test="menu"]').waitFor()
    addFreeEsls(dbPath, Math.max(0, ROWS - Math.floor(ROWS / 2)))
    for (const [name, figures] of await measureEslList(page, cdp)) results.push([baseline ? `after: ${name}` : name, figures])
    await context.close()
  } finally {
    // Runs on failure too. The figures are printed after this, so a run that throws shows no
    // table.
    await browser.close()
    await server.stop()
  }
  report(results)
}

function report(results) {
  console.log(`Catalogue lists with ${ROWS} rows loaded, CPU slowdown ${THROTTLE}×, ${RUNS} runs; target ≤ ${TARGET_MS} ms to the painted frame`)
  for (const [name, values, aside] of results) {
    const med = median(values)
    const max = Math.max(...values)
    // The slowest run decides: 60, 70, 80, 90 and 130 ms have a median of 80 and still count as
    // MISSED. The unrounded value is compared, so 100.3 is printed as 100 and misses too. A miss
    // is just printed and doesn't change the exit code.
    const verdict = aside ?? `target ≤ ${TARGET_MS} ms ${max <= TARGET_MS ? 'met' : 'MISSED'}`
    console.log(`  ${name.padEnd(58)} median ${med.toFixed(0).padStart(4)} ms   max ${max.toFixed(0).padStart(4)} ms   ${verdict}`)
  }
}

main().catch((error) => {
  console.error(error)
  // Ends the process at once with a failing code, even if a browser or server is still open and
  // would keep it alive.
  process.exit(1)
})
