import { mkdirSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { expect, topRoute } from '../fixtures'

/** Helpers of the my-center settings pages' browser tests. */

export const top = (page: Page) => page.locator('[data-rt-page][data-rt-top]')

export type Theme = 'default' | 'large'

/** Opens a page by its route over the current one, with the font theme stored first when given. */
export async function openPage(page: Page, route: string, theme?: Theme): Promise<void> {
  await page.evaluate(
    async ([url, t]) => {
      const rt = (window as any).__rt
      if (t) rt.storage.setStorageSync('data-norva-font-theme', t)
      await rt.pages.navigateTo({ url })
    },
    ['/' + route, theme ?? null] as const,
  )
  await expect.poll(() => topRoute(page)).toBe(route.split('?')[0])
}

export async function goBack(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).__rt.pages.navigateBack())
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

/** A screenshot of the phone frame into test-results/mycenter2/. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/mycenter2', { recursive: true })
  await page.waitForTimeout(300)
  await page.locator('[data-rt-frame]').screenshot({ path: `test-results/mycenter2/${name}.png` })
}

/** Confirms the open question of the page on top. */
export async function confirmModal(page: Page, text: string): Promise<void> {
  const modal = top(page).locator('[data-test="modal"]')
  await expect(modal.locator('[data-test="modal-content"]')).toHaveText(text)
  await modal.locator('[data-test="modal-confirm"]').click()
}
