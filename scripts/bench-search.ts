/**
 * The full-text search of the resource catalogue at the seeded size and at 10 and 100 times it
 * (scripts/grow-catalogue.ts copies the catalogue below its group), against the local services,
 * timed where the user waits:
 *
 * - the services, per scale: each of 20 realistic keywords (mostly two-character words, and
 *   combinations), its total query and its first tab's page over HTTP, 20 times each after a first
 *   search of the keyword (whose time is shown as "first"); the median and the 99th percentile,
 *   and the search's own time for the totals (in this thread, on the services' connection, without
 *   HTTP) beside a plain `LIKE` scan of the same texts counting each kind's matches there (goal:
 *   every answer within 50 ms at the 99th percentile, and the search's totals at most the scan's
 *   time, median against median and 99th percentile against 99th percentile);
 * - per scale, while 8 signed-in callers search the dearest keyword without pause, another user's
 *   plain read (the count of their favourites): its median and slowest answer (goal: a median
 *   under 20 ms);
 * - in Chromium, at the seeded size and at 100 times it: from the search key on the home page's
 *   box to the first frame in which the search page shows the first tab's cards (the bridge page
 *   and the web app start on the way), and from the search key on the search page's own bar to
 *   the first frame in which the first tab shows the new keyword's cards (goal: within 300 ms);
 *   medians of 5.
 *
 * The services run in-process with a throw-away data folder per scale; 张伟 searches, 赵磊 reads.
 *
 *   npx tsx scripts/bench-search.ts [--dist=<dir>] [--scales=1,10,100]
 *   (after `npm run build`; also part of `npm run bench`)
 */
import { chromium, type Frame, type Page } from 'playwright-core'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { buildServer } from '../server/app.js'
import { issueToken } from '../server/lib/auth.js'
import { seedUuid } from '../server/db/seed.js'
import { findChromium } from './ensure-browser.mjs'
import { growCatalogue } from './grow-catalogue.js'
import { searchTotals } from '../server/services/resource/fullTextSearch.js'
import { distDir } from './bench-support.js'

const SHARE = '/svc/app/apps/resource-res-tree/v1/m-api/resource/share'
const SEARCH = `${SHARE}/full/text/search/filter`
const SCALES = [1, 10, 100]
const BROWSER_SCALES = [1, 100]
/** what users type: mostly two-character words, some combined, one single character */
const KEYWORDS = [
  '工程',
  '衡川',
  '交通',
  '水务',
  '设计',
  '施工',
  '大桥',
  '鲁班',
  '专家',
  '资质',
  '隧道',
  '改造',
  '总承包',
  '滨江大桥',
  '衡川 工程',
  '交通 施工',
  '水务 投资',
  '设计 勘察',
  '工程 一局',
  '桥',
]
const SERVICE_RUNS = 20
const CALLERS = 8
const LOAD_MS = 3000
const GOAL_LOADED_READ_MS = 20
const BROWSER_RUNS = 5
const GOAL_SERVICE_MS = 50
const GOAL_FIRST_TAB_MS = 300
const TIMEOUT_MS = 30_000

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const ms = (n: number) => `${Math.round(n)} ms`

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const from = performance.now()
  await fn()
  return performance.now() - from
}

