import type { Frame, Page } from '@playwright/test'
import { expect, test, topRoute } from '../fixtures'
import { signIn, top, WEBVIEW } from './support'
import { homeFrame, shot, webAppFrame } from '../webapp/support'

/**
 * The resource web app without a network: whatever page the web app or one of its applications
 * loads while the browser is offline shows the packaged weak-network page, whose retry opens the
 * application again once the network is back.
 */

/** The frame of the bridge page's web view, once it shows the weak-network page. */
async function weakNetworkFrame(page: Page): Promise<Frame> {
  let frame: Frame | null = null
  await expect
    .poll(
      async () => {
        const handle = await top(page)
          .locator('[data-rt-webview-frame]')
          .elementHandle({ timeout: 1000 })
          .catch(() => null)
        frame = (await handle?.contentFrame()) ?? null
        if (!frame) return ''
        return frame
          .locator('#retry:not([disabled])')
          .count()
          .then((n) => (n > 0 ? 'retry' : ''))
          .catch(() => '')
      },
      { timeout: 20_000 },
    )
    .toBe('retry')
  await expect(frame!.locator('.error-text')).toHaveText('网络或服务器异常')
  return frame!
}

async function offlineAfterStart(page: Page): Promise<Frame> {
  await signIn(page)
  const home = await homeFrame(page)
  // a browser keeps the app's package once the first web view has started it (a phone has it from
  // the install): give it the time, without failing here when the browser keeps none
  await page
    .waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 10_000 })
    .catch(() => undefined)
  await page.context().setOffline(true)
  return home
}

test.describe('the resource web app offline', () => {
  test('a catalogue entry opened offline shows the weak-network page; its retry opens the entry once online', async ({
    page,
  }) => {
    const home = await offlineAfterStart(page)
    const row = home.locator('[data-test="resource-cell"]').filter({ hasText: '项目业绩' }).first()
    await row.click()
    await expect.poll(() => topRoute(page)).toBe(WEBVIEW)
    let frame = await weakNetworkFrame(page)
    await shot(page, 'offline-weak-network')

    // still offline: the retry shows the same page again
    await frame.locator('#retry').click()
    await page.waitForTimeout(500)
    frame = await weakNetworkFrame(page)

    await page.context().setOffline(false)
    await frame.locator('#retry').click()
    const app = await webAppFrame(page, WEBVIEW, '[data-test="achievement-detail"]')
    await expect(app.locator('[data-test="info-detail"]')).toBeVisible({ timeout: 20_000 })
    await shot(page, 'offline-retry-online')
  })

  test('a page that fails to load while the phone still reports a network gets the weak-network page too', async ({
    page,
  }) => {
    await offlineAfterStart(page)
    // the phone's own report says a mobile network: the host's check lets the page load, which fails
    await page.evaluate(() => (window as any).__rt.networkTestHooks.setNetworkType('4g'))
    const home = await homeFrame(page)
    await home.locator('[data-test="subapp-cell"][data-app-sign="resource-achievement"]').click()
    await expect.poll(() => topRoute(page)).toBe(WEBVIEW)
    const frame = await weakNetworkFrame(page)
    await shot(page, 'offline-failed-load')
    await page.context().setOffline(false)
    await page.evaluate(() => (window as any).__rt.networkTestHooks.setNetworkType('wifi'))
    await frame.locator('#retry').click()
    const app = await webAppFrame(page, WEBVIEW, '[data-test="achievement-index"]')
    await expect(app.locator('[data-test="ach-item"]').first()).toBeVisible({ timeout: 20_000 })
  })
})
