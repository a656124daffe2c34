/*
 * Drives the message search in a browser, from typed text through the hits to what a pick or a
 * forwarding leaves behind. The services are reset before each test, so tests run side by side
 * would wipe each other's data. Late and lost answers are made by intercepting the people request
 * in the page, recent picks are planted and read back in the app's storage, and forwarded copies
 * are counted in the database.
 */
import type { Page, Route } from '@playwright/test'
import { expect, test, topRoute } from '../fixtures'
import { CHAT, chat, messageTab, openChat, openMessageTab, post, seededId, signIn } from '../message/support'
import {
  CHOOSER,
  SEARCH,
  TYPE_QUERY,
  onTop,
  openMessageSearch,
  pressMenu,
  readDb,
  searchPage,
  shot,
  storeValue,
  storedValue,
  titleButton,
  titleInput,
} from './support'

/**
 * The message search against the local services: three hits of every kind and the search by kind
 * behind "更多联系人", answers to an older text dropped, lost answers ending the loading, the recent
 * picks of the user, and a forwarding whose targets are found by search. 张伟 (zhangwei) has the
 * conversations of server/db/seeds/im.ts; 周明远 (zhoumingyuan) sits in the 10,000 people of 岳衡建设.
 */
test.describe.configure({ mode: 'serial' })
test.setTimeout(120_000)

const PEOPLE_PATH = '**/organization/v1/cache/all/user/list?*'
const PICKS = 'homeSearchRecentQueryList'

test.beforeEach(async () => {
  await post('/__test/reset', {})
  await post('/__test/im/socket', { up: true })
})

const hits = (page: Page, kind: string) => searchPage(page).locator(`[data-test="${kind}-hit"]`)
/**
 * Reads the names that are there at this moment and does not wait, so a caller first waits for the
 * hits to settle.
 */
const hitNames = (page: Page, kind: string) =>
  hits(page, kind).locator('[data-test="person-name"]').allTextContents()
const pickNames = (page: Page) => searchPage(page).locator('[data-test="recent-pick-name"]').allTextContents()

/** Holds the people answers for one keyword until released; the others pass. */
async function holdPeopleAnswers(page: Page, keyword: string) {
  const held: Route[] = []
  await page.route(PEOPLE_PATH, async (route) => {
    // searchParams decodes the query, so the keyword compares as plain text. The match is exact:
    // holding 李 lets a search for 李娜 through.
    const asked = new URL(route.request().url()).searchParams.get('keyWord')
    if (asked === keyword) held.push(route)
    else await route.continue()
  })
  return {
    count: () => held.length,
    release: async () => {
      // splice empties the list while handing out its routes, so a second call does not settle a
      // route twice, which Playwright refuses. The handler stays on, and a later request for the
      // same keyword is held again.
      for (const r of held.splice(0)) await r.continue()
    },
    drop: async () => {
      for (const r of held.splice(0)) await r.abort('connectionreset')
    },
  }
}

test('typing shows three hits of every kind; "更多联系人" opens the search by kind, 50 at a time', async ({
  page,
}) => {
  await signIn(page, 'zhoumingyuan')
  await openMessageSearch(page)
  await expect(titleInput(page)).toBeFocused()
  await shot(page, 'search-default')
  await titleInput(page).fill('王')
  await expect(titleButton(page)).toHaveText('清空')
  await expect(hits(page, 'person')).toHaveCount(3, { timeout: 15_000 })
  expect((await hitNames(page, 'person')).every((n) => n.includes('王'))).toBe(true)
  await expect(searchPage(page).locator('[data-test="more-people"]')).toBeVisible()
  await expect(searchPage(page).locator('[data-test="search-loading"]')).toHaveCount(0)
  await shot(page, 'search-hits')

  await searchPage(page).locator('[data-test="more-people"]').click()
  await expect.poll(() => topRoute(page)).toBe(TYPE_QUERY)
  const more = onTop(page, TYPE_QUERY).locator('[data-test="type-query-hit"]')
  await expect(more).toHaveCount(50, { timeout: 15_000 })
  const list = onTop(page, TYPE_QUERY).locator('[data-test="type-query-list"]')
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect.poll(() => more.count(), { timeout: 15_000 }).toBe(100)
})

