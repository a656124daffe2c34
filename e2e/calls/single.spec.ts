/*
 * Drives two or three phones, each a browser context of its own, through whole one-to-one calls. A
 * test opens the phones, places the call from the caller's chat with startCall, and then answers,
 * refuses or ignores it on the callee's ring page, so the callee's phone has to be open before the
 * call starts. The outcome is read from the screens, from the app's call state and from the media
 * counters, mostly on both sides, since one side can close correctly while the other hangs. All
 * tests share the same local services, which is why they run one after another from a fresh reset.
 */
import { expect, test } from '../fixtures'
import { chat, MESSAGE_TAB, openChat, post, seededId, shot } from '../message/support'
import {
  CALL_BROWSER,
  callScreen,
  callState,
  expectAudioBothWays,
  expectRoute,
  mediaStats,
  phoneOf,
  ringPage,
  startCall,
} from './support'

/**
 * One-to-one calls between 张伟 (zhangwei) and 李娜 (lina) on phones of their own, with Chromium's
 * fake camera and microphone, against the local services: the ring, the answer with sound flowing
 * both ways, the hang-up and its notice, the time-out, the refusal, the answer on a second device,
 * and a signal from someone outside the call.
 */
test.describe.configure({ mode: 'serial' })
test.use(CALL_BROWSER)

// Runs before a test opens its phones, so both sign in against the reset data and with the message
// socket up; call rows left by an earlier test would upset the checks that expect exactly one row.
test.beforeEach(async () => {
  await post('/__test/reset', {})
  await post('/__test/im/socket', { up: true })
})

/**
 * Matches every call row of the open chat and is looked up anew at each check. Tests take .last()
 * for the newest row, or compare with a one-element array, which also proves that there is no
 * second row.
 */
const callRows = (page: import('@playwright/test').Page) => chat(page).locator('[data-test="call-text"]')

test('A calls B: the ring, the answer with sound both ways, the hang-up and its notice in both chats', async ({
  browser,
}) => {
  const a = await phoneOf(browser, 'zhangwei')
  const b = await phoneOf(browser, 'lina')
  // B's chat with A is opened too, because the notice at the end is read there; the tests that
  // leave this out find B back on the message tab instead.
  await openChat(b.page, '张伟')
  await openChat(a.page, '李娜')

  await startCall(a.page)
  await expect(ringPage(a.page).locator('[data-test="tip-text"]')).toHaveText('正在呼叫')
  await expect(ringPage(a.page).locator('[data-test="tip-name"]')).toHaveText('李娜')
  const ring = ringPage(b.page)
  await expect(ring.locator('[data-test="tip-text"]')).toHaveText('邀请你加入语音通话', { timeout: 10_000 })
  await expect(ring.locator('[data-test="tip-name"]')).toHaveText('张伟')
  await expect(ring.locator('[data-test="tip-avatar"]')).toHaveText('张伟')
  await expect(a.page.locator('.rt-action-sheet')).toBeHidden()
  await shot(b.page, 'calls/ring-in')
  await shot(a.page, 'calls/ring-out')
  // the token is handed over in memory: the address of the ring page carries none
  expect(b.page.url()).toContain('voice-call-tip')
  // Matches "token" in any letter case. The check before it matters: without it, this one would
  // also pass on a page that is not the ring page.
  expect(b.page.url()).not.toMatch(/token/i)

  await ring.locator('[data-test="tip-answer"]').click()
  await expect(callScreen(b.page)).toBeVisible()
  await expect(callScreen(a.page)).toBeVisible({ timeout: 10_000 })
  await expect(callScreen(a.page)).toHaveAttribute('data-status', 'connected', { timeout: 10_000 })
  await expect(callScreen(b.page)).toHaveAttribute('data-status', 'connected')
  const fromA = await expectAudioBothWays(a.page)
  const fromB = await expectAudioBothWays(b.page)
  expect(fromA.peers).toBe(1)
  expect(fromB.peers).toBe(1)
  await expect(callScreen(a.page).locator('[data-test="rtc-title"]')).toHaveText('李娜')
  // 00:00 does not match, so this waits until the call's timer has really moved on.
  await expect(callScreen(a.page).locator('[data-test="rtc-status"]')).toHaveText(/^00:0[1-9]$/, {
    timeout: 10_000,
  })
  await shot(a.page, 'calls/call-screen')

  await callScreen(a.page).locator('[data-test="rtc-hangup"]').click()
  await expect(callScreen(a.page)).toBeHidden()
  await expect(callScreen(b.page)).toBeHidden({ timeout: 10_000 })
  // Accepts 00:00 to 00:09, so the steps between connecting and hanging up have to stay below ten
  // seconds.
  await expect(callRows(a.page).last()).toHaveText(/^通话时长00:0\d$/)
  await expect(callRows(b.page).last()).toHaveText(/^通话时长00:0\d$/, { timeout: 10_000 })
  // callState is read once, without retrying, so it comes after the checks that wait for the
  // screens to close and the notices to arrive.
  expect(await callState(a.page)).toEqual({ isCalling: false, channelId: '' })
  expect(await callState(b.page)).toEqual({ isCalling: false, channelId: '' })
  await a.context.close()
  await b.context.close()
})

