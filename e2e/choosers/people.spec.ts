/*
 * Walks the person chooser through its pages and checks that one selection is carried across all
 * of them. Picks made in the followed people, a saved group, departments and a related
 * organisation add up in the same bar, whose number leaves out the user's own locked entry. The
 * cases then look at what comes of the selection: a group in the database, an event to the page
 * that opened the chooser, or nothing after a cancel. Some state is set or read directly in the
 * running app through window.__rt, which needs a signed-in page first.
 */
import { join } from 'node:path'
import { mkdirSync } from 'node:fs'
import Database from 'better-sqlite3'
import type { Page } from '@playwright/test'
import { expect, test, topRoute } from '../fixtures'
import { MESSAGE_TAB, messageTab, newPhone, post, seededId, signIn, top } from '../message/support'

/**
 * The person chooser against the local services, as 张伟 (zhangwei): his address book follows 李娜,
 * 陈杰 and 马超; 澜序科技 has 研发中心 (with 移动开发组) and 市场部, and shows the related 北辰工程
 * everything (server/db/SEED.md). Each case starts from a freshly seeded database.
 */
test.describe.configure({ mode: 'serial' })

const HOME = 'pages/contacts/choose/choose-contacts'
const MEMBER_LIST = 'pages/contacts/choose/choose-member-list'
const LEVEL = 'pages/contacts/choose/choose-organization-list'
const RELATIONS = 'pages/contacts/choose/choose-organization-relation-list'
const CHAT_LIST = 'pages/contacts/choose/choose-chat-list'

test.beforeEach(async () => {
  await post('/__test/reset', {})
  await post('/__test/im/socket', { up: true })
})

/**
 * Creating the folder is repeated on each call and does no harm when it already exists.
 */
function shot(page: Page, name: string): Promise<Buffer> {
  mkdirSync('test-results/choosers', { recursive: true })
  return page.screenshot({ path: `test-results/choosers/${name}.png` })
}

/**
 * The caller owns the connection and must close it, as the two readers below do in a finally
 * block. Without E2E_DATA_DIR the join throws.
 */
function db(): Database.Database {
  return new Database(join(process.env.E2E_DATA_DIR!, 'platform.db'), { readonly: true, fileMustExist: true })
}

/** The members of the groups with that name, by user id. */
function groupsNamed(name: string): string[][] {
  // Gives one list per group, not one merged list, so comparing with a single-element array proves
  // both that exactly one group has the name and who is in it.
  const d = db()
  try {
    const groups = d.prepare('SELECT uuid FROM chat_group WHERE name = ? AND isDelete = 0').all(name) as {
      uuid: string
    }[]
    return groups.map((g) =>
      (
        d
          .prepare('SELECT userUuid FROM chat_group_member WHERE groupUuid = ? ORDER BY userUuid')
          .all(g.uuid) as {
          userUuid: string
        }[]
      ).map((m) => m.userUuid),
    )
  } finally {
    d.close()
  }
}

function groupCount(): number {
  const d = db()
  try {
    return (d.prepare('SELECT count(*) AS n FROM chat_group WHERE isDelete = 0').get() as { n: number }).n
  } finally {
    d.close()
  }
}

/**
 * Sorted to line up with the user id order of groupsNamed; the order of the keys passed in does
 * not matter.
 */
async function ids(...keys: string[]): Promise<string[]> {
  return (await Promise.all(keys.map((k) => seededId('user', k)))).sort()
}

/** The organisations of the chooser home are shown only while this edition switch is on. */
async function showEnterprise(page: Page, on: boolean): Promise<void> {
  // Changes the configuration of the app that is running in this page, so it has to come after
  // signing in and before the chooser home is opened.
  await page.evaluate((value) => {
    ;(window as any).__rt.getApp().$AppConfig.contactsShowEnterprise = value
  }, on)
}

async function expectTop(page: Page, route: string): Promise<void> {
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(route)
}

/**
 * Waits for the expected route as well, so that the next locator is not resolved against the page
 * being left.
 */
async function back(page: Page, to: string): Promise<void> {
  await top(page).locator('[data-rt-navbar] [data-rt-back]').click()
  await expectTop(page, to)
}

/** The message tab's "创建群组", then "通讯录" of the conversation chooser. */
async function openPersonChooserForNewGroup(page: Page): Promise<void> {
  await messageTab(page).locator('[data-test="menu-button"]').click()
  await page.locator('.van-popover__action', { hasText: '创建群组' }).click()
  await expectTop(page, CHAT_LIST)
  await top(page).locator('[data-test="mail-list-row"]').click()
  await expectTop(page, HOME)
  await expect(top(page).locator('[data-rt-navbar] [data-rt-title]')).toHaveText('选择联系人')
}