test('an answer to an older text is dropped; a lost or failed answer ends "加载中..."', async ({ page }) => {
  await signIn(page, 'zhangwei')
  await openMessageSearch(page)
  const li = await holdPeopleAnswers(page, '李')
  await titleInput(page).fill('李')
  // The request must be on its way before the text changes. Otherwise 周 could replace 李 before
  // anything was asked, and no older answer would exist to drop.
  await expect.poll(() => li.count()).toBe(1)
  await titleInput(page).fill('周')
  await expect(hits(page, 'person')).toHaveCount(1)
  await expect(hits(page, 'person')).toContainText('周涛')
  await li.release()
  // Nothing visible marks a dropped answer, so the late one gets half a second to arrive. Checked
  // at once, the names would still be right even if the page were about to overwrite them.
  await page.waitForTimeout(500)
  expect(await hitNames(page, 'person')).toEqual(['周涛'])

  // a lost answer to the current text ends its loading; the other kinds still show
  const lost = await holdPeopleAnswers(page, '联合')
  // The newest handler for a pattern runs first and its continue goes straight to the network, so
  // from here on the hold on 联合 decides and the one on 李 is passed over.
  await titleInput(page).fill('联合')
  await expect.poll(() => lost.count()).toBe(1)
  await expect(searchPage(page).locator('[data-test="search-loading"]')).toHaveText('加载中...')
  await lost.drop()
  await expect(searchPage(page).locator('[data-test="search-loading"]')).toHaveCount(0)
  await expect(hits(page, 'group')).toContainText('联合项目协调群')
  await page.unroute(PEOPLE_PATH)

  // an answer still on its way when the text is emptied no longer holds the page in "加载中..."
  const pending = await holdPeopleAnswers(page, '陈')
  await titleInput(page).fill('陈')
  await expect.poll(() => pending.count()).toBe(1)
  await titleInput(page).fill('')
  await expect(searchPage(page).locator('[data-test="search-shortcuts"]')).toBeVisible()
  // Released only after the shortcuts are back, so the answer for 陈 arrives when the text it
  // belongs to is gone.
  await pending.release()
  await titleInput(page).fill('无此人zz')
  await expect(searchPage(page).locator('[data-test="no-record-tip"]')).toHaveText('未搜到“无此人zz”相关结果')
  await expect(searchPage(page).locator('[data-test="search-loading"]')).toHaveCount(0)
})

test('a pick goes to the front of "最近在搜", at most 20 per user, kept across a restart; a renamed group shows its new name', async ({
  page,
}) => {
  const zhang = await seededId('user', 'lanxu:zhangwei')
  const lina = await seededId('user', 'lanxu:lina')
  const joint = await seededId('group', 'joint')
  await signIn(page, 'zhangwei')
  // Exactly 20 entries, the limit: the group and 样例0 to 样例18. The next new pick must push out the
  // last one, 样例18.
  const old = [
    { uuid: joint, name: '联合项目群（旧名）', type: 2 },
    ...Array.from({ length: 19 }, (_, i) => ({ uuid: 'sample-' + i, name: '样例' + i, type: 1 })),
  ]
  const others = [{ uuid: zhang, name: '张伟', type: 1 }]
  await storeValue(page, zhang + PICKS, old)
  await storeValue(page, lina + PICKS, others)

  await openMessageSearch(page)
  // six picks shown; the group that was renamed since it was picked shows its name of today
  await expect(searchPage(page).locator('[data-test="recent-pick"]')).toHaveCount(6)
  await expect(searchPage(page).locator('[data-test="recent-pick-name"]').first()).toHaveText(
    '联合项目协调群',
  )
  // The new name must also be written back to storage, not just shown. The write may follow the
  // display, hence the poll.
  await expect
    .poll(async () => ((await storedValue(page, zhang + PICKS)) as { name: string }[])[0].name)
    .toBe('联合项目协调群')

  await titleInput(page).fill('周涛')
  await hits(page, 'person').first().click()
  await expect.poll(() => topRoute(page)).toBe(CHAT)
  await page.locator('[data-rt-page][data-rt-top] [data-rt-navbar] [data-rt-back]').click()
  await expect.poll(() => topRoute(page)).toBe(SEARCH)
  await titleButton(page).click()
  await searchPage(page).locator('[data-test="recent-expand"]').click()
  const names = await pickNames(page)
  // 20 stored picks plus 周涛 make 21, cut to 20. The group moves from first to second place.
  expect(names).toHaveLength(20)
  expect(names.slice(0, 2)).toEqual(['周涛', '联合项目协调群'])
  expect(names).not.toContain('样例18')
  await shot(page, 'search-recent-picks')

  // a restart keeps them; another user's picks were left as they were
  await page.reload()
  await expect(page.locator('[data-rt-tabbar]')).toBeVisible({ timeout: 30_000 })
  await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe('pages/home/index')
  await openMessageTab(page)
  await openMessageSearch(page)
  await expect(searchPage(page).locator('[data-test="recent-pick-name"]').first()).toHaveText('周涛')
  expect(((await storedValue(page, zhang + PICKS)) as unknown[]).length).toBe(20)
  // Neither the new pick nor the cut to 20 may touch the list under another user's id.
  expect(await storedValue(page, lina + PICKS)).toEqual(others)
})

