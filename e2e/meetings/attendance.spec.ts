import type { Page } from '@playwright/test'
import { baseUrl, expect, test } from '../fixtures'
import { chat, openChat, post, seededId, shot, signIn, newPhone, top } from '../message/support'
import { CALL_BROWSER, callScreen, callState } from '../calls/support'
import {
  bookWithLina,
  DETAIL,
  expectTop,
  HOME,
  linaAccepts,
  meetingByTheme,
  openDetail,
  phoneWithSounds,
  readDb,
  submitBooking,
  tip,
  zhangBegins,
} from './support'

/**
 * What a meeting's detail tells once its call ran, against the services: who joined the call and
 * for how long, for an instant meeting of 张伟 alone and a booking of 张伟 with 李娜 and 马超 begun
 * early; and what someone outside a meeting sees of it from a forwarded card.
 */
test.describe.configure({ mode: 'serial' })
test.use(CALL_BROWSER)
test.setTimeout(240_000)

test.beforeEach(async () => {
  await post('/__test/reset', {})
  await post('/__test/im/socket', { up: true })
})

const ATTEND_LIST = 'pages/application/om/views/meeting-detail/attend-people-list'
const detail = (page: Page, part: string) => top(page).locator(`[data-test="detail-${part}"]`)

/** The seconds of a length shown as "mm:ss" (or "HH:mm:ss"). */
const seconds = (shown: string) =>
  shown
    .replace('时长：', '')
    .split(':')
    .reduce((total, part) => total * 60 + Number(part), 0)

