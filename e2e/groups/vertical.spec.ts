/*
 * Drives a phone page through group joining, enterprise picking and a few related pages, checking
 * what the topmost page shows after each step. The small locator helpers resolve through the top
 * of the page stack, so a test waits for the expected route or title before using them; otherwise
 * they would look in the page being left. Tests reach pages either by tapping through the app or
 * by calling its router on `window.__rt`, sometimes handing the opened page data over an event
 * channel. Server state is put back before each test, so none relies on a group created by
 * another.
 */
import { createHash } from 'node:crypto'
import type { Page } from '@playwright/test'
import { baseUrl, expect, test, topRoute } from '../fixtures'
import { MESSAGE_TAB, messageTab, newPhone, post, seededId, shot, signIn, top } from '../message/support'

/**
 * Joining a group by its QR code from the message tab's "扫一扫", and building a vertical group from
 * the enterprise tree: filter, cascade, three levels, the personnel tags, the members' summary and
 * the new group's chat. Against the local services from a fresh seed; screenshots in test-results/groups/.
 */
test.describe.configure({ mode: 'serial' })

/**
 * These are in the form `topRoute` returns: no leading slash and no query. The router calls
 * further down take the same paths with a leading slash.
 */
const CHAT = 'pages/chat/view/chat'
const GROUP_CHAT = 'pages/chat/view/group-chat'
const NEW_GROUP = 'pages/message/group-chat/new-group-chat'
const VERTICAL = 'pages/message/vertical-group/new-vertical-group'
/**
 * Every level of the enterprise tree has this same route, so going a level deeper can't be
 * detected by route; the tests watch the breadcrumb or the row names instead.
 */
const CHOOSER = 'pages/message/vertical-group/choose-enterprise'
const FILTER = 'pages/message/vertical-group/enterprises-query-filter'
const TAGS = 'pages/message/vertical-group/personnel-tags'

test.beforeEach(async () => {
  await post('/__test/reset', {})
  await post('/__test/im/socket', { up: true })
})

const title = (page: Page) => top(page).locator('[data-rt-navbar] [data-rt-title]')
/**
 * The meaning of an index depends on the page on top: in the chooser 0 opens the filter and 1
 * shows the selection mode, while on the filter page 0 applies the choice and goes back.
 */
const titleButton = (page: Page, index: number) => top(page).locator(`[data-rt-title-button="${index}"]`)
/**
 * Looked up on the whole page rather than in the top one, and the last match is taken in case an
 * earlier toast with the same text is still present.
 */
const toast = (page: Page, text: string) => page.locator('.rt-toast', { hasText: text }).last()
const rows = (page: Page) => top(page).locator('[data-test="enterprise-row"]')
/**
 * `hasText` matches substrings, so the name must occur in one visible row only; a click on a
 * locator matching several rows fails in strict mode.
 */
const row = (page: Page, name: string) => rows(page).filter({ hasText: name })
/**
 * `allTextContents` reads at once without waiting, which is why callers wrap this in
 * `expect.poll`.
 */
const rowNames = (page: Page) => rows(page).locator('[data-test="cell-title"]').allTextContents()
const confirmText = (page: Page) => top(page).locator('[data-test="selected-confirm"]')
/** A seeded organisation's id (derived from the root organisation like the other seeded ids). */
async function orgId(key: string): Promise<string> {
  const prov = await (await fetch(`${baseUrl()}/app-provisioning.json`)).json()
  const root: string = prov.deployment.rootOrganizationId
  // Hashes the root id, the word `organization` and the key, separated by NUL characters, and
  // keeps the first 24 hex digits. The parts, their order and the cut must match the seeding, or
  // the id names no organisation.
  return createHash('sha256').update(`${root}\0organization\0${key}`).digest('hex').slice(0, 24)
}

async function scan(page: Page, text: string): Promise<void> {
  // The result is queued before the menu is tapped so that it is already waiting when the scanner
  // opens.
  await page.evaluate((t) => (window as any).__rt.codeScannerTestHooks.queueCameraResult(t), text)
  await messageTab(page).locator('[data-test="menu-button"]').click()
  await page.locator('.van-popover__action', { hasText: '扫一扫' }).click()
}

