import type { Page } from '@playwright/test'
import { expect, test } from '../fixtures'
import {
  chat,
  newPhone,
  openChat,
  openMessageTab,
  post,
  seededId,
  sendAs,
  shot,
  signIn,
} from '../message/support'

/**
 * The place of a message written offline, against the local services: 张伟 (zhangwei) writes to
 * 李娜 (lina) while his phone is offline, and 李娜 writes after him. Failed, his message stands
 * above hers, by the time it was written; sent again, it stands below hers, by the time it was
 * sent, as the services keep the conversation.
 */
test.describe.configure({ mode: 'serial' })

test.beforeEach(async () => {
  await post('/__test/reset', {})
  await post('/__test/im/socket', { up: true })
})

test.afterEach(async () => {
  await post('/__test/im/socket', { up: true })
})

const MINE = '断网时我写的这句'
const HERS = '李娜在那之后写的'

/** The texts of the last rows on screen, oldest first. */
function lastTexts(page: Page, n: number): Promise<string[]> {
  return chat(page)
    .locator('[data-test="chat-row"]')
    .evaluateAll(
      (rows, count) =>
        rows
          .map((r) => r.querySelector('[data-test="text-cell"]')?.textContent?.trim() ?? '')
          .filter((t) => t !== '')
          .slice(-count),
      n,
    )
}

/** Shows the end of the list, for the picture. */
async function toEnd(page: Page): Promise<void> {
  await chat(page)
    .locator('[data-test="chat-list"]')
    .evaluate((el) => (el.scrollTop = el.scrollHeight))
  await page.waitForTimeout(300)
}

/** The times of the rows the view keeps, oldest first: what each row stands at. */
function keptTimes(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    (window as any).__rt.pages
      .getCurrentPages()
      .at(-1)
      .$vm.$refs.chatView.msgList.map((r: any) => Number(r.timestamp) || Number(r.clientTimestamp)),
  )
}

test('a message that failed offline stands at the time it was written, and once sent again at the time it was sent', async ({
  browser,
}) => {
  const { page, context } = await newPhone(browser)
  await signIn(page, 'zhangwei')
  await openChat(page, '李娜')
  const own = chat(page).locator('[data-test="chat-row"]').filter({ hasText: MINE })

  await post('/__test/im/socket', { up: false })
  await context.setOffline(true)
  await chat(page).locator('[data-test="chat-input"]').fill(MINE)
  await chat(page).locator('[data-test="chat-send"]').click()
  await expect(own.locator('[data-test="msg-status"]')).toHaveAttribute('data-status', 'failed', {
    timeout: 15_000,
  })

  // back online, 李娜's newer message comes in live: below the failed one
  await post('/__test/im/socket', { up: true })
  await context.setOffline(false)
  await sendAs('lanxu:lina', await seededId('user', 'lanxu:zhangwei'), HERS)
  await expect(chat(page).getByText(HERS)).toBeVisible({ timeout: 15_000 })
  expect(await lastTexts(page, 2)).toEqual([MINE, HERS])
  const failedTimes = await keptTimes(page)
  expect(failedTimes).toEqual([...failedTimes].sort((x, y) => x - y))
  await toEnd(page)
  await shot(page, 'chat/unsent-order-failed')

  // sent again now: it goes below hers
  await own.locator('[data-test="msg-resend"]').click()
  await expect(own.locator('[data-test="msg-status"]')).not.toHaveAttribute('data-status', /failed|sending/, {
    timeout: 10_000,
  })
  await expect.poll(() => lastTexts(page, 2)).toEqual([HERS, MINE])
  const sentTimes = await keptTimes(page)
  expect(sentTimes).toEqual([...sentTimes].sort((x, y) => x - y))
  await toEnd(page)
  await shot(page, 'chat/unsent-order-resent')

  // the services keep them in that order
  await page.goBack()
  await openMessageTab(page)
  await openChat(page, '李娜')
  await expect.poll(() => lastTexts(page, 2)).toEqual([HERS, MINE])
  await context.close()
})
