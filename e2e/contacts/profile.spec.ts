/*
 * Checks the profile and search pages from two sides: what the browser draws, and what the
 * services' database or the runtime's own records hold afterwards. Pages are pushed on the
 * runtime's page stack, and openProfile turns a seed key into an id and waits for the name before
 * a case looks at the rows. State that is proved or prepared outside the app goes through
 * short-lived connections to the database file.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from '@playwright/test'
import { expect, test, topRoute } from '../fixtures'
import { post, seededId, shot, signIn } from '../message/support'

/**
 * The personal profile and the member search against the local services, signed in as 张伟
 * (zhangwei), who already follows 李娜 (lina, mobile number hidden). The cases reseed the database
 * and run one after another.
 */
test.describe.configure({ mode: 'serial' })

const PROFILE = 'pages/contacts/personal-profile/personal-profile'
const SEARCH = 'pages/contacts/search/search-member'
const CHAT = 'pages/chat/view/chat'

test.beforeEach(async () => {
  await post('/__test/reset', {})
})

function platformDb(readonly: boolean): Database.Database {
  const dataDir = process.env.E2E_DATA_DIR
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: the global setup did not start the services')
  // fileMustExist turns a wrong path into an error instead of a new empty database. The caller
  // owns the connection and closes it.
  return new Database(join(dataDir, 'platform.db'), { readonly, fileMustExist: true })
}

function followed(owner: string, contact: string): boolean {
  const db = platformDb(true)
  try {
    // pluck hands back the bare count instead of a row object, so one matching row gives true and
    // none gives false. Each call opens its own connection, so a poll reads the table anew on
    // every try.
    const n = db
      .prepare('SELECT count(*) FROM address_book WHERE userUuid = ? AND contactUuid = ? AND contactType = 1')
      .pluck()
      .get(owner, contact) as number
    return n > 0
  } finally {
    db.close()
  }
}

function rename(uuid: string, name: string): void {
  const db = platformDb(false)
  try {
    // Bypasses the services while they run. The values go in the order of the placeholders, name
    // before uuid, and an unknown uuid changes nothing without an error.
    db.prepare('UPDATE user SET name = ? WHERE uuid = ?').run(name, uuid)
  } finally {
    db.close()
  }
}

const profile = (page: Page) => page.locator(`[data-rt-page="${PROFILE}"][data-rt-top]`)
const row = (page: Page, key: string) => profile(page).locator(`[data-test="row-${key}"]`)
const rowValue = (page: Page, key: string) => row(page, key).locator('[data-test="personal-data-content"]')
const sheet = (page: Page) => page.locator('.rt-action-sheet')

/** Opens a page the way another page would (the runtime's page stack). */
async function open(page: Page, url: string, route: string): Promise<void> {
  await page.evaluate((u) => (window as any).__rt.pages.navigateTo({ url: u }), url)
  await expect.poll(() => topRoute(page)).toBe(route)
}

async function openProfile(page: Page, account: string, name: string): Promise<void> {
  const id = await seededId('user', account)
  await open(page, `/${PROFILE}?userId=${id}`, PROFILE)
  // The route alone cannot tell one person's profile from another's; the name can.
  await expect(profile(page).locator('[data-test="profile-name"]')).toHaveText(name)
}

async function back(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).__rt.pages.navigateBack())
}

/** The edition setting of mobile numbers, changed at run time as another edition's build would set it. */
async function showUserPhone(page: Page, on: boolean): Promise<void> {
  // Set on the running app of this page alone. The profile is opened after the call, so that it is
  // drawn with the new value.
  await page.evaluate((value) => ((window as any).__app.AppConfig.showUserPhone = value), on)
}

/**
 * Lists the items of the action sheets the runtime has recorded, so the check does not depend on a
 * sheet still being open.
 */
const sheetsShown = (page: Page): Promise<string[][]> =>
  page.evaluate(() =>
    (window as any).__rt.ui.uiRecords
      .filter((r: any) => r.kind === 'actionSheet')
      .map((r: any) => r.itemList),
  )

test('the mobile number: no row in this edition; with the row, the number only where the person shows it', async ({
  page,
}) => {
  await signIn(page, 'zhangwei')
  await openProfile(page, 'lanxu:lina', '李娜')
  await expect(rowValue(page, 'department')).toHaveText('总经理办公室')
  await expect(rowValue(page, 'officePhone')).toHaveText('0571-86620002')
  // The two rows above are already filled, so a count of zero means the row is left out, not
  // merely late.
  await expect(row(page, 'phoneNumber')).toHaveCount(0)
  await back(page)

  await showUserPhone(page, true)
  await openProfile(page, 'lanxu:lina', '李娜')
  await expect(rowValue(page, 'phoneNumber')).toHaveText('隐私保护')
  await row(page, 'phoneNumber').click()
  // An absence cannot be waited for, so a sheet gets 300 ms to appear before both the records and
  // the page are checked for none.
  await page.waitForTimeout(300)
  expect(await sheetsShown(page)).toEqual([])
  await expect(sheet(page)).toHaveCount(0)
  await shot(page, 'contacts/profile-phone-hidden')
  await back(page)

  await openProfile(page, 'lanxu:liuyang', '刘洋')
  await expect(rowValue(page, 'phoneNumber')).toHaveText('13800000004')
  await shot(page, 'contacts/profile')
  await row(page, 'phoneNumber').click()
  await sheet(page).getByText('拨打').click()
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as any).__rt.device.deviceRecords.filter((r: any) => r.kind === 'phoneCall'),
      ),
    )
    .toEqual([{ kind: 'phoneCall', detail: { phoneNumber: '13800000004' } }])
})

