import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Locator, Page } from '@playwright/test'
import { baseUrl, expect, topRoute } from '../fixtures'

/** Helpers of the favourites, feedback and delegation browser tests. */

export const COLLECTION = 'pages/my-center/my-collection/my-collection'
export type Theme = 'default' | 'large'

export const top = (page: Page) => page.locator('[data-rt-page][data-rt-top]')

/** A screenshot of the phone frame into test-results/favourites/. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/favourites', { recursive: true })
  await page.waitForTimeout(400)
  await page.locator('[data-rt-frame]').screenshot({ path: `test-results/favourites/${name}.png` })
}

/** Opens a page by its route over the current one, with the font theme stored first when given. */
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

export async function goBack(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).__rt.pages.navigateBack())
}

export function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as any).__rt.ui.uiRecords.filter((r: any) => r.kind === 'toast').map((r: any) => r.title),
  )
}

export function clearToasts(page: Page): Promise<void> {
  return page.evaluate(() => void ((window as any).__rt.ui.uiRecords.length = 0))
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

/** A finger held on the target until the message menu opens. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded()
  await page.waitForTimeout(700)
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to press')
  const at = { clientX: box.x + box.width / 2, clientY: box.y + box.height / 2, isPrimary: true }
  await target.dispatchEvent('pointerdown', { ...at, pointerType: 'touch', bubbles: true })
  await page.waitForTimeout(800)
  await target.dispatchEvent('pointerup', { ...at, pointerType: 'touch', bubbles: true })
}

/** Drags a row to the left with a finger, as a swipe opens its buttons. */
export async function swipeLeft(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  if (!box) throw new Error('the row is not on screen')
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  const at = (x: number) => [{ x, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 20) })
  for (let step = 1; step <= 8; step++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(box.x + box.width - 20 - step * 30),
    })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  await page.waitForTimeout(400)
}

/** Uploads bytes to the file service as the signed-in user of the page; the file record. */
export function uploadAs(page: Page, name: string, base64: string, category = 'im'): Promise<any> {
  return page.evaluate(
    async ([fileName, data, kind]) => {
      const g = (window as any).__rt.getApp().globalData
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0))
      const form = new FormData()
      form.append('file', new Blob([bytes]), fileName)
      const res = await fetch(
        `${g.systemAppApiUrl.app_file_storage_host}/open-api/v1/file/upload?category=${kind}&zone=${g.userId}`,
        { method: 'POST', headers: { Authorization: g.tokenList.default.token }, body: form },
      )
      const reply = await res.json()
      if (reply.code !== 0) throw new Error('upload refused: ' + JSON.stringify(reply))
      return reply.data[0]
    },
    [name, base64, category] as const,
  )
}

/** A sample of the services' test samples, as Base64. */
export async function sample(path: string): Promise<string> {
  const res = await fetch(`${baseUrl()}/__test/samples/${path}`)
  expect(res.ok).toBe(true)
  return Buffer.from(await res.arrayBuffer()).toString('base64')
}

/** A short silent WAV file, as Base64. */
export function silentWav(seconds = 1): string {
  const rate = 8000
  const samples = rate * seconds
  const b = Buffer.alloc(44 + samples)
  b.write('RIFF', 0)
  b.writeUInt32LE(36 + samples, 4)
  b.write('WAVEfmt ', 8)
  b.writeUInt32LE(16, 16)
  b.writeUInt16LE(1, 20)
  b.writeUInt16LE(1, 22)
  b.writeUInt32LE(rate, 24)
  b.writeUInt32LE(rate, 28)
  b.writeUInt16LE(1, 32)
  b.writeUInt16LE(8, 34)
  b.write('data', 36)
  b.writeUInt32LE(samples, 40)
  b.fill(128, 44)
  return b.toString('base64')
}
