import { mkdirSync } from 'node:fs'
import type { Frame, Page, Request } from '@playwright/test'
import { expect, test, topRoute } from '../fixtures'
import { signIn } from '../bridge/support'
import { homeFrame, WEBVIEW, webAppFrame } from '../webapp/support'

/**
 * The kind tabs of the update page in Chromium: a drag on the swiper moves it with the pointer and
 * on to the next tab, the tab bar's active bar follows and settles under the title shown, and that
 * tab loads when it is first shown.
 */

async function openUpdates(page: Page): Promise<Frame> {
  await signIn(page)
  const home = await homeFrame(page)
  await home.locator('[data-test="banner-entry"][data-app-sign="resource-update"]').click()
  await expect.poll(() => topRoute(page)).toBe(WEBVIEW)
  const frame = await webAppFrame(page, WEBVIEW, '[data-test="resource-update"]')
  await expect(pane(frame, 0).locator('[data-test="enterprise-cell"]').first()).toBeVisible({
    timeout: 20_000,
  })
  return frame
}

const pane = (frame: Frame, index: number) => frame.locator(`[data-test="kind-pane"][data-tab="${index}"]`)
const title = (frame: Frame, index: number) => frame.locator(`[data-test="kind-tab"][data-index="${index}"]`)

/** the middle of a box, in the page's coordinates */
async function centre(locator: ReturnType<Frame['locator']>): Promise<{ x: number; y: number }> {
  const box = (await locator.boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

function newListAsks(page: Page): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (r.url().includes('/query/new/page/list')) seen.push(r)
  })
  return seen
}

test('a drag on the swiper goes on to the next tab; the bar follows and settles under its title', async ({
  page,
}) => {
  const asks = newListAsks(page)
  const frame = await openUpdates(page)
  const bar = frame.locator('[data-test="tabs-swiper-bar"]')
  const start = await centre(bar)
  expect(Math.abs(start.x - (await centre(title(frame, 0))).x)).toBeLessThan(4)

  const from = await centre(pane(frame, 0))
  await page.mouse.move(from.x + 120, from.y)
  await page.mouse.down()
  await page.mouse.move(from.x + 100, from.y, { steps: 2 })
  await page.mouse.move(from.x - 20, from.y, { steps: 6 })
  // held half-way: the bar has left the first title, which is still the current one
  await expect.poll(async () => (await centre(bar)).x).toBeGreaterThan(start.x + 10)
  await expect(title(frame, 0)).toHaveAttribute('data-current', 'true')
  await page.mouse.up()

  await expect(title(frame, 1)).toHaveAttribute('data-current', 'true')
  await expect
    .poll(async () => Math.abs((await centre(bar)).x - (await centre(title(frame, 1))).x))
    .toBeLessThan(4)
  await expect.poll(() => asks.some((r) => r.url().includes('/qualification/query/new/page/list'))).toBe(true)
  await expect(pane(frame, 1).locator('[data-test="qualification-cell"]').first()).toBeVisible({
    timeout: 20_000,
  })
  await expect(pane(frame, 1)).toBeInViewport({ ratio: 0.9 })
  mkdirSync('test-results/resource-update', { recursive: true })
  await expect(frame.locator('[data-test="loading-overlay"]')).toHaveCount(0, { timeout: 10_000 })
  await page.screenshot({ path: 'test-results/resource-update/swiped-to-qualifications.png' })

  // a tap on a title moves the swiper there as well
  await title(frame, 3).locator('span').click()
  await expect(title(frame, 3)).toHaveAttribute('data-current', 'true')
  await expect
    .poll(async () => Math.abs((await centre(bar)).x - (await centre(title(frame, 3))).x))
    .toBeLessThan(4)
  await expect(pane(frame, 3).locator('[data-test="awards-cell"]').first()).toBeInViewport({
    timeout: 20_000,
  })
})
