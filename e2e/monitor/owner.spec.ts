/*
 * Signs in as a user whose changes are refused and looks at the refusal from several sides: the
 * toast, the code in the response, the state on the page and the recorded writes. Arming is tried
 * first and the lamp second, in one visit that opens the page by its route.
 */
import { expect, test } from '../fixtures'
import { signIn } from '../bridge/support'
import { openRoute, post } from '../miniapps/support'
import { toasts } from '../orders/support'
import { MONITOR, confirmDialog, getJson, shot, shown } from './support'

/**
 * The office monitor opened by a user of another organisation than the building's: arming and
 * switching are refused by the services, the page tells "布防失败" and the floor stays disarmed.
 */

test.beforeEach(async ({ page }) => {
  await post('/__test/reset', {})
  await post('/__test/monitor/reset', {})
  await signIn(page, 'machao')
  await openRoute(page, MONITOR + '?title=' + encodeURIComponent('办公系统监控'))
})

test('a user of another organisation neither arms a floor nor switches a lamp', async ({ page }) => {
  const sap = shown(page).locator('.monitor-sap')
  await expect(sap).toHaveAttribute('data-floor', '5')
  await shown(page).locator('.monitor-button.arm').click()
  await confirmDialog(page)
  // Polled, since the toast comes after the service has answered; the defense state is read after
  // it, when the refusal has reached the page.
  await expect.poll(() => toasts(page)).toContain('布防失败')
  await expect(sap).toHaveAttribute('data-defense', '0')
  await shot(page, 'arm-refused-other-organisation')

  await page.locator('[data-rt-page][data-rt-top] .monitor-footer-item[data-type="light"]').click()
  const lamp = shown(page).locator('.monitor-light .monitor-marker[data-device="1856512053"]')
  await expect(lamp).toHaveAttribute('data-status', 'true')
  const write = page.waitForResponse((r) => r.url().includes('/subsystem/device/opcua/write/'))
  await lamp.click()
  // The refusal is read from the code in the JSON body, not from the HTTP status.
  expect((await (await write).json()).code).toBe(403)
  // Leaves time for a further reading, so that a lamp that had been switched after all would show
  // it.
  await page.waitForTimeout(3500)
  await expect(lamp).toHaveAttribute('data-status', 'true')
  const { writes } = await getJson('/__test/monitor')
  // A permitted tap leaves an entry in this list; the refused one leaves none.
  expect(writes).toEqual([])
})