/** Waits for a condition of the page, polling. */
async function until(what: string, check: () => Promise<boolean>): Promise<void> {
  const end = Date.now() + TIMEOUT_MS
  while (!(await check().catch(() => false))) {
    if (Date.now() > end) throw new Error(`${what} did not happen`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

async function signIn(page: Page, base: string): Promise<void> {
  const top = () => page.locator('[data-rt-page][data-rt-top]')
  const onRoute = (route: string) =>
    until(route, async () => (await top().getAttribute('data-rt-page')) === route)
  await page.goto(`${base}/?dev=1`)
  await onRoute('pages/login/view/login')
  await page.evaluate(() =>
    (window as any).__rt.storage.setStorageSync('loginTypeConfig', {
      HAS_ACCOUNT_LOGIN: true,
      OPEN_ACCOUNT_LOGIN: true,
    }),
  )
  await page.reload()
  await onRoute('pages/login/view/login')
  await top().locator('[data-test="tab-password"]').click()
  await top().locator('[data-test="input-username"] input').fill('zhangwei')
  await top().locator('[data-test="input-password"] input').fill('Passw0rd!')
  await top().locator('[data-test="agreement-checkbox"]').click()
  await top().locator('[data-test="login-button"]').click()
  await onRoute('pages/home/index')
  // the application registry, which opens the search's bridge page
  await until('the application list', () =>
    page.evaluate(() => !!(window as any).__rt.getApp().globalData.systemAppSignList?.['resources-share']),
  )
}

/** The web app's frame in the page on top of the host's stack, once it shows `ready`. */
async function webAppFrame(page: Page, ready: string): Promise<Frame> {
  let frame: Frame | null = null
  await until(ready, async () => {
    const handle = await page
      .locator('[data-rt-page][data-rt-top] [data-rt-webview-frame]')
      .elementHandle({ timeout: 1000 })
    frame = (await handle?.contentFrame()) ?? null
    return !!frame && (await frame.locator(ready).count()) > 0
  })
  return frame!
}

/**
 * In the frame of the search page: from the search key (keydown of Enter in the bar) to the first
 * animation frame in which the first tab shows a card with `mark` marked in one of its fields. Kept as text: a function
 * would be serialised with the helpers the TypeScript loader adds to it.
 */
const NEW_KEYWORD_PROBE = `((mark) => new Promise((resolve, reject) => {
  const input = document.querySelector('[data-test="search-input-field"]')
  let from = 0
  input.addEventListener('keydown', (e) => { if (e.key === 'Enter') from = performance.now() }, { capture: true, once: true })
  const started = performance.now()
  const check = () => {
    // a mark of the keyword in any field of a card of the first tab (older cards mark other words)
    const seled = [...document.querySelectorAll('[data-test="search-page"] [data-test="search-cell"] .g-full-search-seled')]
      .find((el) => el.textContent === mark && el.getBoundingClientRect().height > 0)
    if (from && seled) return resolve(performance.now() - from)
    if (performance.now() - started > ${TIMEOUT_MS}) return reject(new Error('no card of ' + mark))
    requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
}))`

/** In the search page's frame: the wall-clock time of the first frame with a card of the first tab. */
const FIRST_CARD_PROBE = `(() => new Promise((resolve) => {
  const check = () => {
    const card = document.querySelector('[data-test="search-page"] [data-test="search-cell"]')
    if (card && card.getBoundingClientRect().height > 0) return resolve(Date.now())
    requestAnimationFrame(check)
  }
  check()
}))()`

/** The services of one scale, listening, with their catalogue grown. */
async function startScale(dist: string, factor: number) {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-bench-search-'))
  const app = await buildServer({ dataDir, clientDir: dist, logger: false })
  const from = performance.now()
  const made = growCatalogue(app.platform.db, factor)
  const grown = performance.now() - from
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  const { platform } = app
  const userOf = (key: string) => seedUuid(platform.provisioning.deployment.rootOrganizationId, 'user', key)
  const tokenOf = (userUuid: string) =>
    'bearer ' +
    issueToken(platform, {
      clientId: platform.provisioning.keys.platformClient.clientId,
      grantType: 'password',
      userUuid,
    }).access_token
  const searcher = tokenOf(userOf('lanxu:zhangwei'))
  const readerUuid = userOf('lanxu:zhaolei')
  const reader = tokenOf(readerUuid)
  const post = (path: string, body: unknown) =>
    fetch(base + SEARCH + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: searcher },
      body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<any>)
  const plainRead = () =>
    fetch(`${base}${SHARE}/query/${readerUuid}/favorite/resource/count`, {
      headers: { authorization: reader },
    }).then((r) => r.json())
  const records = Number(platform.db.prepare('SELECT count(*) FROM resource_search').pluck().get())
  const close = async () => {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
  return { app, base, made, grown, records, post, plainRead, close }
}

type Scale = Awaited<ReturnType<typeof startScale>>

/** A plain scan of the texts for every term, counting each kind's matches. */
function likeScan(scale: Scale, keyWords: string): () => unknown {
  const terms = keyWords.split(/\s+/u).filter(Boolean)
  const where = terms.length ? terms.map(() => "body LIKE ? ESCAPE '\\'").join(' AND ') : '1'
  const statement = scale.app.platform.db.prepare(
    `SELECT rowid & 7 AS kind, count(*) FROM resource_search WHERE ${where} GROUP BY 1`,
  )
  const params = terms.map((t) => '%' + t.replace(/[\\%_]/g, (c) => '\\' + c) + '%')
  return () => statement.all(...params)
}

interface Figures {
  keyWords: string
  found: number[]
  first: number
  totals: number[]
  pages: number[]
  /** the search's own time for the totals, in this thread on the services' connection */
  engine: number[]
  like: number[]
}

async function serviceRuns(scale: Scale): Promise<Figures[]> {
  const out: Figures[] = []
  for (const keyWords of KEYWORDS) {
    const page = { keyWords, pageNumber: 1, pageSize: 20 }
    // the first search of a keyword looks its terms up in the indexes
    const first = await timed(async () => {
      await scale.post('/page/list', { keyWords })
      await scale.post('/enterprise/page/list', page)
    })
    const figures: Figures = { keyWords, found: [], first, totals: [], pages: [], engine: [], like: [] }
    const scan = likeScan(scale, keyWords)
    const { db } = scale.app.platform
    searchTotals(db, keyWords)
    for (let i = 0; i < SERVICE_RUNS; i++) {
      figures.totals.push(await timed(() => scale.post('/page/list', { keyWords })))
      figures.pages.push(await timed(() => scale.post('/enterprise/page/list', page)))
      let from = performance.now()
      searchTotals(db, keyWords)
      figures.engine.push(performance.now() - from)
      from = performance.now()
      scan()
      figures.like.push(performance.now() - from)
    }
    const found = await scale.post('/page/list', { keyWords })
    figures.found = Object.values(found.data as Record<string, Record<string, any>>).map(
      (result) => Object.values(result).find((v: any) => v && typeof v.total === 'number')?.total,
    )
    out.push(figures)
  }
  return out
}

/** While `CALLERS` callers search `keyWords` without pause: the plain read's times. */
async function underLoad(
  scale: Scale,
  keyWords: string,
): Promise<{ alone: number[]; loaded: number[]; searches: number }> {
  const alone: number[] = []
  for (let i = 0; i < 20; i++) alone.push(await timed(scale.plainRead))
  let running = true
  let searches = 0
  const callers = Array.from({ length: CALLERS }, async () => {
    while (running) {
      await scale.post('/page/list', { keyWords })
      await scale.post('/enterprise/page/list', { keyWords, pageNumber: 1, pageSize: 20 })
      searches++
    }
  })
  const loaded: number[] = []
  const end = performance.now() + LOAD_MS
  await new Promise((r) => setTimeout(r, 200))
  while (performance.now() < end) {
    loaded.push(await timed(scale.plainRead))
    await new Promise((r) => setTimeout(r, 10))
  }
  running = false
  await Promise.all(callers)
  return { alone, loaded, searches }
}

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))]
}
const p50 = (xs: number[]) => percentile(xs, 50)
const p99 = (xs: number[]) => percentile(xs, 99)
const ms1 = (n: number) => `${n.toFixed(1)} ms`

