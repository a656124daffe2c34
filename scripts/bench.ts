/**
 * `npm run bench` (which builds the client first): two numbers of the built app.
 *
 * 1. The gzip size (level 9) of the JavaScript and CSS that dist/index.html loads before the first
 *    page: its module scripts, stylesheets and module preloads, each file and the total, in KiB.
 * 2. The time from navigation to the first rendered page in Chromium: until the first page root
 *    (`[data-rt-page]`) is visible, in a fresh browser context each time; five runs and their median.
 *
 * The local services run in-process on a free port with a throw-away data folder. Chromium is taken
 * from CHROMIUM_PATH or found on PATH (chromium, chromium-browser, google-chrome). `--dist=<dir>`
 * measures another build folder.
 */
import { chromium, type Browser } from 'playwright-core'
import { accessSync, constants as fsConstants, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { constants as zlibConstants, gzipSync } from 'node:zlib'
import { buildServer } from '../server/app.js'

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

/**
 * Records `performance.now()` (milliseconds since navigation start) in the first animation frame in
 * which a page root is laid out and visible. Kept as text: a function would be serialised with the
 * helpers the TypeScript loader adds to it, which do not exist in the page.
 */
const FIRST_PAGE_PROBE = `(() => {
  const check = () => {
    const el = document.querySelector('[data-rt-page]')
    if (el) {
      const box = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      if (box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.display !== 'none') {
        window.__benchFirstPage = performance.now()
        return
      }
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

/** Local files that the entry page loads before the first page: scripts, stylesheets, preloads. */
function entryAssets(html: string): string[] {
  const files: string[] = []
  for (const m of html.matchAll(/<(script|link)\b([^>]*)>/gi)) {
    const attrs = attributes(m[2])
    let url: string | undefined
    if (m[1].toLowerCase() === 'script') url = attrs.get('src')
    else {
      const rel = (attrs.get('rel') ?? '').toLowerCase().split(/\s+/)
      if (rel.includes('stylesheet') || rel.includes('modulepreload')) url = attrs.get('href')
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
}

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return fromEnv
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name)
      try {
        accessSync(candidate, fsConstants.X_OK)
        if (statSync(candidate).isFile()) return candidate
      } catch {
        /* not here */
      }
    }
  }
  throw new Error('no Chromium found: install chromium or set CHROMIUM_PATH')
}

/** Milliseconds from navigation start until a page root is visible, by the page's own clock. */
async function firstPageTime(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  try {
    await context.addInitScript(FIRST_PAGE_PROBE)
    const page = await context.newPage()
    const started = Date.now()
    await page.goto(url, { waitUntil: 'commit', timeout: PAGE_TIMEOUT_MS })
    await page.waitForSelector('[data-rt-page]', { state: 'visible', timeout: PAGE_TIMEOUT_MS })
    const handle = await page.waitForFunction('window.__benchFirstPage', undefined, { timeout: 5_000 })
    const inPage = Number(await handle.jsonValue())
    return Number.isFinite(inPage) && inPage > 0 ? inPage : Date.now() - started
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

    browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
    console.log(`\nNavigation to the first rendered page (${url}, fresh context each run):`)
    const times: number[] = []
    for (let i = 1; i <= RUNS; i++) {
      const ms = await firstPageTime(browser, url)
      times.push(ms)
      console.log(`  run ${i}: ${Math.round(ms)} ms`)
    }
    console.log(`  median: ${Math.round(median(times))} ms`)
  } finally {
    await browser?.close()
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(`bench failed: ${e instanceof Error ? e.message : String(e)}`)
    process.exit(1)
  },
)
