import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from '@playwright/test'
import { expect, test, topRoute } from '../fixtures'
import { chat, openChat, post, seededId, shot, top } from '../message/support'
import { CALL_BROWSER, callScreen, callState, phoneOf, type Phone } from '../calls/support'

/**
 * An instant meeting of 张伟 (zhangwei) with 李娜 (lina), 马超 (machao) and 陈杰 (chenjie), four phones
 * with fake devices against the services: the meeting service keeps the meeting, the invitees ring
 * on the meeting invitation and enter, the fourth one in starts muted, the host's orders go through
 * the meeting service while anyone else's are refused, the meeting is shared as a card, and the
 * host's close ends it once for everybody.
 */
test.describe.configure({ mode: 'serial' })
test.use(CALL_BROWSER)
test.setTimeout(240_000)

test.beforeEach(async () => {
  await post('/__test/reset', {})
  await post('/__test/im/socket', { up: true })
})

const HOME = 'pages/application/om/views/index'
const TIP = 'pages/application/om/views/meeting-tip/meeting-begin-tip'
const FIXED = 'pages/contacts/choose/choose-contacts-fixed'
const MEMBERS = 'pages/contacts/choose/choose-member-list'
const CHAT_CHOOSER = 'pages/contacts/choose/choose-chat-list'
const DETAIL = 'pages/application/om/views/detail'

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

const meetings = () =>
  readDb(
    (db) =>
      db.prepare('SELECT uuid, createUser, mode, status, channelId FROM om_meeting').all() as {
        uuid: string
        createUser: string
        mode: number
        status: number
        channelId: string
      }[],
  )

const screenState = (page: Page) => page.evaluate(() => (window as any).__rt.rtcPluginTestHooks.state())
const tip = (page: Page) => page.locator(`[data-rt-page="${TIP}"][data-rt-top]`)
const toast = (page: Page, text: string) => page.locator('.rt-toast', { hasText: text }).last()

/** The state of each person on the list of the call screen, by user id. */
async function inviteStates(page: Page): Promise<Record<string, number | undefined>> {
  const s = await screenState(page)
  return Object.fromEntries(s.invite.map((e: any) => [e.uuid, e.state]))
}

async function enterMeeting(p: Phone): Promise<void> {
  await expect(tip(p.page).locator('[data-test="tip-theme"]')).toHaveText('张伟发起的会议', {
    timeout: 15_000,
  })
  await tip(p.page).locator('[data-test="tip-enter"]').click()
  await expect(callScreen(p.page)).toHaveAttribute('data-status', 'connected', { timeout: 15_000 })
  // the first refresh of the people comes 700 ms after the join: the next one enters after it
  await p.page.waitForTimeout(1500)
}

