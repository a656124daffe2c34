/**
 * The chat screen with the seeded 10,000-message conversation of 赵磊 and 黄婷, in Chromium against
 * the local services in test mode, both of them signed in on a phone of their own: the time from
 * the tap on the conversation's row in 赵磊's message tab to the first animation frame with rows of
 * the chat drawn (where the user starts waiting), beside it the time from the reply of the first
 * history page (its `responseEnd`, by the page's resource timing) to that frame, the rows then in
 * the DOM, and, paging back through 2,000 older messages by flicks to the top (the reader flicks again
 * as soon as the rows of a page are drawn, or after a second in which nothing came), the flicks and
 * the time that took, how far the bubble at the top of the list moved at each page and the most rows
 * the DOM held.
 *
 *   npx tsx scripts/bench-chatview.ts [--dist=<dir>]     (after `npm run build`; also part of `npm run bench`)
 */
import { chromium, type Page } from 'playwright-core'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../server/app.js'
import { findChromium } from './ensure-browser.mjs'
import { distDir, runWhenInvoked, waitRoute } from './bench-support.js'

const CHAT = 'pages/chat/view/chat'
const OLDER = 2000
const OPENS = 5
const GOAL_FIRST_SCREEN_MS = 100

/**
 * Set up before the tap: keeps the time of the tap (its pointer-down) and watches every animation
 * frame from then on for the first one with rows of the chat drawn; `window.__benchFirstScreen`
 * then resolves to {sinceTap, sinceReply, rows}. Kept as text.
 */
const FIRST_SCREEN_WATCH = `() => {
  window.__benchTap = null
  document.addEventListener('pointerdown', (e) => { if (window.__benchTap === null) window.__benchTap = e.timeStamp }, { capture: true })
  window.__benchFirstScreen = new Promise((resolve, reject) => {
    const started = performance.now()
    const check = () => {
      const root = document.querySelector('[data-rt-page="${CHAT}"][data-rt-top] [data-test="chat-list"]')
      const rows = root ? root.querySelectorAll('[data-test="chat-row"]').length : 0
      if (window.__benchTap !== null && rows > 0 && root.offsetParent !== null) {
        const drawn = performance.now()
        const reply = performance.getEntriesByType('resource')
          .filter((e) => e.name.includes('/msg/details') && e.startTime >= window.__benchTap)[0]
        resolve({
          sinceTap: drawn - window.__benchTap,
          sinceReply: reply && reply.responseEnd > 0 ? drawn - reply.responseEnd : NaN,
          asked: reply ? reply.startTime - window.__benchTap : NaN,
          answered: reply && reply.responseEnd > 0 ? reply.responseEnd - reply.startTime : NaN,
          rows,
        })
        return
      }
      if (performance.now() - started > 60000) return reject(new Error('the first screen did not draw'))
      requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })
}`

async function signIn(page: Page, base: string, username: string): Promise<void> {
  const top = () => page.locator('[data-rt-page][data-rt-top]')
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
  await top().locator('[data-test="tab-password"]').click()
  await top().locator('[data-test="input-username"] input').fill(username)
  await top().locator('[data-test="input-password"] input').fill('Passw0rd!')
  await top().locator('[data-test="agreement-checkbox"]').click()
  await top().locator('[data-test="login-button"]').click()
  await waitRoute(page, 'pages/home/index')
  await page.locator('[data-rt-tabbar] [data-tab-index="0"]').click()
  await waitRoute(page, 'pages/message/home_message')
}

/**
 * A flick that carries the list to its top, given the messages there were before the page the last
 * flick asked for (null for the first flick) and the bubble then at the top (null for none): the
 * reader flicks as soon as that page's rows are drawn, which is while it still settles in, or, when
 * no page came, after a second of rest. Answers {count, came, moved, rows, bubble}: the messages now,
 * whether a page came, how far the earlier top bubble moved meanwhile, the rows in the DOM and the
 * bubble now at the top, read in the same task as the scroll. Kept as text.
 */
const FLICK = `async ([had, earlier]) => {
  const view = () => window.__rt.pages.getCurrentPages().at(-1).$vm.$refs.chatView
  const frame = () => new Promise((r) => requestAnimationFrame(r))
  const el = document.querySelector('[data-rt-page="${CHAT}"][data-rt-top] [data-test="chat-list"]')
  const wait = performance.now() + 1000
  while (had !== null && view().msgList.length === had && performance.now() < wait) await frame()
  const came = had === null || view().msgList.length !== had
  await frame()
  await frame()
  const then = earlier && document.getElementById(earlier.id)
  const moved = then ? Math.abs(then.getBoundingClientRect().top - earlier.top) : 0
  el.scrollTop = 0
  const box = el.getBoundingClientRect()
  const row = [...el.querySelectorAll('[data-test="chat-row"]')].find((x) => x.getBoundingClientRect().bottom > box.top + 20)
  const bubble = row && (document.getElementById('msg-content-' + row.id.slice(3)) || row)
  return {
    count: view().msgList.length,
    came,
    moved,
    rows: el.querySelectorAll('[data-test="chat-row"]').length,
    bubble: bubble ? { id: bubble.id, top: bubble.getBoundingClientRect().top } : null,
  }
}`

