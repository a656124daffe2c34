/*
 * Drives the delegation list and record pages in a browser and checks the outcome both in what the
 * pages show and in what an in-page test handler holds. The set-and-withdraw case and the font
 * theme case sign in, install that handler on the page's window and then open the list; the last
 * case leaves the handler out and expects no rows. The object on window is the shared state:
 * installHandler puts it there and stored reads its current value back. The row locators start
 * from the topmost page and resolve again at each use, so they stay usable after navigation.
 */
import type { Page } from '@playwright/test'
import { expect, test, topRoute } from '../fixtures'
import { post, seededId, signIn } from '../message/support'
import { goBack, openRoute, shot, top, type Theme } from './support'

/**
 * The delegation pages against the local services, with the test delegation handler of the
 * developer address given to 工作日报 (src/testing/delegationTestHandler.ts): a one-day delegation
 * to 李娜 is set through the person chooser, the calendar and the time picker, and withdrawn.
 */
test.describe.configure({ mode: 'serial' })

test.beforeEach(async () => {
  await post('/__test/reset', {})
})

const LIST = 'pages/my-center/my-delegation/index'
const RECORD = 'pages/my-center/my-delegation/record-set'
const row = (page: Page) => top(page).locator('[data-test="delegation-item"]', { hasText: '工作日报' })
const right = (page: Page) => row(page).locator('[data-test="delegation-right-title"]')

async function installHandler(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const w = window as any
    // The handler is kept on window so that later evaluate calls can reach the same object. A full
    // page load would drop it, so this runs after signIn, and the tests then move by in-app
    // routes.
    w.__delegation = await w.__app.delegationTestHandler()
  })
}

/**
 * Playwright serialises the value, so the test gets a snapshot; call this again after each change.
 */
const stored = (page: Page) => page.evaluate(() => (window as any).__delegation.stored)

/** The phone's day as the date fields show it, `days` from its now, and that day of the month. */
function shownDay(page: Page, days: number): Promise<{ text: string; date: number }> {
  // Evaluated in the browser so that the clock and time zone are the page's own, which may differ
  // from those of the test process. For 5 March 2025, text is "2025年03月05日" and date is 5, without
  // padding, as the calendar cells are matched.
  return page.evaluate((n) => {
    const d = new Date(Date.now() + n * 86_400_000)
    const two = (v: number) => String(v).padStart(2, '0')
    return { text: `${d.getFullYear()}年${two(d.getMonth() + 1)}月${two(d.getDate())}日`, date: d.getDate() }
  }, days)
}

async function choosePerson(page: Page, name: string): Promise<void> {
  await top(page).locator('[data-test="delegation-person"] [data-test="option-display"]').click()
  await expect.poll(() => topRoute(page)).toBe('pages/contacts/choose/choose-contacts')
  await expect(top(page).locator('[data-rt-navbar] [data-rt-title]')).toHaveText('选择联系人')
  await page.waitForTimeout(600)
  await top(page).locator('[data-test="function-row"][data-type="1"]').click()
  await expect.poll(() => topRoute(page)).toBe('pages/contacts/choose/choose-member-list')
  await top(page).locator('[data-test="member-row"]', { hasText: name }).click()
  await top(page).locator('[data-test="selected-confirm"]').click()
  // Confirming must lead back to the record page, so this helper works only when the chooser was
  // opened from there.
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(RECORD)
}

