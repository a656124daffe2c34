import { expect, test } from '../fixtures'
import { chat, newPhone, openChat, post, shot, signIn } from '../message/support'

/**
 * A browser that makes room for the soft keyboard by shrinking the window (844 → 544 px high): the
 * platform reports the keyboard's height from the window as it does from the visual viewport, so
 * the chat page keeps its input box in sight.
 */

test.beforeEach(async () => {
  await post('/__test/reset', {})
  await post('/__test/im/socket', { up: true })
})

test('the chat keeps its input box in sight when the window shrinks for the keyboard', async ({
  browser,
}) => {
  const { context, page } = await newPhone(browser)
  await signIn(page, 'zhangwei')
  await openChat(page, '李娜')
  const input = chat(page).locator('[data-test="chat-input"]')
  const height = async () => (await chat(page).locator('[data-test="chat-page"]').boundingBox())!.height
  const full = await height()

  await input.focus()
  await page.setViewportSize({ width: 390, height: 544 })
  await expect.poll(height).toBeCloseTo(full - 300, 0)
  const box = (await input.boundingBox())!
  expect(box.y).toBeGreaterThan(0)
  expect(box.y + box.height).toBeLessThanOrEqual(544)
  await shot(page, 'overlays/chat-window-shrunk-for-keyboard')

  await input.blur()
  await page.setViewportSize({ width: 390, height: 844 })
  await expect.poll(height).toBeCloseTo(full, 0)
  await context.close()
})
