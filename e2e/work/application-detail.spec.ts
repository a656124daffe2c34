/*
 * Follows one application conversation from the message tab to its settings page and back, to show
 * that the mute switch there and the mute mark on its row are the same state. The helpers move by
 * tapping or by the runtime's own navigation and then poll the top route, so a later locator does
 * not look at a page that is still changing. The state sits in the service, which is reset before
 * each test, and the reload near the end proves that it is read back from there.
 */
import type { Page } from '@playwright/test'
import { expect, test, topRoute } from '../fixtures'
import { appUuid, post, signIn } from '../bridge/support'
import { setFontTheme, shot, top } from './support'

/** The settings of an application conversation against the IM service, seen on the message tab. */

const MESSAGE_TAB = 'pages/message/home_message'
const DETAIL = 'pages/common/application-detail'

test.beforeEach(async () => {
  await post('/__test/reset', {})
})

/**
 * Scoped to the message page's own container, so the same text on the settings page stacked above
 * it cannot match.
 */
const approvalRow = (page: Page) =>
  page.locator(`[data-rt-page="${MESSAGE_TAB}"] [data-test="message-row"]`, { hasText: '流程审批' })

async function openMessageTab(page: Page): Promise<void> {
  await page.locator('[data-rt-tabbar] [data-tab-index="0"]').click()
  await expect.poll(() => topRoute(page)).toBe(MESSAGE_TAB)
  await expect(approvalRow(page)).toBeVisible({ timeout: 15_000 })
}

/**
 * Pushes the page through the runtime rather than by a tap. The name is encoded because it travels
 * in a query string, and the result is dropped so that nothing from the navigation has to be
 * passed back to the test process.
 */
async function openDetail(page: Page, uuid: string): Promise<void> {
  await page.evaluate(
    (id) =>
      (window as any).__rt.pages
        .navigateTo({
          url: `/pages/common/application-detail?targetId=${id}&appName=${encodeURIComponent('流程审批')}`,
        })
        .then(() => undefined),
    uuid,
  )
  await expect.poll(() => topRoute(page)).toBe(DETAIL)
}

const switchOf = (page: Page, row: string) => top(page).locator(`[data-test="${row}"] .van-switch`)

test('muting an application conversation on its settings page mutes it on the message tab', async ({
  page,
}) => {
  await signIn(page, 'lina')
  await openMessageTab(page)
  // The starting point without a mark: it makes the later visible mark the effect of the switch.
  await expect(approvalRow(page).locator('[data-test="mute"]')).toHaveCount(0)
  const uuid = await appUuid(page, 'process-approval')

  await openDetail(page, uuid)
  await expect(top(page).locator('[data-test="app-info"] [data-test="cell-title"]')).toHaveText('流程审批')
  await expect(switchOf(page, 'mute-row')).not.toHaveClass(/van-switch--on/)
  await switchOf(page, 'mute-row').click()
  await expect(switchOf(page, 'mute-row')).toHaveClass(/van-switch--on/)
  // the service's answer keeps it on: no second look and no message once the wait is over
  await page.waitForTimeout(5500)
  await expect(switchOf(page, 'mute-row')).toHaveClass(/van-switch--on/)
  const toasts = await page.evaluate(() =>
    (window as any).__rt.ui.uiRecords.filter((r: any) => r.kind === 'toast').map((r: any) => r.title),
  )
  expect(toasts).not.toContain('设置失败，请稍后重试')
  await page.waitForTimeout(400)
  await shot(page, 'application-detail-default')

  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe(MESSAGE_TAB)
  await expect(approvalRow(page).locator('[data-test="mute"]')).toBeVisible()

  // the state is the service's: a cold start reads it back, on the tab and on the page
  await setFontTheme(page, 'large')
  await page.reload()
  await expect(page.locator('[data-rt-tabbar]')).toBeVisible({ timeout: 20_000 })
  await openMessageTab(page)
  await expect(approvalRow(page).locator('[data-test="mute"]')).toBeVisible()
  await openDetail(page, uuid)
  await expect(switchOf(page, 'mute-row')).toHaveClass(/van-switch--on/)
  // Muting must not pin the conversation as well, so the neighbouring switch is expected to stay
  // off.
  await expect(switchOf(page, 'top-row')).not.toHaveClass(/van-switch--on/)
  await page.waitForTimeout(400)
  await shot(page, 'application-detail-large')
})
