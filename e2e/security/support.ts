import { mkdirSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { baseUrl, expect, topRoute } from '../fixtures'

/** Helpers of the security lock's browser tests. */

export const MY_SECURITY = 'pages/my-center/my-security/my-security'
export const SET_SECURITY = 'pages/my-center/my-security/set-security'
export const NUMBER_LOCK = 'pages/my-center/my-security/secret/numberLock'
export const GESTURE_SET = 'pages/my-center/my-security/gesture/set'
export const GESTURE_LOCK = 'pages/my-center/my-security/gesture/gestureLock'
export const BIOLOGICAL_SET = 'pages/my-center/my-security/biological/set'
export const AUTH_TEST = 'pages/my-center/my-security/test/auth-test'

export const WINDOW_MS = 600_000

export type Theme = 'default' | 'large'

export const top = (page: Page) => page.locator('[data-rt-page][data-rt-top]')

export async function testApi(path: string): Promise<any> {
  return (await fetch(`${baseUrl()}${path}`)).json()
}

/**
 * Opens a page by its route, with the font theme stored first when given: over the current one, or,
 * once the stack is deep, over the tab page at its bottom.
 */
export async function openPage(page: Page, route: string, theme?: Theme): Promise<void> {
  await page.evaluate(
    async ([url, t]) => {
      const rt = (window as any).__rt
      if (t) rt.storage.setStorageSync('data-norva-font-theme', t)
      const depth = rt.pages.getCurrentPages().length
      if (depth >= 6) await rt.pages.navigateBack({ delta: depth - 1 })
      await rt.pages.navigateTo({ url })
    },
    ['/' + route, theme ?? null] as const,
  )
  await expect.poll(() => topRoute(page)).toBe(route.split('?')[0])
}

/** The toasts shown so far, oldest first. */
export function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as any).__rt.ui.uiRecords.filter((r: any) => r.kind === 'toast').map((r: any) => r.title),
  )
}

export function clearToasts(page: Page): Promise<void> {
  return page.evaluate(() => void ((window as any).__rt.ui.uiRecords.length = 0))
}

/** Keeps every "securityAuthentication" and "gestureAuthentication" of the app bus in `window.__lockEvents`. */
export async function recordLockEvents(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any
    w.__lockEvents = []
    for (const name of ['securityAuthentication', 'gestureAuthentication'])
      w.__rt.eventBus.on(name, (payload: unknown) => w.__lockEvents.push({ name, payload }))
  })
}

export function lockEvents(page: Page): Promise<{ name: string; payload: any }[]> {
  return page.evaluate(() => (window as any).__lockEvents ?? [])
}

/** A screenshot of the phone frame into test-results/security/. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/security', { recursive: true })
  await page.waitForTimeout(350)
  await page.locator('[data-rt-frame]').screenshot({ path: `test-results/security/${name}.png` })
}

/** Types digits on the keypad that shows on the top page. */
export async function typeOnPad(page: Page, digits: string): Promise<void> {
  const pad = top(page).locator('[data-test="pay-keyboard"]')
  // the pad takes digits again a moment after it was cleared
  await expect(pad).toHaveAttribute('data-verifying', '0')
  for (const d of digits) await pad.locator(`[data-test="pay-key-${d}"]`).click()
}

/** The latest code sent to a phone number, once it is there. */
export async function latestCode(to: string): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      code = (await testApi(`/__test/codes?to=${encodeURIComponent(to)}`)).data?.[0]?.code ?? ''
      return code
    })
    .toMatch(/^\d{6}$/)
  return code
}

/**
 * Sets the key on the key page on top: asks for the SMS code, reads it from the developer inbox of
 * the services, answers the captcha (a picture spent elsewhere is asked for again) and taps "完成".
 */
export async function setKeyOnPage(page: Page, phone: string, key: string): Promise<void> {
  const form = top(page)
  await expect(form.locator('[data-test="captcha"] img')).toBeVisible()
  await form.locator('[data-test="send-code"]').click()
  await expect(form.locator('[data-test="send-code"]')).toHaveText(/^\d+s$/)
  await form.locator('[data-test="input-auth-code"]').fill(await latestCode(phone))
  await form.locator('[data-test="input-key"]').fill(key)
  await form.locator('[data-test="input-confirm-key"]').fill(key)
  for (let attempt = 0; attempt < 3; attempt++) {
    const answer = (await testApi('/__test/captcha')).data[0].answer
    await form.locator('[data-test="input-image-code"]').fill(answer)
    const reply = page.waitForResponse((r) => r.url().includes('/security/set'))
    await form.locator('[data-test="set-security-submit"]').click()
    const body = await (await reply).json()
    if (body.code === 0) return
    expect(body.code).toBe(700001)
    // the page asks for a new picture 500 ms after a refusal
    await page.waitForResponse((r) => r.url().includes('/captcha/v1/code/image'))
  }
  throw new Error('the captcha was refused three times')
}

/** Draws a pattern through the points (1 to 9, row by row) of the gesture page on top. */
export async function draw(page: Page, points: number[]): Promise<void> {
  const centres: { x: number; y: number }[] = []
  for (const n of points) {
    const box = await top(page).locator(`[data-test="gesture-point-${n}"] circle`).first().boundingBox()
    if (!box) throw new Error(`no point ${n}`)
    centres.push({ x: box.x + box.width / 2, y: box.y + box.height / 2 })
  }
  await page.mouse.move(centres[0].x, centres[0].y)
  await page.mouse.down()
  for (const c of centres.slice(1)) await page.mouse.move(c.x, c.y, { steps: 6 })
  await page.mouse.up()
}
