import { expect, test } from '../fixtures'
import { post, seededId, shot, top } from '../message/support'
import { CALL_BROWSER, callScreen, callState, expectAudioBothWays } from '../calls/support'
import {
  ACCEPT_LIST,
  bookWithLina,
  expectTop,
  HOME,
  linaAccepts,
  meetingByTheme,
  openDetail,
  phoneWithSounds,
  readDb,
  submitBooking,
  tip,
  toast,
  zhangBegins,
  DETAIL,
} from './support'

/**
 * A booked meeting of 张伟 (zhangwei) with 李娜 (lina), two phones with fake devices against the
 * services: 张伟 books it from the meetings home, 李娜 accepts on its detail, 张伟 begins it and
 * 李娜's phone rings on the meeting invitation, which joins the call or, untouched, closes after
 * 60 s; the answers list counts her, and the services refuse her the host's end and removal.
 */
test.describe.configure({ mode: 'serial' })
test.use(CALL_BROWSER)
test.setTimeout(240_000)

test.beforeEach(async () => {
  await post('/__test/reset', {})
  await post('/__test/im/socket', { up: true })
})

test('a booking: 李娜 accepts, 张伟 begins, her phone rings and "进入会议" joins with sound both ways; only the host ends', async ({
  browser,
}) => {
  const [zhang, lina] = await Promise.all(['lanxu:zhangwei', 'lanxu:lina'].map((k) => seededId('user', k)))
  const a = await phoneWithSounds(browser, 'zhangwei')
  const b = await phoneWithSounds(browser, 'lina')

  const theme = await bookWithLina(a.page, '季度复盘会')
  await shot(a.page, 'meetings/order-meeting')
  const uuid = await submitBooking(a.page, theme)
  expect(meetingByTheme(theme)).toMatchObject({ type: '1', createUser: zhang })
  await expect(top(a.page).locator(`[data-test="home-meeting-cell"][data-meeting="${uuid}"]`)).toContainText(
    '未开始',
  )
  await shot(a.page, 'meetings/home')

  await linaAccepts(b.page, uuid)

  // the answers list counts the invited people by their answers
  await openDetail(a.page, uuid)
  await top(a.page).locator('[data-test="detail-people"]').click()
  await expectTop(a.page, ACCEPT_LIST)
  await expect(top(a.page).locator('[data-test="people-group-header"]')).toHaveText(['接受参加(1人)'])
  await expect(top(a.page).locator('[data-test="people-name"]')).toHaveText(['李娜'])
  await shot(a.page, 'meetings/accept-people-list')
  await a.page.evaluate(() => (window as any).__rt.pages.navigateBack({ delta: 1 }))

  await zhangBegins(a.page, uuid)
  await expect(callScreen(a.page)).toBeVisible({ timeout: 15_000 })
  expect(meetingByTheme(theme)!.status).toBe(1)

  // 李娜's phone rings on the invitation; the channel token is not in its address
  await expect(tip(b.page).locator('[data-test="tip-theme"]')).toHaveText(theme, { timeout: 15_000 })
  await expect(tip(b.page).locator('[data-test="tip-creator"]')).toHaveText('发起人：张伟')
  await expect(tip(b.page).locator('[data-test="tip-participants"]')).toHaveText('参与人：张伟,李娜')
  await expect
    .poll(() => b.page.evaluate(() => (window as any).__sounds()))
    .toEqual([expect.stringContaining('/static/voice/phonering.mp3')])
  expect(new URL(b.page.url()).search).not.toContain('token')
  await shot(b.page, 'meetings/meeting-begin-tip')

  await tip(b.page).locator('[data-test="tip-enter"]').click()
  await expect(callScreen(b.page)).toHaveAttribute('data-status', 'connected', { timeout: 15_000 })
  await expect.poll(() => b.page.evaluate(() => (window as any).__sounds())).toEqual([])
  await expectAudioBothWays(a.page)
  await expectAudioBothWays(b.page)
  expect((await callState(b.page)).isCalling).toBe(true)

  // 李娜 is no host: the meeting service refuses her removal of 张伟 and her end of the meeting
  await b.page.evaluate(
    (who) => (window as any).__rt.rtcPluginTestHooks.emit({ key: 'meeting_user_exclude', uuids: who }),
    zhang,
  )
  await expect(toast(b.page, '只有主持人可以进行此操作')).toBeVisible({ timeout: 10_000 })
  await b.page.waitForTimeout(2500)
  await b.page.evaluate(() => (window as any).__rt.rtcPluginTestHooks.emit({ key: 'meeting_close' }))
  await expect(toast(b.page, '只有主持人可以进行此操作')).toBeVisible({ timeout: 10_000 })
  expect(meetingByTheme(theme)!.status).toBe(1)
  await expect(callScreen(a.page)).toHaveAttribute('data-status', 'connected')
  expect(
    readDb((db) =>
      db
        .prepare('SELECT isDelete FROM om_meeting_user WHERE meetingUuid = ? AND userUuid = ?')
        .pluck()
        .get(uuid, zhang),
    ),
  ).toBe(0)
  void lina
  await a.context.close()
  await b.context.close()
})

test('untouched, the invitation closes after 60 s and leaves no calling state', async ({ browser }) => {
  const a = await phoneWithSounds(browser, 'zhangwei')
  const b = await phoneWithSounds(browser, 'lina')
  const theme = await bookWithLina(a.page, '周会预约')
  const uuid = await submitBooking(a.page, theme)
  await linaAccepts(b.page, uuid)
  await b.page.clock.install()
  await zhangBegins(a.page, uuid)
  await expect(tip(b.page).locator('[data-test="tip-theme"]')).toHaveText(theme, { timeout: 15_000 })
  expect((await callState(b.page)).isCalling).toBe(true)
  await b.page.clock.runFor(59_000)
  await expect(tip(b.page)).toBeVisible()
  await b.page.clock.runFor(1_000)
  await expect(tip(b.page)).toHaveCount(0, { timeout: 10_000 })
  expect(await callState(b.page)).toEqual({ isCalling: false, channelId: '' })
  await expect.poll(() => b.page.evaluate(() => (window as any).__sounds())).toEqual([])
  // the call goes on without her: the running meeting's detail lets her in later
  await expect(callScreen(a.page)).toBeVisible()
  await openDetail(b.page, uuid)
  await expect(top(b.page).locator('[data-test="detail-tip"]')).toHaveText('会议进行中，点击进入')
  await shot(b.page, 'meetings/detail-running')
  // the whole list has it too, and leads to the same detail
  await b.page.evaluate((url) => (window as any).__rt.pages.navigateTo({ url }), '/' + HOME)
  await expectTop(b.page, HOME)
  await top(b.page).locator('[data-test="meetings-all"]').click()
  await expectTop(b.page, 'pages/application/om/views/all-meetings/all-meetings')
  const row = top(b.page).locator(`[data-test="all-meetings-row"][data-row="${uuid}"]`)
  await expect(row.locator('[data-test="meeting-title"]')).toHaveText(theme)
  await expect(row.locator('[data-test="meeting-initiator"]')).toHaveText('发起人：张伟')
  await shot(b.page, 'meetings/all-meetings')
  await row.click()
  await expectTop(b.page, DETAIL)
  await a.context.close()
  await b.context.close()
})