/** The search's own totals slower than the scan at the median or at the 99th percentile. */
const overTheScan = (f: Figures) => p50(f.engine) > p50(f.like) || p99(f.engine) > p99(f.like)

function report(figures: Figures[]): void {
  const width = Math.max(...figures.map((f) => f.keyWords.length)) + 2
  console.log(
    `    ${'keyword'.padEnd(width + 4)} totals p50 / p99     page p50 / p99     first   ` +
      `  search's own totals p50 / p99 · LIKE scan p50 / p99   kinds found`,
  )
  for (const f of figures) {
    const worst = Math.max(p99(f.totals), p99(f.pages))
    const verdict = worst > GOAL_SERVICE_MS ? 'OVER' : overTheScan(f) ? 'over scan' : 'ok'
    console.log(
      `    ${`"${f.keyWords}"`.padEnd(width + 4)} ${ms1(p50(f.totals)).padStart(8)} / ${ms1(p99(f.totals)).padStart(8)}  ` +
        `${ms1(p50(f.pages)).padStart(8)} / ${ms1(p99(f.pages)).padStart(8)}  ${ms1(f.first).padStart(9)}  ` +
        `${ms1(p50(f.engine)).padStart(10)} / ${ms1(p99(f.engine)).padStart(8)} · ${ms1(p50(f.like)).padStart(8)} / ${ms1(p99(f.like)).padStart(8)}     ${f.found.join(' / ')}  ${verdict}`,
    )
  }
  const all = figures.flatMap((f) => [...f.totals, ...f.pages])
  const worst = Math.max(...figures.map((f) => Math.max(p99(f.totals), p99(f.pages))))
  const overScan = figures.filter(overTheScan).length
  const overScanHttp = figures.filter((f) => Math.max(p99(f.totals), p99(f.pages)) > p99(f.like)).length
  console.log(
    `    all answers: median ${ms1(p50(all))}, p99 ${ms1(p99(all))}; the slowest keyword's p99 ${ms1(worst)} ` +
      `(goal: ${GOAL_SERVICE_MS} ms) ${worst <= GOAL_SERVICE_MS ? 'ok' : 'OVER'}; ` +
      `the search's own totals slower than the LIKE scan (median against median, p99 against p99) for ${overScan} of ` +
      `${figures.length} keywords (the answers over HTTP, totals or page, at p99 against the scan's p99 in this thread: ${overScanHttp})`,
  )
}

