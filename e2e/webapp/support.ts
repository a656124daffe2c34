import { createHash } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Frame, Page } from '@playwright/test'
import { expect, topRoute } from '../fixtures'
import { top } from '../bridge/support'

/** Helpers of the web app's browser tests: its frame on the resource tab and in bridge pages. */

export const RESOURCE_TAB = 'pages/home/index'
export const WEBVIEW = 'pages/integration/webview'
export const WEB_APP = '/hybrid/html/resource-share/index.html'
export const SERVICE = '/svc/app/apps/resources-share/v1/m-api/resource/share'

export function shot(page: Page, name: string): Promise<Buffer> {
  mkdirSync('test-results/webapp', { recursive: true })
  return page.screenshot({ path: `test-results/webapp/${name}.png` })
}

/** The frame of the web app inside the page of a route, once it shows `ready` (a selector). */
export async function webAppFrame(page: Page, route: string, ready: string): Promise<Frame> {
  let frame: Frame | null = null
  await expect
    .poll(
      async () => {
        const handle = await page
          .locator(`[data-rt-page="${route}"][data-rt-top] [data-rt-webview-frame]`)
          .elementHandle({ timeout: 1000 })
          .catch(() => null)
        frame = (await handle?.contentFrame()) ?? null
        if (!frame || !frame.url().includes(WEB_APP)) return false
        return (
          (await frame
            .locator(ready)
            .count()
            .catch(() => 0)) > 0
        )
      },
      { timeout: 30_000 },
    )
    .toBe(true)
  return frame!
}

/** The web app's home page on the resource tab, with its first page of rows. */
export async function homeFrame(page: Page): Promise<Frame> {
  await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe(RESOURCE_TAB)
  const frame = await webAppFrame(page, RESOURCE_TAB, '[data-test="home-page"]')
  await expect(frame.locator('[data-test="resource-cell"]')).toHaveCount(10, { timeout: 20_000 })
  return frame
}

/** The fragment of a frame's address: the web app's route and query. */
export function fragment(frame: Frame): string {
  return decodeURIComponent(new URL(frame.url()).hash)
}

/** A tap on a tab of the tab bar by its text. */
export async function tapTab(page: Page, text: string): Promise<void> {
  await page.locator('[data-rt-tabbar]').getByText(text, { exact: true }).click()
}

export { top }

/** The account id of a seeded user, from the services' own database. */
export function accountId(username: string): string {
  const dataDir = process.env.E2E_DATA_DIR
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: the global setup did not start the services')
  const db = new Database(join(dataDir, 'platform.db'), { readonly: true, fileMustExist: true })
  try {
    const row = db.prepare('SELECT uuid FROM user WHERE username = ?').get(username) as
      { uuid: string } | undefined
    if (!row) throw new Error(`no seeded account ${username}`)
    return row.uuid
  } finally {
    db.close()
  }
}

/**
 * What an earlier sign-in an hour ago left in the app's storage (the older form of the user record,
 * with its digest), so the next start signs in by itself and opens the resource tab.
 */
export async function savedSignIn(page: Page, username: string, password: string): Promise<void> {
  const user = {
    userId: accountId(username),
    username,
    password: createHash('md5').update(password).digest('hex'),
    name: '',
  }
  await page.addInitScript((record) => {
    if (sessionStorage.getItem('e2e-seeded')) return
    sessionStorage.setItem('e2e-seeded', '1')
    const put = (key: string, value: unknown) =>
      localStorage.setItem(
        'norva:' + key,
        JSON.stringify(
          typeof value === 'string' ? { type: 'string', data: value } : { type: 'json', data: value },
        ),
      )
    put('user_info', record)
    put('appVersion', '1.0.31')
    const d = new Date(Date.now() - 3_600_000)
    const p = (n: number) => String(n).padStart(2, '0')
    put(
      'lastLoginDate',
      `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`,
    )
  }, user)
}
