/*
 * Drives the conversation chooser through the real pages as zhangwei, each case in a context of
 * its own that a finally block closes. Taps change the page, route polls wait for the change, and
 * the outcome is then checked on screen and, where groups or messages are concerned, in the
 * services' database. The tests read that database through a read-only connection, so they change
 * data only through the app and the test endpoints. Where a case must show that nothing extra
 * happened, it takes counts first and compares them afterwards. The last case uses the person
 * chooser from a form and checks the event the form emits.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from '@playwright/test'
import { expect, test, topRoute } from '../fixtures'
import {
  MESSAGE_TAB,
  messageTab,
  newPhone,
  post,
  seededId,
  shot,
  signIn,
  top,
  CHAT,
  chat,
  openChat,
} from '../message/support'

/**
 * The conversation chooser against the local services: forwarding a message to a conversation
 * and a group picked from the recent conversations, the strip of recent targets on the next
 * forward, a new group from the message tab's "创建群组", and leaving the chooser without a
 * choice. 张伟 (zhangwei) of server/db/seeds/im.ts has 陈杰 pinned, 李娜, 联合项目协调群 and
 * 澜序科技全员群. The cases share the services' database, so they run one after another.
 */
test.describe.configure({ mode: 'serial' })

const CHOOSER = 'pages/contacts/choose/choose-chat-list'

test.beforeEach(async () => {
  await post('/__test/reset', {})
  await post('/__test/im/socket', { up: true })
})

/**
 * Opens a connection for one read and closes it even when run throws. The callback must return
 * finished values, such as rows or numbers, because a statement or iterator kept from it is of no
 * use once the connection is closed. With fileMustExist a wrong data directory fails here rather
 * than further on as a puzzling count.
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

/** How many messages of each conversation hold the text (conversation keys of the IM store). */
function copiesOf(words: string): Record<string, number> {
  // The text may stand anywhere in the stored content, so it is matched with a wildcard on both
  // sides; a % or _ inside the words would itself act as a wildcard.
  return readDb((db) => {
    const rows = db
      .prepare('SELECT convKey, COUNT(*) AS n FROM im_message WHERE content LIKE ? GROUP BY convKey')
      .all('%' + words + '%') as { convKey: string; n: number }[]
    // A conversation without a match has no key at all rather than a 0, which is why callers read
    // the record with "?? 0".
    return Object.fromEntries(rows.map((r) => [r.convKey, r.n]))
  })
}

/**
 * Counts every row, deleted groups included, so a group that was created and then removed again
 * would still show up as a difference.
 */
function groupCount(): number {
  return readDb((db) => (db.prepare('SELECT COUNT(*) AS n FROM chat_group').get() as { n: number }).n)
}

const barTitle = (page: Page) => page.locator('[data-rt-page][data-rt-top] [data-rt-navbar] [data-rt-title]')
const backButton = (page: Page) => page.locator('[data-rt-page][data-rt-top] [data-rt-navbar] [data-rt-back]')
/**
 * Matches the chooser only while it is the top page, and is looked up afresh on each use. The same
 * call therefore works again after another page has covered the chooser and gone.
 */
const chooser = (page: Page) => page.locator(`[data-rt-page="${CHOOSER}"][data-rt-top]`)
/**
 * The title is matched as a part of the row's text, so more than one row can qualify; the first in
 * list order is taken.
 */
const chatRow = (page: Page, title: string) =>
  chooser(page).locator('[data-test="chooser-person"]', { hasText: title }).first()

