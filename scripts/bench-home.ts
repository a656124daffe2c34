/**
 * The message tab with 2,000 conversations, in Chromium against the local services: the time from
 * the last list reply (the `responseEnd` of the last "/chats" page, by the page's resource timing)
 * to the first animation frame in which the whole list is in the page's lists and the tab is drawn,
 * and how many conversation rows are then in the DOM (the tab virtualises long lists).
 *
 * The services run in-process with a throw-away data folder; 李娜 (lina) gets 2,000 groups with one
 * message each on top of her seeded conversations. The first run is her sign-in, the next ones are
 * pull-down reloads; each run's figures and the medians are printed.
 *
 *   npx tsx scripts/bench-home.ts [--dist=<dir>]     (after `npm run build`; also the last part of `npm run bench`)
 */
import { chromium, type Page } from 'playwright-core'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { buildServer } from '../server/app.js'
import { seedUuid } from '../server/db/seed.js'
import { addMembers, newUuid, OWNER } from '../server/services/directory/groupStore.js'
import { imServiceOf } from '../server/services/im/notices.js'
import { CHAT, MSG } from '../server/services/im/protocol.js'
import { findChromium } from './ensure-browser.mjs'

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url))
const CONVERSATIONS = 2000
const RUNS = 3
const MESSAGE_TAB = 'pages/message/home_message'
const TIMEOUT_MS = 120_000

function distDir(): string {
  const arg = process.argv.find((a) => a.startsWith('--dist='))
  return resolve(REPO_ROOT, arg ? arg.slice('--dist='.length) : 'dist')
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/**
 * Waits in the page for the list to be complete and drawn once the last of its pages (requested
 * since `__benchFrom`) was answered; answers {sinceReply, rows, items}. Kept as text: see the
 * probe of bench.ts.
 */
const LIST_PROBE = `(expected, pages) => new Promise((resolve, reject) => {
  const started = performance.now()
  const check = () => {
    const vm = window.__rt.pages.getCurrentPages().find((p) => p.route === '${MESSAGE_TAB}')?.$vm
    const replies = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/chats?') && e.startTime > window.__benchFrom)
    const last = replies[replies.length - 1]
    const root = document.querySelector('[data-rt-page="${MESSAGE_TAB}"]')
    const rows = root ? root.querySelectorAll('[data-test="message-row"]').length : 0
    const items = vm ? vm.topDataList.length + vm.untopDataList.length : 0
    if (vm && replies.length >= pages && last.responseEnd > 0 && items >= expected && rows > 0) {
      resolve({ sinceReply: performance.now() - last.responseEnd, rows, items })
      return
    }
    if (performance.now() - started > ${TIMEOUT_MS}) return reject(new Error('the list did not complete'))
    requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})`

async function signInAsLina(page: Page, base: string): Promise<void> {
  const top = () => page.locator('[data-rt-page][data-rt-top]')
  const topRoute = () => top().getAttribute('data-rt-page')
  const waitRoute = async (route: string) => {
    const end = Date.now() + 30_000
    while ((await topRoute().catch(() => null)) !== route) {
      if (Date.now() > end) throw new Error(`${route} did not open`)
      await page.waitForTimeout(100)
    }
  }
  await page.goto(`${base}/?dev=1`)
  await waitRoute('pages/login/view/login')
  await page.evaluate(() =>
    (window as any).__rt.storage.setStorageSync('loginTypeConfig', {
      HAS_ACCOUNT_LOGIN: true,
      OPEN_ACCOUNT_LOGIN: true,
    }),
  )
  await page.reload()
  await waitRoute('pages/login/view/login')
  await top().locator('[data-test="tab-password"]').click()
  await top().locator('[data-test="input-username"] input').fill('lina')
  await top().locator('[data-test="input-password"] input').fill('Passw0rd!')
  await top().locator('[data-test="agreement-checkbox"]').click()
  await page.evaluate(() => ((window as any).__benchFrom = performance.now()))
  await top().locator('[data-test="login-button"]').click()
  // the message tab hands the start-up to the system home page; the list loads behind it
  await waitRoute('pages/home/index')
  await page.locator('[data-rt-tabbar] [data-tab-index="0"]').click()
  await waitRoute(MESSAGE_TAB)
}

export async function runHomeBench(): Promise<void> {
  const dist = distDir()
  statSync(join(dist, 'index.html'))
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-bench-home-'))
  const app = await buildServer({ dataDir, clientDir: dist, logger: false })
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  })
  try {
    const { db, provisioning, clock } = app.platform
    const root = provisioning.deployment.rootOrganizationId
    const lina = seedUuid(root, 'user', 'lanxu:lina')
    const zhang = seedUuid(root, 'user', 'lanxu:zhangwei')
    const core = imServiceOf(app.platform)!.core
    const insertGroup = db.prepare(
      `INSERT INTO chat_group (uuid, name, type, organizationUuid, createUserUuid, createTime, version)
       VALUES (?, ?, '3', ?, ?, ?, '')`,
    )
    const organization = db
      .prepare('SELECT organizationUuid FROM user WHERE uuid = ?')
      .pluck()
      .get(lina) as string
    db.transaction(() => {
      for (let n = 1; n <= CONVERSATIONS; n++) {
        const group = newUuid()
        insertGroup.run(group, `压测群组${n}`, organization, lina, clock.now())
        addMembers(db, clock, group, [lina], OWNER)
        addMembers(db, clock, group, [zhang])
        core.handleUp(
          { userUuid: zhang, deviceId: 'bench', deviceType: '' },
          {
            chatType: String(CHAT.GROUP),
            msgType: MSG.TEXT,
            senderUid: zhang,
            recipientUid: group,
            content: [{ text: `第${n}个群的消息` }],
          },
        )
      }
    })()
    // with her seeded conversations; a page holds 20, and the last one fewer
    const expected = CONVERSATIONS + 5
    const pages = Math.floor(expected / 20) + 1

    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    })
    // every list page and group lookup keeps its timing entry (the default buffer holds 250)
    await context.addInitScript('performance.setResourceTimingBufferSize(100000)')
    const page = await context.newPage()

    console.log(`\nMessage tab with ${CONVERSATIONS.toLocaleString('en-US')} conversations (${base}):`)
    const runs: { sinceReply: number; rows: number; items: number }[] = []
    for (let run = 1; run <= RUNS; run++) {
      if (run === 1) await signInAsLina(page, base)
      else {
        await page.evaluate(() => ((window as any).__benchFrom = performance.now()))
        await page.evaluate(() => (window as any).__rt.pages.startPullDownRefresh())
        // the reload starts 1 s after the pull
        await page.waitForTimeout(1100)
      }
      const result = (await page.evaluate(`(${LIST_PROBE})(${expected}, ${pages})`)) as (typeof runs)[number]
      runs.push(result)
      console.log(
        `  ${run === 1 ? 'sign-in ' : 'pull-down'} run ${run}: ${result.items} conversations, ` +
          `${Math.round(result.sinceReply)} ms from the last list reply to the drawn list, ${result.rows} rows in the DOM`,
      )
    }
    console.log(
      `  median: ${Math.round(median(runs.map((r) => r.sinceReply)))} ms from the last list reply, ` +
        `${median(runs.map((r) => r.rows))} rows in the DOM`,
    )
    await context.close()
  } finally {
    await browser.close()
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

const invokedDirectly = process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href
if (invokedDirectly) {
  runHomeBench().then(
    () => process.exit(0),
    (e: unknown) => {
      console.error(`message tab bench failed: ${e instanceof Error ? e.stack : String(e)}`)
      process.exit(1)
    },
  )
}
