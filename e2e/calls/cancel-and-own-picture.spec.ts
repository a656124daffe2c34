import type { Page } from '@playwright/test'
import { expect, test } from '../fixtures'
import { chat, openChat, post, shot } from '../message/support'
import { CALL_BROWSER, callScreen, expectRoute, phoneOf, ringPage, startCall } from './support'

/**
 * One-to-one calls between 张伟 (zhangwei) and 李娜 (lina) on phones of their own, with Chromium's
 * fake camera and microphone, against the local services: the caller hangs up while it rings, for
 * a voice and a video call alike, and in a video call each side's own tile shows its camera.
 */
test.describe.configure({ mode: 'serial' })
test.use(CALL_BROWSER)

test.beforeEach(async () => {
  await post('/__test/reset', {})
  await post('/__test/im/socket', { up: true })
})

const callRows = (page: Page) => chat(page).locator('[data-test="call-text"]')

for (const kind of ['语音通话', '视频通话'] as const) {
  test(`the caller hangs up a ringing ${kind === '语音通话' ? 'voice' : 'video'} call: "已取消" in the caller's chat, "对方已取消" in the callee's`, async ({
    browser,
  }) => {
    const a = await phoneOf(browser, 'zhangwei')
    const b = await phoneOf(browser, 'lina')
    await openChat(b.page, '张伟')
    await openChat(a.page, '李娜')
    await startCall(a.page, kind)
    await expect(ringPage(b.page).locator('[data-test="tip-text"]')).toHaveText('邀请你加入' + kind, {
      timeout: 10_000,
    })
    await ringPage(a.page).locator('[data-test="tip-hangup"]').click()
    await expectRoute(a.page, 'pages/chat/view/chat')
    await expectRoute(b.page, 'pages/chat/view/chat')
    await expect(callRows(a.page)).toHaveText(['已取消'], { timeout: 10_000 })
    await expect(callRows(b.page)).toHaveText(['对方已取消'], { timeout: 10_000 })
    await shot(a.page, `calls/cancelled-by-caller-${kind === '语音通话' ? 'voice' : 'video'}`)
    // the same when the chat is read again from the services
    await a.page.goBack()
    await openChat(a.page, '李娜')
    await expect(callRows(a.page)).toHaveText(['已取消'])
    await a.context.close()
    await b.context.close()
  })
}

/** Whether the element plays a camera picture: a stream with a live video track and frames drawn. */
function playsCamera(page: Page, selector: string): Promise<boolean> {
  return page
    .locator(selector)
    .first()
    .evaluate((el) => {
      const video = el as HTMLVideoElement
      const stream = video.srcObject as MediaStream | null
      const live = !!stream && stream.getVideoTracks().some((t) => t.readyState === 'live')
      return live && video.videoWidth > 0
    })
}

test('in a video call each side sees its own camera in its own tile, and the other side in the other', async ({
  browser,
}) => {
  const a = await phoneOf(browser, 'zhangwei')
  const b = await phoneOf(browser, 'lina')
  await openChat(a.page, '李娜')
  await startCall(a.page, '视频通话')
  await ringPage(b.page).locator('[data-test="tip-answer"]').click({ timeout: 10_000 })
  for (const [p, self, other] of [
    [a.page, 'zhangwei', 'lina'],
    [b.page, 'lina', 'zhangwei'],
  ] as const) {
    await expect(callScreen(p)).toHaveAttribute('data-status', 'connected', { timeout: 10_000 })
    const own = callScreen(p).locator('[data-test="rtc-tile"][data-self="1"] video')
    const theirs = callScreen(p).locator('[data-test="rtc-tile"][data-self="0"] video')
    await expect(own, self).toHaveCount(1, { timeout: 10_000 })
    await expect(theirs, other).toHaveCount(1, { timeout: 10_000 })
    await expect.poll(() => playsCamera(p, '[data-test="rtc-tile"][data-self="1"] video')).toBe(true)
    await expect.poll(() => playsCamera(p, '[data-test="rtc-tile"][data-self="0"] video')).toBe(true)
    // the own picture plays without sound: the user does not hear himself
    expect(await own.evaluate((el) => (el as HTMLVideoElement).muted)).toBe(true)
  }
  await shot(a.page, 'calls/video-own-picture')

  // with the call switched to sound alone both tiles show the avatars again
  await callScreen(a.page).locator('[data-test="rtc-switch-audio"]').click()
  for (const p of [a.page, b.page]) await expect(callScreen(p).locator('video')).toHaveCount(0)
  await callScreen(a.page).locator('[data-test="rtc-hangup"]').click()
  await expect(callScreen(b.page)).toBeHidden({ timeout: 10_000 })
  await a.context.close()
  await b.context.close()
})