test('a one-day delegation to 李娜 is set with its person and period, and withdrawn after the question', async ({
  page,
}) => {
  const lina = await seededId('user', 'lanxu:lina')
  await signIn(page, 'zhangwei')
  await installHandler(page)
  await openRoute(page, LIST)
  await expect(top(page).locator('[data-test="delegation-item"]')).toHaveCount(1)
  await expect(right(page)).toHaveText('未授权')
  await shot(page, 'delegation-list-default')

  await row(page).click()
  await expect.poll(() => topRoute(page)).toBe(RECORD)
  await expect(top(page).locator('[data-rt-navbar] [data-rt-title]')).toHaveText('设置<工作日报>授权')
  const today = await shownDay(page, 0)
  const begin = top(page).locator('[data-test="delegation-begin"]')
  const end = top(page).locator('[data-test="delegation-end"]')
  await expect(begin.locator('[data-test="date-display-day"]')).toHaveText(today.text)
  await expect(end.locator('[data-test="date-display-day"]')).toHaveText((await shownDay(page, 1)).text)
  await expect(top(page).locator('[data-test="delegation-person"]')).toContainText('请选择人员')
  await shot(page, 'delegation-record-default')

  await choosePerson(page, '李娜')
  await expect(top(page).locator('[data-test="delegation-person"]')).toContainText('李娜')

  // the end's calendar offers no day before the end it showed, then the time picker follows
  await end.locator('[data-test="date-display-day"]').click()
  const calendar = top(page).locator('.van-calendar').last()
  await expect(calendar).toBeVisible()
  // The field showed tomorrow, so today must be disabled. The anchored pattern keeps a 1 from
  // matching 11 or 21, and first() settles for one cell when several months show the same number.
  await expect(
    calendar.locator('.van-calendar__day--disabled', { hasText: new RegExp(`^${today.date}$`) }).first(),
  ).toBeVisible()
  await shot(page, 'delegation-calendar')
  await calendar.locator('.van-calendar__confirm').click()
  const picker = top(page).locator('[data-test="date-display-time-picker"]').last()
  await expect(picker).toBeVisible()
  await shot(page, 'delegation-time-picker')
  await picker.locator('.van-picker__confirm').click()
  await expect(picker).toBeHidden()

  await top(page).locator('[data-test="delegation-submit"]').click()
  await expect.poll(() => topRoute(page)).toBe(LIST)
  await expect(right(page)).toHaveText('已授权')
  const kept = await stored(page)
  expect(kept).toMatchObject({ userName: '李娜', userId: lina })
  expect(kept.userExternalId).not.toBe('')
  // Replacing the space with "T" gives a form that Date.parse reads as local time. The bound is a
  // day less one minute, 86,340,000 ms, so the period may fall slightly short of 24 hours.
  expect(
    Date.parse(kept.endTime.replace(' ', 'T')) - Date.parse(kept.beginTime.replace(' ', 'T')),
  ).toBeGreaterThan(86_400_000 - 60_000)
  // The first 16 characters end at the minutes: "2025-03-05 09:30:00" is listed as "2025-03-05
  // 09:30".
  await expect(row(page).locator('[data-test="delegation-sub"]')).toHaveText(
    `${kept.beginTime.slice(0, 16)} ~ ${kept.endTime.slice(0, 16)}`,
  )
  await shot(page, 'delegation-list-authorised')

  // withdrawing asks first; "取消" keeps the delegation
  await row(page).click()
  // Looked up on the whole page and resolved lazily, so the same locator serves the second
  // question further down.
  const dialog = page.locator('.van-dialog').filter({ hasText: '确定收回[工作日报]授权吗?' })
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('收回授权')
  await shot(page, 'delegation-withdraw-question')
  await dialog.getByRole('button', { name: '取消' }).click()
  // The text is already "已授权", so the next check would pass at once; the pause gives a wrongly
  // triggered withdrawal time to show.
  await page.waitForTimeout(300)
  await expect(right(page)).toHaveText('已授权')
  await row(page).click()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(right(page)).toHaveText('未授权')
  // Exactly null is required; an undefined value would fail here.
  expect(await stored(page)).toBeNull()
})

for (const theme of ['large'] as Theme[]) {
  test(`the delegation pages in the ${theme} font theme`, async ({ page }) => {
    await signIn(page, 'zhangwei')
    await installHandler(page)
    await openRoute(page, LIST, theme)
    await expect(right(page)).toHaveText('未授权')
    await expect(top(page).locator('[data-test="delegation-list"]')).toHaveAttribute(
      'data-norva-font-theme',
      theme,
    )
    await shot(page, `delegation-list-${theme}`)
    await row(page).click()
    await expect.poll(() => topRoute(page)).toBe(RECORD)
    await shot(page, `delegation-record-${theme}`)
    await goBack(page)
  })
}

test('without a handler that offers delegation the list is empty', async ({ page }) => {
  await signIn(page, 'zhangwei')
  await openRoute(page, LIST)
  // A count of zero also holds before the list has loaded, so the pause gives rows time to appear
  // first.
  await page.waitForTimeout(300)
  await expect(top(page).locator('[data-test="delegation-item"]')).toHaveCount(0)
})
