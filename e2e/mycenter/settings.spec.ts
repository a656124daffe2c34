/*
 * Opens the settings pages by route, works their switches and checks changes beyond the switch
 * itself: in the recorded toasts, the socket frames, the database or after a restart. The database
 * is reseeded before each test, and withDb adds or reads rows directly, without going through the
 * services. Refused changes are produced by telling the services to fail the next matching
 * request, after the page has loaded and before the click.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from '@playwright/test'
import { baseUrl, expect, test, topRoute } from '../fixtures'
import { post, seededId, signIn } from '../message/support'
import {
  back,
  frameKey,
  openMyCenter,
  openRoute,
  recordFrames,
  restartApp,
  setTheme,
  shoot,
  topPage,
} from './support'

/**
 * The profile, account, push and privacy pages of 张伟 against the local services: what they show
 * in both font themes, the push switch and the per-application switches (SET_MUTE of kind 3 on the
 * socket, read back after a restart), and changes that the services did not store.
 */
test.describe.configure({ mode: 'serial' })

const PROFILE = 'pages/my-center/my-profile/my-profile'
const ACCOUNT = 'pages/my-center/my-account/my-account'
const PUSH = 'pages/my-center/push/index'
const APP_NOTICE = 'pages/my-center/push/app-notice'
const PRIVACY = 'pages/my-center/privacy/index'
/**
 * Message types of the items inside a socket frame, not of the frame, whose own type is 201 for
 * both.
 */
const SET_MUTE = 200512
const CANCEL_MUTE = 200513

test.beforeEach(async () => {
  await post('/__test/reset', {})
})

/**
 * Opens the file for writing, because a test adds rows. The file is closed once run returns, so
 * run must be synchronous; a wrong path throws instead of creating an empty database.
 */
function withDb<T>(run: (db: Database.Database) => T): T {
  const dataDir = process.env.E2E_DATA_DIR
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: the global setup did not start the services')
  const db = new Database(join(dataDir, 'platform.db'), { fileMustExist: true })
  try {
    return run(db)
  } finally {
    db.close()
  }
}

const switchOf = (page: Page, route: string, row: string) =>
  topPage(page, route).locator(`[data-test="${row}"] .van-switch`)
/**
 * The name is matched whole, so 会议 does not also find a longer name containing it. It goes into
 * the pattern unescaped and must hold no regular expression signs.
 */
const appSwitch = (page: Page, name: string) =>
  topPage(page, APP_NOTICE)
    .locator('[data-test="app-row"]', {
      has: page.locator('[data-test="app-name"]', { hasText: new RegExp(`^${name}$`) }),
    })
    .locator('.van-switch')
/**
 * Reads the app's own record of toasts, so one that has already faded still counts. Waiting for a
 * text only means something if it has not been recorded earlier.
 */
const toasts = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    (window as any).__rt.ui.uiRecords.filter((r: any) => r.kind === 'toast').map((r: any) => r.title),
  )

