/*
 * Drives one search page in its two uses, where a tap on a hit either opens a conversation or
 * ticks a person for a new group. The locators pick the page by its route and its top marker, so
 * the same helpers serve both uses and pages lower in the stack don't match. The services' state
 * is shared, so the tests run serially and each begins with the reset calls. The group test ends
 * outside the browser: it reads the new group and its members from the services' database file and
 * compares them with the seeded ids.
 */
import { join } from 'node:path'
import { mkdirSync } from 'node:fs'
import Database from 'better-sqlite3'
import type { Page } from '@playwright/test'
import { expect, test, topRoute } from '../fixtures'
import { MESSAGE_TAB, messageTab, post, seededId, signIn } from '../message/support'

/**
 * The search by kind against the local services, signed in as 张伟 (zhangwei) of 澜序科技: the
 * plain people search of the contacts tab's search box, and the same page as a level of the new
 * group chooser of the message tab. 周涛 (zhoutao) sits in two departments of 澜序科技 and has no
 * conversation with 张伟; 李娜 has one (server/db/seeds/im.ts).
 */
test.describe.configure({ mode: 'serial' })
// Holds for each test in the file. The paging test alone may spend 15 + 15 + 20 = 50 seconds in
// its longer waits.
test.setTimeout(90_000)

const SEARCH = 'pages/message/search/type-query'
const CHAT = 'pages/chat/view/chat'
const CHOOSER = 'pages/contacts/choose/choose-chat-list'
const CONTACTS_TAB = 'pages/contacts/home-contacts'

test.beforeEach(async () => {
  await post('/__test/reset', {})
  await post('/__test/im/socket', { up: true })
})

/**
 * Opens a connection for one read and closes it even when `run` throws. `run` must be synchronous
 * and return plain rows: a promise or an open iterator would outlive the connection.
 * `fileMustExist` makes a wrong directory fail at once, and `readonly` keeps the test from
 * changing the services' data.
 */
function readDb<T>(run: (db: Database.Database) => T): T {
  const dataDir = process.env.E2E_DATA_DIR
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: the global setup did not start the services')
  const db = new Database(join(dataDir, 'platform.db'), { readonly: true, fileMustExist: true })
  try {
    return run(db)
  } finally {
    db.close()
  }
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/search', { recursive: true })
  await page.screenshot({ path: `test-results/search/${name}.png` })
}

const search = (page: Page) => page.locator(`[data-rt-page="${SEARCH}"][data-rt-top]`)
const chooser = (page: Page) => page.locator(`[data-rt-page="${CHOOSER}"][data-rt-top]`)
/**
 * Not tied to a route: with several pages in the document, the last match is taken, and the same
 * holds for `titleButton`.
 */
const input = (page: Page) => page.locator('[data-rt-search-input]').last()
const titleButton = (page: Page) => page.locator('[data-rt-title-button="0"]').last()
const hit = (page: Page, name: string) =>
  search(page).locator('[data-test="type-query-hit"]', { hasText: name }).first()
const barTitle = (page: Page) => page.locator('[data-rt-page][data-rt-top] [data-rt-navbar] [data-rt-title]')

test('the contacts search box finds a person by name; a tap opens the conversation', async ({ page }) => {
  await signIn(page, 'zhangwei')
  await page.locator('[data-rt-tabbar] [data-tab-index="3"]').click()
  await expect.poll(() => topRoute(page)).toBe(CONTACTS_TAB)
  await page.locator(`[data-rt-page="${CONTACTS_TAB}"] [data-test="search-view"]`).click()
  await expect.poll(() => topRoute(page)).toBe(SEARCH)
  await expect(search(page).locator('[data-test="search-prompt"]')).toHaveText('输入关键词开始搜索')
  await expect(titleButton(page)).toHaveText('取消')
  await expect(input(page)).toBeFocused()

  await input(page).fill('周')
  await expect(hit(page, '周涛')).toBeVisible()
  await expect(hit(page, '周涛')).toContainText('澜序科技')
  await expect(titleButton(page)).toHaveText('清空')
  // a short answer ends the list at once
  await expect(search(page).locator('[data-test="no-more"]')).toBeVisible()
  // The plain search has no choice to make, so no hit may carry a circle; in the group chooser the
  // hits do show a check state.
  await expect(search(page).locator('[data-test="select-circle"]')).toHaveCount(0)
  await shot(page, 'type-query-people')

  // markup typed as the text is named as text in the empty tip
  await input(page).fill('<b>无此人</b>')
  await expect(search(page).locator('[data-test="no-record-tip"]')).toHaveText(
    '未搜到“<b>无此人</b>”相关结果',
  )
  await expect(search(page).locator('[data-test="no-record-tip"] b')).toHaveCount(0)

  await input(page).fill('周涛')
  // One hit is expected although this person sits in two departments, so the list must show people
  // and not memberships.
  await expect(search(page).locator('[data-test="type-query-hit"]')).toHaveCount(1)
  await hit(page, '周涛').click()
  await expect.poll(() => topRoute(page)).toBe(CHAT)
  await expect(barTitle(page)).toContainText('周涛')
})

