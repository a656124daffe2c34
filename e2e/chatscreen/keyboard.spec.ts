/*
 * Reports a keyboard height through a device hook and measures the chat page in the browser: it
 * must lose exactly that height, keep the input box above the keyboard, and regain its size at 0.
 */
import type { Page } from '@playwright/test'
import { expect, test, topRoute } from '../fixtures'
import { messageTab, newPhone, post, signIn, CHAT, chat } from '../message/support'

/** The chat page keeps its input box above the soft keyboard (the platform's keyboard report). */

test.beforeEach(async () => {
  await post('/__test/reset', {})
  await post('/__test/im/socket', { up: true })
})

const height = async (page: Page) =>
  (await chat(page).locator('[data-test="chat-page"]').boundingBox())!.height
const keyboard = (page: Page, h: number) =>
  page.evaluate((k) => (window as any).__rt.deviceTestHooks.setKeyboardHeight(k), h)

test('the chat page shrinks above an open keyboard and grows back when it closes', async ({ browser }) => {
  const { context, page } = await newPhone(browser)
  await signIn(page, 'zhangwei')
  await messageTab(page).locator('[data-test="message-row"]', { hasText: '李娜' }).first().click()
  await expect.poll(() => topRoute(page)).toBe(CHAT)
  const input = chat(page).locator('[data-test="chat-input"]')
  await expect(input).toBeVisible({ timeout: 15_000 })
  // The full height is the baseline for the later checks, so it is read only once the page has a
  // plausible size.
  await expect.poll(() => height(page)).toBeGreaterThan(400)
  const full = await height(page)

  await keyboard(page, 300)
  // Zero digits of precision allow less than half a pixel of difference: a page of 800 must come
  // to 500.
  await expect.poll(() => height(page)).toBeCloseTo(full - 300, 0)
  // the input box sits just above the keyboard
  const frame = (await page.locator('[data-rt-frame]').boundingBox())!
  const box = (await input.boundingBox())!
  // With a frame from 0 to 844, the lower edge of the box may be at 544 at most.
  expect(box.y + box.height).toBeLessThanOrEqual(frame.y + frame.height - 300)

  await keyboard(page, 0)
  await expect.poll(() => height(page)).toBeCloseTo(full, 0)
  await context.close()
})
