/**
 * `npm run bench` (which builds the client first): figures of the built app.
 *
 * 1. The gzip size (level 9) of the JavaScript and CSS that dist/index.html loads before the first
 *    page: its module scripts, stylesheets and preloads, each file and the total, in KiB (goal: at
 *    most 100 KiB).
 * 2. In Chromium, in a fresh browser context each run, five runs and their medians: the time from
 *    navigation to the first rendered page (the first page root, `[data-rt-page]`, visible) and to
 *    the login page (its root on top, visible, with its fields), and the bytes on the wire until the
 *    login page shows (the transfer sizes of every response by the page's resource timing: headers
 *    and bodies as they were sent, compressed or not).
 * 3. The same on a slow mobile link emulated by Chromium (1.6 Mbit/s down, 750 kbit/s up, 150 ms
 *    latency; goal: the login page within 1.2 s).
 *
 * The local services run in-process on a free port with a throw-away data folder. Chromium is taken
 * from CHROMIUM_PATH or found on PATH (chromium, chromium-browser, google-chrome). `--dist=<dir>`
 * measures another build folder.
 */
import { chromium, type Browser } from 'playwright-core'
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { constants as zlibConstants, gzipSync } from 'node:zlib'
import { buildServer } from '../server/app.js'
import { findChromium } from './ensure-browser.mjs'

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url))
const RUNS = 5
const PAGE_TIMEOUT_MS = 30_000
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/** the first page a fresh start shows the user (the entry page before it shows nothing) */
const LOGIN_ROUTE = 'pages/login/view/login'

/** The emulated slow link: DevTools' throttling of a 1.6 Mbit/s, 150 ms mobile connection. */
const SLOW_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
}
const GOAL_GZIP_KIB = 100
const GOAL_SLOW_LOGIN_MS = 1200

/**
 * Records, by `performance.now()` (milliseconds since navigation start), the first animation frame
 * in which a page root is laid out and visible, and the one in which the login page is, with the
 * bytes received by then. Kept as text: a function would be serialised with the helpers the
 * TypeScript loader adds to it, which do not exist in the page.
 */
