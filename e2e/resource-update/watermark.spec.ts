import { mkdirSync } from 'node:fs'
import type { Frame, Locator, Page } from '@playwright/test'
import { expect, test, topRoute } from '../fixtures'
import { signIn } from '../bridge/support'
import { homeFrame, WEBVIEW, webAppFrame } from '../webapp/support'

/**
 * The project tab's watermark on the update and favourites pages: its box lies over the list of
 * the tab it belongs to, whichever tab the swiper has moved to.
 */

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/resource-update', { recursive: true })
  await page.screenshot({ path: `test-results/resource-update/${name}.png`, animations: 'disabled' })
}

const pane = (frame: Frame, index: number) =>
  frame.locator(`[data-rs-top] [data-test="kind-pane"][data-tab="${index}"]`)

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox()
  expect(box).not.toBeNull()
  return box!
}

/**
 * The watermark lies over the pane's list: the layer (turned a little, so measured by its centre
 * and its own width) is as wide as the list and centred on it, in the window, and covers the list
 * from its top downwards.
 */
async function expectOver(frame: Frame, watermark: Locator, list: Locator): Promise<void> {
  const width = await frame.evaluate(() => window.innerWidth)
  const mark = await boxOf(watermark)
  const under = await boxOf(list)
  const centre = mark.x + mark.width / 2
  expect(centre).toBeGreaterThan(0)
  expect(centre).toBeLessThan(width)
  expect(Math.abs(centre - (under.x + under.width / 2))).toBeLessThan(1)
  expect(
    Math.abs((await watermark.evaluate((el) => (el as HTMLElement).offsetWidth)) - under.width),
  ).toBeLessThan(1)
  expect(mark.y).toBeLessThanOrEqual(under.y + 1)
  expect(mark.y + mark.height).toBeGreaterThan(under.y + under.height / 2)
  await expect(watermark.locator('[data-test="watermark-text"]').first()).toBeVisible()
}

const cases = [
  { page: 'the update page', sign: 'resource-update', ready: '[data-test="resource-update"]' },
  { page: 'the favourites page', sign: 'resource-collection', ready: '[data-test="resource-collection"]' },
]

test.describe('the project tab watermark', () => {
  for (const c of cases)
    test(`on ${c.page} lies over the project list`, async ({ page }) => {
      await signIn(page)
      const home = await homeFrame(page)
      await home.locator(`[data-test="banner-entry"][data-app-sign="${c.sign}"]`).click()
      await expect.poll(() => topRoute(page)).toBe(WEBVIEW)
      const frame = await webAppFrame(page, WEBVIEW, c.ready)
      const titles = frame.locator('[data-rs-top] [data-test="kind-tab"]')
      const project = await titles.evaluateAll((all) =>
        all.findIndex((t) => t.textContent?.includes('项目业绩')),
      )
      expect(project).toBeGreaterThan(0)
      await titles.nth(project).click()
      await expect(titles.nth(project)).toHaveAttribute('data-current', 'true')
      const list = pane(frame, project)
      await expect(list.locator('[data-test="watermark"]')).toHaveCount(1, { timeout: 10_000 })
      await frame.evaluate(() =>
        Promise.all(document.getAnimations().map((a) => a.finished.catch(() => null))),
      )
      // the swiper has stood still: the pane fills the window's width
      await expect.poll(async () => Math.round((await boxOf(list)).x)).toBe(0)
      await expectOver(frame, list.locator('[data-test="watermark"]'), list)
      await shot(page, `watermark-${c.sign}`)
    })
})
