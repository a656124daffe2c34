import { mkdirSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, topRoute } from '../fixtures'

const LOGIN = 'pages/login/view/login'
const AGREEMENT = 'pages/login/view/agreement'
const ORGANIZATION_CHOICE = 'pages/login/view/select-organization'
/** the seeded account that belongs to two organisations, and its seeded password */
const TWO_ORGANIZATIONS = { username: 'liuyang', password: 'Passw0rd!' }

const top = (page: Page) => page.locator('[data-rt-page][data-rt-top]')

/** The path and query of the address. */
function address(page: Page): { path: string; query: Record<string, string> } {
  const url = new URL(page.url())
  return { path: url.pathname, query: Object.fromEntries(url.searchParams) }
}

/**
 * Waits for the login page. Other cases of the run may make host-list fetches fail on purpose; when
 * the entry page gives up on them, its modal's "确定" fetches again.
 */
async function reachLogin(page: Page): Promise<void> {
  const retry = page.locator('[data-rt-page="pages/login/view/default"] [data-test="modal-confirm"]')
  await expect
    .poll(
      async () => {
        if (await retry.isVisible()) await retry.click()
        return topRoute(page)
      },
      { timeout: 30_000 },
    )
    .toBe(LOGIN)
}

const stackDepth = (page: Page) =>
  page.evaluate(() => (window as any).__rt.pages.getCurrentPages().length as number)

test.describe('the browser history', () => {
  test('the address shows the top page, and the browser back goes back one page', async ({
    page,
    appUrl,
  }) => {
    await page.goto(appUrl())
    await reachLogin(page)
    await expect.poll(() => address(page).path).toBe('/' + LOGIN)
    expect(address(page).query).toEqual({ dev: '1' })

    await top(page).locator('[data-test="agreement-link"]').click()
    await expect.poll(() => topRoute(page)).toBe(AGREEMENT)
    await expect.poll(() => address(page).path).toBe('/' + AGREEMENT)
    expect(address(page).query).toEqual({ dev: '1' })

    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(LOGIN)
    await expect.poll(() => address(page).path).toBe('/' + LOGIN)
    expect(await stackDepth(page)).toBe(1)
    await expect(top(page).locator('[data-test="login-title"]')).toBeVisible()
    mkdirSync('test-results', { recursive: true })
    await page.screenshot({ path: 'test-results/history-back.png' })

    // a forward in the browser opens nothing again
    await page.goForward()
    await expect.poll(() => address(page).path).toBe('/' + LOGIN)
    expect(await topRoute(page)).toBe(LOGIN)
    expect(await stackDepth(page)).toBe(1)

    // the back on the root page leaves the app the way the back key does (on Android: to the
    // background, no prompt), and the browser stays on the app
    await page.goBack()
    await expect
      .poll(() => page.evaluate(() => (window as any).__rt.getApp().globalData.appIsActive))
      .toBe(false)
    await expect.poll(() => address(page).path).toBe('/' + LOGIN)
    expect(await topRoute(page)).toBe(LOGIN)
  })

  test('a reload on a page deep in the stack starts afresh at the entry page', async ({ page, appUrl }) => {
    await page.goto(appUrl('dev=1&platform=ios'))
    await reachLogin(page)
    await top(page).locator('[data-test="agreement-link"]').click()
    await expect.poll(() => address(page).path).toBe('/' + AGREEMENT)

    await page.reload()
    // the developer address and the platform asked for survive the reload
    await reachLogin(page)
    expect(await stackDepth(page)).toBe(1)
    expect(address(page)).toEqual({ path: '/' + LOGIN, query: { dev: '1', platform: 'ios' } })
    expect(await page.evaluate(() => (window as any).__rt.device.getSystemInfoSync().platform)).toBe('ios')

    // the pages of the run before the reload are out of reach of the browser's back
    await page.goBack()
    await expect.poll(() => page.evaluate(() => (window as any).__rt.ui.uiRecords.length)).toBeGreaterThan(0)
    expect(await page.evaluate(() => (window as any).__rt.ui.uiRecords.map((r: any) => r.title))).toEqual([
      '再按一次退出应用',
    ])
    await expect.poll(() => address(page).path).toBe('/' + LOGIN)
    expect(await topRoute(page)).toBe(LOGIN)
    expect(await stackDepth(page)).toBe(1)
  })

  test('the organisation choice goes back to the login page, which kept what was typed', async ({
    page,
    appUrl,
  }) => {
    await page.goto(appUrl())
    await reachLogin(page)
    // the login-type configuration an earlier start would have stored: the password tab is on
    await page.evaluate(() =>
      (window as any).__rt.storage.setStorageSync('loginTypeConfig', {
        HAS_ACCOUNT_LOGIN: true,
        OPEN_ACCOUNT_LOGIN: true,
      }),
    )
    await page.reload()
    await reachLogin(page)
    await top(page).locator('[data-test="input-username"] input').fill(TWO_ORGANIZATIONS.username)
    await top(page).locator('[data-test="input-password"] input').fill(TWO_ORGANIZATIONS.password)
    await top(page).locator('[data-test="agreement-checkbox"]').click()
    await top(page).locator('[data-test="login-button"]').click()
    await expect.poll(() => topRoute(page)).toBe(ORGANIZATION_CHOICE)
    await expect.poll(() => address(page).path).toBe('/' + ORGANIZATION_CHOICE)
    await expect(top(page)).toContainText('选择你加入的组织')

    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(LOGIN)
    expect(address(page)).toEqual({ path: '/' + LOGIN, query: { dev: '1' } })
    await expect(top(page).locator('[data-test="input-username"] input')).toHaveValue(
      TWO_ORGANIZATIONS.username,
    )
    // the sign-in's loading mask fades out on its own time
    await expect(page.locator('.van-overlay')).toBeHidden()
    await page.screenshot({ path: 'test-results/history-organization-back.png' })
  })
})