export async function runSearchBench(): Promise<void> {
  const dist = distDir()
  statSync(join(dist, 'index.html'))
  const scalesArg = process.argv.find((a) => a.startsWith('--scales='))
  const scales = scalesArg ? scalesArg.slice('--scales='.length).split(',').map(Number) : SCALES
  console.log('\nFull-text search of the catalogue, at the seeded size and grown:')
  for (const factor of scales) {
    const scale = await startScale(dist, factor)
    try {
      console.log(
        `\n  ${factor}× the seeded catalogue: ${scale.records} records` +
          (factor > 1 ? ` (${scale.made} made in ${ms(scale.grown)})` : '') +
          `; ${SERVICE_RUNS} runs of each keyword (${scale.base}):`,
      )
      const figures = await serviceRuns(scale)
      report(figures)
      const dearest = figures.reduce((a, b) =>
        p50(b.totals) + p50(b.pages) > p50(a.totals) + p50(a.pages) ? b : a,
      )
      const load = await underLoad(scale, dearest.keyWords)
      const median = p50(load.loaded)
      console.log(
        `    another user's plain read while ${CALLERS} callers search "${dearest.keyWords}" (${load.searches} searches in ` +
          `${LOAD_MS / 1000} s): median ${ms1(median)}, slowest ${ms1(Math.max(...load.loaded))} over ${load.loaded.length} reads ` +
          `(alone: median ${ms1(p50(load.alone))}; goal: median under ${GOAL_LOADED_READ_MS} ms) ${median < GOAL_LOADED_READ_MS ? 'ok' : 'OVER'}`,
      )
      if (BROWSER_SCALES.includes(factor)) await browserRuns(scale.base)
    } finally {
      await scale.close()
    }
  }
}

/** In Chromium: the search key → the first tab's cards, from the home page and from the search bar. */
async function browserRuns(base: string): Promise<void> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  })
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
    const page = await context.newPage()
    await signIn(page, base)
    const fromHome: number[] = []
    const newKeyword: number[] = []
    for (let run = 0; run < BROWSER_RUNS; run++) {
      const home = await webAppFrame(page, '[data-test="home-page"] [data-test="resource-cell"]')
      const input = home.locator('[data-test="search-view-input"]')
      await input.fill('衡川')
      const pressedAt = home.evaluate(
        () =>
          new Promise<number>((resolve) =>
            document
              .querySelector('[data-test="search-view-input"]')!
              .addEventListener('keydown', () => resolve(Date.now()), { capture: true, once: true }),
          ),
      )
      await input.press('Enter')
      const from = await pressedAt
      const search = await webAppFrame(page, '[data-test="full-search"]')
      const shownAt = (await search.evaluate(FIRST_CARD_PROBE)) as number
      fromHome.push(shownAt - from)

      const keyword = ['工程', '路桥', '水务', '设计', '海外'][run]
      const probe = search.evaluate(`${NEW_KEYWORD_PROBE}(${JSON.stringify(keyword)})`) as Promise<number>
      const bar = search.locator('[data-test="search-input-field"]')
      await bar.fill(keyword)
      await bar.press('Enter')
      newKeyword.push(await probe)
      // back to the resource tab for the next run
      await page.evaluate(() => (window as any).__rt.pages.navigateBack())
      // the resource tab takes the web app's requests again a moment after it is shown
      await new Promise((r) => setTimeout(r, 1500))
    }
    const home = median(fromHome)
    console.log(
      `    from the home page's search key to the first tab's cards: median ${ms(home)} ` +
        `(runs ${fromHome.map(ms).join(', ')}; the bridge page and the web app start on the way; ` +
        `goal: ${GOAL_FIRST_TAB_MS} ms) ${home <= GOAL_FIRST_TAB_MS ? 'ok' : 'OVER'}`,
    )
    const first = median(newKeyword)
    console.log(
      `    from the search bar's search key to the first tab's cards: median ${ms(first)} ` +
        `(runs ${newKeyword.map(ms).join(', ')}; goal: ${GOAL_FIRST_TAB_MS} ms) ${first <= GOAL_FIRST_TAB_MS ? 'ok' : 'OVER'}`,
    )
  } finally {
    await browser.close()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runSearchBench().catch((err) => {
    console.error(err)
    process.exit(1)
  })
}