test('a QR code joins a free group and opens its chat; a vertical group refuses and nothing opens', async ({
  browser,
}) => {
  const outsider = await newPhone(browser)
  await signIn(outsider.page, 'hubin')
  // The scanned text is the bare group id, with no URL or prefix around it.
  await scan(outsider.page, await seededId('group', 'lanxu-rd'))
  await expect.poll(() => topRoute(outsider.page), { timeout: 10_000 }).toBe(CHAT)
  await expect(title(outsider.page)).toHaveText('澜序研发交流群')
  await outsider.context.close()

  const other = await newPhone(browser)
  await signIn(other.page, 'machao')
  await scan(other.page, await seededId('group', 'lanxu-all'))
  await expect(toast(other.page, '垂直群组不支持此操作')).toBeVisible({ timeout: 10_000 })
  // A route check made straight after the toast would also pass if a chat opened a moment later,
  // so this leaves time for a late navigation to show.
  await other.page.waitForTimeout(600)
  await shot(other.page, 'groups/qr-vertical-refused')
  expect(await topRoute(other.page)).toBe(MESSAGE_TAB)
  await other.context.close()
})

async function chooseFilter(page: Page, district: string): Promise<void> {
  await titleButton(page, 0).click()
  await expect.poll(() => topRoute(page)).toBe(FILTER)
  const tag = top(page).locator(`[data-type="district"] [data-test="filter-tag"]`, { hasText: district })
  await tag.click()
  // Waits for the tag to register as selected before applying, so the filter isn't confirmed
  // without it.
  await expect(tag).toHaveAttribute('data-selected', '1')
  await titleButton(page, 0).click()
  await expect.poll(() => topRoute(page)).toBe(CHOOSER)
}

test('a vertical group built from a filtered, cascaded tree names its members and opens its chat', async ({
  browser,
}) => {
  const { page, context } = await newPhone(browser)
  await signIn(page, 'zhangwei')
  await page.evaluate(() =>
    (window as any).__rt.pages.navigateTo({ url: '/pages/message/group-chat/new-group-chat' }),
  )
  await expect.poll(() => topRoute(page)).toBe(NEW_GROUP)
  await expect(top(page)).toContainText('随时随地创建并参与企业专属群组')
  await top(page).locator('[data-test="vertical-group-entry"]').click()
  await expect.poll(() => topRoute(page)).toBe(VERTICAL)

  // an empty name is refused before anything is sent
  await top(page).locator('[data-test="create-vertical-group"]').click()
  await expect(toast(page, '请输入群组名称')).toBeVisible()
  await top(page).locator('[data-test="common-input"]').fill('园区联络群')

  // level 1: the whole tree, then the Hangzhou enterprises only
  await top(page).locator('[data-test="choose-enterprises"]').click()
  await expect.poll(() => topRoute(page)).toBe(CHOOSER)
  await expect(titleButton(page, 1)).toHaveText('级联')
  await expect(row(page, '北辰工程')).toBeVisible({ timeout: 10_000 })
  await chooseFilter(page, '杭州市')
  // Exact list in order: polling continues until the unfiltered rows are gone.
  await expect.poll(() => rowNames(page)).toEqual(['澜序科技', '衡川产业园'])

  // cascading: the park and the five enterprises below it
  await row(page, '澜序科技').locator('[data-test="select-circle"]').click()
  await row(page, '衡川产业园').locator('[data-test="select-circle"]').click()
  // 1 for 澜序科技, 1 for the park and 5 below it make 7. The cascade ignores the district filter:
  // 深圳分园, which the 杭州市 filter hides one level down, is counted too.
  await expect(confirmText(page)).toHaveText('确定(7个)')

  // level 2: deselecting the building company takes its two project companies with it
  await row(page, '衡川产业园').click()
  await expect(top(page).locator('[data-test="route-current"]')).toHaveText('衡川产业园')
  // All three children appear, so the filter chosen on level 1 does not carry over to level 2.
  await expect.poll(() => rowNames(page)).toEqual(['园区建设', '园区科创中心', '深圳分园'])
  await row(page, '园区建设').locator('[data-test="select-circle"]').click()
  // 7 less the building company and its two project companies leaves 4. The park itself stays
  // selected although one of its children no longer is.
  await expect(confirmText(page)).toHaveText('确定(4个)')

  // a filter chosen here narrows this level too
  await chooseFilter(page, '杭州市')
  // Filtering changes only the rows shown; 深圳分园 disappears here but stays selected, as the final
  // tags show.
  await expect.poll(() => rowNames(page)).toEqual(['园区建设', '园区科创中心'])

  // level 3, current-only mode: one project company alone
  await row(page, '园区建设').click()
  await expect(top(page).locator('[data-test="route-level"]')).toHaveText(['衡川产业园'])
  await expect(top(page).locator('[data-test="route-current"]')).toHaveText('园区建设')
  await titleButton(page, 1).click()
  await page.locator('.rt-action-sheet .van-action-sheet__item', { hasText: '仅选中当前企业' }).click()
  await expect(titleButton(page, 1)).toHaveText('当前')
  // Tapping the row itself selects this company, whereas tapping 园区建设 above opened the next level.
  // In current-only mode the count goes from 4 to 5 and the parent 园区建设 stays unselected.
  await row(page, '园区一标段项目公司').click()
  await expect(confirmText(page)).toHaveText('确定(5个)')
  await shot(page, 'groups/vertical-tree-level3')
  await confirmText(page).click()

  // back on the vertical group page, three levels closed at once
  await expect.poll(() => topRoute(page)).toBe(VERTICAL)
  // An array in `toHaveText` fixes both number and order, so this also proves that 园区建设 and its
  // other project company are absent.
  await expect(top(page).locator('[data-test="enterprise-tags"] [data-test="tag-name"]')).toHaveText([
    '澜序科技',
    '衡川产业园',
    '园区科创中心',
    '深圳分园',
    '园区一标段项目公司',
  ])

  // a tag picked and deleted again leaves no tag
  await top(page).locator('[data-test="choose-tags"]').click()
  await expect.poll(() => topRoute(page)).toBe(TAGS)
  await top(page).locator('[data-test="personnel-tag"]', { hasText: '管理层' }).click()
  await titleButton(page, 0).click()
  await expect.poll(() => topRoute(page)).toBe(VERTICAL)
  await expect(top(page).locator('[data-test="employee-tags"] [data-test="tag-name"]')).toHaveText(['管理层'])
  await shot(page, 'groups/vertical-group-page')
  await top(page).locator('[data-test="employee-tags"] [data-test="tag-delete"]').click()
  // Deleting the last tag removes the whole block, not just the tag inside it.
  await expect(top(page).locator('[data-test="employee-tags"]')).toHaveCount(0)

  await top(page).locator('[data-test="create-vertical-group"]').click()
  const modal = top(page).locator('[data-test="modal"]')
  // The pattern checked next takes nine names each followed by a comma, then a tenth containing
  // neither a comma nor 等, then 等, a number and the closing words. The total itself is left open.
  await expect(modal.locator('[data-test="modal-title"]')).toHaveText('创建成功', { timeout: 10_000 })
  // every account of 澜序科技: ten names, then the count
  await expect(modal.locator('[data-test="modal-content"]')).toHaveText(
    /^([^,]+,){9}[^,等]+等\d+人已加入群组$/,
  )
  await expect(modal.locator('[data-test="modal-cancel"]')).toHaveCount(0)
  await page.waitForTimeout(400)
  await shot(page, 'groups/vertical-created')
  await modal.locator('[data-test="modal-confirm"]').click()
  await expect.poll(() => topRoute(page)).toBe(GROUP_CHAT)
  await expect(title(page)).toHaveText('园区联络群')
  await context.close()
})