for (const theme of ['default', 'large'] as const) {
  test(`the pages in the ${theme} theme`, async ({ page }) => {
    const zhangwei = await seededId('user', 'lanxu:zhangwei')
    // Added after the reset, which would wipe it, and before the sign-in. The same id is bound
    // twice, once for each row.
    withDb((db) =>
      db
        .prepare(
          `INSERT INTO user_extend_attribute (userUuid, attributeFieldName, attributeName, attributeFieldValue)
           VALUES (?, 'bimNumber', 'BIM证书编号', 'BIM-2024-0017'), (?, 'bimTeamNumber', '团队证书编号', '')`,
        )
        .run(zhangwei, zhangwei),
    )
    await signIn(page, 'zhangwei')
    // The theme is set first and the restart follows, so the pages below are built in it.
    await setTheme(page, theme)
    await restartApp(page)
    await openMyCenter(page)

    await openRoute(page, PROFILE)
    const profile = topPage(page, PROFILE)
    const value = (row: string) => profile.locator(`[data-test="${row}"] [data-test="cell-content"]`)
    await expect(value('row-name')).toHaveText('张伟')
    await expect(value('row-department')).toHaveText('总经理办公室')
    await expect(value('row-organization')).toHaveText('澜序科技有限公司')
    await expect(value('row-email')).toHaveText('zhangwei@example.com')
    await expect(value('row-officePhone')).toHaveText('0571-86620001')
    await expect(profile.locator('[data-test="row-phoneNumber"]')).toHaveCount(0)
    // A list demands exactly two rows in this order.
    await expect(profile.locator('[data-test="row-attribute"]')).toHaveText([
      /^BIM证书编号\s*BIM-2024-0017$/,
      /^团队证书编号\s*-$/,
    ])
    await expect(profile.locator('[data-test="my-profile"]')).toHaveAttribute('data-norva-font-theme', theme)
    await shoot(page, `profile-${theme}`)
    await back(page)

    await openRoute(page, ACCOUNT)
    const account = topPage(page, ACCOUNT)
    await expect(account.locator('[data-test="row-name"] [data-test="cell-content"]')).toHaveText('张伟')
    await expect(account.locator('[data-test="row-phone"] [data-test="cell-content"]')).toHaveText(
      '13800000001',
    )
    await expect(account.locator('[data-test="row-password"]')).toBeVisible()
    await shoot(page, `account-${theme}`)
    await account.locator('[data-test="row-password"]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/my-center/change-password/change-password')
    await back(page)
    await back(page)

    await openRoute(page, PUSH)
    await expect(switchOf(page, PUSH, 'row-all-messages')).toHaveClass(/van-switch--on/)
    await shoot(page, `push-${theme}`)
    await topPage(page, PUSH).locator('[data-test="row-app-notice"]').click()
    await expect.poll(() => topRoute(page)).toBe(APP_NOTICE)
    const notice = topPage(page, APP_NOTICE)
    await expect(notice.locator('[data-test="group-name"]')).toHaveText(['办公协同', '业务应用', '服务支持'])
    // Unlike toHaveText above, a list here may leave out names: 投票 and 会议 must appear in this
    // order, with others allowed around them.
    await expect(notice.locator('[data-test="app-name"]')).toContainText(['投票', '会议'])
    // 澜序客服 is no work-bench application, 资源共享 none of the message list
    await expect(notice.locator('[data-test="app-row"]', { hasText: '澜序客服' })).toHaveCount(0)
    await expect(notice.locator('[data-test="app-row"]', { hasText: '资源共享' })).toHaveCount(0)
    await shoot(page, `app-notice-${theme}`)
    await back(page)
    await back(page)

    await openRoute(page, PRIVACY)
    await expect(switchOf(page, PRIVACY, 'row-phone-visible')).toHaveClass(/van-switch--on/)
    await shoot(page, `privacy-${theme}`)
  })
}

test('the all-messages switch is stored, survives a restart, and goes back when the service fails', async ({
  page,
}) => {
  await signIn(page, 'zhangwei')
  await openRoute(page, PUSH)
  const all = switchOf(page, PUSH, 'row-all-messages')
  await expect(all).toHaveClass(/van-switch--on/)
  await all.click()
  await expect(topPage(page, PUSH).locator('[data-test="row-app-notice"]')).toHaveCount(0)
  await expect.poll(() => toasts(page)).toContain('保存推送定制消息成功！')

  await restartApp(page)
  await openRoute(page, PUSH)
  await expect(switchOf(page, PUSH, 'row-all-messages')).not.toHaveClass(/van-switch--on/)

  // Armed after the page has loaded, so that the click sends the request it hits. The switch is
  // off at this point, and the click tries to turn it on.
  await post('/__test/fail-next', {
    pathPrefix: '/svc/app/ruox-push/v1/api/mobile/updatePushConfig',
    status: 502,
  })
  await switchOf(page, PUSH, 'row-all-messages').click()
  await expect.poll(() => toasts(page)).toContain('保存失败，请稍后重试')
  // Checked after the toast, so it is the state after the refusal and not the one before the
  // click.
  await expect(switchOf(page, PUSH, 'row-all-messages')).not.toHaveClass(/van-switch--on/)
  await expect(topPage(page, PUSH).locator('[data-test="row-app-notice"]')).toHaveCount(0)
  await shoot(page, 'push-save-failed')
})

