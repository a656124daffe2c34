import { createHash } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import Database from 'better-sqlite3'
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { baseUrl, expect, topRoute } from '../fixtures'

/** Helpers of the message tab's browser tests: sign-in of a seeded user, the tab, the IM test endpoints. */

export const PASSWORD = 'Passw0rd!'
export const MESSAGE_TAB = 'pages/message/home_message'
const LOGIN = 'pages/login/view/login'
export const SYSTEM_HOME = 'pages/home/index'
const BOTH_TABS = { HAS_ACCOUNT_LOGIN: true, OPEN_ACCOUNT_LOGIN: true }

export const top = (page: Page) => page.locator('[data-rt-page][data-rt-top]')
export const messageTab = (page: Page) => page.locator(`[data-rt-page="${MESSAGE_TAB}"]`)

/** the chat page, and the chat page on top of the stack */
export const CHAT = 'pages/chat/view/chat'
export const chat = (page: Page) => page.locator(`[data-rt-page="${CHAT}"][data-rt-top]`)

/** Opens the conversation of that title from the message tab and waits for its first rows. */
export async function openChat(page: Page, title: string): Promise<void> {
  await messageTab(page).locator('[data-test="message-row"]', { hasText: title }).first().click()
  await expect.poll(() => topRoute(page)).toBe(CHAT)
  await expect(chat(page).locator('[data-test="chat-row"]').first()).toBeVisible({ timeout: 15_000 })
}