/** "HH:mm" of now on the phone, and of a minute ago (the minute may turn while the test runs). */
const phoneMinutes = (page: Page) =>
  page.evaluate(() =>
    [0, 60_000].map((back) => {
      const d = new Date(Date.now() - back)
      return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`
    }),
  )

/** The host closes the meeting from the call screen; everyone is out of it. */
async function hostCloses(host: Page, others: Page[] = []): Promise<void> {
  await callScreen(host).locator('[data-test="rtc-close-meeting"]').click()
  for (const p of [host, ...others]) {
    await expect(callScreen(p)).toHaveCount(0, { timeout: 10_000 })
    await expect.poll(() => callState(p)).toEqual({ isCalling: false, channelId: '' })
  }
}

test('an instant meeting: its host is in it from the start, and its length is how long it ran', async ({
  browser,
}) => {
  const a = await phoneWithSounds(browser, 'zhangwei')
  await a.page.evaluate((url) => (window as any).__rt.pages.navigateTo({ url }), '/' + HOME)
  await expectTop(a.page, HOME)
  const started = await phoneMinutes(a.page)
  await top(a.page).locator('[data-test="start-meeting"]').click()
  await a.page.locator('.rt-action-sheet').getByText('语音会议', { exact: true }).click()
  // alone in the call, waiting for the people he will add
  await expect(callScreen(a.page)).toHaveAttribute('data-status', 'waiting', { timeout: 15_000 })
  await a.page.waitForTimeout(4_000)
  await hostCloses(a.page)
  await expect.poll(() => meetingByTheme('张伟发起的会议')?.status).toBe(2)
  const uuid = meetingByTheme('张伟发起的会议')!.uuid

  await openDetail(a.page, uuid)
  await expect(detail(a.page, 'people')).toHaveText('参与人：1人参加')
  await expect(detail(a.page, 'duration')).toHaveText(/^时长：\d\d:\d\d$/)
  const length = seconds(await detail(a.page, 'duration').innerText())
  expect(length).toBeGreaterThanOrEqual(4)
  expect(length).toBeLessThan(60)
  // its begin is when it was made, in the phone's own time
  const time = await detail(a.page, 'time').innerText()
  expect(
    started.some((hhmm) => time.endsWith(hhmm)),
    `${time} / ${started}`,
  ).toBe(true)
  await shot(a.page, 'meetings/detail-instant-ended')
  await a.context.close()
})

test('a booking begun early: 李娜 in its call for some seconds, 马超 never answering; both read its length and who attended', async ({
  browser,
}) => {
  const a = await phoneWithSounds(browser, 'zhangwei')
  const b = await phoneWithSounds(browser, 'lina')
  const theme = await bookWithLina(a.page, '早开复盘会', ['马超'])
  const uuid = await submitBooking(a.page, theme)
  await linaAccepts(b.page, uuid)

  // begun a quarter of an hour before its booked begin
  await zhangBegins(a.page, uuid)
  await expect(callScreen(a.page)).toBeVisible({ timeout: 15_000 })
  await expect(tip(b.page).locator('[data-test="tip-theme"]')).toHaveText(theme, { timeout: 15_000 })
  await tip(b.page).locator('[data-test="tip-enter"]').click()
  await expect(callScreen(b.page)).toHaveAttribute('data-status', 'connected', { timeout: 15_000 })
  // only those who accepted are rung: 马超, who never answered, was not called into the channel
  const machao = await seededId('user', 'beichen:machao')
  const called = readDb(
    (db) =>
      db
        .prepare(
          `SELECT u.userUuid FROM rtc_channel_user u JOIN om_meeting m ON m.channelId = u.channelId WHERE m.uuid = ?`,
        )
        .pluck()
        .all(uuid) as string[],
  )
  expect(called).toHaveLength(2)
  expect(called).not.toContain(machao)
  await b.page.waitForTimeout(5_000)
  await hostCloses(a.page, [b.page])
  await expect.poll(() => meetingByTheme(theme)?.status).toBe(2)

  for (const p of [a.page, b.page]) {
    await openDetail(p, uuid)
    await expect(detail(p, 'people')).toHaveText('参与人：2人参加，1人未参加')
    await expect(detail(p, 'tip')).toHaveText('会议已结束')
    const length = seconds(await detail(p, 'duration').innerText())
    expect(length).toBeGreaterThanOrEqual(5)
    expect(length).toBeLessThan(120)
  }
  await shot(b.page, 'meetings/detail-booked-ended')

  // the attendance list: who joined the call, and who did not
  await detail(b.page, 'people').click()
  await expectTop(b.page, ATTEND_LIST)
  const list = top(b.page).locator('[data-test="meeting-people-list"]')
  await expect(list.locator('[data-test="people-group-header"]')).toHaveText([
    '参加人员(2人)',
    '未参加人员(1人)',
  ])
  await expect(list.locator('[data-test="people-name"]')).toHaveText(['张伟', '李娜', '马超'])
  // the list keeps its own look: its grey ground and its top gap
  expect(
    await list.evaluate((el) => {
      const s = getComputedStyle(el)
      return [s.backgroundColor, s.paddingTop !== '0px']
    }),
  ).toEqual(['rgb(245, 246, 248)', true])
  await shot(b.page, 'meetings/attend-people-list')
  void DETAIL
  await a.context.close()
  await b.context.close()
})

test('someone outside a meeting who opens its forwarded card is told so, with nothing to answer', async ({
  browser,
}) => {
  const a = await phoneWithSounds(browser, 'zhangwei')
  const theme = await bookWithLina(a.page, '内部评审会')
  const uuid = await submitBooking(a.page, theme)
  await a.context.close()

  // 张伟's card of the meeting reaches 陈杰, who is not one of its people
  const prov = await (await fetch(`${baseUrl()}/app-provisioning.json`)).json()
  const [zhang, chen] = await Promise.all(['lanxu:zhangwei', 'lanxu:chenjie'].map((k) => seededId('user', k)))
  const sent = await post('/__test/im/send', {
    from: 'zhangwei',
    to: chen,
    chatType: 1,
    msgType: 200108,
    content: [
      {
        code: '002',
        title: '【会议】',
        content: {
          applicationId: prov.deployment.appIds.MeetingAppID,
          title: '会议',
          content: '邀请你加入语音会议',
          contentPath: 'om',
          isRelay: true,
          publishUser: zhang,
          uuid,
          isTemplate: true,
          msgType: 200108,
        },
      },
    ],
  })
  expect(sent.code).toBe(0)

  const c = await newPhone(browser)
  await signIn(c.page, 'chenjie')
  await openChat(c.page, '张伟')
  const card = chat(c.page).locator('[data-test="om-cell"]').last()
  await expect(card).toBeVisible()
  // the card tells him nothing of the meeting, and opening the chat shows no refusal
  await expect(card.locator('[data-test="card-title"]')).toHaveText('')
  await card.click()
  await expectTop(c.page, DETAIL)
  await expect(top(c.page).locator('[data-test="detail-not-participant"]')).toHaveText('您不是该会议的参会人')
  await expect(top(c.page).locator('[data-test="detail-answers"]')).toHaveCount(0)
  await expect(top(c.page).locator('[data-test="detail-tip"]')).toHaveCount(0)
  await expect(top(c.page)).not.toContainText(theme)
  await c.page.waitForTimeout(600)
  await shot(c.page, 'meetings/detail-not-participant')
  expect(
    readDb((db) => db.prepare('SELECT count(*) FROM om_meeting_user WHERE userUuid = ?').pluck().get(chen)),
  ).toBe(0)
  await c.context.close()
})
