import type { Page } from '@playwright/test'
import { expect, test } from '../fixtures'
import { chat, openChat, post, shot, signIn } from '../message/support'

/**
 * Paging back through the long conversation of 赵磊 and 黄婷 against the local services: every
 * flick that carries the list to its top brings the page before it, also a flick that gets there
 * while the page before it is still settling in.
 */
test.beforeEach(async () => {
  await post('/__test/reset', {})
  await post('/__test/im/socket', { up: true })
})

const FLICKS = 6

const messageCount = (page: Page) =>
  page.evaluate(() => (window as any).__rt.pages.getCurrentPages().at(-1).$vm.$refs.chatView.msgList.length)

/**
 * A flick to the top as soon as the rows of the page that came are drawn (`after` messages were
 * there before it), which is while that page still settles; the first one is from rest.
 */
function flickToTop(page: Page, after: number | null): Promise<number> {
  return page.evaluate(async (had) => {
    const view = () => (window as any).__rt.pages.getCurrentPages().at(-1).$vm.$refs.chatView
    const frame = () => new Promise((r) => requestAnimationFrame(r))
    const end = performance.now() + 15_000
    while (had !== null && view().msgList.length === had) {
      if (performance.now() > end) throw new Error('the page did not come')
      await frame()
    }
    await frame()
    await frame()
    const list = document.querySelector('[data-rt-page][data-rt-top] [data-test="chat-list"]') as HTMLElement
    list.scrollTop = 0
    return view().msgList.length
  }, after)
}

test('each flick to the top brings the page before it, also while the last page settles', async ({
  page,
}) => {
  await signIn(page, 'zhaolei')
  await openChat(page, '黄婷')
  // the first screen has settled at the newest row
  await page.waitForTimeout(1_500)
  const start = await messageCount(page)
  const counts: number[] = [start]
  let had: number | null = null
  for (let flick = 1; flick <= FLICKS; flick++) {
    had = await flickToTop(page, had)
    // the page this flick asked for comes; no second flick is needed
    await expect.poll(() => messageCount(page), { timeout: 5_000 }).toBeGreaterThan(had)
    counts.push(await messageCount(page))
  }
  // one page per flick: the page size each time
  const pages = counts.slice(1).map((n, i) => n - counts[i])
  expect(pages.every((n) => n === pages[0] && n > 0)).toBe(true)
  await page.waitForTimeout(500)
  await expect(chat(page).locator('[data-test="chat-row"]').first()).toBeVisible()
  await shot(page, 'chatscreen/scrolled-back-six-pages')
})