test('copying the e-mail: the clipboard takes it and the toast follows', async ({ page }) => {
  await signIn(page, 'zhangwei')
  await openProfile(page, 'lanxu:lina', '李娜')
  await expect(rowValue(page, 'email')).toHaveText('lina@example.com')
  await row(page, 'email').click()
  await expect(sheet(page).locator('.van-action-sheet__item')).toHaveText(['复制'])
  await shot(page, 'contacts/profile-sheet')
  await sheet(page).getByText('复制').click()
  await expect(page.getByText('已复制到剪切板')).toBeVisible()
  expect(await page.evaluate(() => (window as any).__rt.device.getClipboardData())).toMatchObject({
    data: 'lina@example.com',
  })
})

test('special attention follows the server, and "发消息" opens the chat', async ({ page }) => {
  const me = await seededId('user', 'lanxu:zhangwei')
  const lina = await seededId('user', 'lanxu:lina')
  await signIn(page, 'zhangwei')
  await openProfile(page, 'lanxu:lina', '李娜')
  const toggle = row(page, 'special-attention').locator('.van-switch')
  await expect(toggle).toHaveClass(/van-switch--on/)
  await toggle.click()
  await expect(toggle).not.toHaveClass(/van-switch--on/)
  // The switch can turn before the services have stored the change, so the table is polled.
  await expect.poll(() => followed(me, lina)).toBe(false)
  await back(page)
  // A newly opened profile has to show the switch off as well, which proves that the change
  // outlived the page it was made on.
  await openProfile(page, 'lanxu:lina', '李娜')
  await expect(row(page, 'special-attention').locator('.van-switch')).not.toHaveClass(/van-switch--on/)
  await row(page, 'special-attention').locator('.van-switch').click()
  await expect.poll(() => followed(me, lina)).toBe(true)

  await profile(page).locator('[data-test="send-message"]').click()
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe(CHAT)
  const stack = await page.evaluate(() =>
    (window as any).__rt.pages.getCurrentPages().map((p: any) => p.route),
  )
  // The chat must lie directly on the message home page: the profile it was opened from is no
  // longer just beneath it.
  expect(stack.slice(-2)).toEqual(['pages/message/home_message', CHAT])
  await expect(page.locator('[data-rt-navbar]').last()).toContainText('李娜')
})

test('the member search lists a person once and takes "%" literally', async ({ page }) => {
  const zhaolei = await seededId('user', 'lanxu:zhaolei')
  rename(zhaolei, '百分百%达标')
  await signIn(page, 'zhangwei')
  await open(page, `/${SEARCH}`, SEARCH)
  const search = page.locator(`[data-rt-page="${SEARCH}"][data-rt-top]`)
  const input = page.locator('[data-rt-search-input]').last()
  const button = page.locator('[data-rt-title-button="0"]').last()
  await expect(search.locator('[data-test="search-tip"]')).toHaveText('请输入人员名称')
  await expect(button).toHaveText('取消')

  // 周涛 sits in two departments and is listed once
  await input.fill('周涛')
  await expect(search.locator('[data-test="search-cell"]')).toHaveCount(1)
  await expect(search.locator('[data-test="search-cell"]')).toContainText('周涛')
  await expect(button).toHaveText('清空')

  // "%" is a character, not a pattern
  await input.fill('%')
  // As a LIKE wildcard the sign would match every name; the exact list allows just the one renamed
  // above.
  await expect(search.locator('[data-test="search-cell"] .name')).toHaveText(['百分百%达标'])
  await shot(page, 'contacts/search-member')

  // a name held by people of both organisations lists each of them
  await input.fill('刘')
  await expect(search.locator('[data-test="search-cell"]')).toHaveCount(2)
  await shot(page, 'contacts/search-member-related')

  // One button has two labels: with text in the box it clears the text and the results while the
  // search page stays open, and with an empty box it reads 取消.
  await button.click()
  await expect(button).toHaveText('取消')
  await expect(input).toHaveValue('')
  await expect(search.locator('[data-test="search-cell"]')).toHaveCount(0)

  // The two characters sit inside 百分百%达标, so a match need not start at the beginning of the name.
  await input.fill('%达')
  await search.locator('[data-test="search-cell"]').first().click()
  await expect.poll(() => topRoute(page)).toBe(PROFILE)
  await expect(profile(page).locator('[data-test="profile-name"]')).toHaveText('百分百%达标')
})
