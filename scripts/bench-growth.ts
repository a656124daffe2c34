/**
 * The page over long use, in Chromium against the local services: 张伟 signed in goes round and
 * round what a day's use touches: every tab of the tab bar, the chat with 李娜 opened and left, an
 * application of the catalogue's web app opened in its web view and left, and a mini-application
 * opened and left. After each round (the garbage collected) the bench reads the document's nodes
 * (elements and text of the main document and of the frames still in it), the `<style>` elements
 * of its head, the page's listeners and its JavaScript heap, and prints them after the first round
 * and at the end, with the growth per round. The heap is read twice: as the engine counts it, and as
 * the self sizes of its objects in a heap snapshot, without the code it compiles for hot functions
 * (that grows over the first hundreds of rounds and levels off; a leak shows in the objects).
 *
 * A real half hour of such use is about 1,600 rounds; the bench runs ROUNDS (200 by default,
 * `--rounds=<n>`), enough to show a growth of a node per round and within a few minutes. Goal: at
 * the end, nodes and heap within 10 % of their level after the first round.
 *
 *   npx tsx scripts/bench-growth.ts [--dist=<dir>] [--rounds=<n>]   (after `npm run build`; also part of `npm run bench`)
 */
import { chromium, type CDPSession, type Frame, type Page } from 'playwright-core'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { buildServer } from '../server/app.js'
import { findChromium } from './ensure-browser.mjs'
import { REPO_ROOT, runWhenInvoked } from './bench-support.js'

const CHAT = 'pages/chat/view/chat'
const MESSAGE_TAB = 'pages/message/home_message'
const RESOURCE_TAB = 'pages/home/index'
const WEBVIEW = 'pages/integration/webview'
const MINI_APP = 'pages/application/exam/views/index'
const WEB_APP = '/hybrid/html/resource-share/index.html'
const GOAL_GROWTH = 0.1