test('the filtered enterprise tree, as drawn', async ({ browser }) => {
  const { page, context } = await newPhone(browser)
  await signIn(page, 'zhangwei')
  // `%5B%5D` is an encoded `[]`: an empty path, so the chooser starts at the root of the tree.
  await page.evaluate(() =>
    (window as any).__rt.pages.navigateTo({
      url: '/pages/message/vertical-group/choose-enterprise?route=%5B%5D&curRoute=',
    }),
  )
  await expect(row(page, '北辰工程')).toBeVisible({ timeout: 10_000 })
  await chooseFilter(page, '杭州市')
  // Waiting for the count keeps the tap and the screenshot from catching the unfiltered tree.
  await expect(rows(page)).toHaveCount(2)
  await row(page, '衡川产业园').locator('[data-test="select-circle"]').click()
  await shot(page, 'groups/vertical-tree-filtered')
  await row(page, '衡川产业园').click()
  await expect(rows(page)).toHaveCount(3)
  await shot(page, 'groups/vertical-tree-level2')
  await context.close()
})

/** Opens a page over the stack and hands it `payload` on its channel as `event`. */
async function openWith(page: Page, url: string, event: string, payload: unknown): Promise<void> {
  // The function runs in the browser and can't see this scope, so its values are passed as a
  // serialisable tuple. The emit sits in `success` because the channel is delivered there.
  await page.evaluate(
    ([u, e, p]) =>
      (window as any).__rt.pages.navigateTo({
        url: u,
        success: ({ eventChannel }: any) => eventChannel.emit(e, p),
      }),
    [url, event, payload] as const,
  )
}