/** The icon rows share one app-wide tap debounce of 500 ms: a tap comes after it has passed. */
async function tapIconRow(page: Page, selector: string, hasText?: string): Promise<void> {
  // The wait is a little longer than the debounce; without it a tap right after another one would
  // be swallowed and the route poll that follows would time out.
  await page.waitForTimeout(600)
  await top(page)
    .locator(selector, hasText ? { hasText } : {})
    .click()
}

/**
 * The confirm button carries the number of chosen people in its label, and the same locator serves
 * on whichever chooser page is on top.
 */
const barCount = (page: Page) => top(page).locator('[data-test="selected-confirm"]')

async function pickMember(page: Page, name: string): Promise<void> {
  await top(page).locator('[data-test="member-row"]', { hasText: name }).click()
}

async function pickPerson(page: Page, name: string): Promise<void> {
  await top(page).locator('[data-test="person-row"]', { hasText: name }).click()
}

async function openDepartment(page: Page, name: string): Promise<void> {
  // opening a level is debounced for 500 ms
  await page.waitForTimeout(600)
  // The title opens the department, while the circle in the same row would tick all of its people.
  await top(page)
    .locator('[data-test="department-row"]', { hasText: name })
    .locator('[data-test="cell-title"]')
    .click()
  // The level above has the same route, so only the title shows that the department has really
  // opened.
  await expect(top(page).locator('[data-rt-navbar] [data-rt-title]')).toHaveText(name)
  await expectTop(page, LEVEL)
}

test('a new group from "特别关注", a saved group, two departments and a related organisation is created with those people and opens its chat', async ({
  browser,
}) => {
  const { context, page } = await newPhone(browser)
  try {
    await signIn(page, 'zhangwei')
    await showEnterprise(page, true)
    const before = groupCount()
    await openPersonChooserForNewGroup(page)

    // Stands for whatever page is on top when it is used, so it means the chooser home only until
    // the next page opens.
    const home = top(page)
    await expect(home.locator('[data-test="function-row"]')).toHaveText([/群组/, /特别关注/])
    await expect(home.locator('[data-test="organization-row"]')).toHaveText([/澜序科技/])
    // the user's own locked entry alone shows no selection bar
    await expect(home.locator('[data-test="selected-data-bar"]')).toHaveCount(0)

    await tapIconRow(page, '[data-test="function-row"][data-type="1"]')
    await expectTop(page, MEMBER_LIST)
    await expect(top(page).locator('[data-test="member-row"]')).toHaveCount(3)
    await pickMember(page, '李娜')
    await expect(barCount(page)).toHaveText('确定(1个)')
    await back(page, HOME)
    // The count must survive leaving the member list: the pages share the selection instead of
    // each holding its own.
    await expect(barCount(page)).toHaveText('确定(1个)')
    await page.waitForTimeout(300)
    await shot(page, 'chooser-home-with-selection')

    // "群组": the saved group, then one of its members
    await tapIconRow(page, '[data-test="function-row"][data-type="3"]')
    await expectTop(page, 'pages/contacts/choose/choose-group-list')
    await page.waitForTimeout(600)
    // Opens the group to pick one person from it; a tap on the circle would have added all its
    // members.
    await top(page)
      .locator('[data-test="group-row"]', { hasText: '联合项目协调群' })
      .locator('[data-test="cell-title"]')
      .click()
    await expectTop(page, 'pages/contacts/choose/choose-group-member-list')
    await pickMember(page, '曹颖')
    await expect(barCount(page)).toHaveText('确定(2个)')
    await back(page, 'pages/contacts/choose/choose-group-list')
    await back(page, HOME)

    await tapIconRow(page, '[data-test="organization-row"]', '澜序科技')
    await expectTop(page, LEVEL)
    await expect(top(page).locator('[data-test="department-row"]')).toHaveText(['总经办', '研发', '市场'])
    await openDepartment(page, '研发')
    await pickPerson(page, '赵磊')
    await back(page, LEVEL)
    await openDepartment(page, '市场')
    await pickPerson(page, '胡斌')
    // 李娜 and 曹颖 made 2; 赵磊 and 胡斌 from two departments bring it to 4.
    await expect(barCount(page)).toHaveText('确定(4个)')
    await back(page, LEVEL)
    await back(page, HOME)

    // no list row leads to the related organisations; they open by their route
    await page.evaluate(() =>
      (window as any).__rt.pages.navigateTo({
        url:
          '/pages/contacts/choose/choose-organization-relation-list?title=' + encodeURIComponent('关联组织'),
      }),
    )
    await expectTop(page, RELATIONS)
    await top(page).locator('[data-test="relation-row"]', { hasText: '北辰工程' }).click()
    await expectTop(page, LEVEL)
    // Same route as the levels of the user's own organisation; the title confirms that the related
    // one is shown.
    await expect(top(page).locator('[data-rt-navbar] [data-rt-title]')).toHaveText('北辰工程')
    await openDepartment(page, '工程部')
    await pickPerson(page, '郑浩')
    await expect(barCount(page)).toHaveText('确定(5个)')
    await page.waitForTimeout(300)
    await shot(page, 'organisation-level-with-selection')

    await barCount(page).click()
    await expect(page.locator('.van-toast', { hasText: '群组创建成功' })).toBeVisible()
    await expectTop(page, 'pages/chat/view/chat')
    // The creator comes first, then the five people in the order they were picked, whichever page
    // they came from.
    const name = '张伟、李娜、曹颖、赵磊、胡斌、郑浩'
    // The outer array has one element, so a second group with this name would fail the check. It
    // holds six ids: the five in the bar and the creator.
    expect(groupsNamed(name)).toEqual([
      await ids(
        'lanxu:zhangwei',
        'lanxu:lina',
        'beichen:caoying',
        'lanxu:zhaolei',
        'lanxu:hubin',
        'beichen:zhenghao',
      ),
    ])
    // Catches an extra group under another name, which the check by name would not see.
    expect(groupCount()).toBe(before + 1)
    // the chooser stack is gone: the chat lies on the message tab
    expect(
      await page.evaluate(() => (window as any).__rt.pages.getCurrentPages().map((p: any) => p.route)),
    ).toEqual([MESSAGE_TAB, 'pages/chat/view/chat'])
  } finally {
    await context.close()
  }
})

