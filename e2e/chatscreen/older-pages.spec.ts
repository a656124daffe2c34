/*
 * Opens the older group and single chat pages on top of the chat page and checks that sending and
 * forwarding belong to the page in front. Page helpers navigate through window.__rt and return a
 * locator bound to the top page, since the pages below stay alive and may show the same texts.
 * Sends are checked on screen and also in the services' SQLite file, where a duplicate or a
 * message in the wrong conversation shows up as a different count or key.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Locator, Page } from '@playwright/test'
import { expect, test, topRoute } from '../fixtures'
import { chat, newPhone, openChat, post, seededId, shot, signIn } from '../message/support'

/**
 * The older group and single chat pages against the local services, with 张伟 (zhangwei) and 李娜
 * (lina) of server/db/seeds/im.ts: a page opened over the chat page sends once, to its own
 * conversation, and forwarding from either older page comes back to it (not to a chat page below).
 */
test.describe.configure({ mode: 'serial' })

test.beforeEach(async () => {
  await post('/__test/reset', {})
  await post('/__test/im/socket', { up: true })
})

/**
 * Routes are written without a leading slash, as the page elements carry them; the addresses given
 * to navigateTo start with one.
 */
const GROUP_PAGE = 'pages/chat/view/group-chat'
const SINGLE_PAGE = 'pages/chat/view/single-chat'
const CHOOSER = 'pages/contacts/choose/choose-chat-list'

/**
 * The data-rt-top condition leaves out pages lower in the stack, even ones with the same route.
 */
const pageOf = (page: Page, route: string) => page.locator(`[data-rt-page="${route}"][data-rt-top]`)

/** How many stored messages of each conversation hold the text. */
function copiesOf(words: string): Record<string, number> {
  const dataDir = process.env.E2E_DATA_DIR
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: the global setup did not start the services')
  // Opened read-only because the services own this file. A missing file raises an error instead of
  // leaving a new, empty database behind.
  const db = new Database(join(dataDir, 'platform.db'), { readonly: true, fileMustExist: true })
  try {
    // The words are a bound parameter, but % and _ inside them would still act as wildcards.
    // Conversations without a match give no row, so comparing the result with a single key also
    // proves that no other conversation holds the text.
    const rows = db
      .prepare('SELECT convKey, COUNT(*) AS n FROM im_message WHERE content LIKE ? GROUP BY convKey')
      .all('%' + words + '%') as { convKey: string; n: number }[]
    return Object.fromEntries(rows.map((r) => [r.convKey, r.n]))
  } finally {
    // Runs when the query throws as well, so polling this function does not pile up open
    // connections.
    db.close()
  }
}

async function openGroupPage(page: Page, groupId: string): Promise<Locator> {
  await page.evaluate(async (id) => {
    const rt = (window as any).__rt
    const res = await rt.pages.navigateTo({ url: '/pages/chat/view/group-chat' })
    // The group page receives its name and id over the event channel, not in its address, so the
    // emit has to wait until navigateTo has returned the channel.
    res.eventChannel.emit('acceptDataFromGroupChat', { name: '联合项目组', groupId: id })
  }, groupId)
  const group = pageOf(page, GROUP_PAGE)
  await expect(group.getByText('好的，我来订会议室。')).toBeVisible({ timeout: 15_000 })
  return group
}

async function openSinglePage(page: Page, userId: string, name: string): Promise<Locator> {
  // The title is encoded because it holds Chinese characters and becomes part of a query string.
  await page.evaluate(
    ([id, title]) =>
      (window as any).__rt.pages.navigateTo({
        url: `/pages/chat/view/single-chat?targetId=${id}&name=${encodeURIComponent(title)}`,
      }),
    [userId, name],
  )
  const single = pageOf(page, SINGLE_PAGE)
  await expect(single.locator('[data-test="chat-row"]').first()).toBeVisible({ timeout: 15_000 })
  return single
}