test('the group enterprises and tags pages list what the group detail hands them, as text', async ({
  browser,
}) => {
  const { page, context } = await newPhone(browser)
  await signIn(page, 'zhangwei')
  // `Promise.all` keeps the order of the keys, which the expected names below rely on. Only ids
  // are handed over; the page has to find the names itself.
  const orgList = await Promise.all(
    ['lanxu', 'beichen', 'park-build-1'].map(async (key) => ({ organizationUuid: await orgId(key) })),
  )
  await openWith(
    page,
    '/pages/message/group-chat/enterprises-tag',
    'acceptDataFromEnterpriseTagPage',
    orgList,
  )
  await expect(title(page)).toHaveText('群组企业')
  await expect(top(page).locator('[data-test="tag-name"]')).toHaveText(
    ['澜序科技', '北辰工程', '园区一标段项目公司'],
    {
      timeout: 10_000,
    },
  )
  await expect(top(page).locator('[data-test="tag-delete"]')).toHaveCount(0)

  const tagList = [
    { uuid: 't1', name: '项目经理' },
    { uuid: 't2', name: '<b>安全员</b>\n夜班' },
  ]
  await openWith(page, '/pages/message/group-chat/people-tag', 'acceptDataFromPeopleTagPage', tagList)
  await expect(title(page)).toHaveText('人员标签')
  const names = top(page).locator('[data-test="tag-name"]')
  await expect(names).toHaveText(['项目经理', '<b>安全员</b>\n夜班'])
  // No `b` element may exist: the tag's markup must appear as typed characters, not be
  // interpreted.
  await expect(top(page).locator('b')).toHaveCount(0)
  await shot(page, 'groups/people-tag')
  await context.close()
})

test('the new group page and the sample pages', async ({ browser }) => {
  const { page, context } = await newPhone(browser)
  await signIn(page, 'zhangwei')
  // Each call stacks another page without waiting for it to be drawn, so the assertion after it
  // does the waiting.
  const go = (url: string) => page.evaluate((u) => (window as any).__rt.pages.navigateTo({ url: u }), url)

  await go('/pages/message/group-chat/new-group-chat')
  await expect(title(page)).toHaveText('选择联系人')
  await expect(top(page)).toContainText('三个步骤 - 一秒建群')
  await shot(page, 'groups/new-group-chat')

  // the department page opens itself, titled with the row's name
  await go('/pages/contacts/department')
  await expect(title(page)).toHaveText('应用中心')
  await expect(top(page)).toContainText('直接下属部门(3个)')
  await top(page).locator('[data-test="sample-department-row"]').nth(1).click()
  await expect(title(page)).toHaveText('示例技术部')
  await expect(top(page).locator('[data-test="sample-department-row"]')).toHaveCount(3)
  await expect(top(page).locator('[data-test="sample-person-row"]')).toHaveCount(3)

  // the people search: any text shows every sample row; the button clears, then goes back
  await go('/pages/contacts/choose/choose-search-people')
  const input = top(page).locator('[data-rt-navbar] input')
  await expect(top(page).locator('[data-test="sample-search-empty"]')).toHaveText('请输入搜索内容')
  await input.fill('甲')
  const results = top(page).locator('[data-test="sample-result"]')
  await expect(results).toHaveCount(4)
  await input.fill('完全不同的文字')
  await expect(results).toHaveCount(4)
  // One button has two roles, depending on the field: with text it reads 清空 and empties it,
  // without text it reads 取消 and leaves the page.
  await expect(titleButton(page, 0)).toHaveText('清空')
  await titleButton(page, 0).click()
  await expect(results).toHaveCount(0)
  await expect(input).toHaveValue('')
  await expect(titleButton(page, 0)).toHaveText('取消')
  // Checked once, without polling, to show that the clearing tap did not also navigate.
  expect(await topRoute(page)).toBe('pages/contacts/choose/choose-search-people')
  await titleButton(page, 0).click()
  // The search page was opened over the department page, so cancelling reveals that one again.
  await expect.poll(() => topRoute(page)).toBe('pages/contacts/department')

  // the read detail: the tabs follow taps
  await go('/pages/message/group-chat/message_read_detail')
  const tabs = top(page).locator('[data-test="read-tab"]')
  await expect(tabs).toHaveText(['5人已读', '3人未读'])
  await tabs.nth(1).click()
  await expect(tabs.nth(1)).toHaveAttribute('data-current', 'true')
  await context.close()
})
