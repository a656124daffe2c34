import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from '@playwright/test'
import { expect, test, topRoute } from '../fixtures'
import { chat, newPhone, openChat, openMessageTab, post, shot, signIn, SYSTEM_HOME } from '../message/support'

/**
 * A message written while the phone is offline, on two phones against the local services: 张伟
 * (zhangwei) writes to 李娜 (lina) with his network and the socket service down. The message stays
 * in the chat as failed, with its mark drawn without the network, across reopening the chat and a
 * restart of the app; back online a tap on the mark sends it, and 李娜 gets it once.
 */
test.describe.configure({ mode: 'serial' })

test.beforeEach(async () => {
  await post('/__test/reset', {})
  await post('/__test/im/socket', { up: true })
})

test.afterEach(async () => {
  await post('/__test/im/socket', { up: true })
})

const WORDS = '断网时写的这一句'

function copiesOf(words: string): number {
  const dataDir = process.env.E2E_DATA_DIR
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: the global setup did not start the services')
  const db = new Database(join(dataDir, 'platform.db'), { readonly: true, fileMustExist: true })
  try {
    return (
      db.prepare('SELECT COUNT(*) AS n FROM im_message WHERE content LIKE ?').get('%' + words + '%') as {
        n: number
      }
    ).n
  } finally {
    db.close()
  }
}

const ownRow = (page: Page) => chat(page).locator('[data-test="chat-row"]').filter({ hasText: WORDS })
const statusOf = (page: Page) => ownRow(page).locator('[data-test="msg-status"]')

async function reopen(page: Page): Promise<void> {
  await page.goBack()
  await openMessageTab(page)
  await openChat(page, '李娜')
}

test('a message sent offline stays failed across reopening and a restart, and a tap on its mark sends it once', async ({
  browser,
}) => {
  const a = await newPhone(browser)
  const b = await newPhone(browser)
  const iconFetches: string[] = []
  a.page.on('request', (r) => {
    if (/icon_failure|image\/chat\//.test(r.url())) iconFetches.push(r.url())
  })
  await signIn(a.page, 'zhangwei')
  await signIn(b.page, 'lina')
  await openChat(a.page, '李娜')
  await openChat(b.page, '张伟')

  // the phone loses its network (and the socket service is gone with it)
  await post('/__test/im/socket', { up: false })
  await a.context.setOffline(true)
  await chat(a.page).locator('[data-test="chat-input"]').fill(WORDS)
  await chat(a.page).locator('[data-test="chat-send"]').click()
  await expect(statusOf(a.page)).toHaveAttribute('data-status', 'sending')
  await expect(statusOf(a.page)).toHaveAttribute('data-status', 'failed', { timeout: 15_000 })
  const mark = ownRow(a.page).locator('[data-test="msg-resend"]')
  await expect(mark).toBeVisible()
  // drawn, not fetched: it shows although the phone is offline
  const size = await mark.evaluate((el) => {
    const box = el.getBoundingClientRect()
    return { w: Math.round(box.width), h: Math.round(box.height) }
  })
  expect(size.w).toBeGreaterThan(10)
  expect(iconFetches).toEqual([])
  await shot(a.page, 'chat/unsent-failed')

  // the network comes back, the socket service not yet: reopening the chat keeps the message
  await a.context.setOffline(false)
  await reopen(a.page)
  await expect(ownRow(a.page)).toHaveCount(1)
  await expect(statusOf(a.page)).toHaveAttribute('data-status', 'failed')

  // a restart of the app keeps it too
  await a.page.reload()
  await expect(a.page.locator('[data-rt-tabbar]')).toBeVisible({ timeout: 30_000 })
  // the start opens the system home page; a tab tapped before that is replaced by it
  await expect.poll(() => topRoute(a.page), { timeout: 20_000 }).toBe(SYSTEM_HOME)
  await openMessageTab(a.page)
  await openChat(a.page, '李娜')
  await expect(ownRow(a.page)).toHaveCount(1)
  await expect(statusOf(a.page)).toHaveAttribute('data-status', 'failed')
  await shot(a.page, 'chat/unsent-after-restart')
  expect(copiesOf(WORDS)).toBe(0)

  // back online: a tap on the mark sends it, in its place
  await post('/__test/im/socket', { up: true })
  await a.page.waitForTimeout(3_000)
  await ownRow(a.page).locator('[data-test="msg-resend"]').click()
  await expect(statusOf(a.page)).not.toHaveAttribute('data-status', /failed|sending/, { timeout: 10_000 })
  await expect(ownRow(a.page)).toHaveCount(1)
  await expect(chat(b.page).getByText(WORDS)).toHaveCount(1, { timeout: 15_000 })
  expect(copiesOf(WORDS)).toBe(1)
  await shot(a.page, 'chat/unsent-resent')

  // confirmed, it is no longer kept on the phone: reopened, the chat shows the one the server has
  await reopen(a.page)
  await expect(ownRow(a.page)).toHaveCount(1)
  await expect(statusOf(a.page)).not.toHaveAttribute('data-status', /failed|sending/)
  await a.context.close()
  await b.context.close()
})
