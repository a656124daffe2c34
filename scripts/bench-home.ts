/**
 * The message tab with 2,000 conversations, in Chromium against the local services, timed from where
 * the user starts:
 *
 * - sign-in: from the tap on "登录" to the first animation frame in which the whole list is in the
 *   page's lists and drawn (the tab virtualises long lists, so "drawn" means its rows are on screen);
 * - pull-down: from the pull to the same point of the reloaded list;
 * - a burst of 1,000 messages over 500 of the conversations, written by 张伟 through a socket of
 *   his own as any other phone would (so the service's budgets for one connection pace them): the
 *   frame rate and the long tasks while the queue drains, and when the badges settle against the
 *   queue's own end (the user-timing mark "home-queue-end");
 * - two catch-ups: the phone is in the background, and then without a network, while 1,000
 *   messages arrive for 500 other conversations, and comes back (to the foreground; online again):
 *   from its return to the frame in which every one of them shows its newest message and the
 *   server's count, once, and the badges show the server's total.
 *
 * Beside each figure the bench prints what the pacing of the conversation lists alone takes: 20
 * rows per page and 200 ms after each page is placed for a load, five items every 300 ms for the
 * queue. The difference is the client's own work.
 *
 * The services run in-process with a throw-away data folder; 李娜 (lina) gets 2,000 groups with one
 * message each on top of her seeded conversations, and 张伟 writes the bursts. The browser runs in
 * another time zone than the services' China time.
 *
 *   npx tsx scripts/bench-home.ts [--dist=<dir>]     (after `npm run build`; also part of `npm run bench`)
 */
import { chromium, type Page } from 'playwright-core'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../server/app.js'
import { seedUuid } from '../server/db/seed.js'
import { issueToken } from '../server/lib/auth.js'
import { addMembers, newUuid, OWNER } from '../server/services/directory/groupStore.js'
import { imServiceOf } from '../server/services/im/notices.js'
import { DEFAULT_IM_LIMITS } from '../server/services/im/limits.js'
import { CHAT, MSG } from '../server/services/im/protocol.js'
import { clientStamp, ProtocolClient, socketUrl, textItem } from '../server/services/im/testClient.js'
import { findChromium } from './ensure-browser.mjs'
import { distDir, runWhenInvoked } from './bench-support.js'

const CONVERSATIONS = 2000
const PULL_DOWNS = 2
const BURST = 1000
const BURST_CONVERSATIONS = 500
const MESSAGE_TAB = 'pages/message/home_message'
const TIMEOUT_MS = 180_000

/* the pacing of the conversation lists */
const PAGE_SIZE = 20
const PAGE_PAUSE_MS = 200
const PULL_DELAY_MS = 1000
const QUEUE_BATCH = 5
const QUEUE_TICK_MS = 300

/* goals of the burst */
const GOAL_FPS = 50
const GOAL_TASK_MS = 50
const GOAL_SETTLE_MS = 1000

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const seconds = (ms: number) => (ms / 1000).toFixed(1) + ' s'

/** A load of `rows` rows: a pause after every full page (the last page is short or empty). */
function loadPacingMs(rows: number): number {
  return Math.floor(rows / PAGE_SIZE) * PAGE_PAUSE_MS
}

/** The queue's ticks for `items` items, the first one tick after they arrive. */
function queuePacingMs(items: number): number {
  return Math.ceil(items / QUEUE_BATCH) * QUEUE_TICK_MS
}

/** The page's component of the message tab, as text for the probes (see the probe of bench.ts). */
const VM = `window.__rt.pages.getCurrentPages().find((p) => p.route === '${MESSAGE_TAB}')?.$vm`

/**
 * Waits in the page for the list to be complete and drawn once the last of its pages (requested
 * since `__benchFrom`) was answered; answers {sinceStart, sinceReply, rows, items}.
 */
const LIST_PROBE = `(expected, pages) => new Promise((resolve, reject) => {
  const started = performance.now()
  const check = () => {
    const vm = ${VM}
    const replies = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/chats?') && e.startTime > window.__benchFrom)
    const last = replies[replies.length - 1]
    const root = document.querySelector('[data-rt-page="${MESSAGE_TAB}"]')
    const rows = root ? root.querySelectorAll('[data-test="message-row"]').length : 0
    const items = vm ? vm.topDataList.length + vm.untopDataList.length : 0
    if (vm && replies.length >= pages && last.responseEnd > 0 && items >= expected && rows > 0) {
      const now = performance.now()
      resolve({ sinceStart: now - window.__benchFrom, sinceReply: now - last.responseEnd, rows, items })
      return
    }
    if (performance.now() - started > ${TIMEOUT_MS}) return reject(new Error('the list did not complete'))
    requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})`