test('60 s of ringing send exactly one CALL_TIMEOUT; the ring pages close', async ({ browser }) => {
  const a = await phoneOf(browser, 'zhangwei')
  const b = await phoneOf(browser, 'lina')
  await openChat(a.page, '李娜')
  // Installed before the call starts, so that the ring's timer is set on the clock the test can
  // push forward. B keeps real time: its ring closes after a few real seconds, which a 60 s wait
  // of its own could not explain.
  await a.page.clock.install()
  await a.page.evaluate(() => {
    const w = window as any
    w.__timeouts = 0
    // Listens before the call is placed, so no frame is missed. Frames of another shape or type
    // are passed over by the optional chaining and the comparison.
    w.__rt.eventBus.on('QVChatSendCallUIMessage', (frame: any) => {
      if (Number(frame?.data?.[0]?.msgType) === 200525) w.__timeouts++
    })
  })
  await startCall(a.page)
  await expect(ringPage(b.page)).toBeVisible({ timeout: 10_000 })
  await expect(ringPage(a.page)).toBeVisible()
  await a.page.clock.runFor(59_000)
  await expect(ringPage(a.page)).toBeVisible()
  await a.page.clock.runFor(1_000)
  await expectRoute(a.page, 'pages/chat/view/chat')
  // the callee's ring ends with the time-out
  await expectRoute(b.page, MESSAGE_TAB)
  // Three minutes in all: a timer that repeated every 60 s would fire twice more here and bring
  // the count to 3.
  await a.page.clock.runFor(120_000)
  expect(await a.page.evaluate(() => (window as any).__timeouts)).toBe(1)
  await expect(callRows(a.page)).toHaveText(['对方无应答'])
  expect(await callState(a.page)).toEqual({ isCalling: false, channelId: '' })
  expect(await callState(b.page)).toEqual({ isCalling: false, channelId: '' })
  await a.context.close()
  await b.context.close()
})

test('B refuses: A’s ring page closes and 1500 ms later A reads the refusal', async ({ browser }) => {
  const a = await phoneOf(browser, 'zhangwei')
  const b = await phoneOf(browser, 'lina')
  await openChat(a.page, '李娜')
  await a.page.clock.install()
  await startCall(a.page)
  await expect(ringPage(b.page)).toBeVisible({ timeout: 10_000 })
  // A's time stands still from here: the refusal arrives, the toast waits for it
  await a.page.clock.pauseAt(await a.page.evaluate(() => Date.now() + 1000))
  // The refusal comes after A's clock has stopped, so the 1500 ms start from a fixed moment: at
  // 1400 the text must be absent, at 1600 it must be there. With a running clock the first check
  // could miss its window.
  await ringPage(b.page).locator('[data-test="tip-hangup"]').click()
  await expectRoute(a.page, 'pages/chat/view/chat')
  const refusal = a.page.getByText('对方拒绝了你的语音通话请求')
  await a.page.clock.runFor(1400)
  await expect(refusal).toHaveCount(0)
  await a.page.clock.runFor(200)
  await expect(refusal).toBeVisible()
  // Lets A's timers run by themselves again for the rest of the test.
  await a.page.clock.resume()
  await expect(callRows(a.page).last()).toHaveText('对方已拒绝')
  // B's page closes after its notice
  await expectRoute(b.page, MESSAGE_TAB)
  expect(await callState(a.page)).toEqual({ isCalling: false, channelId: '' })
  expect(await callState(b.page)).toEqual({ isCalling: false, channelId: '' })
  await a.context.close()
  await b.context.close()
})

test('B answers on a second device: the first ring page closes with “已在其它设备接听”', async ({
  browser,
}) => {
  const a = await phoneOf(browser, 'zhangwei')
  const b1 = await phoneOf(browser, 'lina')
  // Same user in a second context, so both devices ring. The first must be seen ringing before the
  // second answers, otherwise there would be no ring page to close.
  const b2 = await phoneOf(browser, 'lina')
  await openChat(a.page, '李娜')
  await startCall(a.page)
  await expect(ringPage(b1.page)).toBeVisible({ timeout: 10_000 })
  await ringPage(b2.page).locator('[data-test="tip-answer"]').click({ timeout: 10_000 })
  await expect(b1.page.getByText('已在其它设备接听')).toBeVisible({ timeout: 5_000 })
  await expect(ringPage(b1.page)).toHaveCount(0)
  expect(await callState(b1.page)).toEqual({ isCalling: false, channelId: '' })
  await expect(callScreen(b2.page)).toHaveAttribute('data-status', 'connected', { timeout: 10_000 })
  await expect(callScreen(a.page)).toHaveAttribute('data-status', 'connected', { timeout: 10_000 })
  await expectAudioBothWays(a.page)
  await expect(callScreen(b1.page)).toHaveCount(0)
  await callScreen(b2.page).locator('[data-test="rtc-hangup"]').click()
  await expect(callScreen(a.page)).toBeHidden({ timeout: 10_000 })
  await a.context.close()
  await b1.context.close()
  await b2.context.close()
})

