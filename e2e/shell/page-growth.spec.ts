import type { Page } from '@playwright/test'
import { expect, test, topRoute } from '../fixtures'
import { chat, MESSAGE_TAB, openChat, post, shot, signIn } from '../message/support'

/**
 * The document over repeated use, against the local services: opening a chat and leaving it again
 * and again leaves the head and the body as they were after the first time (the title bar's icon
 * font is declared once, nothing of a closed page stays behind).
 */
test.beforeEach(async () => {
  await post('/__test/reset', {})
})

/** The head's styles, the fonts they declare, and the body's nodes. */
function documentLevel(page: Page): Promise<{ styles: number; fonts: number; bodyNodes: number }> {
  return page.evaluate(() => {
    let bodyNodes = 0
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_ALL)
    while (walker.nextNode()) bodyNodes++
    return {
      styles: document.head.querySelectorAll('style').length,
      fonts: document.head.querySelectorAll('style[data-rt-font]').length,
      bodyNodes,
    }
  })
}

test('opening and leaving a chat again and again leaves the head and the body as after the first time', async ({
  page,
}) => {
  await signIn(page, 'zhangwei')
  const openAndLeave = async () => {
    await openChat(page, '李娜')
    await page.evaluate(() => (window as any).__rt.pages.pressBack())
    await expect.poll(() => topRoute(page)).toBe(MESSAGE_TAB)
    // the leaving page's transition is over
    await page.waitForTimeout(400)
  }
  await openAndLeave()
  const first = await documentLevel(page)
  expect(first.fonts).toBe(1)
  for (let round = 2; round <= 6; round++) await openAndLeave()
  expect(await documentLevel(page)).toEqual(first)

  // the title bar still draws its glyph buttons with the icon font
  await openChat(page, '李娜')
  const glyph = chat(page).locator('[data-rt-title-button]').first()
  await expect(glyph).toBeVisible()
  expect(await glyph.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('norva-iconfont')
  const loaded = await page.evaluate(async () =>
    (await document.fonts.load("25px 'norva-iconfont'", '\ue748')).map((f) => f.status),
  )
  expect(loaded.length).toBeGreaterThan(0)
  expect(loaded.every((status) => status === 'loaded')).toBe(true)
  await shot(page, 'shell/chat-title-bar-after-six-rounds')
})
