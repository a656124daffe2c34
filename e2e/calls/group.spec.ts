import type { Page } from '@playwright/test'
import { expect, test, topRoute } from '../fixtures'
import { chat, openChat, post, shot } from '../message/support'
import {
  CALL_BROWSER,
  callScreen,
  callState,
  expectAudioBothWays,
  mediaStats,
  phoneOf,
  ringPage,
  startCall,
} from './support'

/**
 * A group call in 联合项目协调群 between 张伟 (zhangwei, who calls), 李娜 (lina) and 马超 (machao),
 * three phones with fake devices: the members ring and answer, everyone hears everyone, and a
 * member whose app restarts during the call is offered to join it again. The call list's sample
 * rows are drawn too.
 */
test.describe.configure({ mode: 'serial' })
test.use(CALL_BROWSER)

test.beforeEach(async () => {
  await post('/__test/reset', {})
  await post('/__test/im/socket', { up: true })
})

const CHOOSER = 'pages/message/group-chat/people-list/choose-people-list'
const GROUP = '联合项目协调群'

async function callGroup(a: Page, names: string[]): Promise<void> {
  await openChat(a, '联合')
  await startCall(a)
  await expect.poll(() => topRoute(a)).toBe(CHOOSER)
  const chooser = a.locator(`[data-rt-page="${CHOOSER}"][data-rt-top]`)
  for (const name of names)
    await chooser.locator('[data-test="choose-member-row"]', { hasText: name }).first().click()
  await chooser.locator('[data-test="selected-confirm"]').click()
}

test('the members ring, answer and hear each other; a restart within the hour offers to join again', async ({
  browser,
}) => {
  const a = await phoneOf(browser, 'zhangwei')
  const b = await phoneOf(browser, 'lina')
  const c = await phoneOf(browser, 'machao')
  await callGroup(a.page, ['李娜', '马超'])
  // the caller is in the call at once
  await expect(callScreen(a.page)).toBeVisible({ timeout: 10_000 })
  await expect(callScreen(a.page)).toHaveAttribute('data-status', 'waiting')
  for (const p of [b.page, c.page])
    await expect(ringPage(p).locator('[data-test="tip-text"]')).toHaveText('邀请你加入群组语音通话', {
      timeout: 10_000,
    })
  await ringPage(b.page).locator('[data-test="tip-answer"]').click()
  await ringPage(c.page).locator('[data-test="tip-answer"]').click()
  for (const p of [a.page, b.page, c.page]) {
    await expect(callScreen(p)).toHaveAttribute('data-status', 'connected', { timeout: 10_000 })
    await expect.poll(async () => (await mediaStats(p)).peers, { timeout: 10_000 }).toBe(2)
    await expectAudioBothWays(p)
  }
  // the list of the screen: everyone of the channel, in the call
  await expect(callScreen(a.page).locator('[data-test="rtc-tile"][data-in="1"]')).toHaveCount(3, {
    timeout: 10_000,
  })
  await expect(callScreen(a.page).locator('[data-test="rtc-title"]')).toHaveText('群组语音通话')
  await shot(a.page, 'calls/group-call-screen')

  // 李娜's app stops and starts again: her call broke off, and she is asked whether to join it again
  await b.page.reload()
  const prompt = b.page.locator('.van-dialog', { hasText: `您有“${GROUP}”群通话,是否加入？` })
  await expect(prompt).toBeVisible({ timeout: 30_000 })
  await shot(b.page, 'calls/rejoin-prompt')
  await expect(prompt.locator('.van-dialog__confirm')).toHaveText('加入')
  await prompt.locator('.van-dialog__confirm').click()
  await expect(callScreen(b.page)).toHaveAttribute('data-status', 'connected', { timeout: 15_000 })
  await expect.poll(async () => (await mediaStats(b.page)).peers, { timeout: 10_000 }).toBe(2)
  await expectAudioBothWays(b.page)

  // the others stay while one hangs up; the last one out ends the call
  await callScreen(a.page).locator('[data-test="rtc-hangup"]').click()
  await expect(callScreen(b.page)).toBeVisible()
  await callScreen(b.page).locator('[data-test="rtc-hangup"]').click()
  await callScreen(c.page).locator('[data-test="rtc-hangup"]').click()
  for (const p of [a.page, b.page, c.page])
    expect(await callState(p)).toEqual({ isCalling: false, channelId: '' })
  // the last one's finish closes the call in the group's chat
  await expect(chat(a.page).getByText('张伟发起的通话已结束')).toBeVisible({ timeout: 10_000 })
  await a.context.close()
  await b.context.close()
  await c.context.close()
})

test('the call list draws its sample rows', async ({ browser }) => {
  const a = await phoneOf(browser, 'zhangwei')
  await a.page.evaluate(() =>
    (window as any).__rt.pages.navigateTo({
      url: '/pages/message/voice-call/voice-call-list/voice-call-list',
    }),
  )
  const list = a.page.locator('[data-rt-page="pages/message/voice-call/voice-call-list/voice-call-list"]')
  await expect(list.locator('[data-test="voice-call-title"]')).toHaveText(['张伟', '李娜'])
  await expect(list.locator('[data-test="voice-call-desc"]').first()).toHaveText('聊天描述')
  await expect(list.locator('[data-test="voice-call-time"]').first()).toHaveText('05月01日')
  await shot(a.page, 'calls/call-list')
  await a.context.close()
})
