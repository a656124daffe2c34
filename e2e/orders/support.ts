import { mkdirSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { expect, topRoute } from '../fixtures'
import { top } from '../miniapps/support'

/** Helpers of the order demo's browser tests. */

export const VIEWS = 'pages/application/vorn-mouse-pcs/views/'

export const card = (page: Page, kind: 'model' | 'color' | 'sign', code: string) =>
  top(page).locator(`[data-test="${kind}-card"][data-code="${code}"]`)

/** The toasts the kit showed so far. */
export function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as any).__rt.ui.uiRecords.filter((r: any) => r.kind === 'toast').map((r: any) => r.title),
  )
}

/** The address the design page's own web view shows now. */
export async function productView(page: Page): Promise<string> {
  const views = await page.evaluate(() => (window as any).__rt.webviewTestHooks.nativeChildren())
  const mine = views.filter((v: any) => v.route === VIEWS + 'created' && v.id === 'custom-webview')
  return mine.length === 1 ? String(mine[0].url) : `${mine.length} views`
}

/** A finger stroke over an element, through the browser's own touch input. */
export async function stroke(page: Page, selector: string, points: [number, number][]): Promise<void> {
  const box = await page.locator(selector).boundingBox()
  if (!box) throw new Error(`${selector} is not on screen`)
  const cdp = await page.context().newCDPSession(page)
  const at = ([fx, fy]: [number, number]) => ({ x: box.x + box.width * fx, y: box.y + box.height * fy })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(points[0])] })
  for (const p of points.slice(1))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(p)] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Width and height of a PNG data URL, read from its header. */
export function pngSizeOf(dataUrl: string): { width: number; height: number } | null {
  const prefix = 'data:image/png;base64,'
  if (!dataUrl.startsWith(prefix)) return null
  const bytes = Buffer.from(dataUrl.slice(prefix.length), 'base64')
  if (bytes.toString('ascii', 12, 16) !== 'IHDR') return null
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

export async function waitRoute(page: Page, route: string): Promise<void> {
  await expect.poll(() => topRoute(page)).toBe(VIEWS + route)
}

/** A screenshot of the phone frame into test-results/orders/. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/orders', { recursive: true })
  await page.waitForTimeout(400)
  await page.locator('[data-rt-frame]').screenshot({ path: `test-results/orders/${name}.png` })
  // after a shot, the browser routes input again only once the viewport is laid out anew (a page's
  // own web view otherwise keeps the clicks meant for the page)
  const size = page.viewportSize()
  if (size) {
    await page.setViewportSize({ width: size.width, height: size.height + 1 })
    await page.setViewportSize(size)
  }
}
