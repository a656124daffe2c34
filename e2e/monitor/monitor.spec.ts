/*
 * Plays a user's session on the monitor and compares what the page shows with what the services
 * received. Panel state is read from data attributes and counts; the requests, the recorded writes
 * and the toasts show the other side. Arming and switching reach the page after a delay, so these
 * assertions wait for a value instead of reading it once. Both resets run before each test, and
 * exact counts such as 42 or 29 depend on that.
 */
import { expect, test, topRoute } from '../fixtures'
import { signIn } from '../bridge/support'
import { post, top } from '../miniapps/support'
import { toasts } from '../orders/support'
import { MONITOR, MONITOR_HOST, confirmDialog, getJson, openFromWorkBench, shot, shown } from './support'

/**
 * The office monitor against the services and their device-service stand-in: the security panel's
 * sign counts and arming through the changing state; a camera's stream; a lamp switched by a tap,
 * with the next reading's counts; a failed disarm that keeps the floor armed.
 */

test.beforeEach(async ({ page }) => {
  await post('/__test/reset', {})
  await post('/__test/monitor/reset', {})
  await signIn(page, 'zhangwei')
  await openFromWorkBench(page, '办公系统监控', MONITOR)
})

/**
 * A locator, not a found element: it is looked up again at each assertion, so it follows a change
 * of floor.
 */
const sap = (page: import('@playwright/test').Page) => shown(page).locator('.monitor-sap')

/**
 * Returns once the dialog is confirmed, not once the floor is armed; callers wait for data-defense
 * themselves.
 */
async function arm(page: import('@playwright/test').Page): Promise<void> {
  await shown(page).locator('.monitor-button.arm').click()
  await confirmDialog(page)
}

test('floor 5 security shows the sign counts and arms through the changing state; a camera plays', async ({
  page,
}) => {
  await expect(sap(page)).toHaveAttribute('data-floor', '5')
  await expect(shown(page).locator('.sign-in .monitor-card-content')).toHaveText('42')
  await expect(shown(page).locator('.sign-out .monitor-card-content')).toHaveText('17')
  // data-defense is 0 when disarmed, 2 while changing and 1 when armed, so the numbers do not
  // follow the order in time.
  await expect(sap(page)).toHaveAttribute('data-defense', '0')
  await expect(shown(page).locator('.monitor-door')).toHaveCount(6)
  await shot(page, 'security-disarmed')

  await arm(page)
  // The changing state has to be seen before the longer wait for 1, otherwise a jump straight from
  // 0 to 1 would go unnoticed.
  await expect(sap(page)).toHaveAttribute('data-defense', '2')
  await expect(shown(page).locator('.monitor-protect')).toHaveAttribute('data-image', 'sap/icon_protect.gif')
  // The door markers are gone while the state changes; all six come back below with the armed
  // image.
  await expect(shown(page).locator('.monitor-door')).toHaveCount(0)
  await expect(sap(page)).toHaveAttribute('data-defense', '1', { timeout: 5000 })
  await expect(shown(page).locator('.monitor-protect')).toHaveAttribute(
    'data-image',
    'sap/icon_protect_finish.gif',
  )
  await expect(shown(page).locator('.monitor-door[data-image="sap/icon_bufang.png"]')).toHaveCount(6)
  await shot(page, 'security-armed')

  await shown(page).locator('.monitor-camera[data-device="1966621509"]').click()
  const video = top(page).locator('#video-player')
  // The pattern has no end anchor, so further query parameters after the camera id are accepted.
  await expect(video).toHaveAttribute(
    'src',
    /\/svc\/app\/apps\/oa-system-monitor\/media\/camera\.webm\?camera=1966621509/,
  )
  await expect(top(page).locator('.sap-video-title:visible')).toContainText('五楼展厅东北角')
  // A readyState of 2 or more means data for the current frame is there, so a picture arrived and
  // not just a src. It is polled because loading goes on after the element appears.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.muted)).toBe(true)
  await shot(page, 'camera')
  await top(page).locator('.sap-video-close:visible').click()
  // Closing takes the video element out of the page; a merely hidden one would still be counted.
  await expect(video).toHaveCount(0)
})

