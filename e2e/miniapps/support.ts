import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from '@playwright/test'
import { baseUrl, expect, topRoute } from '../fixtures'

/** Helpers of the local mini-applications' browser tests. */

export type Theme = 'default' | 'large'

export const top = (page: Page) => page.locator('[data-rt-page][data-rt-top]')
/** The dialog shown now (one that is fading out after a tap is not it). */
export const dialog = (page: Page) =>
  page.locator('.van-dialog:visible:not([class*="-leave-active"])')

export async function post(path: string, body: unknown = {}): Promise<any> {
  const res = await fetch(`${baseUrl()}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  expect(res.ok, `${path} answered ${res.status}`).toBe(true)
  return res.json()
}

/** Opens a page by its route over the current one, as the work bench's opener does; the theme stored first. */
export async function openRoute(page: Page, url: string, theme?: Theme): Promise<void> {
  await page.evaluate(
    async ([u, t]) => {
      const rt = (window as any).__rt
      if (t) rt.storage.setStorageSync('data-norva-font-theme', t)
      await rt.pages.navigateTo({ url: u })
    },
    ['/' + url, theme ?? null] as const,
  )
  await expect.poll(() => topRoute(page)).toBe(url.split('?')[0])
}

/** The text of a title-bar button of the page on top. */
export function titleButton(page: Page, index = 0) {
  return top(page).locator(`[data-rt-title-button="${index}"]`)
}

/** The modal titles and texts the kit showed so far. */
export function modals(page: Page): Promise<{ title: string; content: string }[]> {
  return page.evaluate(() =>
    (window as any).__rt.ui.uiRecords
      .filter((r: any) => r.kind === 'modal')
      .map((r: any) => ({ title: r.title, content: r.content })),
  )
}

/** A screenshot of the phone frame into test-results/miniapps/. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/miniapps', { recursive: true })
  await page.waitForTimeout(400)
  await page.locator('[data-rt-frame]').screenshot({ path: `test-results/miniapps/${name}.png` })
}

/** Reads the services' database (the global setup's data folder). */
export function readDb<T>(run: (db: Database.Database) => T): T {
  const dataDir = process.env.E2E_DATA_DIR
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: the global setup did not start the services')
  const db = new Database(join(dataDir, 'platform.db'), { readonly: true, fileMustExist: true })
  try {
    return run(db)
  } finally {
    db.close()
  }
}