export async function runChatViewBench(): Promise<void> {
  const dist = distDir()
  statSync(join(dist, 'index.html'))
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-bench-chatview-'))
  const app = await buildServer({ dataDir, clientDir: dist, logger: false, testMode: true })
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run'],
  })
  try {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
    // the phones read times in the zone of the machine the services run on
    const phone = {
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
    }
    // 黄婷 is online with the conversation open, so that what 赵磊's chat sends reaches a phone
    const other = await browser.newContext(phone)
    const otherPage = await other.newPage()
    await signIn(otherPage, base, 'huangting')
    const otherRow = otherPage
      .locator('[data-rt-page][data-rt-top] [data-test="message-row"]', { hasText: '赵磊' })
      .first()
    await otherRow.waitFor({ timeout: 30_000 })
    await otherRow.click()
    await waitRoute(otherPage, CHAT)

    const context = await browser.newContext(phone)
    await context.addInitScript('performance.setResourceTimingBufferSize(100000)')
    const page = await context.newPage()
    const top = () => page.locator('[data-rt-page][data-rt-top]')
    await signIn(page, base, 'zhaolei')
    const row = top().locator('[data-test="message-row"]', { hasText: '黄婷' }).first()
    await row.waitFor({ timeout: 30_000 })
    type FirstScreen = { sinceTap: number; sinceReply: number; asked: number; answered: number; rows: number }
    // the conversation opened and left a few times: the figures are the medians of the opens
    const opens: FirstScreen[] = []
    for (let n = 0; n < OPENS; n++) {
      if (n > 0) {
        await page.evaluate(() => (window as any).__rt.pages.pressBack())
        await waitRoute(page, 'pages/message/home_message')
        await page.waitForTimeout(1000)
      }
      await page.evaluate(`(${FIRST_SCREEN_WATCH})()`)
      await row.click()
      await waitRoute(page, CHAT)
      opens.push((await page.evaluate('window.__benchFirstScreen')) as FirstScreen)
    }
    const medianOf = (pick: (f: FirstScreen) => number) => {
      const xs = opens.map(pick).sort((a, b) => a - b)
      return xs[(xs.length - 1) >> 1]
    }
    const first = {
      sinceTap: medianOf((f) => f.sinceTap),
      sinceReply: medianOf((f) => f.sinceReply),
      asked: medianOf((f) => f.asked),
      answered: medianOf((f) => f.answered),
      rows: opens[opens.length - 1].rows,
    }

    // up through the older pages by flicks to the top: one flick a page at most, and the bubble at
    // the top must keep its place as each page comes
    await page.waitForTimeout(1000)
    const count = () =>
      page.evaluate(
        () => (window as any).__rt.pages.getCurrentPages().at(-1).$vm.$refs.chatView.msgList.length,
      )
    const startCount = await count()
    let maxRows = first.rows
    let maxMove = 0
    let flicks = 0
    let pages = 0
    let had: number | null = null
    let bubble: { id: string; top: number } | null = null
    const began = Date.now()
    for (;;) {
      const flick = (await page.evaluate(`(${FLICK})(${JSON.stringify([had, bubble])})`)) as {
        count: number
        came: boolean
        moved: number
        rows: number
        bubble: { id: string; top: number } | null
      }
      if (flick.came && had !== null) {
        pages++
        maxMove = Math.max(maxMove, flick.moved)
      }
      maxRows = Math.max(maxRows, flick.rows)
      if (flick.count >= startCount + OLDER) break
      if (flicks > 20 * (OLDER / 20)) throw new Error('the older pages did not come')
      flicks++
      had = flick.count
      bubble = flick.bubble
    }
    const pagingMs = Date.now() - began
    console.log(`\nChat screen with the 10,000-message conversation (${base}):`)
    console.log(
      `  first screen (median of ${OPENS} opens: ${opens.map((f) => Math.round(f.sinceTap)).join(' / ')} ms): ` +
        `${Math.round(first.sinceTap)} ms after the tap on the conversation (goal ${GOAL_FIRST_SCREEN_MS} ms: ` +
        `${first.sinceTap <= GOAL_FIRST_SCREEN_MS ? 'met' : 'missed'}); the first page asked ${Math.round(first.asked)} ms ` +
        `after the tap, answered in ${Math.round(first.answered)} ms, drawn ${Math.round(first.sinceReply)} ms after its ` +
        `reply; ${first.rows} rows in the DOM`,
    )
    const once = opens[0]
    console.log(
      `  the first open of the run (the chat page's scripts and the conversation's first history load): ` +
        `${Math.round(once.sinceTap)} ms; the page asked ${Math.round(once.asked)} ms after the tap, answered in ` +
        `${Math.round(once.answered)} ms, drawn ${Math.round(once.sinceReply)} ms after its reply`,
    )
    console.log(
      `  ${((await count()) - startCount).toLocaleString('en-US')} older messages in ${pages} pages: ${flicks} flicks ` +
        `to the top (goal: one a page at most), ${(pagingMs / 1000).toFixed(1)} s; the top bubble moved at most ` +
        `${Math.round(maxMove)} px at a page, at most ${maxRows} rows in the DOM`,
    )
    await context.close()
    await other.close()
  } finally {
    await browser.close()
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

runWhenInvoked(import.meta.url, 'chat screen bench', runChatViewBench)