test('a whole-department tick adds every member of the department and the levels below it, and takes them out again', async ({
  browser,
}) => {
  const { context, page } = await newPhone(browser)
  try {
    await signIn(page, 'zhangwei')
    await showEnterprise(page, true)
    await openPersonChooserForNewGroup(page)
    await tapIconRow(page, '[data-test="organization-row"]', '澜序科技')
    await expectTop(page, LEVEL)

    // Resolved anew on each use, so it can be tapped again after the department has been opened
    // and left.
    const rd = top(page).locator('[data-test="department-row"]', { hasText: '研发' })
    await rd.locator('[data-test="select-circle"]').click()
    // 研发中心: 刘洋, 陈杰, 杨帆, 赵磊, 黄婷, 周涛; 移动开发组 below it: 吴静, 徐鹏, 孙丽 (周涛 once)
    await expect(barCount(page)).toHaveText('确定(9个)')
    // The stored selection also contains the user's own entry, hence ten names here against nine
    // in the bar. Both sides are sorted because the order is not under test.
    const chosen = await page.evaluate(() =>
      (window as any).__rt.getApp().globalData.selectedContacts.map((e: any) => e.name),
    )
    expect([...chosen].sort()).toEqual(
      ['刘洋', '吴静', '周涛', '孙丽', '张伟', '徐鹏', '杨帆', '赵磊', '陈杰', '黄婷'].sort(),
    )
    await page.waitForTimeout(300)
    await shot(page, 'whole-department-ticked')

    await openDepartment(page, '研发')
    // The department lists its 6 direct members as person rows, all ticked. The 3 of the level
    // below are not among these rows: 6 + 3 gives the 9 in the bar.
    await expect(top(page).locator('[data-test="person-row"] [data-check="checked"]')).toHaveCount(6)
    await back(page, LEVEL)

    // A second tap on the full tick takes out all nine at once. Only the locked own entry is left,
    // and that alone shows no bar.
    await rd.locator('[data-test="select-circle"]').click()
    await expect(top(page).locator('[data-test="selected-data-bar"]')).toHaveCount(0)
    expect(
      await page.evaluate(() =>
        (window as any).__rt.getApp().globalData.selectedContacts.map((e: any) => e.name),
      ),
    ).toEqual(['张伟'])
  } finally {
    await context.close()
  }
})

