import type { Page, Response } from '@playwright/test'
import { expect, test, topRoute } from '../fixtures'
import { newPhone, openChat, post, seededId, signIn } from '../message/support'
import { back, frameKey, openRoute, recordFrames, shoot, topPage } from './support'

/**
 * The privacy switch between two phones: once 张伟 turns "对外展示我的手机号" off, nothing that
 * 马超's phone receives carries his number (every reply of the services and every socket frame, read
 * in 马超's own browser), and his profile there shows no number even in an edition that shows
 * numbers. Turned on again, the number is back.
 */
test.describe.configure({ mode: 'serial' })

const PRIVACY = 'pages/my-center/privacy/index'
const PROFILE = 'pages/contacts/personal-profile/personal-profile'
const CONTACTS_TAB = 'pages/contacts/home-contacts'
const PHONE = '13800000001'

test.beforeEach(async () => {
  await post('/__test/reset', {})
})

/** The edition setting of mobile numbers, changed at run time as another edition's build would set it. */
async function showUserPhone(page: Page): Promise<void> {
  await page.evaluate(() => ((window as any).__app.AppConfig.showUserPhone = true))
}

/** The bodies of every reply of the services the page receives. */
function recordReplies(page: Page): string[] {
  const bodies: string[] = []
  page.on('response', async (response: Response) => {
    const path = new URL(response.url()).pathname
    if (!path.startsWith('/svc/') && !path.startsWith('/appinstall/')) return
    try {
      bodies.push(path + ' ' + (await response.text()))
    } catch {
      // a reply without a body (a redirect, a dropped connection)
    }
  })
  return bodies
}

const phoneRow = (page: Page) =>
  topPage(page, PROFILE).locator('[data-test="row-phoneNumber"] [data-test="personal-data-content"]')

/** 马超 looks at his special follows (张伟 among them), then at 张伟's card. */
async function openZhangweiProfile(page: Page, zhangwei: string): Promise<void> {
  await page.locator('[data-rt-tabbar] [data-tab-index="3"]').click()
  await expect.poll(() => topRoute(page)).toBe(CONTACTS_TAB)
  const tab = page.locator(`[data-rt-page="${CONTACTS_TAB}"]`)
  await expect(tab.locator('[data-test="contacts-content"]')).toBeVisible({ timeout: 15_000 })
  await page.waitForTimeout(1100)
  await tab.locator('[data-test="function-row"]', { hasText: '特别关注' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/contacts/my-friends')
  await expect(
    page.locator('[data-rt-page][data-rt-top] [data-test="friend-row"]', { hasText: '张伟' }),
  ).toBeVisible()
  await back(page)
  await expect.poll(() => topRoute(page)).toBe(CONTACTS_TAB)
  await openRoute(page, `${PROFILE}?userId=${zhangwei}`, PROFILE)
  await expect(topPage(page, PROFILE).locator('[data-test="profile-name"]')).toHaveText('张伟')
}

async function setPrivacy(page: Page, on: boolean): Promise<void> {
  await openRoute(page, PRIVACY)
  const toggle = topPage(page, PRIVACY).locator('[data-test="row-phone-visible"] .van-switch')
  if (on) await expect(toggle).not.toHaveClass(/van-switch--on/)
  else await expect(toggle).toHaveClass(/van-switch--on/)
  await toggle.click()
  await expect(page.getByText('操作成功')).toBeVisible()
  if (on) await expect(toggle).toHaveClass(/van-switch--on/)
  else await expect(toggle).not.toHaveClass(/van-switch--on/)
  await back(page)
}

test('a hidden number reaches nothing on another phone, and comes back when shown again', async ({
  page,
  browser,
}) => {
  const zhangwei = await seededId('user', 'lanxu:zhangwei')
  const key = await frameKey()

  // before: 马超 sees the number where the edition shows numbers
  const before = await newPhone(browser)
  await signIn(before.page, 'machao')
  await showUserPhone(before.page)
  await openZhangweiProfile(before.page, zhangwei)
  await expect(phoneRow(before.page)).toHaveText(PHONE)
  await before.context.close()

  // 张伟 hides it
  await signIn(page, 'zhangwei')
  await setPrivacy(page, false)
  await shoot(page, 'privacy-hidden')

  // 马超 on a fresh phone: everything it receives is recorded from the start
  const other = await newPhone(browser)
  const replies = recordReplies(other.page)
  const frames = recordFrames(other.page, () => key)
  await signIn(other.page, 'machao')
  await showUserPhone(other.page)
  // the joint group, where 张伟 writes: his name and record come through the look-ups
  await openChat(other.page, '联合项目协调群')
  await other.page.waitForTimeout(1000)
  await other.page.goBack()
  await openZhangweiProfile(other.page, zhangwei)
  await expect(phoneRow(other.page)).toHaveText('隐私保护')
  await expect(topPage(other.page, PROFILE)).not.toContainText(PHONE)
  await shoot(other.page, 'privacy-other-phone-profile')
  // 张伟's records did reach the phone, only without the number
  expect(replies.filter((r) => r.includes(zhangwei)).length).toBeGreaterThan(1)
  expect(replies.filter((r) => r.includes(PHONE))).toEqual([])
  expect(frames.received.length).toBeGreaterThan(0)
  expect(frames.raw.filter((f) => f.includes(PHONE))).toEqual([])
  expect(frames.received.filter((f) => f?.unreadable)).toEqual([])

  // shown again, the number is back on the other phone
  await setPrivacy(page, true)
  await back(other.page)
  await expect.poll(() => topRoute(other.page)).toBe(CONTACTS_TAB)
  await openRoute(other.page, `${PROFILE}?userId=${zhangwei}`, PROFILE)
  await expect(phoneRow(other.page)).toHaveText(PHONE)
  await other.context.close()
})
