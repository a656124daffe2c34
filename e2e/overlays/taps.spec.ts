import type { Page } from '@playwright/test'
import { expect, test, topRoute } from '../fixtures'
import { CHAT, chat, messageTab, newPhone, openChat, post, signIn } from '../message/support'
import { middleOf, touchLongPress } from './support'

/**
 * Overlays that were closed take no taps while they fade out: the request overlay of the message
 * tab and the dialogs of the chat screen let the next tap through to the page at once. The kit's
 * fade is drawn out to a second here, so that the tap surely comes while the overlay still shows.
 */
test.describe.configure({ mode: 'serial' })

/** where the message tab asks for its conversation lists */
const LISTS_PATH = '/svc/app/qel-business/m-api/im/v1/chat/'

test.beforeEach(async () => {
  await post('/__test/reset', {})
  await post('/__test/im/socket', { up: true })
})

test.afterEach(async () => {
  await post('/__test/delay', { pathPrefix: LISTS_PATH, ms: 0 })
})

async function slowFades(page: Page): Promise<void> {
  await page.addStyleTag({ content: ':root { --van-duration-base: 1s !important; }' })
}

test('a tap right after the message tab’s request overlay closed opens the conversation', async ({
  browser,
}) => {
  const { context, page } = await newPhone(browser)
  // the conversation lists come late, so the tab shows its request overlay until they are in
  await post('/__test/delay', { pathPrefix: LISTS_PATH, ms: 1500 })
  await signIn(page, 'zhangwei')
  await slowFades(page)
  const at = await page.waitForFunction(
    () => {
      const tab = document.querySelector('[data-rt-page="pages/message/home_message"]')
      const overlay = tab?.querySelector('[data-test="request-loading"]')
      if (!overlay || !/-leave-active/.test(overlay.className)) return null
      const row = [...tab!.querySelectorAll('[data-test="message-row"]')].find((r) =>
        (r.textContent ?? '').includes('李娜'),
      )
      if (!row) return null
      const box = row.getBoundingClientRect()
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    },
    null,
    { polling: 'raf', timeout: 20_000 },
  )
  const { x, y } = (await at.jsonValue())!
  await page.touchscreen.tap(x, y)
  await expect.poll(() => topRoute(page)).toBe(CHAT)
  await expect(messageTab(page).locator('[data-test="request-loading"]')).toBeHidden()
  await context.close()
})

test('a tap right after "取消" of a dialog on the chat screen reaches the chat', async ({ browser }) => {
  const { context, page } = await newPhone(browser)
  await signIn(page, 'zhangwei')
  await openChat(page, '李娜')
  await slowFades(page)
  await chat(page).locator('[data-test="chat-input"]').fill('这条不撤回')
  await chat(page).locator('[data-test="chat-send"]').click()
  const mine = chat(page).locator('[data-test="chat-row"]').filter({ hasText: '这条不撤回' }).last()
  await expect(mine).toBeVisible()

  await touchLongPress(page, mine.getByText('这条不撤回'))
  await page.locator('[data-test="popups-item"]:visible').filter({ hasText: '撤回' }).click()
  const dialog = page.getByText('是否撤回该消息？')
  await expect(dialog).toBeVisible()
  const more = await middleOf(chat(page).locator('[data-test="more-btn"]'))
  const cancel = await middleOf(chat(page).locator('[data-test="modal-cancel"]'))
  await page.touchscreen.tap(cancel.x, cancel.y)
  await page.touchscreen.tap(more.x, more.y)
  await expect(chat(page).locator('[data-test="more-panel"]')).toBeVisible()
  await expect(dialog).toBeHidden()
  await expect(mine).toContainText('这条不撤回')
  await context.close()
})
