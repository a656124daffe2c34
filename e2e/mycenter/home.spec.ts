import type { Page } from '@playwright/test'
import { baseUrl, expect, test, topRoute } from '../fixtures'
import { openMessageTab, post, rowTitles, seededId, signIn } from '../message/support'
import {
  LOGIN,
  MY_CENTER,
  back,
  myCenter,
  openMyCenter,
  pageBuilt,
  restartApp,
  setTheme,
  shoot,
  signInHere,
  topPage,
} from './support'

/**
 * The "我的" tab against the local services: the card and the entries of a seeded user, in both
 * font themes, and signing out (refused during a call, then for real, and another person signing
 * in afterwards in the same run). The cases reseed the database and run one after another.
 */
test.describe.configure({ mode: 'serial' })

test.beforeEach(async () => {
  await post('/__test/reset', {})
})

const ENTRIES: Array<[string, string]> = [
  ['收藏', 'pages/my-center/my-collection/my-collection'],
  ['账号与安全', 'pages/my-center/my-account/my-account'],
  ['消息推送', 'pages/my-center/push/index'],
  ['隐私', 'pages/my-center/privacy/index'],
  ['通用', 'pages/my-center/common/index'],
  ['大字体版', 'pages/my-center/set-up/set-font'],
  ['帮助与客服', 'pages/my-center/help/index'],
  ['关于', 'pages/my-center/about/index'],
]

const entryTitles = (page: Page) =>
  myCenter(page).locator('[data-test="my-center-entry"] [data-test="icon-cell-title"]').allTextContents()

const stored = (page: Page, key: string) =>
  page.evaluate((k) => (window as any).__rt.storage.getStorageSync(k), key)

const globalField = (page: Page, field: string) =>
  page.evaluate((f) => (window as any).__rt.getApp().globalData[f], field)

for (const theme of ['default', 'large'] as const) {
  test(`the card and the entries of 张伟 in the ${theme} theme`, async ({ page }) => {
    await signIn(page, 'zhangwei')
    await setTheme(page, theme)
    await restartApp(page)
    await openMyCenter(page)
    const tab = myCenter(page)
    await expect(tab.locator('[data-test="my-center-tab"]')).toHaveAttribute('data-norva-font-theme', theme)
    await expect(tab.locator('[data-test="navigation-title"]')).toHaveText('个人中心')
    await expect(tab.locator('[data-test="user-name"]')).toHaveText('张伟')
    await expect(tab.locator('[data-test="user-department"]')).toHaveText('所属企业：总经办 @ 澜序科技')
    await expect(tab.locator('[data-test="single-large-avator"]')).toHaveText('张伟')
    // an entry is offered only where the build carries its page
    const offered = ENTRIES.filter(([, route]) => pageBuilt(route)).map(([title]) => title)
    await expect.poll(() => entryTitles(page)).toEqual(offered)
    if (offered.includes('关于')) {
      await expect(tab.locator('[data-entry="about"] .content')).toHaveText(/^版本号 \d+\.\d+\.\d+$/)
    }
    await expect(tab.locator('[data-test="logout-button"]')).toHaveText('退出登录')
    await shoot(page, `home-${theme}`)

    // every entry opens its own page, and the card the profile
    for (const [title, route] of ENTRIES.filter(([, r]) => pageBuilt(r))) {
      await tab.locator('[data-test="my-center-entry"]', { hasText: title }).click()
      await expect.poll(() => topRoute(page)).toBe(route)
      await back(page)
      await expect.poll(() => topRoute(page)).toBe(MY_CENTER)
      await page.waitForTimeout(550)
    }
    await tab.locator('[data-test="user-card"]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/my-center/my-profile/my-profile')
  })
}