test('a call signal from someone outside the call changes nothing', async ({ browser }) => {
  const a = await phoneOf(browser, 'zhangwei')
  const b = await phoneOf(browser, 'lina')
  await openChat(a.page, '李娜')
  await startCall(a.page)
  await ringPage(b.page).locator('[data-test="tip-answer"]').click({ timeout: 10_000 })
  await expect(callScreen(a.page)).toHaveAttribute('data-status', 'connected', { timeout: 10_000 })
  // The real channel's id goes into the foreign signals, so they differ from genuine ones by their
  // sender and are not turned down for naming an unknown channel.
  const { channelId } = await callState(b.page)
  const lina = await seededId('user', 'lanxu:lina')
  // 胡斌 is no party of this call: his finish and his order to audio go nowhere
  for (const [msgType, content] of [
    [200529, { channelId, duration: 1, type: 0 }],
    [200530, { channelId, extend: { type: 'switchToAudio', noticeScope: 'active' } }],
  ] as const) {
    const reply = await post('/__test/im/send', {
      from: 'lanxu:hubin',
      to: lina,
      chatType: 1,
      msgType,
      content: [content],
    })
    // Any code but 0 means that the services did not accept the message.
    expect(reply.code).not.toBe(0)
  }
  // Nothing visible marks a signal that has no effect, so B gets a second in which a wrong
  // reaction could show.
  await b.page.waitForTimeout(1000)
  await expect(callScreen(b.page)).toHaveAttribute('data-status', 'connected')
  expect(await callState(b.page)).toEqual({ isCalling: true, channelId })
  // The byte count adds up over the call, so a later, larger value proves that sound still arrives
  // after the signals; a count above zero could stem from before them.
  const before = (await expectAudioBothWays(b.page)).audioBytesReceived
  await expect
    .poll(async () => (await expectAudioBothWays(b.page)).audioBytesReceived)
    .toBeGreaterThan(before)
  await callScreen(a.page).locator('[data-test="rtc-hangup"]').click()
  await expect(callScreen(b.page)).toBeHidden({ timeout: 10_000 })
  await a.context.close()
  await b.context.close()
})

test('a video call carries pictures both ways until one side switches to audio; an expiring token is renewed', async ({
  browser,
}) => {
  const a = await phoneOf(browser, 'zhangwei')
  const b = await phoneOf(browser, 'lina')
  await openChat(a.page, '李娜')
  await startCall(a.page, '视频通话')
  await expect(ringPage(b.page).locator('[data-test="tip-text"]')).toHaveText('邀请你加入视频通话', {
    timeout: 10_000,
  })
  await ringPage(b.page).locator('[data-test="tip-answer"]').click()
  await expect(callScreen(a.page)).toHaveAttribute('data-status', 'connected', { timeout: 10_000 })
  for (const p of [a.page, b.page])
    await expect
      .poll(async () => (await mediaStats(p)).videoBytesReceived, { timeout: 15_000 })
      .toBeGreaterThan(0)
  // the other side's picture, and the own camera in the own tile
  await expect(callScreen(a.page).locator('video')).toHaveCount(2)
  await expect(callScreen(a.page).locator('[data-test="rtc-title"]')).toHaveText('李娜')
  await shot(a.page, 'calls/video-call-screen')

  // the plugin says the token runs out: the call goes on with a renewed one
  await b.page.evaluate(() => {
    // The event is raised by hand instead of waiting for a token to run out, with the channel id
    // taken from the plugin's own state so that it fits the running call. The log of plugin calls
    // then shows the renewal, which follows asynchronously and is therefore polled.
    const hooks = (window as any).__rt.rtcPluginTestHooks
    hooks.emit({ key: 'token_will_expire', channelId: hooks.state().channelId })
  })
  await expect
    .poll(() =>
      b.page.evaluate(() => (window as any).__rt.rtcPluginTestHooks.calls.map((c: any) => c.method)),
    )
    .toContain('renewToken')

  await callScreen(a.page).locator('[data-test="rtc-switch-audio"]').click()
  // Only A pressed the button, yet both screens must lose their pictures and the switch itself.
  for (const p of [a.page, b.page]) {
    await expect(callScreen(p).locator('[data-test="rtc-switch-audio"]')).toHaveCount(0)
    await expect(callScreen(p).locator('video')).toHaveCount(0)
  }
  await expectAudioBothWays(b.page)
  // B hangs up this time, so A's screen has to close on the other side's signal.
  await callScreen(b.page).locator('[data-test="rtc-hangup"]').click()
  await expect(callScreen(a.page)).toBeHidden({ timeout: 10_000 })
  await expect(callRows(a.page).last()).toHaveText(/^通话时长00:0\d$/, { timeout: 10_000 })
  await a.context.close()
  await b.context.close()
})
