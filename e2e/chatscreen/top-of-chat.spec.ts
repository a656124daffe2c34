import type { Page } from '@playwright/test'
import { expect, test } from '../fixtures'
import { chat, newPhone, openChat, post, shot, signIn } from '../message/support'

/**
 * The top of the long conversation of 赵磊 and 黄婷 against the local services: the spinner shows
 * only while an older page is on its way, in a row of its own above the top message, and is gone
 * once the page came. The history service is slowed down to see it.
 */
test.describe.configure({ mode: 'serial' })

test.beforeEach(async () => {
  await post('/__test/reset', {})
  await post('/__test/im/socket', { up: true })
})

test.afterEach(async () => {
  await post('/__test/reset', {})
})

const spinner = (page: Page) => chat(page).locator('[data-test="chat-loading"]')

test('the spinner shows in its own row above the top message only while an older page loads', async ({
  browser,
}) => {
  const a = await newPhone(browser)
  const history: string[] = []
  a.page.on('request', (r) => {
    if (r.url().includes('/msg/details')) history.push(new URL(r.url()).pathname)
  })
  await signIn(a.page, 'zhaolei')
  await openChat(a.page, '黄婷')
  await a.page.waitForTimeout(1_000)
  expect(history.length).toBeGreaterThan(0)
  const list = chat(a.page).locator('[data-test="chat-list"]')

  // at rest, also at the top of what is loaded, there is no spinner
  await list.evaluate((el) => (el.scrollTop = 120))
  await a.page.waitForTimeout(400)
  await expect(spinner(a.page)).toHaveCount(0)

  await post('/__test/delay', { pathPrefix: history[0], ms: 3_000 })
  await list.evaluate((el) => (el.scrollTop = 0))
  await expect(spinner(a.page)).toBeVisible()
  // in a row of its own: not inside a message's row, and above the top one
  await expect(chat(a.page).locator('[data-test="chat-row"] [data-test="chat-loading"]')).toHaveCount(0)
  const firstRow = chat(a.page).locator('[data-test="chat-row"]').first()
  const spin = (await spinner(a.page).boundingBox())!
  const bubble = (await firstRow.locator('[id^="msg-content-"]').first().boundingBox())!
  expect(spin.y + spin.height).toBeLessThanOrEqual(bubble.y)
  await shot(a.page, 'chatscreen/top-loading')

  await post('/__test/delay', { pathPrefix: history[0], ms: 0 })
  await expect(spinner(a.page)).toHaveCount(0, { timeout: 10_000 })
  await a.page.waitForTimeout(500)
  await expect(spinner(a.page)).toHaveCount(0)
  await shot(a.page, 'chatscreen/top-loaded')
  await a.context.close()
})
