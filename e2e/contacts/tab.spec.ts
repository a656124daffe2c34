import { mkdirSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { expect, test, topRoute } from '../fixtures'
import { post, signIn, top } from '../message/support'

/**
 * The contacts tab and the organisation pages against the local services, signed in as 周明远
 * (zhoumingyuan) of 岳衡建设, the test-mode organisation of 10,000 people (server/db/seeds/
 * directoryLarge.ts). This edition shows no organisations on the tab; the cases that browse them
 * stand for an edition that does, by setting `contactsShowEnterprise` through the developer
 * address before the app starts.
 */
test.describe.configure({ mode: 'serial' })
test.setTimeout(120_000)

const TAB = 'pages/contacts/home-contacts'
const ORG_LIST = 'pages/contacts/organization-list'
const ORG_LIST_PATH = '/svc/app/fs/m-api/organization/v1/user/organization/list/'

test.beforeEach(async () => {
  await post('/__test/reset', {})
})

async function showEnterprise(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let app: any
    Object.defineProperty(window, '__app', {
      configurable: true,
      get: () => app,
      set: (value) => {
        app = value
        value.AppConfig.contactsShowEnterprise = true
      },
    })
  })
}

async function openContactsTab(page: Page): Promise<void> {
  await page.locator('[data-rt-tabbar] [data-tab-index="3"]').click()
  await expect.poll(() => topRoute(page)).toBe(TAB)
  await expect(tab(page).locator('[data-test="contacts-content"]')).toBeVisible({ timeout: 15_000 })
}

const tab = (page: Page) => page.locator(`[data-rt-page="${TAB}"]`)
const texts = (rows: ReturnType<Page['locator']>) =>
  rows.evaluateAll((els) => els.map((e) => (e.textContent ?? '').replace(/\s+|›/g, '')))

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/contacts', { recursive: true })
  await page.screenshot({ path: `test-results/contacts/${name}.png` })
}

/** The department rows of the top page as "name（count）". */
const departmentRows = (page: Page) => texts(top(page).locator('[data-test="department-row"]'))

async function openDepartment(page: Page, name: string, depth: number): Promise<void> {
  // department taps share one debounce of half a second
  await page.waitForTimeout(600)
  await top(page).locator('[data-test="department-row"]', { hasText: name }).first().click()
  await expect.poll(() => page.locator(`[data-rt-page="${ORG_LIST}"]`).count()).toBe(depth)
  await expect(top(page).locator('[data-test="organization-list"]')).toBeVisible()
}

