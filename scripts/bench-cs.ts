/**
 * The customer service in Chromium against the local services on loopback: the time from the tap on
 * "联系客服" (the help page of "我的") to the first animation frame that shows the robot's question
 * list, "您可能想了解", of that opening (the page opens, binds the conversation, asks the service's
 * status, asks for the question list, and the robot's answer comes down the socket and is drawn).
 * 张伟 (zhangwei) is signed in; each run opens the page anew from the help page. Goal: 500 ms.
 *
 *   npx tsx scripts/bench-cs.ts [--dist=<dir>]     (after `npm run build`; also part of `npm run bench`)
 */
import { chromium, type Page } from 'playwright-core'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { buildServer } from '../server/app.js'
import { findChromium } from './ensure-browser.mjs'
import { distDir, waitRoute } from './bench-support.js'

const RUNS = 7
const GOAL_MS = 500
const HELP = 'pages/my-center/help/index'
const CS_PAGE = 'pages/application/norva-customer-service/views/index'

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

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
}

/**
 * Set up before the tap: keeps the time of the tap (its pointer-down) and watches every animation
 * frame from then on for the first one with a question list whose message is newer than `after`
 * (a row "msg" + msgSeqId) drawn on the customer-service page; `window.__benchFaq` then resolves
 * to the milliseconds since the tap. Kept as text.
 */
const FAQ_WATCH = `(after) => {
  window.__benchTap = null
  document.addEventListener('pointerdown', (e) => { if (window.__benchTap === null) window.__benchTap = e.timeStamp }, { capture: true, once: true })
  window.__benchFaq = new Promise((resolve, reject) => {
    const started = performance.now()
    const check = () => {
      const root = document.querySelector('[data-rt-page="${CS_PAGE}"][data-rt-top]')
      const rows = root ? [...root.querySelectorAll('[data-test="chat-row"]')] : []
      const fresh = rows.find((r) => Number(r.id.slice(3)) > after && r.querySelector('[data-test="faq-list-cell"]'))
      if (window.__benchTap !== null && fresh && fresh.getBoundingClientRect().height > 0 && fresh.textContent.includes('您可能想了解')) {
        resolve(performance.now() - window.__benchTap)
        return
      }
      if (performance.now() - started > 30000) return reject(new Error('the question list did not show'))
      requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })
}`

export async function runCustomerServiceBench(): Promise<void> {
  const dist = distDir()
  statSync(join(dist, 'index.html'))
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-bench-cs-'))
  const app = await buildServer({ dataDir, clientDir: dist, logger: false, testMode: true })
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run'],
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
      timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
    })
    const page = await context.newPage()
    await signIn(page, base, 'zhangwei')
    await page.evaluate((url) => (window as any).__rt.pages.navigateTo({ url }), '/' + HELP)
    await waitRoute(page, HELP)
    const lastMessage = () =>
      Number(app.platform.db.prepare('SELECT coalesce(max(msgSeqId), 0) FROM im_message').pluck().get())

    console.log(
      `\nCustomer service (${base}, 张伟): from the tap on "联系客服" to the robot's question list drawn`,
    )
    const times: number[] = []
    for (let i = 1; i <= RUNS; i++) {
      await page.evaluate(`(${FAQ_WATCH})(${lastMessage()})`)
      await page.locator(`[data-rt-page="${HELP}"] [data-test="row-customerService"]`).click()
      const ms = Number(await page.evaluate('window.__benchFaq'))
      times.push(ms)
      console.log(`  run ${i}: ${Math.round(ms)} ms`)
      await page.evaluate(() => (window as any).__rt.pages.navigateBack())
      await waitRoute(page, HELP)
      // the page that closed has let the conversation go
      await page.waitForTimeout(300)
    }
    const m = median(times)
    console.log(
      `  median ${Math.round(m)} ms, first ${Math.round(times[0])} ms; goal: within ${GOAL_MS} ms (${m <= GOAL_MS ? 'within' : 'over'})`,
    )
  } finally {
    await browser.close()
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runCustomerServiceBench().then(
    () => process.exit(0),
    (e: unknown) => {
      console.error(`bench failed: ${e instanceof Error ? e.message : String(e)}`)
      process.exit(1)
    },
  )
}