/** Holds a finger on the bubble until its menu opens, then forwards it to 陈杰. */
async function forwardToChen(page: Page, bubble: Locator): Promise<void> {
  await expect(bubble).toBeVisible()
  // Lets the list come to rest first, so that the box measured next is still where the mouse goes
  // down.
  await page.waitForTimeout(800)
  const box = (await bubble.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(800)
  await page.mouse.up()
  await page.locator('[data-test="popups-item"]:visible', { hasText: '转发' }).click()
  // The menu entry leads to the chooser page. Picking the person, confirming the selection and
  // sending in the relay dialog follow in that order, and the toast marks the end. The callers
  // then check which page is on top.
  await expect.poll(() => topRoute(page)).toBe(CHOOSER)
  const chooser = pageOf(page, CHOOSER)
  await chooser.locator('[data-test="chooser-person"]', { hasText: '陈杰' }).first().click()
  await chooser.locator('[data-test="selected-confirm"]').click()
  await page.locator('[data-test="relay-send"]').click()
  await expect(page.locator('.van-toast', { hasText: '已发送' })).toBeVisible({ timeout: 5_000 })
}

test('a group page opened over the chat page sends once, to its own conversation', async ({ browser }) => {
  const a = await newPhone(browser)
  const b = await newPhone(browser)
  await signIn(a.page, 'zhangwei')
  await signIn(b.page, 'lina')
  const joint = await seededId('group', 'joint')
  const zhang = await seededId('user', 'lanxu:zhangwei')
  const lina = await seededId('user', 'lanxu:lina')
  await openChat(b.page, '联合')
  // the chat page with 李娜 stays alive below the group page
  await openChat(a.page, '李娜')
  const group = await openGroupPage(a.page, joint)

  const words = '叠着两个聊天也只发一次'
  await group.locator('[data-test="chat-input"]').fill(words)
  await group.locator('[data-test="chat-send"]').click()
  // Passes as soon as one copy shows, so it cannot rule out a second that comes later. The wait
  // and the repeated count on the other phone, then the database, cover that.
  await expect(group.getByText(words)).toHaveCount(1)
  await expect(chat(b.page).getByText(words)).toHaveCount(1, { timeout: 10_000 })
  await b.page.waitForTimeout(1_000)
  await expect(chat(b.page).getByText(words)).toHaveCount(1)
  // A group conversation is keyed by "2:" and the group id.
  expect(copiesOf(words)).toEqual({ ['2:' + joint]: 1 })
  await shot(a.page, 'chatscreen/older-group-page-sent')

  // back on the chat page, a send goes to 李娜, once
  await a.page.goBack()
  await expect.poll(() => topRoute(a.page)).toBe('pages/chat/view/chat')
  await a.page.waitForTimeout(500)
  const back = '回到单聊再发一条'
  await chat(a.page).locator('[data-test="chat-input"]').fill(back)
  await chat(a.page).locator('[data-test="chat-send"]').click()
  await expect(chat(a.page).getByText(back)).toHaveCount(1)
  // A single conversation is keyed by "1:" and both user ids in sorted order: ids b7 and a3 give
  // 1:a3|b7, whoever sends. Polled because, unlike above, no receiving phone has confirmed the
  // message yet.
  await expect.poll(() => copiesOf(back)).toEqual({ ['1:' + [zhang, lina].sort().join('|')]: 1 })
  await a.context.close()
  await b.context.close()
})

test('forwarding from the older group and single pages comes back to them', async ({ browser }) => {
  const a = await newPhone(browser)
  await signIn(a.page, 'zhangwei')
  const joint = await seededId('group', 'joint')
  const lina = await seededId('user', 'lanxu:lina')

  // over the chat page: coming back must not stop at the chat page below
  await openChat(a.page, '李娜')
  const group = await openGroupPage(a.page, joint)
  await forwardToChen(a.page, group.getByText('好的，我来订会议室。'))
  await expect.poll(() => topRoute(a.page)).toBe(GROUP_PAGE)
  await expect(pageOf(a.page, GROUP_PAGE).getByText('好的，我来订会议室。')).toBeVisible()

  // Leaves the group page first, so the single page opens directly over the chat page with the
  // same person. Only the route tells the two apart.
  await a.page.goBack()
  const single = await openSinglePage(a.page, lina, '李娜')
  await forwardToChen(a.page, single.getByText('收到，谢谢！'))
  await expect.poll(() => topRoute(a.page)).toBe(SINGLE_PAGE)
  await expect(pageOf(a.page, SINGLE_PAGE).getByText('收到，谢谢！')).toBeVisible()
  await shot(a.page, 'chatscreen/older-single-page-forwarded')
  await a.context.close()
})