test('a lamp tap writes its opposite state and the next reading shows it off with new counts', async ({
  page,
}) => {
  await top(page).locator('.monitor-footer-item[data-type="light"]').click()
  const lamp = shown(page).locator('.monitor-light .monitor-marker[data-device="1856512053"]')
  await expect(lamp).toHaveAttribute('data-status', 'true')
  await expect(shown(page).locator('.count-open .monitor-card-content')).toHaveText('29')
  await expect(shown(page).locator('.count-close .monitor-card-content')).toHaveText('0')

  // The wait is set up before the tap, as a request sent earlier than the wait would be missed.
  const write = page.waitForRequest((r) =>
    r.url().includes(MONITOR_HOST + 'api/v1/subsystem/device/opcua/write/'),
  )
  await lamp.click()
  const request = await write
  // The body is a list, and its value is the negated state as a boolean: the lamp showed true, so
  // false is sent.
  expect(request.postDataJSON()).toEqual([{ deviceId: '1856512053', value: false }])
  expect(request.headers()['authorization']).toMatch(/^bearer /i)

  await expect(lamp).toHaveAttribute('data-status', 'false', { timeout: 3500 })
  await expect(lamp).toHaveAttribute('data-image', 'light/icon_close_zhaoming.svg')
  // One lamp moves from open to closed: 29 - 1 = 28 and 0 + 1 = 1, so the total stays 29.
  await expect(shown(page).locator('.count-open .monitor-card-content')).toHaveText('28')
  await expect(shown(page).locator('.count-close .monitor-card-content')).toHaveText('1')
  await shot(page, 'lighting')
  // the service wrote as the signed-in user, taken from the token
  const { writes } = await getJson('/__test/monitor')
  // The list is compared whole, so a second write from the same tap would fail here.
  expect(writes).toEqual([expect.objectContaining({ kind: 'light', userName: '张伟' })])

  await top(page).locator('.monitor-footer-item[data-type="air"]').click()
  // Exactly one marker has status 3, and the error count must agree with it.
  await expect(shown(page).locator('.monitor-air .monitor-marker[data-status="3"]')).toHaveCount(1)
  await expect(shown(page).locator('.monitor-air .count-error .monitor-card-content')).toHaveText('1')
  await shot(page, 'air')
})

test('a failed disarm keeps the floor armed', async ({ page }) => {
  await arm(page)
  await expect(sap(page)).toHaveAttribute('data-defense', '1', { timeout: 5000 })
  // Requested once the floor is armed, so the planned failure cannot fall on the arming.
  await post('/__test/fail-next', { pathPrefix: MONITOR_HOST + 'api/v1/subsystem/tramon/protect/deploy/' })
  await shown(page).locator('.monitor-button.disarm').click()
  await confirmDialog(page)
  // This can pass at once, before the failed answer is handled; the pause and the second check
  // catch a state that changes late.
  await expect(sap(page)).toHaveAttribute('data-defense', '1', { timeout: 5000 })
  await page.waitForTimeout(500)
  await expect(sap(page)).toHaveAttribute('data-defense', '1')
  await expect(shown(page).locator('.monitor-door[data-image="sap/icon_bufang.png"]')).toHaveCount(6)
  expect(await toasts(page)).not.toContain('撤防成功')
  await shot(page, 'disarm-failed')
})

test('the floor tabs move the swiper; a new panel and a new visit start on floor 5', async ({ page }) => {
  await top(page).locator('.monitor-tab-item[data-floor="6"]').click()
  await expect(sap(page)).toHaveAttribute('data-floor', '6')
  await expect(top(page).locator('.oa-monitor-page[data-page="1"] .monitor-sap')).toHaveCount(1)
  await expect(shown(page).locator('.monitor-camera')).toHaveCount(3)
  await expect(shown(page).locator('.sign-in .monitor-card-content')).toHaveText('35')
  // Opening another panel goes back to floor 5, so floor 6 is tapped again before the next switch;
  // without that tap the return would not be tested.
  await top(page).locator('.monitor-footer-item[data-type="light"]').click()
  await expect(shown(page).locator('.monitor-light')).toHaveCount(1)
  await top(page).locator('.monitor-tab-item[data-floor="6"]').click()
  await top(page).locator('.monitor-footer-item[data-type="air"]').click()
  // Floor 5 has 32 air markers and floor 6 has 31, so the counts tell which floor's data a page
  // holds.
  await expect(top(page).locator('.oa-monitor-page[data-page="0"] .monitor-air .monitor-marker')).toHaveCount(
    32,
  )
  await top(page).locator('.monitor-tab-item[data-floor="6"]').click()
  await expect(top(page).locator('.oa-monitor-page[data-page="1"] .monitor-air .monitor-marker')).toHaveCount(
    31,
  )
  // The page is left on floor 6, so floor 5 at the end cannot be a leftover. The poll makes sure
  // the old page is off the top before a new one opens.
  await page.evaluate(() => (window as any).__rt.pages.navigateBack({ delta: 1 }))
  await expect.poll(() => topRoute(page)).not.toBe(MONITOR)
  await page.evaluate((url) => (window as any).__rt.pages.navigateTo({ url: '/' + url }), MONITOR)
  await expect(sap(page)).toHaveAttribute('data-floor', '5')
})