test('a single-choice chooser returns one person to the page that opened it', async ({ browser }) => {
  const { context, page } = await newPhone(browser)
  try {
    await signIn(page, 'zhangwei')
    // Sets up the state that a calling page would provide, before the chooser opens. The selection
    // starts empty, without an own locked entry, and the listener is in place before any result
    // can be sent.
    await page.evaluate(() => {
      const rt = (window as any).__rt
      const g = rt.getApp().globalData
      g.sourceType = 'e2eSingle'
      g.selectedContacts = []
      g.chooseContactsReturnView = 'pages/message/home_message'
      ;(window as any).__picked = []
      rt.eventBus.on('QVPeopleSelected', (list: unknown) => (window as any).__picked.push(list))
      rt.pages.navigateTo({
        url: '/pages/contacts/choose/choose-contacts?title=%E9%80%89%E6%8B%A9%E8%81%94%E7%B3%BB%E4%BA%BA&route=%5B%5D&curRoute=&singleSelect=true',
      })
    })
    await expectTop(page, HOME)
    await tapIconRow(page, '[data-test="function-row"][data-type="1"]')
    await expectTop(page, MEMBER_LIST)
    await pickMember(page, '李娜')
    // In single choice the second pick replaces the first: the bar stays at 1, only one row is
    // ticked, and the result below is 陈杰.
    await pickMember(page, '陈杰')
    await expect(barCount(page)).toHaveText('确定(1个)')
    await expect(top(page).locator('[data-test="member-row"] [data-check="checked"]')).toHaveCount(1)
    await barCount(page).click()
    await expectTop(page, MESSAGE_TAB)
    const picked = await page.evaluate(() => (window as any).__picked)
    // One event with one list. Only id and name are pinned down; the entry may carry further
    // fields.
    expect(picked).toHaveLength(1)
    expect(picked[0]).toEqual([
      expect.objectContaining({ id: await seededId('user', 'lanxu:chenjie'), name: '陈杰' }),
    ])
    // The shared selection must be emptied after the result is delivered, or it would still be
    // there for the next chooser.
    expect(await page.evaluate(() => (window as any).__rt.getApp().globalData.selectedContacts)).toEqual([])
  } finally {
    await context.close()
  }
})

test('cancelling a chooser changes nothing', async ({ browser }) => {
  const { context, page } = await newPhone(browser)
  try {
    await signIn(page, 'zhangwei')
    // Listens for both outcomes, so the test can tell a cancel from a result that was sent by
    // mistake.
    await page.evaluate(() => {
      const rt = (window as any).__rt
      ;(window as any).__events = []
      rt.eventBus.on('QVPeopleSelected', () => (window as any).__events.push('selected'))
      rt.eventBus.on('QVPeopleSelectCanceled', () => (window as any).__events.push('canceled'))
    })
    const before = groupCount()

    // a new group given up: back from the person chooser and from the conversation chooser
    await openPersonChooserForNewGroup(page)
    await tapIconRow(page, '[data-test="function-row"][data-type="1"]')
    await expectTop(page, MEMBER_LIST)
    await pickMember(page, '李娜')
    await back(page, HOME)
    await back(page, CHAT_LIST)
    await back(page, MESSAGE_TAB)
    // Leaves time for a late group creation to show before the count is compared.
    await page.waitForTimeout(1500)
    expect(groupCount()).toBe(before)
    expect(await page.evaluate(() => (window as any).__events)).not.toContain('selected')

    // an independent chooser (a call's): the back key reports the cancel and drops the choice
    await page.evaluate(() => {
      // The listeners from the start of the test look up __events at the moment they fire, so
      // replacing the array is enough to begin a fresh record.
      const rt = (window as any).__rt
      const g = rt.getApp().globalData
      ;(window as any).__events = []
      g.sourceType = 'VoiceCall'
      // A person already in the call stands in the selection as a locked entry that cannot be
      // unticked.
      g.selectedContacts = [{ id: 'x', name: '通话中', canNotCancel: true }]
      g.chooseContactsReturnView = 'pages/message/home_message'
      rt.pages.navigateTo({ url: '/pages/contacts/choose/choose-contacts?title=x&route=%5B%5D&curRoute=' })
    })
    await expectTop(page, HOME)
    await tapIconRow(page, '[data-test="function-row"][data-type="1"]')
    await expectTop(page, MEMBER_LIST)
    await pickMember(page, '陈杰')
    await back(page, HOME)
    await back(page, MESSAGE_TAB)
    // Two steps back, yet one event: returning from the member list to the home is no cancel,
    // leaving the home is.
    expect(await page.evaluate(() => (window as any).__events)).toEqual(['canceled'])
    const g = await page.evaluate(() => {
      const d = (window as any).__rt.getApp().globalData
      return { selected: d.selectedContacts, sourceType: d.sourceType, single: d.chooseContactsSingleSelect }
    })
    // The cancel drops the locked entry along with the new pick and puts the other two globals
    // back to neutral values, so the next chooser does not inherit this call's settings.
    expect(g).toEqual({ selected: [], sourceType: '', single: false })
    expect(groupCount()).toBe(before)
  } finally {
    await context.close()
  }
})