test('an application switch sends SET_MUTE of kind 3 for it, and the state survives a restart', async ({
  page,
}) => {
  const key = await frameKey()
  // Attached before the sign-in, so the socket is recorded from its first frame.
  const frames = recordFrames(page, () => key)
  await signIn(page, 'zhangwei')
  const prov = await (await fetch(`${baseUrl()}/app-provisioning.json`)).json()
  const vote: string = prov.deployment.appIds.VoteAppID
  await openRoute(page, APP_NOTICE)
  await expect(appSwitch(page, '投票')).toHaveClass(/van-switch--on/)
  await appSwitch(page, '投票').click()
  await expect(appSwitch(page, '投票')).not.toHaveClass(/van-switch--on/)
  // Filters anew on each poll, since sent keeps growing. chatType becomes text so that 3 and '3'
  // compare alike, and the exact comparison below fails on a repeated or stray control.
  const controls = () =>
    frames.sent
      .flatMap((f) => (f?.type === 201 ? f.data : []))
      .filter((item: any) => item.msgType === SET_MUTE || item.msgType === CANCEL_MUTE)
      .map((item: any) => ({ msgType: item.msgType, chatType: String(item.chatType), to: item.recipientUid }))
  await expect.poll(controls).toEqual([{ msgType: SET_MUTE, chatType: '3', to: vote }])
  // the server has taken it
  await expect
    .poll(() =>
      frames.received.some(
        (f) => f?.type === 201 && f.data?.some((i: any) => i.msgType === SET_MUTE && i.recipientUid === vote),
      ),
    )
    .toBe(true)

  // The recorder outlives the restart, which is why the list further down holds both the SET_MUTE
  // from before and the CANCEL_MUTE from after.
  await restartApp(page)
  await openRoute(page, APP_NOTICE)
  await expect(appSwitch(page, '投票')).not.toHaveClass(/van-switch--on/)
  // Muting 投票 must leave this one on.
  await expect(appSwitch(page, '会议')).toHaveClass(/van-switch--on/)
  await appSwitch(page, '投票').click()
  await expect.poll(controls).toEqual([
    { msgType: SET_MUTE, chatType: '3', to: vote },
    { msgType: CANCEL_MUTE, chatType: '3', to: vote },
  ])
  await restartApp(page)
  await openRoute(page, APP_NOTICE)
  await expect(appSwitch(page, '投票')).toHaveClass(/van-switch--on/)
})

test('a privacy change the service does not store goes back with a toast', async ({ page }) => {
  await signIn(page, 'zhangwei')
  await openRoute(page, PRIVACY)
  const toggle = switchOf(page, PRIVACY, 'row-phone-visible')
  await expect(toggle).toHaveClass(/van-switch--on/)
  await post('/__test/fail-next', { pathPrefix: '/svc/app/fs/m-api/v1/user/config/value', status: 502 })
  await toggle.click()
  await expect.poll(() => toasts(page)).toContain('保存失败，请稍后重试')
  await expect(toggle).toHaveClass(/van-switch--on/)
  const zhangwei = await seededId('user', 'lanxu:zhangwei')
  // The switch could look right while the service had stored the change; the row settles it. pluck
  // returns the bare column, so the result is compared with 1 and not with an object.
  const visible = withDb((db) =>
    db
      .prepare('SELECT isPhoneVisible FROM membership WHERE userUuid = ? AND isMain = 1')
      .pluck()
      .get(zhangwei),
  )
  expect(visible).toBe(1)
})