test('this edition: the search box and the address-book rows, no organisations', async ({ page }) => {
  await signIn(page, 'zhoumingyuan')
  await openContactsTab(page)
  await expect(tab(page).locator('[data-test="search-view"]')).toBeVisible()
  expect(await texts(tab(page).locator('[data-test="function-row"]'))).toEqual(['群组', '特别关注'])
  // the organisations are loaded all the same (they feed the local directory), just not shown
  await page.waitForTimeout(500)
  await expect(tab(page).locator('[data-test="organization-row"]')).toHaveCount(0)
  await shot(page, 'tab-this-edition')

  await tab(page).locator('[data-test="function-row"]', { hasText: '特别关注' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/contacts/my-friends')
  const friends = top(page).locator('[data-test="friend-row"]')
  await expect(friends).toHaveCount(4)
  await expect(friends.filter({ hasText: '张伟' })).toHaveCount(1)
  await shot(page, 'special-follows')
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe(TAB)
  // the tab's rows share one debounce of a second
  await page.waitForTimeout(1100)
  await tab(page).locator('[data-test="function-row"]', { hasText: '群组' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/contacts/group-chats')
  const group = top(page).locator('[data-test="group-row"]', { hasText: '岳衡项目协调群' })
  await expect(group).toHaveCount(1)
  await group.click()
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('pages/chat/view/chat')

  // the search box opens the people search
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe('pages/message/home_message')
  await openContactsTab(page)
  await tab(page).locator('[data-test="search-view"]').click()
  await expect.poll(() => topRoute(page)).toBe('pages/message/search/type-query')
})

test('with organisations: one row per organisation, its tree level by level with counts', async ({
  page,
}) => {
  await showEnterprise(page)
  await signIn(page, 'zhoumingyuan')
  await openContactsTab(page)
  // 周明远 sits in two departments: the answer lists 岳衡建设 twice, the tab once, with its count
  const orgs = tab(page).locator('[data-test="organization-row"]')
  await expect(orgs).toHaveCount(1)
  await expect(orgs).toHaveText(/岳衡建设（10000）/)
  await shot(page, 'tab-with-organisations')

  await orgs.click()
  await expect.poll(() => topRoute(page)).toBe(ORG_LIST)
  // the first level in the order of its sort values; the dissolved department is not there
  await expect.poll(() => departmentRows(page)).toHaveLength(5)
  const first = await departmentRows(page)
  expect(first.map((r) => r.replace(/（\d+）$/, ''))).toEqual([
    '集团总部',
    '岳衡设计院',
    '工程部',
    '人力资源部',
    '运营管理中心',
  ])
  expect(first.every((r) => /（\d+）$/.test(r))).toBe(true)
  const sum = first.reduce((s, r) => s + Number(/（(\d+)）$/.exec(r)?.[1]), 0)
  // 周明远 counts under both of his departments' branches
  expect(sum).toBe(10_001)

  await openDepartment(page, '工程部', 2)
  await expect.poll(() => departmentRows(page)).toHaveLength(4)
  expect((await departmentRows(page)).map((r) => r.replace(/（\d+）$/, ''))).toEqual([
    '第一项目部',
    '第二项目部',
    '第三项目部',
    '第四项目部',
  ])

  // one count map serves the whole tree: a level's counts add up to its department's
  const eng = Number(/工程部（(\d+)）/.exec(first.join(' '))?.[1])
  const second = await departmentRows(page)
  expect(second.reduce((s, r) => s + Number(/（(\d+)）$/.exec(r)?.[1]), 0)).toBe(eng)
  await shot(page, 'department-tree-level')

  await openDepartment(page, '第一项目部', 3)
  await expect.poll(() => departmentRows(page)).toContain('质量安全科（45）')
  await openDepartment(page, '质量安全科', 4)
  // 45 people come in pages of 20, a second apart
  const people = top(page).locator('[data-test="person-row"]')
  await expect(people).toHaveCount(20)
  await shot(page, 'department-level')
  await expect(people).toHaveCount(40, { timeout: 5_000 })
  await expect(people).toHaveCount(45, { timeout: 5_000 })
  await page.waitForTimeout(1500)
  await expect(people).toHaveCount(45)
  await expect(top(page).locator('[data-test="department-row"]')).toHaveCount(0)
  await expect(top(page).locator('[data-test="no-record-tip"]')).toHaveCount(0)

  // a person opens the profile
  await people.first().click()
  await expect.poll(() => topRoute(page)).toBe('pages/contacts/personal-profile/personal-profile')
  expect(decodeURIComponent(page.url())).toContain('userId=')
})

test('related organisations: a limited one shows its listed departments and nobody at its root', async ({
  page,
}) => {
  await showEnterprise(page)
  await signIn(page, 'zhoumingyuan')
  await openContactsTab(page)
  await page.evaluate(() =>
    (window as any).__rt.pages.navigateTo({ url: '/pages/contacts/related-organization' }),
  )
  await expect.poll(() => topRoute(page)).toBe('pages/contacts/related-organization')
  const relations = top(page).locator('[data-test="relation-row"]')
  await expect(relations).toHaveCount(2)
  expect(await texts(relations)).toEqual(['北辰工程', '澜序科技'])

  await relations.filter({ hasText: '澜序科技' }).click()
  await expect.poll(() => topRoute(page)).toBe(ORG_LIST)
  await expect.poll(() => departmentRows(page)).toEqual(['研发', '市场'])
  // no people request at a root that the relation hides: no people and no empty tip
  await page.waitForTimeout(1500)
  await expect(top(page).locator('[data-test="person-row"]')).toHaveCount(0)
  await expect(top(page).locator('[data-test="no-record-tip"]')).toHaveCount(0)
  await shot(page, 'related-limited')

  await openDepartment(page, '研发', 2)
  // 移动开发组 is not listed by the relation; the people of 研发中心 are
  await expect(top(page).locator('[data-test="person-row"]').first()).toBeVisible()
  await expect(top(page).locator('[data-test="department-row"]')).toHaveCount(0)
  await expect(top(page).locator('[data-test="person-row"]', { hasText: '陈杰' })).toHaveCount(1)

  await page.goBack()
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe('pages/contacts/related-organization')
  await page.waitForTimeout(600)
  await relations.filter({ hasText: '北辰工程' }).click()
  await expect.poll(() => departmentRows(page)).toEqual(['综合部', '工程部', '安质部', '项目部'])
})

test('a failed organisation answer keeps the organisations the tab shows', async ({ page }) => {
  await showEnterprise(page)
  await signIn(page, 'zhoumingyuan')
  await openContactsTab(page)
  const orgs = tab(page).locator('[data-test="organization-row"]')
  await expect(orgs).toHaveText(/岳衡建设（10000）/)
  // the tab reloads only when it is shown again later than 200 ms after its load: let that pass
  // (a busy machine can run the steps below inside it)
  await page.waitForTimeout(400)

  // the next answers are failures with HTTP 200, which the quiet call hands on instead of rejecting
  await post('/__test/fail-next', { pathPrefix: ORG_LIST_PATH, status: 200, times: 3 })
  await page.locator('[data-rt-tabbar] [data-tab-index="0"]').click()
  await expect.poll(() => topRoute(page)).toBe('pages/message/home_message')
  const answered = page.waitForResponse((r) => r.url().includes('/organization/v1/user/organization/list/'))
  await page.locator('[data-rt-tabbar] [data-tab-index="3"]').click()
  await expect.poll(() => topRoute(page)).toBe(TAB)
  expect((await (await answered).json()).code).not.toBe(0)
  await page.waitForTimeout(1000)
  await expect(orgs).toHaveCount(1)
  await expect(orgs).toHaveText(/岳衡建设（10000）/)
})