test('forwarding through the search ticks at most 9 targets, and the message reaches each once', async ({
  page,
}) => {
  const zhang = await seededId('user', 'lanxu:zhangwei')
  // Eight people and the joint group make the nine targets allowed. 徐鹏, only in keys, is the
  // tenth.
  const people = ['王芳', '刘洋', '陈杰', '杨帆', '赵磊', '黄婷', '周涛', '吴静']
  const keys: Record<string, string> = {
    王芳: 'wangfang',
    刘洋: 'liuyang',
    陈杰: 'chenjie',
    杨帆: 'yangfan',
    赵磊: 'zhaolei',
    黄婷: 'huangting',
    周涛: 'zhoutao',
    吴静: 'wujing',
    徐鹏: 'xupeng',
  }
  const ids = Object.fromEntries(
    await Promise.all(Object.entries(keys).map(async ([n, k]) => [n, await seededId('user', 'lanxu:' + k)])),
  )
  const joint = await seededId('group', 'joint')
  const words = '收到，谢谢！'
  // Counts the messages holding the words, by conversation. A conversation without one has no
  // entry at all, so a missing key stands for zero.
  const copies = () =>
    readDb((db) => {
      const rows = db
        .prepare('SELECT convKey, COUNT(*) AS n FROM im_message WHERE content LIKE ? GROUP BY convKey')
        .all('%' + words + '%') as { convKey: string; n: number }[]
      return Object.fromEntries(rows.map((r) => [r.convKey, r.n]))
    })
  // Sorting makes the key the same from either side: ids b and a give 1:a|b in both orders. A
  // group's key is 2: and its id.
  const pair = (other: string) => '1:' + [zhang, other].sort().join('|')

  await signIn(page, 'zhangwei')
  await openChat(page, '李娜')
  const before = copies()
  await pressMenu(page, words, '转发')
  await expect.poll(() => topRoute(page)).toBe(CHOOSER)
  await onTop(page, CHOOSER).locator('[data-test="search-bar-readonly"]').click()
  await expect.poll(() => topRoute(page)).toBe(SEARCH)
  await expect(searchPage(page).locator('[data-test="message-search"]')).toHaveAttribute(
    'data-view-type',
    'relay',
  )
  await expect(searchPage(page).locator('[data-test="search-shortcuts"]')).toHaveCount(0)

  // Each call replaces the search text, so earlier ticks can leave the screen. The total on the
  // button, 10 after ten calls, shows that they are kept.
  const tick = async (text: string, kind: 'person' | 'group', name: string) => {
    await titleInput(page).fill(text)
    const row = hits(page, kind).filter({ hasText: name }).first()
    await expect(row).toBeVisible()
    await row.click()
    await expect(row.locator('[data-check]')).toHaveAttribute('data-check', 'checked')
  }
  for (const name of people) await tick(name, 'person', name)
  await tick('联合', 'group', '联合项目协调群')
  await tick('徐鹏', 'person', '徐鹏')
  const confirm = searchPage(page).locator('[data-test="selected-confirm"]')
  await expect(confirm).toHaveText('确定(10个)')
  // Ten can be ticked; the limit is applied at the confirm button, and the ticks stay after the
  // dialog closes.
  await confirm.click()
  await expect(page.getByText('最多转发9个联系人和群组')).toBeVisible()
  await page.locator('[data-test="modal-confirm"]').last().click()
  // untick the tenth
  await hits(page, 'person').filter({ hasText: '徐鹏' }).first().click()
  await expect(confirm).toHaveText('确定(9个)')
  await page.waitForTimeout(400)
  await shot(page, 'search-relay')
  await confirm.click()
  await expect(page.getByText('发送给：')).toBeVisible()
  await page.locator('[data-test="relay-send"]').click()
  await expect(page.locator('.van-toast', { hasText: '已发送' })).toBeVisible({ timeout: 5_000 })
  await expect.poll(() => topRoute(page)).toBe(CHAT)
  await expect(chat(page)).toBeVisible()

  const expected: Record<string, number> = { ...before }
  for (const name of people) expected[pair(ids[name])] = (before[pair(ids[name])] ?? 0) + 1
  expected['2:' + joint] = (before['2:' + joint] ?? 0) + 1
  // Comparing the whole map proves two things: each target gained one copy, and no other
  // conversation, such as the one with 李娜, gained any.
  await expect.poll(() => copies(), { timeout: 10_000 }).toEqual(expected)
  expect(copies()[pair(ids['徐鹏'])]).toBeUndefined()
  await expect(messageTab(page)).toHaveCount(1)
})