const PAGE_PROBE = `(() => {
  const visible = (el) => {
    const box = el.getBoundingClientRect()
    const style = getComputedStyle(el)
    return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.display !== 'none'
  }
  const received = () => {
    const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
    return { bytes: entries.reduce((n, e) => n + (e.transferSize || 0), 0), requests: entries.length }
  }
  const check = () => {
    const first = document.querySelector('[data-rt-page]')
    if (!window.__benchFirstPage && first && visible(first)) window.__benchFirstPage = performance.now()
    const login = document.querySelector('[data-rt-page="${LOGIN_ROUTE}"][data-rt-top]')
    if (login && visible(login) && login.querySelector('input')) {
      window.__benchLoginPage = { at: performance.now(), ...received() }
      return
    }
    requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})()`

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`

function distDir(): string {
  const arg = process.argv.find((a) => a.startsWith('--dist='))
  return resolve(REPO_ROOT, arg ? arg.slice('--dist='.length) : 'dist')
}

function attributes(tag: string): Map<string, string> {
  const out = new Map<string, string>()
  const re = /([^\s=/]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g
  for (const m of tag.matchAll(re)) out.set(m[1].toLowerCase(), m[2] ?? m[3] ?? m[4] ?? '')
  return out
}

/**
 * Local files that the entry page loads before the first page: scripts, stylesheets, preloads
 * (prefetches are left out: the browser fetches them once the rest has loaded).
 */
function entryAssets(html: string): string[] {
  const files: string[] = []
  for (const m of html.matchAll(/<(script|link)\b([^>]*)>/gi)) {
    const attrs = attributes(m[2])
    let url: string | undefined
    if (m[1].toLowerCase() === 'script') url = attrs.get('src')
    else {
      const rel = (attrs.get('rel') ?? '').toLowerCase().split(/\s+/)
      const preload = rel.includes('preload') && ['style', 'script'].includes(attrs.get('as') ?? '')
      if (rel.includes('stylesheet') || rel.includes('modulepreload') || preload) url = attrs.get('href')
    }
    if (!url || /^[a-z][a-z0-9+.-]*:|^\/\//i.test(url)) continue // none, or another origin
    const path = url.split(/[?#]/)[0].replace(/^\.?\//, '')
    if (path && !files.includes(path)) files.push(path)
  }
  return files
}

function reportSizes(dist: string): void {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const files = entryAssets(html)
  console.log('Entry JavaScript and CSS before the first page (gzip -9):')
  let totalRaw = 0
  let totalGzip = 0
  for (const file of files) {
    const full = resolve(dist, file)
    if (relative(dist, full).startsWith('..')) throw new Error(`${file} lies outside ${dist}`)
    const data = readFileSync(full)
    const gz = gzipSync(data, { level: zlibConstants.Z_BEST_COMPRESSION }).length
    totalRaw += data.length
    totalGzip += gz
    console.log(`  ${file.padEnd(48)} ${kib(data.length).padStart(11)}  gzip ${kib(gz).padStart(10)}`)
  }
  console.log(`  ${'total'.padEnd(48)} ${kib(totalRaw).padStart(11)}  gzip ${kib(totalGzip).padStart(10)}`)
  const verdict = totalGzip / 1024 <= GOAL_GZIP_KIB ? 'within' : 'over'
  console.log(`  goal: at most ${GOAL_GZIP_KIB} KiB gzip (${verdict})`)
}

function chromiumPath(): string {
  const found = findChromium()
  if (!found) throw new Error('no Chromium found: install chromium or set CHROMIUM_PATH')
  return found
}

interface Run {
  /** ms from navigation start until a page root is visible */
  firstPage: number
  /** ms from navigation start until the login page is */
  loginPage: number
  /** bytes received by then (headers and bodies as sent), and in how many responses */
  bytes: number
  requests: number
}

/** One start of the app in a fresh context, on the emulated `link` when there is one. */
async function measureRun(browser: Browser, url: string, link?: typeof SLOW_LINK): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  try {
    await context.addInitScript(PAGE_PROBE)
    const page = await context.newPage()
    if (link) {
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', link)
    }
    await page.goto(url, { waitUntil: 'commit', timeout: PAGE_TIMEOUT_MS })
    const handle = await page.waitForFunction('window.__benchLoginPage', undefined, {
      timeout: PAGE_TIMEOUT_MS,
    })
    const login = (await handle.jsonValue()) as { at: number; bytes: number; requests: number }
    const firstPage = Number(await page.evaluate('window.__benchFirstPage'))
    return { firstPage, loginPage: login.at, bytes: login.bytes, requests: login.requests }
  } finally {
    await context.close()
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

async function main(): Promise<void> {
  const dist = distDir()
  try {
    statSync(join(dist, 'index.html'))
  } catch {
    throw new Error(`${join(dist, 'index.html')} is missing: run \`npm run build\` first`)
  }
  reportSizes(dist)

  const dataDir = mkdtempSync(join(tmpdir(), `corvane-bench-`))
  const app = await buildServer({ dataDir, clientDir: dist, logger: false })
  let browser: Browser | undefined
  try {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    const port = typeof address === 'object' && address ? address.port : 0
    const url = `http://127.0.0.1:${port}/`

    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
    for (const [title, link] of [
      [`Unthrottled (${url}, fresh context each run):`, undefined],
      ['On an emulated 1.6 Mbit/s link, 750 kbit/s up, 150 ms latency (fresh context each run):', SLOW_LINK],
    ] as const) {
      console.log(`\n${title}`)
      const runs: Run[] = []
      for (let i = 1; i <= RUNS; i++) {
        const run = await measureRun(browser, url, link)
        runs.push(run)
        console.log(
          `  run ${i}: first page ${Math.round(run.firstPage)} ms, login page ${Math.round(run.loginPage)} ms, ` +
            `${kib(run.bytes)} on the wire in ${run.requests} responses`,
        )
      }
      const loginMedian = median(runs.map((r) => r.loginPage))
      console.log(
        `  median: first page ${Math.round(median(runs.map((r) => r.firstPage)))} ms, ` +
          `login page ${Math.round(loginMedian)} ms, ${kib(median(runs.map((r) => r.bytes)))} on the wire`,
      )
      if (link) {
        const verdict = loginMedian <= GOAL_SLOW_LOGIN_MS ? 'within' : 'over'
        console.log(`  goal: the login page within ${GOAL_SLOW_LOGIN_MS} ms (${verdict})`)
      }
    }
  } finally {
    await browser?.close()
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main()
  .then(() => import('./bench-frames.js').then((m) => m.runFrameBench()))
  .then(() => import('./bench-signin.js').then((m) => m.runSignInBench()))
  .then(() => import('./bench-home.js').then((m) => m.runHomeBench()))
  .then(() => import('./bench-chat.js').then((m) => m.runChatBench()))
  .then(() => import('./bench-chatview.js').then((m) => m.runChatViewBench()))
  .then(() => import('./bench-cs.js').then((m) => m.runCustomerServiceBench()))
  .then(() => import('./bench-directory.js').then((m) => m.runDirectoryBench()))
  .then(() => import('./bench-im.js').then((m) => m.runImBench()))
  .then(() => import('./bench-calls.js').then((m) => m.runCallBench()))
  .then(() => import('./bench-growth.js').then((m) => m.runGrowthBench()))
  .then(() => import('./bench-search.js').then((m) => m.runSearchBench()))
  .then(
    () => process.exit(0),
    (e: unknown) => {
      console.error(`bench failed: ${e instanceof Error ? e.message : String(e)}`)
      process.exit(1)
    },
  )
