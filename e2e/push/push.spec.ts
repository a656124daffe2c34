import type { Page } from '@playwright/test'
import { baseUrl, expect, test, topRoute } from '../fixtures'
import { MESSAGE_TAB, PASSWORD, post, seededId, shot } from '../message/support'

/**
 * Push notifications on the phone: the services' test channel pushes to the signed-in user's alias,
 * the push plugin shows them and reports the one the user opens; the app then reads the pushed
 * message and brings the message tab forward.
 */

const MY_CENTER = 'pages/my-center/home-my-center'

/** Runs `fn` in the page with the runtime's test handle (window.__rt). */
const rt = <T>(page: Page, fn: (rt: any) => T) =>
  page.evaluate(`(${fn.toString()})(window.__rt)`) as Promise<Awaited<T>>
const top = (page: Page) => page.locator('[data-rt-page][data-rt-top]')

/** A fresh start and a password sign-in; ends once the tab bar shows (on whichever tab). */
async function signIn(page: Page, username: string): Promise<void> {
  await page.goto(`${baseUrl()}/?dev=1`)
  const retry = page.locator('[data-rt-page="pages/login/view/default"] [data-test="modal-confirm"]')
  const reachLogin = () =>
    expect
      .poll(
        async () => {
          if (await retry.isVisible()) await retry.click()
          return topRoute(page)
        },
        { timeout: 30_000 },
      )
      .toBe('pages/login/view/login')
  await reachLogin()
  await rt(page, (r) =>
    r.storage.setStorageSync('loginTypeConfig', { HAS_ACCOUNT_LOGIN: true, OPEN_ACCOUNT_LOGIN: true }),
  )
  await page.reload()
  await reachLogin()
  const field = (name: string) => top(page).locator(`[data-test="${name}"] input`)
  await top(page).locator('[data-test="tab-password"]').click()
  await field('input-username').fill(username)
  await field('input-password').fill(PASSWORD)
  await top(page).locator('[data-test="agreement-checkbox"]').click()
  await top(page).locator('[data-test="login-button"]').click()
  await expect(page.locator('[data-rt-tabbar]')).toBeVisible({ timeout: 20_000 })
}

/** Every page that came on top from now on, in order (kept in the page). */
async function followTopRoutes(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as any
    w.__tops = []
    const note = () => {
      const route = document.querySelector('[data-rt-page][data-rt-top]')?.getAttribute('data-rt-page')
      if (route && w.__tops.at(-1) !== route) w.__tops.push(route)
    }
    new MutationObserver(note).observe(document.body, { subtree: true, attributes: true, childList: true })
  })
  return () => page.evaluate(() => (window as any).__tops as string[])
}

test('a pushed notification raises the icon badge; opened, it brings the message tab forward', async ({
  page,
}) => {
  await signIn(page, 'zhangwei')
  const zhang = await seededId('user', 'lanxu:zhangwei')
  // the post-login start-up registered the user's alias
  await expect
    .poll(() => rt(page, (r) => r.pushPluginTestHooks.alias()))
    .toMatch(new RegExp(`^[RU]${zhang}$`))

  // away from the message tab
  await page.evaluate(() => (window as any).__rt.pages.switchTab({ url: '/pages/my-center/home-my-center' }))
  await expect.poll(() => topRoute(page)).toBe(MY_CENTER)
  await rt(page, (r) => r.storage.setStorageSync('noReadNum' + r.getApp().globalData.userId, 4))

  // from the developer panel: a notification about a chat with 李娜 arrives
  await page.locator('[data-dev="toggle"]').click()
  await page.locator('[data-dev="im-from"]').fill('lina')
  await page.locator('[data-dev="push-content"]').fill('明天的会改到十点')
  await page.locator('[data-dev="push-received"]').click()
  await expect(page.locator('[data-dev="message"]')).toHaveText(/^received #/)
  await expect.poll(() => rt(page, (r) => r.device.getAppBadgeNumber())).toBe(5)
  expect(await rt(page, (r) => r.pushPluginTestHooks.shown().map((n: any) => n.content))).toEqual([
    '明天的会改到十点',
  ])
  expect(await topRoute(page)).toBe(MY_CENTER)
  await shot(page, 'push-received')

  // the user opens one: its message is read and the message tab comes forward
  const tops = await followTopRoutes(page)
  await page.locator('[data-dev="push-opened"]').click()
  await expect(page.locator('[data-dev="message"]')).toHaveText(/^opened #/)
  await expect.poll(tops).toContain(MESSAGE_TAB)
  expect(await rt(page, (r) => r.getApp().globalData.isEnterFromPush)).toBe(true)
  // the shown notifications were cleared once the message was read
  expect(await rt(page, (r) => r.pushPluginTestHooks.shown())).toEqual([])
  await page.locator('[data-dev="toggle"]').click()
  await shot(page, 'push-opened')
})

test('a notification pushed by the services arrives by itself; one for another user does not', async ({
  page,
}) => {
  await signIn(page, 'zhangwei')
  await expect.poll(() => rt(page, (r) => r.pushPluginTestHooks.alias())).not.toBe('')
  const lina = await seededId('user', 'lanxu:lina')
  await post('/__test/push', { to: 'lina', kind: 'received', from: 'zhangwei', content: '给李娜的' })
  await post('/__test/push', {
    to: 'zhangwei',
    kind: 'received',
    msgParams: { chatType: 1, otherId: lina },
    content: '给张伟的',
  })
  await expect
    .poll(() => rt(page, (r) => r.pushPluginTestHooks.shown().map((n: any) => n.content)), { timeout: 5000 })
    .toEqual(['给张伟的'])
})
