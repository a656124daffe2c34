import type { Frame, Locator, Page } from '@playwright/test'
import { expect, test, topRoute } from '../fixtures'
import { signIn } from '../bridge/support'
import { homeFrame, WEBVIEW, webAppFrame } from '../webapp/support'
import { searchFromHome, shot } from './support'

/**
 * The full-text search's tab bar in a 390 px window: the five titles, counts included, stand in
 * view beside the filter button and do not scroll, whether the search was opened from the home
 * page or from the award list (which shows its own tab first).
 */

const TITLES = ['企业概览', '业务资质', '项目业绩', '获奖情况', '专项人才']

/** The search of the award list's search box, opened in the award application's bridge page. */
async function searchFromAwards(page: Page, keyword: string): Promise<Frame> {
  const home = await homeFrame(page)
  await home.locator('[data-test="subapp-cell"][data-app-sign="resource-awards-info"]').click()
  await expect.poll(() => topRoute(page)).toBe(WEBVIEW)
  const frame = await webAppFrame(page, WEBVIEW, '[data-test="awards-index"]')
  const input = frame.locator('[data-rs-top] [data-test="search-view-input"]').first()
  await input.fill(keyword)
  await input.press('Enter')
  await expect(frame.locator('[data-rs-top] [data-test="search-tabs"]')).toBeVisible({ timeout: 20_000 })
  return frame
}

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox()
  expect(box).not.toBeNull()
  return box!
}

const cases: { from: string; open: (page: Page) => Promise<Frame>; first: number }[] = [
  { from: 'the home page', open: (page) => searchFromHome(page, '衡川'), first: 0 },
  { from: 'the award list', open: (page) => searchFromAwards(page, '衡川'), first: 3 },
]

test.describe('the full-text search tab bar', () => {
  for (const { from, open, first } of cases)
    test(`opened from ${from}: all five titles stand in view beside the filter button`, async ({ page }) => {
      await signIn(page)
      const frame = await open(page)
      const top = frame.locator('[data-rs-top]')
      const tabs = top.locator('[data-test="search-tabs"] .van-tab')
      await expect(tabs).toHaveCount(5)
      // the counts have come
      await expect(tabs.nth(4)).toContainText(/\(\d+\)/, { timeout: 20_000 })
      await expect(tabs.nth(first)).toHaveClass(/van-tab--active/)
      await frame.evaluate(() =>
        Promise.all(document.getAnimations().map((a) => a.finished.catch(() => null))),
      )
      const filter = await boxOf(top.locator('[data-test="filter-button"]'))
      const bar = await boxOf(top.locator('[data-test="search-tabs"] .van-tabs__wrap'))
      const width = await frame.evaluate(() => window.innerWidth)
      for (let i = 0; i < TITLES.length; i++) {
        const tab = tabs.nth(i)
        await expect(tab).toContainText(TITLES[i])
        const box = await boxOf(tab)
        expect(box.x, TITLES[i]).toBeGreaterThanOrEqual(bar.x - 0.5)
        expect(box.x + box.width, TITLES[i]).toBeLessThanOrEqual(Math.min(filter.x, width) + 0.5)
        // the whole title is drawn: nothing cut off by the line clamp or its share
        const clipped = await tab
          .locator('.van-tab__text')
          .evaluate((el) => el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1)
        expect(clipped, TITLES[i]).toBe(false)
      }
      // nothing to scroll
      const nav = top.locator('[data-test="search-tabs"] .van-tabs__nav')
      expect(await nav.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true)
      await shot(page, `tabbar-${from === 'the home page' ? 'home' : 'awards'}`)
    })
})
