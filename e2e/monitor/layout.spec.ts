/*
 * Checks drawing and geometry that state attributes alone would not show: raw touch events hold a
 * swipe half done, computed styles give the panels' height limit, and bounding boxes give the
 * order of dialog buttons. Each test starts from reset services, a signed-in user and the monitor
 * open on floor 5. The support locators are resolved at the moment of use, so the same expression
 * follows the page in view as floors and panels change.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '../fixtures'
import { signIn } from '../bridge/support'
import { post, top } from '../miniapps/support'
import { MONITOR, openFromWorkBench, shot, shown } from './support'

/**
 * The office monitor's layout in the browser: the floor page being swiped in is drawn while it
 * moves; each panel is at most the window height less 140 px high; the dialogs of arming and of
 * switching everything put "确定" at the left of "取消".
 */

test.beforeEach(async ({ page }) => {
  // Both resets come before the sign-in, so the page loads from fresh state. The swipe test relies
  // on the closing wait for floor 5, because it must start with page 0 in view.
  await post('/__test/reset', {})
  await post('/__test/monitor/reset', {})
  await signIn(page, 'zhangwei')
  await openFromWorkBench(page, '办公系统监控', MONITOR)
  await expect(shown(page).locator('.monitor-sap')).toHaveAttribute('data-floor', '5')
})

/**
 * The index counts from 0: page 0 is floor 5 and page 1 is floor 6. It can find a page that is not
 * the current one, which the swipe test needs for the incoming floor.
 */
const floorPage = (page: Page, index: number) => top(page).locator(`.oa-monitor-page[data-page="${index}"]`)

test('the floor page swiped in is drawn while it moves', async ({ page }) => {
  const swiper = await top(page).locator('.oa-monitor-swiper').boundingBox()
  if (!swiper) throw new Error('the swiper is not on screen')
  const y = swiper.y + swiper.height / 3
  const cdp = await page.context().newCDPSession(page)
  // x is a fraction of the swiper's width, so 0.9 on a swiper 400 px wide is 360 px from its left
  // edge. Leaving x out sends an empty point list, as the protocol requires for touchEnd.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: x === undefined ? [] : [{ x: swiper.x + swiper.width * x, y }],
    })
  await touch('touchStart', 0.9)
  // The finger stays down at 0.5, which holds the swipe open for the checks below. It has moved
  // 0.9 - 0.5 = 0.4 of the width, so a page that follows the finger has its left edge near 0.6,
  // within the bounds of 0.2 and 0.8.
  for (const x of [0.85, 0.8, 0.7, 0.6, 0.5]) await touch('touchMove', x)

  // mid-swipe: the floor-6 page stands in the right part of the screen with its plan and markers
  const incoming = floorPage(page, 1)
  const plan = incoming.locator('.ichnography-plan')
  await expect(plan).toHaveCount(1)
  const box = await plan.boundingBox()
  expect(box).not.toBeNull()
  expect(box!.x).toBeGreaterThan(swiper.x + swiper.width * 0.2)
  expect(box!.x).toBeLessThan(swiper.x + swiper.width * 0.8)
  // An image that failed to load is also complete; only a natural width above 0 shows that the
  // plan has pixels.
  expect(await plan.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await expect(incoming.locator('.monitor-camera').first()).toBeVisible()
  await expect(incoming.locator('.monitor-buttons')).toBeVisible()
  await page.locator('[data-rt-frame]').screenshot({ path: 'test-results/monitor/mid-swipe.png' })

  await touch('touchMove', 0.2)
  await touch('touchEnd')
  await cdp.detach()
  await expect(shown(page).locator('.monitor-sap')).toHaveAttribute('data-floor', '6')
  await expect(top(page).locator('.monitor-tab-item[data-floor="6"]')).toHaveClass(/is-selected/)
})

test.describe('in a browser window higher than the phone', () => {
  test.use({ viewport: { width: 1000, height: 1000 } })

  test('each panel is at most the window height less 140 px', async ({ page }) => {
    // The two heights must differ for this test to tell them apart: 844 - 140 gives 704px, while a
    // limit taken from the browser window would give 860px.
    const [windowHeight, viewportHeight] = await page.evaluate(() => [
      (window as any).__rt.device.getSystemInfoSync().windowHeight as number,
      window.innerHeight,
    ])
    // the phone's window is 844 px high inside a browser window of 1000 px
    expect(windowHeight).toBeLessThan(viewportHeight)
    for (const footer of ['sap', 'light', 'air']) {
      await top(page).locator(`.monitor-footer-item[data-type="${footer}"]`).click()
      const panel = shown(page).locator(`.monitor-${footer}`)
      // Waits until the new panel is in place, because the style below is read once and not
      // retried.
      await expect(panel).toHaveCount(1)
      expect(await panel.evaluate((el) => getComputedStyle(el).maxHeight), footer).toBe(
        `${windowHeight - 140}px`,
      )
    }
    await shot(page, 'air-wide-window')
  })
})

/**
 * Footer type, button selector and expected question. Every dialog is cancelled, so no row changes
 * the state the next one starts from.
 */
const DIALOGS: [string, string, string][] = [
  ['sap', '.monitor-button.arm', '是否一键布防？'],
  ['sap', '.monitor-button.disarm', '是否一键撤防？'],
  ['light', '.monitor-button.all-on', '是否一键全开？'],
  ['light', '.monitor-button.all-off', '是否一键全关？'],
  ['air', '.monitor-button.all-on', '是否一键全开？'],
]

test('the arming and switch-all dialogs put "确定" at the left of "取消"; "取消" sends nothing', async ({
  page,
}) => {
  const sent: string[] = []
  page.on('request', (r) => {
    if (/\/(write|deploy)\//.test(r.url())) sent.push(r.url())
  })
  for (const [footer, button, question] of DIALOGS) {
    await top(page).locator(`.monitor-footer-item[data-type="${footer}"]`).click()
    await shown(page).locator(button).click()
    // A closing dialog can still be visible during its leave transition; excluding that class
    // keeps it from matching beside the next one.
    const dialog = page.locator('.van-dialog:visible:not([class*="-leave-active"])')
    await expect(dialog).toContainText(question)
    const confirm = await dialog.locator('button').filter({ hasText: '确定' }).boundingBox()
    const cancel = await dialog.locator('button').filter({ hasText: '取消' }).boundingBox()
    expect(confirm!.x, question).toBeLessThan(cancel!.x)
    // The dot matters: the disarm selector also ends in "arm", but not in ".arm".
    if (button.endsWith('.arm')) await shot(page, 'dialog-arm')
    if (button.endsWith('.all-on') && footer === 'light') await shot(page, 'dialog-all-on')
    await dialog.locator('button').filter({ hasText: '取消' }).click()
    await expect(dialog).toHaveCount(0)
  }
  // A request could start just after a dialog closes, so the list is judged after a short wait.
  await page.waitForTimeout(300)
  expect(sent).toEqual([])
})