function argValue(name: string): string | undefined {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`))
  return arg?.slice(name.length + 3)
}

function distDir(): string {
  return resolve(REPO_ROOT, argValue('dist') ?? 'dist')
}

const top = (page: Page) => page.locator('[data-rt-page][data-rt-top]')
const topRoute = (page: Page) =>
  top(page)
    .getAttribute('data-rt-page', { timeout: 1000 })
    .catch(() => null)

async function waitRoute(page: Page, route: string): Promise<void> {
  const end = Date.now() + 30_000
  while ((await topRoute(page)) !== route) {
    if (Date.now() > end) throw new Error(`${route} did not open (on ${await topRoute(page)})`)
    await page.waitForTimeout(30)
  }
}

async function back(page: Page, to: string): Promise<void> {
  await page.evaluate(() => (window as any).__rt.pages.pressBack())
  await waitRoute(page, to)
}

async function signIn(page: Page, base: string, username: string): Promise<void> {
  await page.goto(`${base}/?dev=1`)
  await waitRoute(page, 'pages/login/view/login')
  await page.evaluate(() =>
    (window as any).__rt.storage.setStorageSync('loginTypeConfig', {
      HAS_ACCOUNT_LOGIN: true,
      OPEN_ACCOUNT_LOGIN: true,
    }),
  )
  await page.reload()
  await waitRoute(page, 'pages/login/view/login')
  await top(page).locator('[data-test="tab-password"]').click()
  await top(page).locator('[data-test="input-username"] input').fill(username)
  await top(page).locator('[data-test="input-password"] input').fill('Passw0rd!')
  await top(page).locator('[data-test="agreement-checkbox"]').click()
  await top(page).locator('[data-test="login-button"]').click()
  await waitRoute(page, RESOURCE_TAB)
}

/** Waits for the web app's frame in the page of `route` to show `ready` (a selector). */
async function webAppReady(page: Page, route: string, ready: string): Promise<Frame> {
  const end = Date.now() + 30_000
  for (;;) {
    const handle = await page
      .locator(`[data-rt-page="${route}"][data-rt-top] [data-rt-webview-frame]`)
      .elementHandle({ timeout: 1000 })
      .catch(() => null)
    const frame = await handle?.contentFrame()
    // a handle kept would keep the frame's element, and the page it was in, alive
    await handle?.dispose()
    if (frame && frame.url().includes(WEB_APP)) {
      const n = await frame
        .locator(ready)
        .count()
        .catch(() => 0)
      if (n > 0) return frame
    }
    if (Date.now() > end) {
      await page.screenshot({ path: '/tmp/growth-fail.png' })
      throw new Error(`the web app in ${route} did not show ${ready}: ${frame?.url()}`)
    }
    await page.waitForTimeout(50)
  }
}

/** One round of use; ends on the resource tab. */
async function round(page: Page): Promise<void> {
  const tabs = await page.locator('[data-rt-tabbar] [data-tab-index]').count()
  for (let i = tabs - 1; i >= 0; i--) {
    await page.locator(`[data-rt-tabbar] [data-tab-index="${i}"]`).click()
    await page.waitForTimeout(50)
  }
  await waitRoute(page, MESSAGE_TAB)
  // a chat, opened from its row and left
  await top(page).locator('[data-test="message-row"]', { hasText: '李娜' }).first().click()
  await waitRoute(page, CHAT)
  await top(page).locator('[data-test="chat-row"]').first().waitFor()
  await back(page, MESSAGE_TAB)
  // an application of the web app, opened in its web view and left
  await page.locator('[data-rt-tabbar] [data-tab-index="1"]').click()
  await waitRoute(page, RESOURCE_TAB)
  const home = await webAppReady(page, RESOURCE_TAB, '[data-test="subapp-cell"]')
  // the web app answers taps once the tab's show has reached it
  for (let tries = 0; (await topRoute(page)) !== WEBVIEW; tries++) {
    if (tries === 50) throw new Error('the application did not open')
    await home.locator('[data-test="subapp-cell"][data-app-sign="resource-achievement"]').click()
    await page.waitForTimeout(200)
  }
  await webAppReady(page, WEBVIEW, '[data-test="achievement-index"]')
  await back(page, RESOURCE_TAB)
  // a mini-application
  await page.evaluate((url) => (window as any).__rt.pages.navigateTo({ url: '/' + url }), MINI_APP)
  await waitRoute(page, MINI_APP)
  await page.waitForTimeout(100)
  await back(page, RESOURCE_TAB)
}

interface Level {
  nodes: number
  styles: number
  listeners: number
  heapMiB: number
  /** the heap's objects by a snapshot: the heap without the compiled code and the browser's own objects */
  objectsMiB?: number
}

/**
 * The self sizes of a heap snapshot's JavaScript objects, leaving out the code the engine compiles
 * as functions grow hot (it grows for a while with use, and levels off) and the browser's natives.
 */
async function objectsMiB(cdp: CDPSession): Promise<number> {
  const chunks: string[] = []
  const take = (e: { chunk: string }) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
    nodes: number[]
  }
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta
  const typeAt = fields.indexOf('type')
  const sizeAt = fields.indexOf('self_size')
  let bytes = 0
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[0][snapshot.nodes[i + typeAt]]
    if (type !== 'code' && type !== 'native' && type !== 'synthetic') bytes += snapshot.nodes[i + sizeAt]
  }
  return bytes / 1024 / 1024
}

/** Counts the document's nodes (with those of its frames) and its head's styles. Kept as text. */
const NODE_COUNT = `(() => {
  const count = (doc) => {
    let n = 0
    const walker = doc.createTreeWalker(doc, NodeFilter.SHOW_ALL)
    while (walker.nextNode()) n++
    for (const f of doc.querySelectorAll('iframe')) {
      try { if (f.contentDocument) n += count(f.contentDocument) } catch {}
    }
    return n
  }
  return { nodes: count(document), styles: document.head.querySelectorAll('style').length }
})()`

async function level(page: Page, cdp: CDPSession, snapshot = false): Promise<Level> {
  // let closing animations end and late timers run, then collect what is left
  await page.waitForTimeout(400)
  await cdp.send('HeapProfiler.collectGarbage')
  const { nodes, styles } = (await page.evaluate(NODE_COUNT)) as { nodes: number; styles: number }
  const { metrics } = await cdp.send('Performance.getMetrics')
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0
  return {
    nodes,
    styles,
    listeners: metric('JSEventListeners'),
    heapMiB: metric('JSHeapUsedSize') / 1024 / 1024,
    objectsMiB: snapshot ? await objectsMiB(cdp) : undefined,
  }
}

export async function runGrowthBench(): Promise<void> {
  const dist = distDir()
  statSync(join(dist, 'index.html'))
  const rounds = Number(argValue('rounds') ?? 200)
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-bench-growth-'))
  const app = await buildServer({ dataDir, clientDir: dist, logger: false })
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  })
  try {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await signIn(page, base, 'zhangwei')
    await webAppReady(page, RESOURCE_TAB, '[data-test="subapp-cell"]')
    console.log(
      `\nThe page over ${rounds} rounds of use (tabs, a chat, the web app, a mini-application; ${base}):`,
    )
    const started = Date.now()
    await round(page)
    const first = await level(page, cdp, true)
    const trace = [first]
    for (let n = 2; n <= rounds; n++) {
      await round(page)
      if (n % 50 === 0 || n === rounds) trace.push(await level(page, cdp, n === rounds))
    }
    const last = trace[trace.length - 1]
    const minutes = (Date.now() - started) / 60_000
    const show = (l: Level) =>
      `${l.nodes} nodes, ${l.styles} styles in the head, ${l.listeners} listeners, ` +
      `heap ${l.heapMiB.toFixed(1)} MiB (its objects ${l.objectsMiB?.toFixed(1)} MiB)`
    console.log(`  after the first round: ${show(first)}`)
    console.log(`  after round ${rounds} (${minutes.toFixed(1)} min): ${show(last)}`)
    console.log(
      `  every 50 rounds: ${trace.map((l) => `${l.nodes} nodes, ${l.heapMiB.toFixed(1)} MiB`).join('; ')}`,
    )
    const growth = (a: number, b: number) => (b - a) / a
    const nodes = growth(first.nodes, last.nodes)
    const heap = growth(first.objectsMiB!, last.objectsMiB!)
    const percent = (x: number) => `${(x * 100).toFixed(1)} %`
    console.log(
      `  growth: nodes ${percent(nodes)} (${((last.nodes - first.nodes) / (rounds - 1)).toFixed(2)} a round), ` +
        `the heap's objects ${percent(heap)} (the whole heap with compiled code ${percent(growth(first.heapMiB, last.heapMiB))}); ` +
        `goal nodes and objects within ${GOAL_GROWTH * 100} %: ` +
        (Math.abs(nodes) <= GOAL_GROWTH && Math.abs(heap) <= GOAL_GROWTH ? 'met' : 'missed'),
    )
    await context.close()
  } finally {
    await browser.close()
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

runWhenInvoked(import.meta.url, 'growth bench', runGrowthBench)
