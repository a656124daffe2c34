/**
 * The full-text search of the resource catalogue, against the local services with their seeded
 * catalogue (thousands of records), timed where the user waits:
 *
 * - the services: each keyword's total query and its first tab's page, over HTTP, 20 times each
 *   after a first search of the keyword; the median and the slowest answer (goal: every answer
 *   within 50 ms);
 * - in Chromium: from the search key on the home page's box to the first frame in which the
 *   search page shows the first tab's cards (the bridge page and the web app start on the way),
 *   and from the search key on the search page's own bar to the first frame in which the first
 *   tab shows the new keyword's cards (goal: within 300 ms); medians of 5.
 *
 * The services run in-process with a throw-away data folder; 张伟 signs in by password.
 *
 *   npx tsx scripts/bench-search.ts [--dist=<dir>]     (after `npm run build`; also part of `npm run bench`)
 */
import { chromium, type Frame, type Page } from 'playwright-core'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { buildServer } from '../server/app.js'
import { issueToken } from '../server/lib/auth.js'
import { seedUuid } from '../server/db/seed.js'
import { findChromium } from './ensure-browser.mjs'

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url))
const SEARCH = '/svc/app/apps/resource-res-tree/v1/m-api/resource/share/full/text/search/filter'
const KEYWORDS = ['衡川', '工程', '滨江大桥', '桥', '鲁班奖', '']
const SERVICE_RUNS = 20
const BROWSER_RUNS = 5
const GOAL_SERVICE_MS = 50
const GOAL_FIRST_TAB_MS = 300
const TIMEOUT_MS = 30_000

function distDir(): string {
  const arg = process.argv.find((a) => a.startsWith('--dist='))
  return resolve(REPO_ROOT, arg ? arg.slice('--dist='.length) : 'dist')
}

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
 * animation frame in which the first tab shows a card marked with `mark`. Kept as text: a function
 * would be serialised with the helpers the TypeScript loader adds to it.
 */
const NEW_KEYWORD_PROBE = `((mark) => new Promise((resolve, reject) => {
  const input = document.querySelector('[data-test="search-input-field"]')
  let from = 0
  input.addEventListener('keydown', (e) => { if (e.key === 'Enter') from = performance.now() }, { capture: true, once: true })
  const started = performance.now()
  const check = () => {
    const seled = document.querySelector('[data-test="search-page"] [data-test="cell-name"] .g-full-search-seled')
    if (from && seled && seled.textContent === mark && seled.getBoundingClientRect().height > 0)
      return resolve(performance.now() - from)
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

export async function runSearchBench(): Promise<void> {
  const dist = distDir()
  statSync(join(dist, 'index.html'))
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-bench-search-'))
  const app = await buildServer({ dataDir, clientDir: dist, logger: false })
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  })
  try {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
    const { platform } = app
    const user = seedUuid(platform.provisioning.deployment.rootOrganizationId, 'user', 'lanxu:zhangwei')
    const token =
      'bearer ' +
      issueToken(platform, {
        clientId: platform.provisioning.keys.platformClient.clientId,
        grantType: 'password',
        userUuid: user,
      }).access_token
    const post = (path: string, body: unknown) =>
      fetch(base + SEARCH + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: token },
        body: JSON.stringify(body),
      }).then((r) => r.json())

    console.log(`\nFull-text search of the catalogue (${base}):`)
    let slowest = 0
    for (const keyWords of KEYWORDS) {
      const totals: number[] = []
      const pages: number[] = []
      // the statements of a keyword's shape are compiled by its first search
      await post('/page/list', { keyWords })
      for (let i = 0; i < SERVICE_RUNS; i++) {
        totals.push(await timed(() => post('/page/list', { keyWords })))
        pages.push(
          await timed(() => post('/enterprise/page/list', { keyWords, pageNumber: 1, pageSize: 20 })),
        )
      }
      const found = await post('/page/list', { keyWords })
      const counts = Object.values(found.data as Record<string, Record<string, any>>).map(
        (result) => Object.values(result).find((v: any) => v && typeof v.total === 'number')?.total,
      )
      slowest = Math.max(slowest, ...totals, ...pages)
      console.log(
        `  "${keyWords}" (${counts.join(' / ')}): totals median ${ms(median(totals))}, slowest ${ms(Math.max(...totals))}; ` +
          `first page median ${ms(median(pages))}, slowest ${ms(Math.max(...pages))}`,
      )
    }
    console.log(
      `  slowest answer ${ms(slowest)} (goal: ${GOAL_SERVICE_MS} ms) ${slowest <= GOAL_SERVICE_MS ? 'ok' : 'OVER'}`,
    )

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
      `  from the home page's search key to the first tab's cards: median ${ms(home)} ` +
        `(runs ${fromHome.map(ms).join(', ')}; the bridge page and the web app start on the way; ` +
        `goal: ${GOAL_FIRST_TAB_MS} ms) ${home <= GOAL_FIRST_TAB_MS ? 'ok' : 'OVER'}`,
    )
    const first = median(newKeyword)
    console.log(
      `  from the search bar's search key to the first tab's cards: median ${ms(first)} ` +
        `(runs ${newKeyword.map(ms).join(', ')}; goal: ${GOAL_FIRST_TAB_MS} ms) ${first <= GOAL_FIRST_TAB_MS ? 'ok' : 'OVER'}`,
    )
  } finally {
    await browser.close()
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runSearchBench().catch((err) => {
    console.error(err)
    process.exit(1)
  })
}
