/**
 * The first screen after a sign-in, in Chromium against the local services, timed from where the
 * user starts: from the tap on "登录" (its pointer-down) to the first animation frame in which the
 * resource tab's web app has drawn its rows, and from a restart (the page reloaded while signed in)
 * to the same frame. The login page loads on the same link, and the tap comes 3 s after it is on
 * show (the time of typing a name and a password): what the login page loads ahead for the
 * sign-in has that time, as it has on a phone. Each run takes a fresh browser context; unthrottled and on the slow mobile link
 * of bench.ts (1.6 Mbit/s down, 750 kbit/s up, 150 ms latency). Beside each figure: the requests to
 * the services in that window, the calls asked more than once, and the sign-ins (each one a password
 * hash on the services).
 *
 *   npx tsx scripts/bench-signin.ts [--dist=<dir>] [--trace]     (after `npm run build`; also part of `npm run bench`)
 *
 * With --trace, every request of the last slow-link run is printed with its start and end in ms
 * from the tap (and from the restart's reload), to see which waits follow each other.
 */
import { chromium, type Browser, type Page } from 'playwright-core'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../server/app.js'
import { findChromium } from './ensure-browser.mjs'
import { distDir, runWhenInvoked, waitRoute } from './bench-support.js'

const RUNS = 3
const LOGIN = 'pages/login/view/login'
const RESOURCE_TAB = 'pages/home/index'
/** the password sign-in (a password hash on the services) */
const SIGN_IN_PATH = '/username/authentication'
const SLOW_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
}
const GOALS = { signInFast: 300, signInSlow: 2500, restartSlow: 1200 }
/** from the login page on show to the tap: a name and a password typed, the agreement ticked */
const TYPING_MS = 3000
const TRACE = process.argv.includes('--trace')

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/**
 * Watches every animation frame from `window.__benchFrom` (or the first pointer-down after it is
 * armed) for the resource tab's web app with its rows drawn and on show (a web view that loads
 * while the network is tested stays out of sight); `window.__benchRows` resolves to the time since
 * then. Kept as text; runs in every new document of the context.
 */
const ROWS_WATCH = `(() => {
  if (window.top !== window) return
  window.__benchRows = new Promise((resolve) => {
    document.addEventListener('pointerdown', (e) => {
      if (window.__benchArmed && window.__benchFrom === undefined) window.__benchFrom = e.timeStamp
    }, { capture: true })
    const check = () => {
      const frame = document.querySelector('[data-rt-page="${RESOURCE_TAB}"] [data-rt-webview-frame]')
      const doc = frame && frame.contentDocument
      const rows = doc ? doc.querySelectorAll('[data-test="resource-cell"]') : []
      const row = rows[0]
      if (window.__benchFrom !== undefined && row && row.getBoundingClientRect().height > 0 && frame.getBoundingClientRect().height > 0 && getComputedStyle(frame).visibility === 'visible') {
        resolve(performance.now() - window.__benchFrom)
        return
      }
      requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })
})()`

interface Run {
  ms: number
  requests: number
  repeated: string[]
  signIns: number
}

/** The calls the page makes from now on (fetch and XHR). */
function watchRequests(page: Page): { paths: string[] } {
  const seen = { paths: [] as string[] }
  page.context().on('request', (r) => {
    const url = new URL(r.url())
    if (r.resourceType() !== 'fetch' && r.resourceType() !== 'xhr') return
    // the package cache's service worker passes on what the page asks: the page's ask is the call
    if (r.serviceWorker()) return
    // a call is its path with its query and body: look-ups of other ids are other calls
    seen.paths.push(`${url.pathname}${url.search} ${r.postData() ?? ''}`.trim())
  })
  return seen
}

/** Every request from now on with its start and end (ms since `from()`), for --trace. */
function traceRequests(page: Page, from: () => number): string[] {
  const lines: string[] = []
  const started = new Map<object, number>()
  page.context().on('request', (r) => started.set(r, Date.now() - from()))
  const done = (r: import('playwright-core').Request, how: string) => {
    const url = new URL(r.url())
    const t0 = started.get(r) ?? 0
    lines.push(
      `${String(t0).padStart(6)} → ${String(Date.now() - from()).padStart(6)}  ${how} ${url.pathname.slice(0, 90)}`,
    )
  }
  page.context().on('requestfinished', (r) => done(r, r.resourceType().slice(0, 5).padEnd(5)))
  page.context().on('requestfailed', (r) => done(r, 'FAIL '))
  return lines
}

