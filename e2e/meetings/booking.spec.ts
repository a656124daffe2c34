import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Browser, Page } from '@playwright/test'
import { expect, test, topRoute } from '../fixtures'
import { newPhone, post, seededId, shot, signIn, top } from '../message/support'
import { CALL_BROWSER, callScreen, callState, expectAudioBothWays, type Phone } from '../calls/support'
import { openWorkTab, workTab } from '../work/support'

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

const HOME = 'pages/application/om/views/index'
const ORDER = 'pages/application/om/views/order-meeting'
const DETAIL = 'pages/application/om/views/detail'
const ACCEPT_LIST = 'pages/application/om/views/meeting-detail/accept-people-list'
const TIP = 'pages/application/om/views/meeting-tip/meeting-begin-tip'
const CHOOSER = 'pages/contacts/choose/choose-contacts'
const MEMBERS = 'pages/contacts/choose/choose-member-list'

function readDb<T>(run: (db: Database.Database) => T): T {
  const db = new Database(join(process.env.E2E_DATA_DIR!, 'platform.db'), {
    readonly: true,
    fileMustExist: true,
  })
  try {
    return run(db)
  } finally {
    db.close()
  }
}

const meetingByTheme = (theme: string) =>
  readDb(
    (db) =>
      db.prepare('SELECT uuid, status, type, createUser FROM om_meeting WHERE theme = ?').get(theme) as
        { uuid: string; status: number; type: string; createUser: string } | undefined,
  )

const tip = (page: Page) => page.locator(`[data-rt-page="${TIP}"][data-rt-top]`)
const toast = (page: Page, text: string) => page.locator('.rt-toast', { hasText: text }).last()
const expectTop = (page: Page, route: string) =>
  expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe(route)

/**
 * A phone whose sounds are recorded as they play: `window.__sounds()` lists the playing sources (the
 * call's live streams, which play without a source address, are not sounds of the app's own).
 */
async function phoneWithSounds(browser: Browser, username: string): Promise<Phone> {
  const phone = await newPhone(browser)
  await phone.context.grantPermissions(['microphone', 'camera'])
  await phone.context.addInitScript(() => {
    const played = new Set<HTMLMediaElement>()
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.add(this)
      return play.call(this)
    }
    ;(window as any).__sounds = () => [...played].filter((a) => !a.paused && a.src !== '').map((a) => a.src)
  })
  await signIn(phone.page, username)
  return phone
}

/** The meetings home through the work bench's "会议". */
async function openMeetingsHome(page: Page): Promise<void> {
  await openWorkTab(page)
  await workTab(page)
    .locator('[data-test="app-cell-name"]', { hasText: /^会议$/ })
    .first()
    .click()
  await expectTop(page, HOME)
}

/** 张伟 books a voice meeting with 李娜 from the meetings home. */
async function bookWithLina(page: Page, theme: string): Promise<string> {
  await openMeetingsHome(page)
  await top(page).locator('[data-test="book-meeting"]').click()
  await page.locator('.rt-action-sheet').getByText('语音会议', { exact: true }).click()
  await expectTop(page, ORDER)
  const submit = top(page).locator('[data-test="order-submit"]')
  await top(page).locator('[data-test="order-theme"]').fill(theme)
  // no one chosen yet: the button is dimmed
  await expect(submit).toHaveAttribute('data-complete', '0')
  await top(page).locator('[data-test="order-people"]').click()
  await expectTop(page, CHOOSER)
  await page.waitForTimeout(600)
  await top(page).locator('[data-test="function-row"][data-type="1"]').click()
  await expectTop(page, MEMBERS)
  await top(page).locator('[data-test="member-row"]', { hasText: '李娜' }).click()
  await top(page).locator('[data-test="selected-confirm"]').click()
  await expectTop(page, ORDER)
  await expect(top(page).locator('[data-test="order-people"] [data-test="cell-content"]')).toHaveText('1人')
  await expect(submit).toHaveAttribute('data-complete', '1')
  return theme
}

async function submitBooking(page: Page, theme: string): Promise<string> {
  // the booking shares its 2 s tap guard ("cellClicked") with the chooser's rows just tapped
  await page.waitForTimeout(2100)
  await top(page).locator('[data-test="order-submit"]').click()
  await expect(toast(page, '会议创建成功')).toBeVisible({ timeout: 10_000 })
  await expectTop(page, HOME)
  await expect.poll(() => meetingByTheme(theme)?.status).toBe(0)
  return meetingByTheme(theme)!.uuid
}

async function openDetail(page: Page, uuid: string): Promise<void> {
  await page.evaluate((url) => (window as any).__rt.pages.navigateTo({ url }), '/' + DETAIL + '?uuid=' + uuid)
  await expectTop(page, DETAIL)
}

/** 李娜 accepts the booking on its detail, opened from her meetings home. */
async function linaAccepts(page: Page, uuid: string): Promise<void> {
  await openMeetingsHome(page)
  await top(page).locator(`[data-test="home-meeting-cell"][data-meeting="${uuid}"]`).click()
  await expectTop(page, DETAIL)
  const answers = top(page).locator('[data-test="detail-answers"] button')
  await expect(answers).toHaveText(['接受', '待定', '拒绝'])
  await shot(page, 'meetings/detail-answers')
  await top(page).locator('[data-test="answer-accept"]').click()
  await expect(top(page).locator('[data-test="detail-tip"]')).toHaveText('会议尚未开始')
}

/** 张伟 begins the booking from its detail. */
async function zhangBegins(page: Page, uuid: string): Promise<void> {
  await openDetail(page, uuid)
  const bar = top(page).locator('[data-test="detail-tip"]')
  await expect(bar).toHaveText('会议尚未开始，点击开始')
  await expect(top(page).locator('[data-test="detail-people"]')).toContainText('1人接受')
  await bar.click()
}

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
