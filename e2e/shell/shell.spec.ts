/*
 * Drives the app's shell in a real page: the first start, the tab bar, the page stack, the move to
 * the background and back, and the values a first start leaves behind. Except for the cold start,
 * which has to catch the page before the login page, the tests begin with startApp. They mostly
 * navigate by calling the runtime object `__rt` on the window, then compare what the DOM shows
 * with what the runtime reports. Route checks poll, because a page change may end after the call
 * that asked for it has returned.
 */
import { mkdirSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { baseUrl, test, expect, topRoute } from '../fixtures'

const TAB_TEXTS = ['消息', '资源共享', '业务协同', '通讯录', '我的']
const HOST_LIST_PATH = '/appinstall/v1/api/mobile/app/enhance/host/'

/**
 * The expectation makes a refused control call fail the test here, with its path and status,
 * instead of letting it run on against services in the wrong state.
 */
async function post(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${baseUrl()}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  expect(res.ok, `${path} answered ${res.status}`).toBe(true)
}

/** A fresh start with nothing saved ends on the login page; the shell tests start from there. */
async function startApp(page: Page, url: string): Promise<void> {
  // goto resolves on the page's load event, which can come before the login page is on top, hence
  // the poll.
  await page.goto(url)
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('pages/login/view/login')
}

test.describe('the phone shell', () => {
  test('a cold start shows the entry page, which then hands over to the login page', async ({
    page,
    appUrl,
  }) => {
    // hold the host list back so the entry page stays on top for a moment
    await post('/__test/delay', { pathPrefix: HOST_LIST_PATH, ms: 1500 })
    // The delay is held by the services, not by the page, so it is set back to 0 even when an
    // expectation fails; otherwise later starts would wait 1.5 s as well.
    try {
      await page.goto(appUrl())
      // Both attributes sit on one element, so this matches only while the entry page is itself
      // the top page.
      const entry = page.locator('[data-rt-page="pages/login/view/default"][data-rt-top]')
      await expect(entry).toBeAttached()
      expect(await page.evaluate(() => (window as any).__rt.pages.getCurrentPages().length)).toBe(1)
      // the entry page draws its own bar, and a non-tab page has no tab bar
      await expect(page.locator('[data-rt-navbar]')).toBeHidden()
      await expect(page.locator('[data-rt-tabbar]')).toBeHidden()
    } finally {
      await post('/__test/delay', { pathPrefix: HOST_LIST_PATH, ms: 0 })
    }
    await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('pages/login/view/login')
    await expect(page.locator('[data-rt-splash]')).toHaveCount(0)
    // Still one page, as before the handover: the login page took the entry page's place instead
    // of being stacked on it.
    expect(await page.evaluate(() => (window as any).__rt.pages.getCurrentPages().length)).toBe(1)
  })

  test('switching tabs shows the five tabs with the selected colour', async ({ page, appUrl }) => {
    await startApp(page, appUrl())
    await page.evaluate(() => (window as any).__rt.pages.switchTab({ url: '/pages/message/home_message' }))
    const tabbar = page.locator('[data-rt-tabbar]')
    await expect(tabbar).toBeVisible()
    // Given an array, toHaveText checks the number of items and their order too.
    await expect(tabbar.locator('.rt-tabbar-text')).toHaveText(TAB_TEXTS)

    for (const [index, text] of TAB_TEXTS.entries()) {
      await tabbar.locator(`[data-tab-index="${index}"]`).click()
      // This locator must match exactly one element, so a tab that stayed selected beside the new
      // one would fail the checks below.
      const selected = tabbar.locator('.rt-tabbar-item--selected')
      await expect(selected).toHaveAttribute('data-tab-index', String(index))
      await expect(selected.locator('.rt-tabbar-text')).toHaveText(text)
      await expect(selected.locator('.rt-tabbar-text')).toHaveCSS('color', 'rgb(0, 117, 194)')
      // the others keep the plain text colour
      await expect(tabbar.locator(`[data-tab-index="${(index + 1) % 5}"] .rt-tabbar-text`)).toHaveCSS(
        'color',
        'rgb(122, 126, 131)',
      )
    }
    // a message badge set on the first tab shows on it
    await page.evaluate(() => (window as any).__rt.pages.setTabBarBadge({ index: 0, text: '3' }))
    await expect(tabbar.locator('[data-tab-index="0"] [data-rt-badge]')).toHaveText('3')

    // The loop ended on the last tab; the screenshot is to show the first one selected.
    await tabbar.locator('[data-tab-index="0"]').click()
    await expect(tabbar.locator('.rt-tabbar-item--selected')).toHaveAttribute('data-tab-index', '0')
    // naturalWidth stays 0 until an image has loaded, so the screenshot waits for the icons, and
    // an icon that cannot load ends in a timeout.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('[data-rt-tabbar] img')).every(
        (img) => (img as HTMLImageElement).naturalWidth > 0,
      ),
    )
    mkdirSync('test-results', { recursive: true })
    await page.screenshot({ path: 'test-results/tabbar.png' })
  })

  test('opening a page and going back', async ({ page, appUrl }) => {
    await startApp(page, appUrl())
    await page.evaluate(() =>
      (window as any).__rt.pages.switchTab({ url: '/pages/my-center/home-my-center' }),
    )
    await expect.poll(() => topRoute(page)).toBe('pages/my-center/home-my-center')

    // The tab page opened above stays underneath, which gives the back button a page to return to.
    await page.evaluate(() =>
      (window as any).__rt.pages.navigateTo({ url: '/pages/my-center/about/index?from=test' }),
    )
    await expect.poll(() => topRoute(page)).toBe('pages/my-center/about/index')
    await expect(page.locator('[data-rt-navbar] [data-rt-title]')).toHaveText('关于')
    await expect(page.locator('[data-rt-tabbar]')).toBeHidden()
    // The top page is the last entry of the stack; its options hold the parsed query, so
    // `?from=test` becomes { from: 'test' }.
    const options = await page.evaluate(() => {
      const stack = (window as any).__rt.pages.getCurrentPages()
      return stack[stack.length - 1].options
    })
    expect(options).toEqual({ from: 'test' })

    await page.locator('[data-rt-navbar] [data-rt-back]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/my-center/home-my-center')
    await expect(page.locator('[data-rt-tabbar]')).toBeVisible()

    // the back key on a tab page leaves the app (on Android: it goes to the background, no prompt)
    await page.evaluate(() => (window as any).__rt.pages.pressBack())
    await expect
      .poll(() => page.evaluate(() => (window as any).__rt.getApp().globalData.appIsActive))
      .toBe(false)
    expect(
      await page.evaluate(() => (window as any).__rt.ui.uiRecords.filter((r: any) => r.kind === 'toast')),
    ).toEqual([])
  })

  test('background and foreground flip appIsActive and emit "AppOnShow"', async ({ page, appUrl }) => {
    await startApp(page, appUrl())
    // The counter is kept on the window so that later evaluate calls can read it. The listener is
    // added after the start, so the count runs 0, still 0 in the background, then 1.
    await page.evaluate(() => {
      const w = window as any
      w.__shows = 0
      w.__rt.eventBus.on('AppOnShow', () => (w.__shows += 1))
    })
    const active = () => page.evaluate(() => (window as any).__rt.getApp().globalData.appIsActive)
    expect(await active()).toBe(true)

    await page.locator('[data-dev="toggle"]').click()
    await page.locator('[data-dev="background"]').click()
    expect(await active()).toBe(false)
    expect(await page.evaluate(() => (window as any).__shows)).toBe(0)

    await page.locator('[data-dev="foreground"]').click()
    expect(await active()).toBe(true)
    expect(await page.evaluate(() => (window as any).__shows)).toBe(1)
  })

  test('a first start stores "has_outer_url" and ends on the service host of the host list', async ({
    page,
    appUrl,
  }) => {
    await startApp(page, appUrl())
    // toBe compares strictly: an empty string or undefined would not pass for false.
    await expect
      .poll(() => page.evaluate(() => (window as any).__rt.storage.getStorageSync('has_outer_url')))
      .toBe(false)
    // The expected host is built from the page's own origin, so the check holds on whatever port
    // the run uses.
    const origin = new URL(page.url()).origin
    expect(await page.evaluate(() => (window as any).__rt.getApp().globalData.baseUrl)).toBe(
      origin + '/svc/app',
    )
  })
})
