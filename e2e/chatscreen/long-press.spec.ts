import type { Locator, Page } from '@playwright/test'
import { expect, test } from '../fixtures'
import { newPhone, post, shot, signIn, chat, openChat } from '../message/support'

/**
 * The long-press menu of a bubble on the chat screen, against the local services: 张伟 presses his
 * own text and the other side's, quotes one and recalls the other, and 李娜's phone sees the recall.
 */
test.describe.configure({ mode: 'serial' })

test.beforeEach(async () => {
  await post('/__test/reset', {})
  await post('/__test/im/socket', { up: true })
})

const menuItems = (page: Page) => page.locator('[data-test="popups-item"]:visible')

/** Holds a finger on the element for longer than a long press takes, then lifts it. */
async function longPress(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded()
  // the list stops counting as scrolling half a second after its last scroll
  await page.waitForTimeout(700)
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to press')
  const at = { clientX: box.x + box.width / 2, clientY: box.y + box.height / 2, isPrimary: true }
  await target.dispatchEvent('pointerdown', { ...at, pointerType: 'touch', bubbles: true })
  await page.waitForTimeout(800)
  await target.dispatchEvent('pointerup', { ...at, pointerType: 'touch', bubbles: true })
}

test('a long press opens the menu of the bubble: own texts can be recalled, quotes go into the box', async ({
  browser,
}) => {
  const a = await newPhone(browser)
  const b = await newPhone(browser)
  await signIn(a.page, 'zhangwei')
  await signIn(b.page, 'lina')
  await openChat(a.page, '李娜')
  await openChat(b.page, '张伟')

  await chat(a.page).locator('[data-test="chat-input"]').fill('这条稍后撤回')
  await chat(a.page).locator('[data-test="chat-send"]').click()
  await expect(chat(b.page).getByText('这条稍后撤回')).toBeVisible({ timeout: 10_000 })

  // the other side's text: no "撤回" in its menu; "引用" puts it into the quote view of the box
  const theirs = chat(a.page).getByText('您有空看一下。')
  await longPress(a.page, theirs)
  await expect(menuItems(a.page)).toHaveText(['复制', '转发', '引用', '收藏', '删除'])
  await shot(a.page, 'chatscreen/long-press-menu')
  await menuItems(a.page).filter({ hasText: '引用' }).click()
  await expect(menuItems(a.page)).toHaveCount(0)
  await expect(chat(a.page).getByText('李娜：')).toBeVisible()
  await expect(chat(a.page).getByText('您有空看一下。')).toHaveCount(2)

  // an own text just sent: the menu offers "撤回", and the recall reaches the other phone
  const mine = chat(a.page).locator('[data-test="chat-row"]').filter({ hasText: '这条稍后撤回' }).last()
  await longPress(a.page, mine.getByText('这条稍后撤回'))
  await expect(menuItems(a.page)).toHaveText(['复制', '转发', '引用', '收藏', '撤回', '删除'])
  await menuItems(a.page).filter({ hasText: '撤回' }).click()
  await expect(a.page.getByText('是否撤回该消息？')).toBeVisible()
  await a.page.getByRole('button', { name: '确定' }).click()
  await expect(chat(a.page).getByText('你撤回了一条消息')).toBeVisible({ timeout: 10_000 })
  await expect(chat(b.page).getByText('这条稍后撤回')).toHaveCount(0, { timeout: 10_000 })
  await expect(chat(b.page).getByText(/撤回了一条消息/)).toBeVisible()
  await shot(a.page, 'chatscreen/long-press-recalled')

  await a.context.close()
  await b.context.close()
})