/** Holds a finger on the bubble of a text until the message menu opens, then picks "转发". */
async function forwardText(page: Page, words: string): Promise<void> {
  // The same words can occur several times in a chat; the last match is the lowest one in the
  // document.
  const bubble = chat(page).getByText(words).last()
  await expect(bubble).toBeVisible()
  // Raw mouse calls go to fixed coordinates and do not follow a moving element, so the list has to
  // come to rest before the bubble is measured.
  await page.waitForTimeout(800)
  const box = (await bubble.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  // A plain click would release at once. Button down, 800 ms and button up make the long press
  // that opens the menu.
  await page.mouse.down()
  await page.waitForTimeout(800)
  await page.mouse.up()
  await page.locator('[data-test="popups-item"]', { hasText: '转发' }).click()
  await expect.poll(() => topRoute(page)).toBe(CHOOSER)
  await expect(barTitle(page)).toHaveText('转发')
}

test('a forward to a conversation and a group reaches each once; the strip offers them next time', async ({
  browser,
}) => {
  const { context, page } = await newPhone(browser)
  try {
    const zhang = await seededId('user', 'lanxu:zhangwei')
    const chen = await seededId('user', 'lanxu:chenjie')
    const all = await seededId('group', 'lanxu-all')
    // The key of a single chat starts with "1:" and holds both user ids in sorted order, so it is
    // the same whoever writes: ids b and a give "1:a|b". A group's key is "2:" and its id.
    const pair = '1:' + [zhang, chen].sort().join('|')
    await signIn(page, 'zhangwei')
    await openChat(page, '李娜')
    const words = '收到，谢谢！'
    // The text is already in the database, at least in the chat it is forwarded from, so only the
    // growth against this baseline says anything.
    const before = copiesOf(words)

    await forwardText(page, words)
    // no recent forwards yet: no strip
    await expect(chooser(page).locator('[data-test="recent-chat-list"]')).toHaveCount(0)
    // the pinned chat comes first
    await expect(chooser(page).locator('[data-test="chooser-person"]').first()).toHaveAttribute(
      'data-sticky',
      '1',
    )
    await chatRow(page, '陈杰').click()
    await chatRow(page, '澜序科技全员群').click()
    await expect(chooser(page).locator('[data-test="selected-confirm"]')).toHaveText('确定(2个)')
    await page.waitForTimeout(300)
    await shot(page, 'choosers/forward-chooser-selected')

    await chooser(page).locator('[data-test="selected-confirm"]').click()
    await expect(page.getByText('发送给：')).toBeVisible()
    await page.waitForTimeout(300)
    await shot(page, 'choosers/forward-popup')
    await page.locator('[data-test="relay-send"]').click()
    await expect(page.locator('.van-toast', { hasText: '已发送' })).toBeVisible({ timeout: 5_000 })
    await expect.poll(() => topRoute(page)).toBe(CHAT)

    // each target got the message once; nothing else got a copy
    await expect
      .poll(() => {
        // The rows are read again on each poll, since the toast and the route do not prove that
        // both messages are stored. A target with no earlier copy goes from a missing key to 1,
        // which gives 1 - 0 = 1; one that had 2 copies must reach 3.
        const now = copiesOf(words)
        return {
          toChen: (now[pair] ?? 0) - (before[pair] ?? 0),
          toAll: (now['2:' + all] ?? 0) - (before['2:' + all] ?? 0),
        }
      })
      .toEqual({ toChen: 1, toAll: 1 })
    const after = copiesOf(words)
    // Going over the later keys also catches a conversation that had no copy before: its count
    // would be 1 or more while before[key] is undefined. The key is passed as the message, so a
    // failure names the conversation.
    for (const key of Object.keys(after)) {
      if (key !== pair && key !== '2:' + all) expect(after[key], key).toBe(before[key])
    }

    // the next forward shows both in the strip; a tap there checks the same row below
    await forwardText(page, words)
    const strip = chooser(page).locator('[data-test="recent-chat-list"]')
    await expect(strip).toBeVisible()
    // An array makes this check the number and the order of the names as well; here the order is
    // the one in which the targets were ticked.
    await expect(strip.locator('[data-test="recent-name"]')).toHaveText(['陈杰', '澜序科技全员群'])
    await strip.locator('[data-test="recent-item"]', { hasText: '陈杰' }).click()
    await expect(chatRow(page, '陈杰').locator('[data-check]')).toHaveAttribute('data-check', 'checked')
    await page.waitForTimeout(300)
    await shot(page, 'choosers/forward-chooser-recent')

    // leaving by the back key sends nothing
    await backButton(page).click()
    await expect.poll(() => topRoute(page)).toBe(CHAT)
    // A message that must not appear cannot be polled for, so a stray send gets a second to reach
    // the database. The comparison then covers all conversations that hold the text, the source
    // chat included.
    await page.waitForTimeout(1000)
    expect(copiesOf(words)).toEqual(after)
  } finally {
    await context.close()
  }
})

test('a new group from "创建群组" goes through the chooser, is created and opens its chat', async ({
  browser,
}) => {
  const { context, page } = await newPhone(browser)
  try {
    await signIn(page, 'zhangwei')
    await messageTab(page).locator('[data-test="menu-button"]').click()
    await page.locator('.van-popover__action', { hasText: '创建群组' }).click()
    await expect.poll(() => topRoute(page)).toBe(CHOOSER)
    // Forwarding opens the same route under the title "转发"; the title tells the two uses of the
    // chooser apart.
    await expect(barTitle(page)).toHaveText('选择联系人')
    // single chats only, the pinned one first; no confirm before the first pick
    await expect(chooser(page).locator('[data-test="chooser-person"]')).toHaveText([/陈杰/, /李娜/])
    await expect(chooser(page).locator('[data-test="selected-confirm"]')).toHaveCount(0)
    // Picked against the list order, where 陈杰 stands first, so that the group's name below shows
    // which order counts.
    await chatRow(page, '李娜').click()
    await chatRow(page, '陈杰').click()
    await page.waitForTimeout(300)
    await shot(page, 'choosers/new-group-chooser')
    await chooser(page).locator('[data-test="selected-confirm"]').click()
    await expect(page.locator('.van-toast', { hasText: '群组创建成功' })).toBeVisible()
    await expect.poll(() => topRoute(page)).toBe(CHAT)
    // The name is built from the creator first and then the picks in the order of the taps. If no
    // such group exists, get returns undefined and the next check fails.
    const created = readDb((db) =>
      db.prepare('SELECT uuid FROM chat_group WHERE name = ? AND isDelete = 0').get('张伟、李娜、陈杰'),
    )
    expect(created).toBeTruthy()
    await expect(barTitle(page)).toContainText('张伟、李娜、陈杰')
    // One step back from the new chat must land on the message tab, which shows that the chooser
    // was not left in between.
    await backButton(page).click()
    await expect.poll(() => topRoute(page)).toBe(MESSAGE_TAB)
  } finally {
    await context.close()
  }
})

test('cancelling the new group changes nothing; the next opening starts afresh', async ({ browser }) => {
  const { context, page } = await newPhone(browser)
  try {
    await signIn(page, 'zhangwei')
    const groups = groupCount()
    // Used for both openings. Waiting for the row of 李娜 means the list is drawn before anything is
    // ticked or checked.
    const open = async () => {
      await messageTab(page).locator('[data-test="menu-button"]').click()
      await page.locator('.van-popover__action', { hasText: '创建群组' }).click()
      await expect.poll(() => topRoute(page)).toBe(CHOOSER)
      await expect(chatRow(page, '李娜')).toBeVisible()
    }
    await open()
    await chatRow(page, '李娜').click()
    await expect(chooser(page).locator('[data-test="selected-confirm"]')).toHaveText('确定(1个)')
    // the directory row leads to the person chooser, which shares the selection
    await chooser(page).locator('[data-test="mail-list-row"]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/contacts/choose/choose-contacts')
    await backButton(page).click()
    await expect.poll(() => topRoute(page)).toBe(CHOOSER)
    // Going back from the person chooser keeps the tick. Going back from the conversation chooser
    // itself, the next step, is what gives the choice up.
    await expect(chatRow(page, '李娜').locator('[data-check]')).toHaveAttribute('data-check', 'checked')
    await backButton(page).click()
    await expect.poll(() => topRoute(page)).toBe(MESSAGE_TAB)
    // Gives a wrongly created group time to appear before the count is compared.
    await page.waitForTimeout(1500)
    expect(groupCount()).toBe(groups)
    await open()
    // This row check comes first so that the missing confirm button is judged on a drawn list, not
    // on a page that is still empty.
    await expect(chatRow(page, '李娜').locator('[data-check]')).toHaveAttribute('data-check', 'empty')
    await expect(chooser(page).locator('[data-test="selected-confirm"]')).toHaveCount(0)
  } finally {
    await context.close()
  }
})

/**
 * Sorted by user id, so the members of two groups can be compared directly whatever order they
 * joined in.
 */
function membersOf(groupUuid: string): string[] {
  return readDb((db) =>
    (
      db
        .prepare('SELECT userUuid FROM chat_group_member WHERE groupUuid = ? ORDER BY userUuid')
        .all(groupUuid) as { userUuid: string }[]
    ).map((r) => r.userUuid),
  )
}

test('a tick on a saved group adds all its members; the new group holds exactly them', async ({
  browser,
}) => {
  const { context, page } = await newPhone(browser)
  try {
    const joint = await seededId('group', 'joint')
    await signIn(page, 'zhangwei')
    await messageTab(page).locator('[data-test="menu-button"]').click()
    await page.locator('.van-popover__action', { hasText: '创建群组' }).click()
    await expect.poll(() => topRoute(page)).toBe(CHOOSER)
    await chooser(page).locator('[data-test="mail-list-row"]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/contacts/choose/choose-contacts')
    // The icon rows drop a tap that comes within 500 ms of the last one, so this waits until that
    // time has passed.
    await page.waitForTimeout(600)
    await top(page).locator('[data-test="function-row"][data-type="3"]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/contacts/choose/choose-group-list')
    const groupRow = top(page).locator('[data-test="group-row"]', { hasText: '联合项目协调群' })
    // The circle ticks the whole group, whereas a tap on the row's title opens its member list.
    await groupRow.locator('[data-test="select-circle"]').click()
    // The signed-in user belongs to the group but is not counted in the bar: a group of 6 would
    // read "确定(5个)".
    const others = membersOf(joint).length - 1
    await expect(top(page).locator('[data-test="selected-confirm"]')).toHaveText(`确定(${others}个)`)
    await page.waitForTimeout(300)
    await shot(page, 'choosers/group-list-ticked')
    await top(page).locator('[data-test="selected-confirm"]').click()
    await expect(page.locator('.van-toast', { hasText: '群组创建成功' })).toBeVisible()
    await expect.poll(() => topRoute(page)).toBe(CHAT)
    // The name of the new group is not assumed. Leaving out the ticked group, the newest one that
    // is not deleted is taken, with the higher id deciding when two share a creation time.
    const created = readDb(
      (db) =>
        db
          .prepare(
            'SELECT uuid FROM chat_group WHERE uuid <> ? AND isDelete = 0 ORDER BY createTime DESC, id DESC',
          )
          .get(joint) as { uuid: string },
    )
    // The full lists must match, so the creator is a member too although the bar did not count
    // him.
    expect(membersOf(created.uuid)).toEqual(membersOf(joint))
  } finally {
    await context.close()
  }
})

test('the approver form takes a person from the person chooser and hands the form back', async ({
  browser,
}) => {
  const { context, page } = await newPhone(browser)
  try {
    await signIn(page, 'zhangwei')
    // Two kinds of category: the first starts empty and takes one person from the chooser, the
    // second brings fixed options to pick from on the form itself.
    const list = [
      { categoryId: 'c1', category: '审批人', multiple: false, list: [] },
      {
        categoryId: 'c2',
        category: '紧急程度',
        customSelectOptions: true,
        list: [
          { label: '一般', value: 1 },
          { label: '紧急', value: 2 },
        ],
      },
    ]
    // The listener is added before the form opens, so its event cannot be missed. Each event is
    // stored as its whole argument list, which lets the checks below count the events and look at
    // every argument. The categories travel in the address as JSON and must be encoded, or their
    // special characters would break the query.
    await page.evaluate((categories) => {
      const w = window as any
      w.__finished = []
      w.__rt.eventBus.on('PeopleSelectFinish', (...args: unknown[]) => w.__finished.push(args))
      w.__rt.pages.navigateTo({
        url:
          '/pages/contacts/select-people/select-people?title=' +
          encodeURIComponent('选择审批人') +
          '&tag=leave-1&list=' +
          encodeURIComponent(JSON.stringify(categories)),
      })
    }, list)
    const form = 'pages/contacts/select-people/select-people'
    await expect.poll(() => topRoute(page)).toBe(form)
    await expect(barTitle(page)).toHaveText('选择审批人')
    const confirm = top(page).locator('[data-test="select-people-confirm"]')
    await expect(confirm).toBeDisabled()
    // The options are cells in list order, so the last of the two is "紧急" with value 2.
    await top(page)
      .locator('[data-test="category"][data-category="紧急程度"] [data-test="people-cell"]')
      .last()
      .click()
    await top(page)
      .locator('[data-test="category"][data-category="审批人"] [data-test="category-add"]')
      .click()
    await expect.poll(() => topRoute(page)).toBe('pages/contacts/choose/choose-contacts')
    await page.waitForTimeout(600)
    await top(page).locator('[data-test="function-row"][data-type="1"]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/contacts/choose/choose-member-list')
    await top(page).locator('[data-test="member-row"]', { hasText: '李娜' }).click()
    await top(page).locator('[data-test="selected-confirm"]').click()
    // the choice returns to the form, which stays open with the person in it
    await expect.poll(() => topRoute(page)).toBe(form)
    await expect(top(page).locator('[data-category="审批人"] [data-test="people-label"]')).toHaveText([
      '李娜',
    ])
    await page.waitForTimeout(300)
    await shot(page, 'choosers/approver-form')
    await confirm.click()
    await expect.poll(() => topRoute(page)).toBe(MESSAGE_TAB)
    const finished = await page.evaluate(() => (window as any).__finished)
    const lina = await seededId('user', 'lanxu:lina')
    // Exactly one event: finished[0] is its argument list, with the categories at index 0 and the
    // tag from the address at index 1.
    expect(finished).toHaveLength(1)
    expect(finished[0][1]).toBe('leave-1')
    // The seeded user id comes back as innerValue. What value holds is left open here, apart from
    // the next check that it is not empty.
    expect(finished[0][0][0].list).toEqual([
      { label: '李娜', value: expect.any(String), innerValue: lina, extend: '', selected: true },
    ])
    expect(finished[0][0][0].list[0].value).not.toBe('')
    // Only the chosen option comes back, now marked as selected; "一般" is dropped from the list.
    expect(finished[0][0][1].list).toEqual([{ label: '紧急', value: 2, selected: true }])
  } finally {
    await context.close()
  }
})
