import { expect, type Locator, type Page } from '@playwright/test'

/** Helpers of the browser tests of the platform's layers: the back key and a real finger. */

/** The phone's back key, as the runtime takes it. */
export const backKey = (page: Page) => page.evaluate(() => (window as any).__rt.pages.pressBack())

export const stackDepth = (page: Page) =>
  page.evaluate(() => (window as any).__rt.pages.getCurrentPages().length as number)

/**
 * A finger held on the element for longer than a long press, lifted once the menu shows, as the
 * touch screen gives it (the browser then makes a click of it where the finger was).
 */
export async function touchLongPress(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded()
  // the list stops counting as scrolling half a second after its last scroll
  await page.waitForTimeout(700)
  const box = (await target.boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at })
  await expect(page.locator('[data-test="popups-box"].popups-box--shown')).toBeVisible()
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The middle of an element, for a tap that must not wait until the element can take it. */
export async function middleOf(target: Locator): Promise<{ x: number; y: number }> {
  const box = (await target.boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}