test('among 10,000 people the hits come 50 at a time as the list is scrolled to its end', async ({
  page,
}) => {
  await signIn(page, 'zhoumingyuan')
  await page.locator('[data-rt-tabbar] [data-tab-index="3"]').click()
  await expect.poll(() => topRoute(page)).toBe(CONTACTS_TAB)
  await page.locator(`[data-rt-page="${CONTACTS_TAB}"] [data-test="search-view"]`).click()
  await expect.poll(() => topRoute(page)).toBe(SEARCH)
  await input(page).fill('王')
  const hits = search(page).locator('[data-test="type-query-hit"]')
  await expect(hits).toHaveCount(50, { timeout: 15_000 })
  // A full answer of 50 leaves open whether more follow, so the end marker must not show yet.
  await expect(search(page).locator('[data-test="no-more"]')).toHaveCount(0)
  const list = search(page).locator('[data-test="type-query-list"]')
  // `scrollHeight` is read anew on each call, because the list grows with each page and an earlier
  // end is soon somewhere in the middle.
  const toEnd = () => list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await toEnd()
  await expect.poll(() => hits.count(), { timeout: 15_000 }).toBeGreaterThan(50)
  await expect
    .poll(
      async () => {
        // Each round of the poll scrolls to the current end and then looks for the marker, so the
        // test needn't know how many pages there are.
        await toEnd()
        return search(page).locator('[data-test="no-more"]').count()
      },
      { timeout: 20_000 },
    )
    .toBe(1)
  const names = await hits.locator('[data-test="person-name"]').allTextContents()
  expect(names.every((n) => n.includes('王'))).toBe(true)
  const ids = await hits.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))
  // Pages that overlap would repeat a person: 120 rows with one id twice give a set of 119.
  expect(new Set(ids).size).toBe(ids.length)
  await shot(page, 'type-query-paged')
})

test('in the new group chooser a person found by search joins the choice and the new group', async ({
  page,
}) => {
  await signIn(page, 'zhangwei')
  await messageTab(page).locator('[data-test="menu-button"]').click()
  await page.locator('.van-popover__action', { hasText: '创建群组' }).click()
  await expect.poll(() => topRoute(page)).toBe(CHOOSER)
  await expect(chooser(page).locator('[data-test="chooser-person"]').first()).toBeVisible()
  await chooser(page).locator('[data-test="search-bar-readonly"]').click()
  await expect.poll(() => topRoute(page)).toBe(SEARCH)

  await input(page).fill('周涛')
  const row = hit(page, '周涛')
  await expect(row.locator('[data-check]')).toHaveAttribute('data-check', 'empty')
  await row.click()
  await expect(row.locator('[data-check]')).toHaveAttribute('data-check', 'checked')
  await expect(search(page).locator('[data-test="selected-confirm"]')).toHaveText('确定(1个)')
  await shot(page, 'type-query-new-group')

  // back on the chooser the choice holds the person found
  await titleButton(page).click()
  // The first tap emptied the input and left the page open. The button must read 取消 again before
  // the second tap, or that tap could come too early to close the search.
  await expect(titleButton(page)).toHaveText('取消')
  await titleButton(page).click()
  await expect.poll(() => topRoute(page)).toBe(CHOOSER)
  // The count has to survive the way back: the person ticked on the search page belongs to the
  // chooser's own choice, to which the next tap adds a second.
  await expect(chooser(page).locator('[data-test="selected-confirm"]')).toHaveText('确定(1个)')
  await chooser(page).locator('[data-test="chooser-person"]', { hasText: '李娜' }).first().click()
  await expect(chooser(page).locator('[data-test="selected-confirm"]')).toHaveText('确定(2个)')
  await chooser(page).locator('[data-test="selected-confirm"]').click()

  await expect(page.locator('.van-toast', { hasText: '群组创建成功' })).toBeVisible()
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe(CHAT)
  await expect(barTitle(page)).toContainText('张伟、周涛、李娜')
  // The group's name is made of the signed-in user and then the others in the order they were
  // chosen, so this lookup depends on the order of the taps above. `get` gives undefined when no
  // row matches, which the next check catches before `created!` is used.
  const created = readDb(
    (db) =>
      db.prepare('SELECT uuid FROM chat_group WHERE name = ? AND isDelete = 0').get('张伟、周涛、李娜') as
        { uuid: string } | undefined,
  )
  expect(created).toBeTruthy()
  const members = readDb((db) =>
    (
      db
        .prepare('SELECT userUuid FROM chat_group_member WHERE groupUuid = ? ORDER BY userUuid')
        .all(created!.uuid) as { userUuid: string }[]
    ).map((r) => r.userUuid),
  )
  const expected = await Promise.all(
    ['lanxu:zhangwei', 'lanxu:zhoutao', 'lanxu:lina'].map((key) => seededId('user', key)),
  )
  // Both sides are sorted, so the order in which members were stored doesn't matter. Three ids are
  // expected though the button counted two, because the creator is a member as well; a missing or
  // an extra member fails the comparison.
  expect(members).toEqual([...expected].sort())
  await expect.poll(() => topRoute(page)).not.toBe(MESSAGE_TAB)
})
