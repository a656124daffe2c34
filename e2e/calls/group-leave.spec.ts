import type { Page } from '@playwright/test'
import { expect, test, topRoute } from '../fixtures'
import { openChat, post, seededId, shot } from '../message/support'
import { CALL_BROWSER, callScreen, mediaStats, phoneOf, ringPage, startCall } from './support'

/**
 * A group call in 联合项目协调群 between 张伟 (zhangwei, who calls), 李娜 (lina) and 马超 (machao),
 * three phones with fake devices, against the local services: when one of them hangs up, the
 * others' screens show at once that this one is no longer in the call.
 */
test.describe.configure({ mode: 'serial' })
test.use(CALL_BROWSER)

test.beforeEach(async () => {
  await post('/__test/reset', {})
  await post('/__test/im/socket', { up: true })
})

const CHOOSER = 'pages/message/group-chat/people-list/choose-people-list'

const tile = (page: Page, uuid: string) =>
  callScreen(page).locator(`[data-test="rtc-tile"][data-uuid="${uuid}"]`)

test('a member who hangs up is shown out of the call on the others’ screens within a second', async ({
  browser,
}) => {
  const a = await phoneOf(browser, 'zhangwei')
  const b = await phoneOf(browser, 'lina')
  const c = await phoneOf(browser, 'machao')
  await openChat(a.page, '联合')
  await startCall(a.page)
  await expect.poll(() => topRoute(a.page)).toBe(CHOOSER)
  const chooser = a.page.locator(`[data-rt-page="${CHOOSER}"][data-rt-top]`)
  for (const name of ['李娜', '马超'])
    await chooser.locator('[data-test="choose-member-row"]', { hasText: name }).first().click()
  await chooser.locator('[data-test="selected-confirm"]').click()
  for (const p of [b.page, c.page])
    await ringPage(p).locator('[data-test="tip-answer"]').click({ timeout: 10_000 })
  for (const p of [a.page, b.page, c.page])
    await expect.poll(async () => (await mediaStats(p)).peers, { timeout: 15_000 }).toBe(2)
  const lina = await seededId('user', 'lanxu:lina')
  // the channel's list has come to every screen: 李娜 is in the call
  for (const p of [a.page, c.page]) {
    await expect(tile(p, lina)).toHaveAttribute('data-in', '1', { timeout: 10_000 })
    await expect(tile(p, lina)).toContainText('通话中')
  }

  await callScreen(b.page).locator('[data-test="rtc-hangup"]').click()
  const left = Date.now()
  for (const p of [a.page, c.page]) {
    await expect(tile(p, lina)).toHaveAttribute('data-in', '0', { timeout: 1_000 })
    await expect(tile(p, lina)).toContainText('已离开')
  }
  expect(Date.now() - left).toBeLessThan(1_500)
  await expect(callScreen(a.page)).toHaveAttribute('data-status', 'connected')
  await shot(a.page, 'calls/group-member-left')
  // and stays so
  await a.page.waitForTimeout(3_000)
  await expect(tile(a.page, lina)).toHaveAttribute('data-in', '0')

  await callScreen(a.page).locator('[data-test="rtc-hangup"]').click()
  await callScreen(c.page).locator('[data-test="rtc-hangup"]').click()
  await a.context.close()
  await b.context.close()
  await c.context.close()
})
