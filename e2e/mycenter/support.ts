import { createDecipheriv } from 'node:crypto'
import { existsSync, mkdirSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { baseUrl, expect, topRoute } from '../fixtures'
import { PASSWORD, top } from '../message/support'

/** Helpers of the browser tests of the user's own centre ("我的" tab and its pages). */

export const MY_CENTER = 'pages/my-center/home-my-center'
export const LOGIN = 'pages/login/view/login'
export type Theme = 'default' | 'large'

export const myCenter = (page: Page) => page.locator(`[data-rt-page="${MY_CENTER}"]`)
export const topPage = (page: Page, route: string) => page.locator(`[data-rt-page="${route}"][data-rt-top]`)

/** Switches to the "我的" tab (the fifth tab bar item) and waits for its card. */
export async function openMyCenter(page: Page): Promise<void> {
  await page.locator('[data-rt-tabbar] [data-tab-index="4"]').click()
  await expect.poll(() => topRoute(page)).toBe(MY_CENTER)
  await expect(myCenter(page).locator('[data-test="user-name"]')).not.toHaveText('')
}

/** Opens a page the way another page would. */
export async function openRoute(page: Page, url: string, route = url): Promise<void> {
  await page.evaluate((u) => (window as any).__rt.pages.navigateTo({ url: u }), '/' + url)
  await expect.poll(() => topRoute(page)).toBe(route)
}

export async function back(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).__rt.pages.navigateBack())
}

/** The font theme the next pages open with (a tab page takes it when the app starts). */
export async function setTheme(page: Page, theme: Theme): Promise<void> {
  await page.evaluate((t) => (window as any).__rt.storage.setStorageSync('data-norva-font-theme', t), theme)
}

/** A cold start of the signed-in app (the browser's reload), ending on the tab bar. */
export async function restartApp(page: Page): Promise<void> {
  await page.reload()
  await expect(page.locator('[data-rt-tabbar]')).toBeVisible({ timeout: 20_000 })
  await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe('pages/home/index')
}

/** Whether this build carries the page of a route (a route without one opens a placeholder). */
export function pageBuilt(route: string): boolean {
  return existsSync(`src/${route.replace(/^\/+/, '')}.vue`)
}

export async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/mycenter', { recursive: true })
  await page.waitForTimeout(300)
  await page.screenshot({ path: `test-results/mycenter/${name}.png` })
}

/** The password sign-in on the login page that is showing, without restarting the app. */
export async function signInHere(page: Page, username: string): Promise<void> {
  await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe(LOGIN)
  const field = (name: string) => top(page).locator(`[data-test="${name}"] input`)
  await top(page).locator('[data-test="tab-password"]').click()
  await field('input-username').fill(username)
  await field('input-password').fill(PASSWORD)
  const agreement = top(page).locator('[data-test="agreement-checkbox"]')
  if (!(await agreement.locator('.van-checkbox__icon--checked').count())) await agreement.click()
  await top(page).locator('[data-test="login-button"]').click()
  await expect(page.locator('[data-rt-tabbar]')).toBeVisible({ timeout: 20_000 })
  await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe('pages/home/index')
}

/** The frame key of the deployment, for reading what the socket carries. */
export async function frameKey(): Promise<string> {
  const prov = await (await fetch(`${baseUrl()}/app-provisioning.json`)).json()
  return prov.keys.frameKey
}

/** The JSON of one socket message (Base64 of AES-ECB under the hex frame key). */
export function openFrame(text: string, hexKey: string): any {
  const key = Buffer.from(hexKey, 'hex')
  const d = createDecipheriv(`aes-${key.length * 8}-ecb`, key, null)
  return JSON.parse(Buffer.concat([d.update(Buffer.from(text, 'base64')), d.final()]).toString('utf8'))
}

/** Every frame the page's sockets send and receive, opened. */
export function recordFrames(
  page: Page,
  hexKey: () => string,
): { sent: any[]; received: any[]; raw: string[] } {
  const log = { sent: [] as any[], received: [] as any[], raw: [] as string[] }
  page.on('websocket', (ws) => {
    const open = (payload: string | Buffer) => {
      const text = typeof payload === 'string' ? payload : payload.toString('utf8')
      try {
        return openFrame(text, hexKey())
      } catch {
        return { unreadable: text }
      }
    }
    ws.on('framesent', (f) => log.sent.push(open(f.payload)))
    ws.on('framereceived', (f) => {
      const frame = open(f.payload)
      log.received.push(frame)
      log.raw.push(JSON.stringify(frame))
    })
  })
  return log
}