export async function post(path: string, body: unknown): Promise<any> {
  const res = await fetch(`${baseUrl()}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  expect(res.ok, `${path} answered ${res.status}`).toBe(true)
  return res.json()
}

/** The seeded ids are derived from the root organisation (server/db/SEED.md). */
export async function seededId(kind: 'user' | 'group', key: string): Promise<string> {
  const prov = await (await fetch(`${baseUrl()}/app-provisioning.json`)).json()
  const root: string = prov.deployment.rootOrganizationId
  return createHash('sha256').update(`${root}\0${kind}\0${key}`).digest('hex').slice(0, 24)
}

/** A message as another user, through the socket's own checks. */
export async function sendAs(from: string, to: string, text: string, chatType = 1): Promise<void> {
  const reply = await post('/__test/im/send', { from, to, text, chatType })
  expect(reply.code, JSON.stringify(reply)).toBe(0)
}

export function shot(page: Page, name: string): Promise<Buffer> {
  const path = `test-results/${name}.png`
  mkdirSync(dirname(path), { recursive: true })
  return page.screenshot({ path })
}

async function reachLogin(page: Page): Promise<void> {
  const retry = page.locator('[data-rt-page="pages/login/view/default"] [data-test="modal-confirm"]')
  await expect
    .poll(
      async () => {
        if (await retry.isVisible()) await retry.click()
        return topRoute(page)
      },
      { timeout: 30_000 },
    )
    .toBe(LOGIN)
}

/** A phone of its own: a new browser context at the app's address (developer panel on). */
export async function newPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext()
  const page = await context.newPage()
  return { context, page }
}

/** A fresh start and a password sign-in; ends on the message tab with its lists loaded. */
export async function signIn(page: Page, username: string, organization?: string): Promise<void> {
  await page.goto(`${baseUrl()}/?dev=1`)
  await reachLogin(page)
  await page.evaluate(
    (value) => (window as any).__rt.storage.setStorageSync('loginTypeConfig', value),
    BOTH_TABS,
  )
  await page.reload()
  await reachLogin(page)
  await signInOnLoginPage(page, username, organization)
}

/** A password sign-in on the login page that is open now (the app is not reloaded). */
export async function signInOnLoginPage(page: Page, username: string, organization?: string): Promise<void> {
  const field = (name: string) => top(page).locator(`[data-test="${name}"] input`)
  await top(page).locator('[data-test="tab-password"]').click()
  await field('input-username').fill(username)
  await field('input-password').fill(PASSWORD)
  await top(page).locator('[data-test="agreement-checkbox"]').click()
  await top(page).locator('[data-test="login-button"]').click()
  if (organization) {
    await expect.poll(() => topRoute(page)).toBe('pages/login/view/select-organization')
    await top(page).locator('[data-test="organization-row"]', { hasText: organization }).click()
  }
  await expect(page.locator('[data-rt-tabbar]')).toBeVisible({ timeout: 20_000 })
  // the message tab hands the start-up over to the build's system home page (the resource tab)
  await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe(SYSTEM_HOME)
  await openMessageTab(page)
}

/** Switches to the message tab (it is the first tab bar item). */
export async function openMessageTab(page: Page): Promise<void> {
  if ((await topRoute(page)) !== MESSAGE_TAB)
    await page.locator('[data-rt-tabbar] [data-tab-index="0"]').click()
  await expect.poll(() => topRoute(page)).toBe(MESSAGE_TAB)
}

/** The titles of the rows of the visible list, top to bottom. */
export async function rowTitles(page: Page): Promise<string[]> {
  return messageTab(page)
    .locator('[data-test="message-row"]')
    .evaluateAll((rows) =>
      rows.map((row) => {
        const title = row.querySelector('[data-test="title"], [data-test="person-name"]')
        return (title?.textContent ?? '').trim()
      }),
    )
}

/** The badge of a row by its title ('' when it shows none, '•' for the dot). */
export async function rowBadge(page: Page, title: string): Promise<string> {
  const row = messageTab(page).locator('[data-test="message-row"]', { hasText: title }).first()
  if ((await row.locator('[data-test="badge-dot"]').count()) > 0) return '•'
  const badge = row.locator('[data-test="badge"]')
  return (await badge.count()) > 0 ? ((await badge.textContent()) ?? '').trim() : ''
}

export async function tabBarBadge(page: Page): Promise<string> {
  const badge = page.locator('[data-rt-tabbar] [data-tab-index="0"] [data-rt-badge]')
  return (await badge.count()) > 0 ? ((await badge.textContent()) ?? '').trim() : ''
}

export async function iconBadge(page: Page): Promise<number> {
  return page.evaluate(() => (window as any).__rt.device.getAppBadgeNumber())
}

export async function categoryBadge(page: Page, tab: 'message' | 'app'): Promise<string> {
  const badge = messageTab(page).locator(`[data-test="tab-${tab}"] [data-test="tab-badge"]`)
  return (await badge.count()) > 0 ? ((await badge.textContent()) ?? '').trim() : ''
}

/** The app goes to the background (its socket closes) and comes back, as the phone's runtime tells it. */
export async function toBackground(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).__rt.lifecycle.enterBackground())
}

export async function toForeground(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).__rt.lifecycle.enterForeground())
}

function readDb<T>(read: (db: Database.Database) => T): T {
  const dataDir = process.env.E2E_DATA_DIR
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: the global setup did not start the services')
  const db = new Database(join(dataDir, 'platform.db'), { readonly: true, fileMustExist: true })
  try {
    return read(db)
  } finally {
    db.close()
  }
}

/** A read of the services' database: one conversation of one user. */
export function conversation(
  owner: string,
  target: string,
): { isTop: number; isDelete: number; unreadCount: number; lastMsgSeqId: number } {
  return readDb(
    (db) =>
      db
        .prepare(
          `SELECT isTop, isDelete, unreadCount, lastMsgSeqId FROM im_conversation
            WHERE ownerUuid = ? AND targetId = ?`,
        )
        .get(owner, target) as { isTop: number; isDelete: number; unreadCount: number; lastMsgSeqId: number },
  )
}

/** The text of a stored message. */
export function messageText(msgSeqId: number): string {
  return readDb((db) => {
    const row = db.prepare('SELECT content FROM im_message WHERE msgSeqId = ?').get(msgSeqId) as
      { content: string } | undefined
    return row ? String(JSON.parse(row.content)[0]?.text ?? '') : ''
  })
}

export function groupNamed(name: string): { uuid: string } | undefined {
  return readDb(
    (db) =>
      db.prepare('SELECT uuid FROM chat_group WHERE name = ? AND isDelete = 0').get(name) as
        { uuid: string } | undefined,
  )
}

/** What the message page holds, read from its component. */
export function pageState<T>(page: Page, read: string): Promise<T> {
  return page.evaluate((body) => {
    const stack = (window as any).__rt.pages.getCurrentPages()
    const vm = stack.find((p: any) => p.route === 'pages/message/home_message')?.$vm
    return new Function('vm', body)(vm)
  }, read) as Promise<T>
}

/**
 * Follows the count of one conversation (by its title) in the page's lists every 20 ms from now
 * on; `stopFollowing` answers every value it took, in order, and stops.
 */
export async function followCount(page: Page, title: string): Promise<void> {
  await page.evaluate((wanted) => {
    const w = window as any
    w.__counts = []
    w.__countTimer = setInterval(() => {
      const vm = w.__rt.pages
        .getCurrentPages()
        .find((p: any) => p.route === 'pages/message/home_message')?.$vm
      if (!vm) return
      const entry = [...vm.topDataList, ...vm.untopDataList].find((i: any) => i.title === wanted)
      const n = entry ? Number(entry.badge) : NaN
      if (w.__counts[w.__counts.length - 1] !== n) w.__counts.push(n)
    }, 20)
  }, title)
}

export async function stopFollowing(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const w = window as any
    clearInterval(w.__countTimer)
    return w.__counts as number[]
  })
}