function summary(paths: string[]): Omit<Run, 'ms'> {
  const counts = new Map<string, number>()
  for (const p of paths) counts.set(p, (counts.get(p) ?? 0) + 1)
  return {
    requests: paths.length,
    repeated: [...counts].filter(([, n]) => n > 1).map(([p, n]) => `${p.slice(0, 80)} ×${n}`),
    signIns: paths.filter((p) => p.split('?')[0].endsWith(SIGN_IN_PATH)).length,
  }
}

/** One sign-in and then one restart, in a fresh context on `link`. */
async function measure(browser: Browser, base: string, link?: typeof SLOW_LINK): Promise<[Run, Run]> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  try {
    await context.addInitScript(ROWS_WATCH)
    const page = await context.newPage()
    await page.goto(`${base}/?dev=1`)
    await waitRoute(page, LOGIN, { timeoutMs: 60_000 })
    await page.evaluate(() =>
      (window as any).__rt.storage.setStorageSync('loginTypeConfig', {
        HAS_ACCOUNT_LOGIN: true,
        OPEN_ACCOUNT_LOGIN: true,
      }),
    )
    // the login page loads on the link as well, and the user takes the time of typing
    const cdp = await context.newCDPSession(page)
    if (link) {
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', link)
    }
    await page.reload()
    await waitRoute(page, LOGIN, { timeoutMs: 60_000 })
    const shown = Date.now()
    const top = page.locator('[data-rt-page][data-rt-top]')
    await top.locator('[data-test="tab-password"]').click()
    await top.locator('[data-test="input-username"] input').fill('zhangwei')
    await top.locator('[data-test="input-password"] input').fill('Passw0rd!')
    await top.locator('[data-test="agreement-checkbox"]').click()
    await page.waitForTimeout(Math.max(0, TYPING_MS - (Date.now() - shown)))
    const seen = watchRequests(page)
    let t0 = Date.now()
    const trace = TRACE && link ? traceRequests(page, () => t0) : null
    await page.evaluate(() => ((window as any).__benchArmed = true))
    t0 = Date.now()
    await top.locator('[data-test="login-button"]').click()
    const signIn = Number(await page.evaluate('window.__benchRows'))
    // what the start-up asks after the rows are drawn belongs to it as well
    await page.waitForTimeout(3000)
    const afterSignIn = summary(seen.paths)
    seen.paths.length = 0

    if (trace)
      console.log(
        `    sign-in (rows at ${Math.round(signIn)} ms):\n      ${trace
          .splice(0)
          .sort((a, b) => parseInt(a) - parseInt(b))
          .join('\n      ')}`,
      )

    await page.addInitScript('window.__benchFrom = 0')
    t0 = Date.now()
    await page.reload({ waitUntil: 'commit' })
    const restart = Number(await page.evaluate('window.__benchRows'))
    await page.waitForTimeout(3000)
    const afterRestart = summary(seen.paths)
    if (trace)
      console.log(
        `    restart (rows at ${Math.round(restart)} ms):\n      ${trace
          .splice(0)
          .sort((a, b) => parseInt(a) - parseInt(b))
          .join('\n      ')}`,
      )
    return [
      { ms: signIn, ...afterSignIn },
      { ms: restart, ...afterRestart },
    ]
  } finally {
    await context.close()
  }
}

export async function runSignInBench(): Promise<void> {
  const dist = distDir()
  statSync(join(dist, 'index.html'))
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-bench-signin-'))
  const app = await buildServer({ dataDir, clientDir: dist, logger: false })
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  })
  try {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
    console.log(`\nSign-in to the resource tab's rows (${base}, fresh context each run):`)
    for (const [title, link] of [
      ['unthrottled', undefined],
      ['1.6 Mbit/s, 150 ms', SLOW_LINK],
    ] as const) {
      const runs: [Run, Run][] = []
      for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, base, link))
      for (const [what, at, goal] of [
        ['tap on "登录"', 0, link ? GOALS.signInSlow : GOALS.signInFast],
        ['restart', 1, link ? GOALS.restartSlow : undefined],
      ] as const) {
        const ms = median(runs.map((r) => r[at].ms))
        const last = runs[runs.length - 1][at]
        console.log(
          `  ${title}, ${what} → rows drawn: ${runs.map((r) => Math.round(r[at].ms)).join(' / ')} ms, median ${Math.round(ms)} ms` +
            (goal ? ` (goal ${goal} ms: ${ms <= goal ? 'met' : 'missed'})` : '') +
            `; ${last.requests} calls, ${last.signIns} sign-in${last.signIns === 1 ? '' : 's'}, ` +
            (last.repeated.length ? `asked more than once: ${last.repeated.join(', ')}` : 'none asked twice'),
        )
      }
    }
  } finally {
    await browser.close()
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

runWhenInvoked(import.meta.url, 'sign-in bench', runSignInBench)