test('signing out is refused during a call; afterwards it ends on the login page, and the next person sees only their own data', async ({
  page,
}) => {
  await signIn(page, 'zhangwei')
  const zhangwei = await seededId('user', 'lanxu:zhangwei')
  const zhangweiRows = await rowTitles(page)
  expect(zhangweiRows).toEqual(expect.arrayContaining(['李娜', '陈杰']))
  await openMyCenter(page)
  const tab = myCenter(page)

  // a call is going on: the question says so, and "确定" keeps the user signed in
  await page.evaluate(() => ((window as any).__rt.getApp().globalData.isCalling = true))
  await tab.locator('[data-test="logout-button"]').click()
  await expect(tab.locator('[data-test="modal-content"]')).toHaveText(
    '当前正在通话中，如需退出登录请先结束通话！',
  )
  await expect(page.getByText('正在通话中', { exact: true })).toBeVisible()
  await shoot(page, 'logout-during-call')
  await tab.locator('[data-test="modal-confirm"]').click()
  await page.waitForTimeout(1500)
  expect(await topRoute(page)).toBe(MY_CENTER)
  expect(await globalField(page, 'userId')).toBe(zhangwei)
  expect(await stored(page, 'user_info')).not.toBe('')

  // the call has ended: the plain question, and "确定" signs out
  await page.evaluate(() => ((window as any).__rt.getApp().globalData.isCalling = false))
  await tab.locator('[data-test="logout-button"]').click()
  await expect(tab.locator('[data-test="modal-content"]')).toHaveText('确定要退出登录吗？')
  await shoot(page, 'logout-question')
  await tab.locator('[data-test="modal-confirm"]').click()
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(LOGIN)
  expect(await page.evaluate(() => (window as any).__rt.pages.getCurrentPages().length)).toBe(1)

  // the session is gone: stored user, tokens, host map, organisation list, the socket and the user fields
  for (const key of ['user_info', 'systemAppConfig', 'currentUserOrganizationList', zhangwei + 'tokenList']) {
    expect(await stored(page, key), key).toBe('')
  }
  expect(await globalField(page, 'userId')).toBe('')
  expect(await globalField(page, 'name')).toBe('')
  expect(await globalField(page, 'appBaseInfoList')).toEqual({})
  await expect
    .poll(async () => {
      const online = await (await fetch(`${baseUrl()}/__test/im/online`)).json()
      return online.data.some((d: any) => d.userUuid === zhangwei)
    })
    .toBe(false)

  // 于洋 signs in without a restart and sees only what is his
  await signInHere(page, 'yuyang')
  await openMessageTab(page)
  // the lists have loaded (or stay empty) by now
  await page.waitForTimeout(2000)
  const rows = await rowTitles(page)
  for (const title of zhangweiRows) expect(rows, title).not.toContain(title)
  await openMyCenter(page)
  await expect(myCenter(page).locator('[data-test="user-name"]')).toHaveText('于洋')
  await expect(myCenter(page).locator('[data-test="user-department"]')).toHaveText(
    '所属企业：安质部 @ 北辰工程',
  )

  await myCenter(page).locator('[data-test="user-card"]').click()
  const profile = topPage(page, 'pages/my-center/my-profile/my-profile')
  await expect(profile.locator('[data-test="row-name"] [data-test="cell-content"]')).toHaveText('于洋')
  await expect(profile.locator('[data-test="row-email"] [data-test="cell-content"]')).toHaveText(
    'yuyang@example.com',
  )
  await expect(profile).not.toContainText('张伟')
  await expect(profile).not.toContainText('zhangwei')
  await back(page)
  await page.waitForTimeout(550)
  await myCenter(page).locator('[data-test="my-center-entry"]', { hasText: '账号与安全' }).click()
  const account = topPage(page, 'pages/my-center/my-account/my-account')
  await expect(account.locator('[data-test="row-name"] [data-test="cell-content"]')).toHaveText('于洋')
  await expect(account.locator('[data-test="row-phone"] [data-test="cell-content"]')).toHaveText(
    '13800000028',
  )
})