/**
 * From now on: every animation frame, the long tasks, and the badges as shown (tab bar, category
 * tabs and the page's total) with the time they last changed. Kept as text.
 */
const WATCH_START = `() => {
  const w = window
  const watch = { from: performance.now(), frames: [], longTasks: [], badges: '', changedAt: performance.now() }
  w.__watch = watch
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) watch.longTasks.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask' })
  const badges = () => {
    const vm = ${VM}
    const bar = document.querySelector('[data-rt-tabbar] [data-tab-index="0"] [data-rt-badge]')
    return [bar ? bar.textContent.trim() : '', vm ? vm.messageTabBadge : '', vm ? vm.appTabBadge : '', vm ? vm.unreadTotal : '']
      .join('|')
  }
  watch.badges = badges()
  const frame = (t) => {
    if (w.__watch !== watch) return
    watch.frames.push(t)
    const now = badges()
    if (now !== watch.badges) {
      watch.badges = now
      watch.changedAt = t
    }
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
}`

/**
 * Waits until the queue has ended after the watch began and the page's total has been `total` for
 * `quietMs`; answers what the watch saw.
 */
const BURST_PROBE = `(total, quietMs) => new Promise((resolve, reject) => {
  const watch = window.__watch
  const check = () => {
    const vm = ${VM}
    const ends = performance.getEntriesByName('home-queue-end').filter((e) => e.startTime > watch.from)
    const now = performance.now()
    if (ends.length > 0 && vm && vm.unreadTotal === total && now - watch.changedAt > quietMs) {
      window.__watch = null
      const queueEnd = ends[ends.length - 1].startTime
      const frames = watch.frames.filter((t) => t <= queueEnd)
      const tasks = watch.longTasks.filter((t) => t.start <= queueEnd)
      resolve({
        from: watch.from,
        queueEnd,
        settledAt: watch.changedAt,
        frames: frames.length,
        longTasks: tasks.length,
        longest: tasks.reduce((m, t) => Math.max(m, t.duration), 0),
        total: vm.unreadTotal,
        tabBar: watch.badges.split('|')[0],
        longestGap: frames.reduce((m, t, i) => (i ? Math.max(m, t - frames[i - 1]) : m), 0),
      })
      return
    }
    if (now - watch.from > ${TIMEOUT_MS}) return reject(new Error('the burst did not settle: ' + watch.badges))
    setTimeout(check, 100)
  }
  check()
})`

/**
 * Waits until every conversation of `wanted` ({targetId: [lastMsgSeqId, unread]}) is listed once
 * with that message and count, the lists hold `expected` entries and the total is `total`;
 * answers the time since `__benchFrom` and since the watch's last change of the badges.
 */
