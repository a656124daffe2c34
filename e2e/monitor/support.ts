import { mkdirSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { baseUrl, expect, topRoute } from '../fixtures'
import { top } from '../miniapps/support'
import { openWorkTab, workTab } from '../work/support'

/** Helpers of the office monitor's and the equipment control's browser tests. */

export const MONITOR = 'pages/application/oa-system-monitor/views/index'
export const EQUIPMENT = 'pages/application/vorn-mouse-equipment-control/views/index'
export const MONITOR_HOST = '/svc/app/apps/oa-system-monitor/app/'

export async function getJson(path: string): Promise<any> {
  const res = await fetch(`${baseUrl()}${path}`)
  expect(res.ok, `${path} answered ${res.status}`).toBe(true)
  return ((await res.json()) as { data: unknown[] }).data[0]
}

/** Opens an application from the work bench by its name and waits for its page. */
export async function openFromWorkBench(page: Page, name: string, route: string): Promise<void> {
  await openWorkTab(page)
  const cell = workTab(page).locator('[data-test="block-app-cell"]').filter({ hasText: name }).first()
  await cell.scrollIntoViewIfNeeded()
  await cell.click()
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(route)
}

/** The kit dialog's confirm button. */
export async function confirmDialog(page: Page): Promise<void> {
  const button = page
    .locator('.van-dialog:visible:not([class*="-leave-active"]) button')
    .filter({ hasText: '确定' })
  await button.click()
}

export const panel = (page: Page) => top(page)

/** The floor page of the monitor's swiper that is in view (both pages hold a panel). */
export const shown = (page: Page) => top(page).locator('.oa-monitor-page--current')

/** A screenshot of the phone frame into test-results/monitor/. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/monitor', { recursive: true })
  await page.waitForTimeout(400)
  await page.locator('[data-rt-frame]').screenshot({ path: `test-results/monitor/${name}.png` })
}
