import { mkdirSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { expect, topRoute } from '../fixtures'
import { top } from '../bridge/support'

/** Helpers of the work bench's browser tests. */

export const WORK_TAB = 'pages/work/home-work'
export const APP_SET = 'pages/work/app-set'
export const ADD_PAGE = 'pages/work/add-common-app'
export const SEARCH_PAGE = 'pages/work/search'
export const APP_PATH = '/svc/app/fs/m-api/v2/application'

/**
 * Before the app starts: the work bench of another edition (the common layout with every category,
 * or the simplified one), by the build settings the developer address reaches.
 */
export async function useWorkBenchEdition(page: Page, settings: Record<string, unknown>): Promise<void> {
  await page.addInitScript((values) => {
    let app: any
    Object.defineProperty(window, '__app', {
      configurable: true,
      get: () => app,
      set: (value) => {
        app = value
        Object.assign(value.AppConfig, values)
      },
    })
  }, settings)
}

export const COMMON_EDITION = {
  homeWorkShowType: 'common',
  homeWorkShowOtherApp: true,
  homeWorkShowBadge: true,
}

export const workTab = (page: Page) => page.locator(`[data-rt-page="${WORK_TAB}"]`)

/** Opens the work-bench tab and waits until its lists are drawn. */
export async function openWorkTab(page: Page): Promise<void> {
  await page.locator('[data-rt-tabbar] [data-tab-index="2"]').click()
  await expect.poll(() => topRoute(page)).toBe(WORK_TAB)
  await expect(workTab(page).locator('[data-test="home-work"]:not([data-requesting])')).toBeVisible({
    timeout: 15_000,
  })
}

export async function setFontTheme(page: Page, theme: 'default' | 'large'): Promise<void> {
  await page.evaluate((t) => (window as any).__rt.storage.setStorageSync('data-norva-font-theme', t), theme)
}

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/work', { recursive: true })
  await page.screenshot({ path: `test-results/work/${name}.png` })
}

export { top }