test('an instant meeting: invitees enter, the fourth starts muted, only the host’s orders count, a share and one close', async ({
  browser,
}) => {
  const [zhang, lina, machao, chen] = await Promise.all(
    ['lanxu:zhangwei', 'lanxu:lina', 'beichen:machao', 'lanxu:chenjie'].map((k) => seededId('user', k)),
  )
  const a = await phoneOf(browser, 'zhangwei')
  const b = await phoneOf(browser, 'lina')
  const c = await phoneOf(browser, 'machao')
  const d = await phoneOf(browser, 'chenjie')
  const ends: string[] = []
  a.page.on('request', (r) => {
    if (r.url().includes('/m-api/om/v1/end')) ends.push(r.method())
  })

  // 张伟 starts a voice meeting at once from the meetings home
  await a.page.evaluate((url) => (window as any).__rt.pages.navigateTo({ url }), '/' + HOME)
  await expect.poll(() => topRoute(a.page)).toBe(HOME)
  await top(a.page).locator('[data-test="start-meeting"]').click()
  await a.page.locator('.rt-action-sheet').getByText('语音会议', { exact: true }).click()
  await expect(callScreen(a.page)).toBeVisible({ timeout: 15_000 })
  await expect.poll(() => meetings().length).toBe(1)
  const [meeting] = meetings()
  expect(meeting).toMatchObject({ createUser: zhang, mode: 0, status: 1 })
  expect((await callState(a.page)).channelId).toBe(meeting.channelId)
  await expect(callScreen(a.page).locator('[data-test="rtc-title"]')).toHaveText('张伟发起的会议', {
    timeout: 10_000,
  })
  await expect(callScreen(a.page).locator('[data-test="rtc-host"]')).toHaveText('主持人：张伟')

  // "添加成员": the people of 特别关注 through the fixed chooser
  await callScreen(a.page).locator('[data-test="rtc-add-people"]').click()
  await expect.poll(() => topRoute(a.page)).toBe(FIXED)
  await a.page.waitForTimeout(600)
  await top(a.page).locator('[data-test="function-row"][data-type="1"]').click()
  await expect.poll(() => topRoute(a.page)).toBe(MEMBERS)
  for (const name of ['李娜', '马超', '陈杰'])
    await top(a.page).locator('[data-test="member-row"]', { hasText: name }).click()
  await top(a.page).locator('[data-test="selected-confirm"]').click()
  await expect(callScreen(a.page)).toBeVisible({ timeout: 10_000 })

  // 李娜 enters: both are in the channel on the host's list
  await enterMeeting(b)
  await expect.poll(() => inviteStates(a.page), { timeout: 10_000 }).toMatchObject({ [zhang]: 1, [lina]: 1 })
  await enterMeeting(c)
  // the fourth one in starts with the microphone off; the others did not
  await enterMeeting(d)
  await expect.poll(async () => (await screenState(d.page)).muteAudio, { timeout: 10_000 }).toBe(true)
  for (const p of [a, b, c]) expect((await screenState(p.page)).muteAudio).toBe(false)
  await expect(callScreen(a.page).locator('[data-test="rtc-tile"][data-in="1"]')).toHaveCount(4, {
    timeout: 10_000,
  })
  await a.page.waitForTimeout(300)
  await shot(a.page, 'meetcall/meeting-call-screen')

  // 李娜 is no host: her removal is refused by the meeting service, and an order sent in her name by
  // the socket is refused by the IM service; 马超 stays
  await b.page.evaluate(
    (uuid) => (window as any).__rt.rtcPluginTestHooks.emit({ key: 'meeting_user_exclude', uuids: uuid }),
    machao,
  )
  await expect(toast(b.page, '只有主持人可以进行此操作')).toBeVisible({ timeout: 10_000 })
  const forged = await post('/__test/im/send', {
    from: 'lina',
    to: meeting.uuid,
    chatType: 4,
    msgType: 200530,
    content: [
      {
        channelId: meeting.channelId,
        extend: { type: 'remove', noticeScope: 'active', userId: machao },
        sponsor: zhang,
      },
    ],
  })
  expect(forged.code).toBe(300002)
  await c.page.waitForTimeout(1500)
  await expect(callScreen(c.page)).toHaveAttribute('data-status', 'connected')
  expect((await callState(c.page)).isCalling).toBe(true)

  // the host removes 陈杰: he leaves the call
  await callScreen(a.page)
    .locator(`[data-test="rtc-tile"][data-uuid="${chen}"] [data-test="rtc-tile-exclude"]`)
    .click()
  await expect(callScreen(d.page)).toHaveCount(0, { timeout: 10_000 })
  expect(await callState(d.page)).toEqual({ isCalling: false, channelId: '' })
  await expect
    .poll(async () => Object.keys(await inviteStates(a.page)), { timeout: 10_000 })
    .not.toContain(chen)
  await expect(callScreen(b.page)).toHaveAttribute('data-status', 'connected')

  // the host shares the meeting with 李娜's chat
  await callScreen(a.page).locator('[data-test="rtc-share"]').click()
  await expect.poll(() => topRoute(a.page)).toBe(CHAT_CHOOSER)
  await top(a.page).locator('[data-test="chooser-person"]', { hasText: '李娜' }).first().click()
  await top(a.page).locator('[data-test="selected-confirm"]').click()
  await a.page.locator('[data-test="relay-send"]').click()
  await expect(a.page.locator('.van-toast', { hasText: '已发送' })).toBeVisible({ timeout: 5_000 })
  await expect(callScreen(a.page)).toBeVisible({ timeout: 10_000 })

  // the host closes the meeting: everyone leaves, and the meeting service is asked once
  await callScreen(a.page).locator('[data-test="rtc-close-meeting"]').click()
  for (const p of [a, b, c]) {
    await expect(callScreen(p.page)).toHaveCount(0, { timeout: 10_000 })
    await expect.poll(() => callState(p.page)).toEqual({ isCalling: false, channelId: '' })
  }
  await expect.poll(() => meetings()[0].status).toBe(2)
  await a.page.waitForTimeout(2500)
  expect(ends).toEqual(['PUT'])

  // the card in 李娜's chat: "【会议】", naming the meeting; it opens the meeting
  const pair = '1:' + [zhang, lina].sort().join('|')
  const cards = readDb(
    (db) =>
      db
        .prepare('SELECT content FROM im_message WHERE convKey = ? AND msgType = 200108')
        .pluck()
        .all(pair) as string[],
  ).map((c) => JSON.parse(c)[0])
  expect(cards).toEqual([
    expect.objectContaining({
      code: '002',
      title: '【会议】',
      content: expect.objectContaining({
        uuid: meeting.uuid,
        content: '邀请你加入音频会议',
        contentPath: 'om',
      }),
    }),
  ])
  await a.page.evaluate(() => (window as any).__rt.pages.switchTab({ url: '/pages/message/home_message' }))
  await openChat(a.page, '李娜')
  const card = chat(a.page).locator('[data-test="om-cell"]').last()
  await expect(card.locator('[data-test="card-title"]')).toHaveText('张伟发起的会议', { timeout: 10_000 })
  await expect(card).toContainText('邀请你加入会议')
  await card.click()
  await expect.poll(() => topRoute(a.page)).toBe(DETAIL)
  const options = await a.page.evaluate(() => {
    const stack = (window as any).__rt.pages.getCurrentPages()
    return stack[stack.length - 1].options
  })
  expect(options.uuid).toBe(meeting.uuid)

  for (const p of [a, b, c, d]) await p.context.close()
})