const CATCH_UP_PROBE = `(wanted, expected, total) => new Promise((resolve, reject) => {
  const started = performance.now()
  const check = () => {
    const vm = ${VM}
    if (vm) {
      const seen = new Map()
      let twice = 0
      for (const e of [...vm.topDataList, ...vm.untopDataList]) {
        if (seen.has(e.targetId)) twice++
        seen.set(e.targetId, e)
      }
      const missing = Object.entries(wanted).filter(([id, [seq, unread]]) => {
        const e = seen.get(id)
        return !e || Number(e.lastMsgSeqId) !== seq || Number(e.badge) !== unread
      }).length
      if (missing === 0 && twice === 0 && seen.size >= expected && vm.unreadTotal === total) {
        resolve({ sinceStart: performance.now() - window.__benchFrom, total: vm.unreadTotal })
        return
      }
      window.__catchUpState = { missing, twice, items: seen.size, total: vm.unreadTotal }
    }
    if (performance.now() - started > ${TIMEOUT_MS})
      return reject(new Error('the catch-up did not complete: ' + JSON.stringify(window.__catchUpState)))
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
    const { core, hub } = imServiceOf(app.platform)!
    const insertGroup = db.prepare(
      `INSERT INTO chat_group (uuid, name, type, organizationUuid, createUserUuid, createTime, version)
       VALUES (?, ?, '3', ?, ?, ?, '')`,
    )
    const organization = db
      .prepare('SELECT organizationUuid FROM user WHERE uuid = ?')
      .pluck()
      .get(lina) as string
    const groups: string[] = []
    /** 张伟 writes to a group, the way the socket service takes a message, and it goes out */
    const write = (group: string, text: string) => {
      const result = core.handleUp(
        { userUuid: zhang, deviceId: 'bench', deviceType: '' },
        {
          chatType: String(CHAT.GROUP),
          msgType: MSG.TEXT,
          senderUid: zhang,
          recipientUid: group,
          content: [{ text }],
        },
      )
      hub.deliver(result.queued)
      for (const l of result.live) hub.live(l.userUuid, l.frame)
    }
    db.transaction(() => {
      for (let n = 1; n <= CONVERSATIONS; n++) {
        const group = newUuid()
        groups.push(group)
        insertGroup.run(group, `压测群组${n}`, organization, lina, clock.now())
        addMembers(db, clock, group, [lina], OWNER)
        addMembers(db, clock, group, [zhang])
        write(group, `第${n}个群的消息`)
      }
    })()
    // with her seeded conversations; a page holds 20, and the last one fewer
    const expected = CONVERSATIONS + 5
    const pages = Math.floor(expected / PAGE_SIZE) + 1
    const listPacing = loadPacingMs(expected)
    /** the server's view of lina's conversations */
    const conversationOf = db.prepare(
      'SELECT lastMsgSeqId, unreadCount FROM im_conversation WHERE ownerUuid = ? AND targetId = ?',
    )

    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Europe/Berlin',
    })
    // every list page and group lookup keeps its timing entry (the default buffer holds 250)
    await context.addInitScript('performance.setResourceTimingBufferSize(100000)')
    const page = await context.newPage()

    console.log(`\nMessage tab with ${CONVERSATIONS.toLocaleString('en-US')} conversations (${base}):`)
    const paced = (what: string, ms: number) => `the lists' pacing alone: ${seconds(ms)} (${what})`
    const loads: { sinceStart: number; sinceReply: number; rows: number; items: number }[] = []
    for (let run = 0; run <= PULL_DOWNS; run++) {
      if (run === 0) await signInAsLina(page, base)
      else {
        await page.evaluate(() => ((window as any).__benchFrom = performance.now()))
        await page.evaluate(() => (window as any).__rt.pages.startPullDownRefresh())
      }
      const result = (await page.evaluate(`(${LIST_PROBE})(${expected}, ${pages})`)) as (typeof loads)[number]
      loads.push(result)
      const pacing = run === 0 ? listPacing : PULL_DELAY_MS + listPacing
      console.log(
        `  ${run === 0 ? 'sign-in  ' : 'pull-down'}: ${result.items} conversations shown ${seconds(result.sinceStart)} after the ` +
          `${run === 0 ? 'tap on "登录"' : 'pull'} (${Math.round(result.sinceReply)} ms after the last list reply, ` +
          `${result.rows} rows in the DOM); ` +
          paced(
            `${pages - 1} pages of ${PAGE_SIZE} at ${PAGE_PAUSE_MS} ms` +
              (run === 0 ? '' : `, after ${PULL_DELAY_MS} ms`),
            pacing,
          ),
      )
    }
    console.log(
      `  median of the pull-downs: ${seconds(median(loads.slice(1).map((r) => r.sinceStart)))} from the pull, ` +
        `${Math.round(median(loads.slice(1).map((r) => r.sinceReply)))} ms from the last list reply`,
    )
    // the reload's unread query and its timers are over
    await page.waitForTimeout(1500)

    // ---- a burst of 1,000 messages over 500 conversations, two each, from 张伟's own phone
    const sender = await ProtocolClient.connect(socketUrl(base), provisioning.keys.frameKey)
    const zhangToken = issueToken(
      app.platform,
      { clientId: 'bench', grantType: 'password', userUuid: zhang },
      3600,
    )
    await sender.online(zhang, zhangToken.access_token, 'bench-sender')
    const before = (await page.evaluate(`${VM}.unreadTotal`)) as number
    await page.evaluate(`(${WATCH_START})()`)
    const burstTargets = groups.slice(0, BURST_CONVERSATIONS)
    const sentFrom = performance.now()
    const repliesBefore = sender.frames.filter((f) => f.type === 201).length
    for (let n = 0; n < BURST; n++) {
      const item = textItem(zhang, burstTargets[n % BURST_CONVERSATIONS], `连发第${n}条`, String(CHAT.GROUP))
      sender.send({ type: 201, data: [{ ...item, clientSeqId: clientStamp() }] })
    }
    let taken = 0
    const takenWithin = (async () => {
      while (sender.frames.filter((f) => f.type === 201).length - repliesBefore < BURST) {
        if (performance.now() - sentFrom > TIMEOUT_MS) throw new Error('the service did not take the burst')
        await new Promise((r) => setTimeout(r, 50))
      }
      taken = performance.now() - sentFrom
    })()
    const burst = (await page.evaluate(`(${BURST_PROBE})(${before + BURST}, 1500)`)) as {
      from: number
      queueEnd: number
      settledAt: number
      frames: number
      longTasks: number
      longest: number
      total: number
      tabBar: string
      longestGap: number
    }
    await takenWithin
    await sender.close()
    const { connectionMessages: budget } = DEFAULT_IM_LIMITS
    const drainMs = burst.queueEnd - burst.from
    const fps = burst.frames / (drainMs / 1000)
    const settleMs = burst.settledAt - burst.queueEnd
    const verdict = (ok: boolean) => (ok ? 'met' : 'missed')
    console.log(
      `  burst of ${BURST} messages over ${BURST_CONVERSATIONS} conversations from 张伟's socket: the queue drained in ${seconds(drainMs)} ` +
        `(${paced(`${Math.ceil(BURST / QUEUE_BATCH)} ticks of ${QUEUE_BATCH} items every ${QUEUE_TICK_MS} ms`, queuePacingMs(BURST))}); ` +
        `the service took the last of them ${seconds(taken)} after the first was sent (its budget for one connection: ` +
        `${budget.burst} at once, then ${budget.perSecond} a second, ${seconds(((BURST - budget.burst) / budget.perSecond) * 1000)} for ${BURST}), ` +
        `so the burst reaches the phone at that pace`,
    )
    console.log(
      `    meanwhile ${fps.toFixed(1)} frames/s (the longest gap between two ${Math.round(burst.longestGap)} ms), ` +
        `${burst.longTasks} tasks over ${GOAL_TASK_MS} ms` +
        (burst.longTasks ? ` (the longest ${Math.round(burst.longest)} ms)` : '') +
        `; goal ${GOAL_FPS} frames/s and none over ${GOAL_TASK_MS} ms: ${verdict(fps >= GOAL_FPS && burst.longTasks === 0)}`,
    )
    const settled =
      settleMs <= 0 ? "with the queue's last merge" : `${Math.round(settleMs)} ms after the queue's end`
    console.log(
      `    badges settled ${settled} (${seconds(burst.settledAt - burst.from)} after the ` +
        `burst began) at ${burst.total} unread, tab bar "${burst.tabBar}"; goal within ${GOAL_SETTLE_MS} ms: ` +
        verdict(settleMs <= GOAL_SETTLE_MS),
    )

    // ---- catch-ups: 1,000 messages for 500 other conversations while the phone is away, once in
    // the background and once without a network
    let total = burst.total
    const ways = [
      {
        what: 'from the background',
        leave: () => page.evaluate(() => (window as any).__rt.lifecycle.enterBackground()),
        back: () => page.evaluate(() => (window as any).__rt.lifecycle.enterForeground()),
      },
      {
        what: 'from a lost network',
        leave: async () => {
          await context.setOffline(true)
          // the phone's connection is gone on the services' side before anything is written
          const end = Date.now() + 30_000
          while (hub.connectionsOf(lina) > 0) {
            if (Date.now() > end) throw new Error("the phone's connection outlived the network")
            await page.waitForTimeout(50)
          }
        },
        back: () => context.setOffline(false),
      },
    ]
    for (const [round, way] of ways.entries()) {
      await way.leave()
      await page.waitForTimeout(500)
      const targets = groups.slice((round + 1) * BURST_CONVERSATIONS, (round + 2) * BURST_CONVERSATIONS)
      for (let n = 0; n < BURST; n++) write(targets[n % BURST_CONVERSATIONS], `离线第${n}条`)
      const wanted: Record<string, [number, number]> = {}
      for (const id of targets) {
        const c = conversationOf.get(lina, id) as { lastMsgSeqId: number; unreadCount: number }
        wanted[id] = [c.lastMsgSeqId, c.unreadCount]
      }
      total += BURST
      await page.evaluate(() => ((window as any).__benchFrom = performance.now()))
      await way.back()
      const catchUp = (await page.evaluate(
        `(${CATCH_UP_PROBE})(${JSON.stringify(wanted)}, ${expected}, ${total})`,
      )) as { sinceStart: number; total: number }
      console.log(
        `  catch-up ${way.what} of ${BURST} messages for ${BURST_CONVERSATIONS} conversations: all shown with the server's counts ` +
          `(${catchUp.total} unread) ${seconds(catchUp.sinceStart)} after the return; ` +
          `${paced(`the reload ${seconds(listPacing)}, the backlog through the queue ${seconds(queuePacingMs(BURST))}`, Math.max(listPacing, queuePacingMs(BURST)))}`,
      )
    }
    await context.close()
  } finally {
    await browser.close()
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

runWhenInvoked(import.meta.url, 'message tab bench', runHomeBench)
