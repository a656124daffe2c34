/*
 * Drives the app in a browser through the security lock: setting a key, passing and failing checks
 * by keypad, gesture and fingerprint, and the result the caller gets. A case signs in, moves
 * through the app's own page stack with openPage and works on whichever page is on top. Outcomes
 * are read from three places: the route on top, the list of toasts, and the bus events that
 * recordLockEvents gathers in the window. So recordLockEvents has to run before the check whose
 * code is read, and clearToasts before a toast list is compared exactly.
 */
import { createHash } from 'node:crypto'
import type { Page } from '@playwright/test'
import { expect, test, topRoute } from '../fixtures'
import { signIn } from '../message/support'
import {
  AUTH_TEST,
  BIOLOGICAL_SET,
  GESTURE_LOCK,
  GESTURE_SET,
  MY_SECURITY,
  NUMBER_LOCK,
  SET_SECURITY,
  WINDOW_MS,
  clearToasts,
  draw,
  lockEvents,
  openPage,
  recordLockEvents,
  setKeyOnPage,
  shot,
  toasts,
  top,
  typeOnPad,
  type Theme,
} from './support'

/**
 * The security lock against the local services, each case with a seeded account of its own (the
 * services send one code a minute to a phone, and count each user's wrong tries a day). The
 * no-repeat window is crossed with the browser's clock.
 */

const KEY = '135790'
/**
 * Toast texts that follow a check started on the test page; they are compared whole, so they must
 * match the app's wording to the character.
 */
const SUCCESS = '验证成功，执行后续业务操作'
const FAILURE = '验证失败，不需要提示，执行后续业务操作'
const LIMIT = '您输入的次数已达到今日最大限制，安全密钥功能将被锁定'
/**
 * Hex digest of a text, the second form in which the replies are searched for the key.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex')

/**
 * The visible filter leaves out dialogs that are in the DOM but hidden; a second match would make
 * a click or a text check fail on ambiguity.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')

/** Signs in and sets the key on the key page; ends back on the page under it. */
async function signInWithKey(page: Page, username: string, phone: string): Promise<void> {
  // setKeyOnPage returns as soon as the service accepts the key, while the key page is still on
  // top. The poll waits until that page has gone, so that the caller's next openPage does not run
  // into its closing. Setting the key also opens the no-repeat window, so a caller that wants a
  // check to show a page must first move the clock past WINDOW_MS.
  await signIn(page, username)
  await openPage(page, SET_SECURITY)
  await setKeyOnPage(page, phone, KEY)
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).not.toBe(SET_SECURITY)
}

/** "点我测试认证" on the test page on top. */
async function startCheck(page: Page): Promise<void> {
  await top(page).locator('[data-test="row-auth-test"]').click()
}

/**
 * Result codes in order of arrival since recordLockEvents ran; the list is empty if it has not
 * run. The gesture events kept in the same list are filtered out.
 */
async function results(page: Page): Promise<number[]> {
  return (await lockEvents(page))
    .filter((e) => e.name === 'securityAuthentication')
    .map((e) => e.payload.code)
}

test.describe('the security lock', () => {
  test('a key is set after an SMS code; no reply carries the key or its digest', async ({ page }) => {
    const replies: string[] = []
    const addresses: string[] = []
    page.on('request', (r) => addresses.push(r.url()))
    page.on('response', (r) => {
      // Bodies are read asynchronously, and some cannot be read, a redirect's for one. The empty
      // handler drops those, as an unhandled rejection would otherwise fail the run.
      r.text().then(
        (t) => replies.push(t),
        () => {},
      )
    })
    await signIn(page, 'dongming')

    // the account page leads to the security settings; with no key only the key row shows
    await openPage(page, 'pages/my-center/my-account/my-account')
    await top(page).locator('[data-test="row-security"]').click()
    await expect.poll(() => topRoute(page)).toBe(MY_SECURITY)
    await expect(top(page).locator('[data-test="row-key"]')).toContainText('设置安全密钥')
    await expect(top(page).locator('[data-test="row-gesture"]')).toHaveCount(0)
    await shot(page, 'settings-no-key-default')

    await top(page).locator('[data-test="row-key"]').click()
    await expect.poll(() => topRoute(page)).toBe(SET_SECURITY)
    await shot(page, 'set-security-default')
    await clearToasts(page)

    // refused checks of the form reach no service
    const form = top(page)
    // Three submits, each stopped by a different rule: "123" is too short for an SMS code, "13579"
    // is one digit short of a key, and "246802" is a well-formed key that differs from 135790. The
    // first submit leaves the other fields empty and still gives just the SMS-code toast, so that
    // rule is checked first.
    await form.locator('[data-test="input-auth-code"]').fill('123')
    await form.locator('[data-test="set-security-submit"]').click()
    await form.locator('[data-test="input-auth-code"]').fill('123456')
    await form.locator('[data-test="input-image-code"]').fill('ABCD')
    await form.locator('[data-test="input-key"]').fill('13579')
    await form.locator('[data-test="set-security-submit"]').click()
    await form.locator('[data-test="input-key"]').fill(KEY)
    await form.locator('[data-test="input-confirm-key"]').fill('246802')
    await form.locator('[data-test="set-security-submit"]').click()
    await expect
      .poll(() => toasts(page))
      .toEqual(['请正确输入手机验证码', '请正确输入安全密钥（6位数字）', '两次输入安全密钥不一致'])
    // Has to come before setKeyOnPage, which does send this request. The leading slash matters:
    // the page route "my-security/set-security" does not contain "/security/set".
    expect(addresses.filter((a) => a.includes('/security/set'))).toEqual([])

    // Fills all four fields again, so nothing of the refused input above is left in the form.
    await setKeyOnPage(page, '13800000029', KEY)
    await expect.poll(() => toasts(page)).toContain('设置成功')
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(MY_SECURITY)
    await expect(top(page).locator('[data-test="row-key"]')).toContainText('修改安全密钥')
    await expect(top(page).locator('[data-test="row-gesture"]')).toContainText('手势认证')
    // the phone offers no biometrics here
    await expect(top(page).locator('[data-test="row-biological"]')).toHaveCount(0)
    await shot(page, 'settings-key-default')

    for (const theme of ['large'] as Theme[]) {
      await openPage(page, MY_SECURITY, theme)
      await expect(top(page).locator('[data-test="row-gesture"]')).toBeVisible()
      await shot(page, `settings-key-${theme}`)
      await openPage(page, SET_SECURITY + '?title=修改安全密钥', theme)
      await expect(top(page).locator('[data-test="captcha"] img')).toBeVisible()
      await shot(page, `set-security-${theme}`)
    }

    // the probe: the key went in a request body only, and nothing came back with it or its digest
    await page.waitForTimeout(500)
    for (const address of addresses) expect(address).not.toContain(KEY)
    // Guards the loop below, which would pass without checking anything if no replies had been
    // collected.
    expect(replies.length).toBeGreaterThan(10)
    for (const reply of replies) {
      expect(reply).not.toContain(md5(KEY))
      // The quotes look for the key as a whole JSON string, so the same six digits inside a longer
      // number do not count as a leak.
      expect(reply).not.toContain(`"${KEY}"`)
    }
  })

  test("the keypad, the no-repeat window and the day's tries, which a cleared storage does not give back", async ({
    page,
  }) => {
    test.setTimeout(120_000)
    const replies: string[] = []
    page.on('response', (r) => {
      if (r.url().includes('/security/'))
        r.text().then(
          (t) => replies.push(t),
          () => {},
        )
    })
    // Installed before sign-in so that the page's dates and timers run on this clock from the
    // start. It moves the browser's time only; the services keep their own.
    await page.clock.install()
    await signInWithKey(page, 'xiaohong', '13800000030')
    await openPage(page, AUTH_TEST)
    await recordLockEvents(page)
    await clearToasts(page)

    // setting the key opened the window: the check passes without a page
    await startCheck(page)
    await expect.poll(() => toasts(page)).toEqual([SUCCESS])
    expect(await topRoute(page)).toBe(AUTH_TEST)

    // One second past the window, 601,000 ms, so the pass made when the key was set no longer
    // counts.
    await page.clock.fastForward(WINDOW_MS + 1000)
    await startCheck(page)
    await expect.poll(() => topRoute(page)).toBe(NUMBER_LOCK)
    await expect(top(page).locator('[data-test="pay-keyboard"]')).toBeVisible()
    await shot(page, 'keypad-default')
    // The sixth digit submits by itself; there is no confirm button to tap.
    await typeOnPad(page, KEY)
    await expect.poll(() => topRoute(page)).toBe(AUTH_TEST)
    await expect.poll(() => toasts(page)).toEqual([SUCCESS, SUCCESS])

    // within the window the next check needs no page
    await page.clock.fastForward(WINDOW_MS - 60_000)
    await startCheck(page)
    await expect.poll(() => toasts(page)).toEqual([SUCCESS, SUCCESS, SUCCESS])
    expect(await topRoute(page)).toBe(AUTH_TEST)

    // Now 660,000 ms after the keypad pass but only 120,000 ms after the check that needed no
    // page. The keypad shows again, which proves that a pass within the window does not extend it.
    await page.clock.fastForward(120_000)
    await startCheck(page)
    await expect.poll(() => topRoute(page)).toBe(NUMBER_LOCK)
    await clearToasts(page)
    // Five wrong entries use up the day: the first four each name the tries left, and the one
    // after the loop brings the limit modal. The earlier right entry cost nothing, as the count
    // starts at 4. No filled cells means that the pad has been emptied for the next entry.
    for (const left of [4, 3, 2, 1]) {
      await typeOnPad(page, '000000')
      await expect.poll(() => toasts(page)).toContain(`安全密钥输入有误，剩余${left}次机会`)
      await expect(top(page).locator('[data-test="pay-cell"][data-filled="1"]')).toHaveCount(0)
    }
    await typeOnPad(page, '000000')
    await expect(dialog(page)).toContainText(LIMIT)
    // no fifth count of tries left: the lock modal instead; the caller hears of the failure once
    // the modal is answered, so that its word does not cover "去设置"
    expect((await toasts(page)).filter((t) => t.includes('剩余'))).toHaveLength(4)
    // A missing toast proves something only after a wait; without it the check would pass before
    // an early failure toast had time to appear.
    await page.waitForTimeout(500)
    expect(await toasts(page)).not.toContain(FAILURE)
    await shot(page, 'limit-modal-default')
    await dialog(page).locator('.van-dialog__confirm').click()
    await expect.poll(() => toasts(page)).toContain(FAILURE)
    // "去设置" puts the key page in the number-lock page's place
    await expect.poll(() => topRoute(page)).toBe(SET_SECURITY)
    const stack = await page.evaluate(() =>
      (window as any).__rt.pages.getCurrentPages().map((p: { route: string }) => p.route),
    )
    // With the number-lock page replaced and not covered, one step back lands on the test page
    // instead of on a keypad with no tries left.
    expect(stack).not.toContain(NUMBER_LOCK)
    await page.evaluate(() => (window as any).__rt.pages.navigateBack())
    await expect.poll(() => topRoute(page)).toBe(AUTH_TEST)

    // the phone's record of the tries is gone; the services still count them
    await page.evaluate(() => {
      // Removes just this user's entry, whose name is the user id followed by "security"; the rest
      // of the storage stays as it was.
      const rt = (window as any).__rt
      rt.storage.removeStorageSync(rt.getApp().globalData.userId + 'security')
    })
    await startCheck(page)
    await expect(dialog(page)).toContainText(LIMIT)
    // Leaves time for a late jump to the keypad, which the route check below would then catch.
    await page.waitForTimeout(300)
    expect(await topRoute(page)).toBe(AUTH_TEST)
    // Three passes (window, keypad, window) and the check that ran out of tries. The check now
    // waiting on its modal has reported nothing yet; its 42 is added once the modal is answered.
    expect(await results(page)).toEqual([0, 0, 0, 42])
    await dialog(page).locator('.van-dialog__confirm').click()
    await expect.poll(() => topRoute(page)).toBe(SET_SECURITY)
    await expect.poll(() => results(page)).toEqual([0, 0, 0, 42, 42])
    // the checks' replies tell right or wrong and the tries, never the key or its digest
    expect(replies.length).toBeGreaterThan(8)
    for (const reply of replies) {
      expect(reply).not.toContain(md5(KEY))
      expect(reply).not.toContain(`"${KEY}"`)
    }
  })

  test('with no key a check sends the user to set one, and tells its caller only once "去设置" is tapped', async ({
    page,
  }) => {
    await signIn(page, 'yuyang')
    await openPage(page, AUTH_TEST)
    await recordLockEvents(page)
    await clearToasts(page)
    await startCheck(page)
    await expect(dialog(page)).toContainText('请前往[我的]-[安全绑定]-[设置安全密钥]后继续操作')
    // Waits so that a result sent too early would be caught by the two empty lists below.
    await page.waitForTimeout(500)
    expect(await results(page)).toEqual([])
    expect(await toasts(page)).toEqual([])
    await shot(page, 'no-key-modal-default')
    await dialog(page).locator('.van-dialog__confirm').click()
    await expect.poll(() => topRoute(page)).toBe(SET_SECURITY)
    await expect.poll(() => results(page)).toEqual([41])
    await expect.poll(() => toasts(page)).toEqual([FAILURE])
    await shot(page, 'no-key-after-modal-default')
  })

  test('a check the user backs out of still ends with one failure result', async ({ page }) => {
    test.setTimeout(90_000)
    await page.clock.install()
    await signInWithKey(page, 'chenggang', '13800000031')
    await page.clock.fastForward(WINDOW_MS + 1000)
    await openPage(page, AUTH_TEST, 'large')
    await recordLockEvents(page)
    await clearToasts(page)

    await startCheck(page)
    await expect.poll(() => topRoute(page)).toBe(NUMBER_LOCK)
    await shot(page, 'keypad-large')
    await top(page).locator('[data-test="pay-close"]').click()
    await expect.poll(() => topRoute(page)).toBe(AUTH_TEST)
    await expect.poll(() => results(page)).toEqual([31])

    // the back key on the number-lock page
    await startCheck(page)
    await expect.poll(() => topRoute(page)).toBe(NUMBER_LOCK)
    // Two digits are too few to submit, so the page is left in the middle of an entry.
    await typeOnPad(page, '12')
    await page.evaluate(() => (window as any).__rt.pages.pressBack())
    await expect.poll(() => topRoute(page)).toBe(AUTH_TEST)
    // Leaves room for a surplus result; exactly one more 31 shows that leaving the page does not
    // report twice.
    await page.waitForTimeout(500)
    expect(await results(page)).toEqual([31, 31])
    expect(await toasts(page)).toEqual([FAILURE, FAILURE])
  })

  test('a gesture drawn twice alike unlocks; fingerprint turns on after the key; the priority rules rewrite the preferred method', async ({
    page,
  }) => {
    test.setTimeout(180_000)
    await page.clock.install()
    await signInWithKey(page, 'caoying', '13800000032')
    // Recording starts before the pattern is registered, so that a gesture event sent on the bus
    // by mistake would be seen below.
    await recordLockEvents(page)

    await openPage(page, MY_SECURITY)
    await top(page).locator('[data-test="row-gesture"]').click()
    await expect.poll(() => topRoute(page)).toBe(GESTURE_SET)
    await expect(top(page).locator('[data-test="row-gesture-switch"]')).toHaveAttribute('data-on', '0')
    await shot(page, 'gesture-set-off-default')

    // turning it on asks for the key, then for the new pattern
    await top(page).locator('[data-test="row-gesture-switch"] .van-switch').click()
    await typeOnPad(page, KEY)
    await expect.poll(() => topRoute(page)).toBe(GESTURE_LOCK)
    const small = () => top(page).locator('[data-test="gesture-small"]')
    await expect(top(page).locator('[data-test="gesture-big"]')).toHaveText('绘制手势图案，至少连接4个点')
    await shot(page, 'gesture-register-default')
    // Three points are one short of the minimum. The patterns in this case move between
    // neighbouring points, so a stroke does not cross a point that is not in its list.
    await draw(page, [1, 2, 3])
    await expect(small()).toHaveText('至少连接4个点，请重新绘制')
    await draw(page, [1, 2, 3, 6])
    await expect(small()).toHaveText('再次绘制图案进行确认')
    await shot(page, 'gesture-register-second-default')
    await draw(page, [1, 2, 3, 6])
    await expect(small()).toHaveText('手势设定完成')
    await expect.poll(() => topRoute(page)).toBe(GESTURE_SET)
    await expect(top(page).locator('[data-test="row-gesture-switch"]')).toHaveAttribute('data-on', '1')
    await expect(top(page).locator('[data-test="row-priority"]')).toContainText('已是最先认证')
    await expect(top(page).locator('[data-test="row-forget"]')).toBeVisible()
    await shot(page, 'gesture-set-on-default')
    // the new pattern left the gesture page on its page channel only
    expect((await lockEvents(page)).filter((e) => e.name === 'gestureAuthentication')).toEqual([])

    for (const theme of ['large'] as Theme[]) {
      await openPage(page, GESTURE_SET + '?title=手势认证', theme)
      await expect(top(page).locator('[data-test="row-priority"]')).toBeVisible()
      await shot(page, `gesture-set-on-${theme}`)
      // Opens the registration directly, without asking for the key. Going back after one drawing
      // abandons it, so 1-2-3-6 remains the pattern that unlocks further down.
      await openPage(page, GESTURE_LOCK + '?type=2', theme)
      await draw(page, [4, 5, 6, 3])
      await expect(small()).toHaveText('再次绘制图案进行确认')
      await shot(page, `gesture-register-second-${theme}`)
      await page.evaluate(() => (window as any).__rt.pages.pressBack())
    }

    // a check by the gesture: a wrong drawing costs a try and fails, the right one passes
    await page.clock.fastForward(WINDOW_MS + 1000)
    await openPage(page, AUTH_TEST)
    await clearToasts(page)
    await startCheck(page)
    await expect.poll(() => topRoute(page)).toBe(GESTURE_LOCK)
    await expect(top(page).locator('[data-test="gesture-tip"]')).toHaveText('认证成功后10分钟内将免重复认证')
    await shot(page, 'gesture-unlock-default')
    await draw(page, [7, 8, 9, 6])
    await expect(small()).toHaveText('手势认证未通过')
    // A wrong drawing leaves 4 tries, the same figure as a first wrong entry on the keypad.
    await expect.poll(() => toasts(page)).toContain('安全密钥输入有误，剩余4次机会')
    await shot(page, 'gesture-unlock-wrong-default')
    // Unlike the keypad, which stays for another entry, the gesture page closes after one wrong
    // drawing and the check ends as failed.
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(AUTH_TEST)
    await expect.poll(() => toasts(page)).toContain(FAILURE)
    await startCheck(page)
    await expect.poll(() => topRoute(page)).toBe(GESTURE_LOCK)
    await draw(page, [1, 2, 3, 6])
    await expect(small()).toHaveText('认证成功')
    await expect.poll(() => topRoute(page)).toBe(AUTH_TEST)
    await expect.poll(() => toasts(page)).toContain(SUCCESS)
    // The wrong drawing gave 1 and the right one 0. The key typed to turn the gesture on is not in
    // the list, so that step sends no check result.
    expect(await results(page)).toEqual([1, 0])

    for (const theme of ['large'] as Theme[]) {
      // The right drawing opened a new window, which has to run out before the gesture page shows
      // again.
      await page.clock.fastForward(WINDOW_MS + 1000)
      await openPage(page, AUTH_TEST, theme)
      await startCheck(page)
      await expect.poll(() => topRoute(page)).toBe(GESTURE_LOCK)
      await shot(page, `gesture-unlock-${theme}`)
      await page.evaluate(() => (window as any).__rt.pages.pressBack())
    }

    // the phone gets a fingerprint sensor with a finger enrolled, from the developer panel
    await page.locator('[data-dev="toggle"]').click()
    // The sensor and the enrolled finger are separate switches, and both are set before the
    // settings page is opened. The second click on the toggle closes the panel again.
    await page.locator('[data-dev="bio-modes-fingerPrint"]').check()
    await page.locator('[data-dev="bio-enrolled-fingerPrint"]').check()
    await page.locator('[data-dev="toggle"]').click()

    await openPage(page, MY_SECURITY)
    const bioRow = () => top(page).locator('[data-test="row-biological"]')
    await expect(bioRow()).toContainText('指纹认证')
    await expect(top(page).locator('[data-test="row-gesture"]')).toContainText('最先认证')
    await shot(page, 'settings-methods-default')
    await bioRow().click()
    await expect.poll(() => topRoute(page)).toBe(BIOLOGICAL_SET)
    await top(page).locator('[data-test="row-biological-switch"] .van-switch').click()
    await typeOnPad(page, KEY)
    await expect.poll(() => toasts(page)).toContain('开启成功')
    await expect(top(page).locator('[data-test="row-biological-switch"]')).toHaveAttribute('data-on', '1')
    // the gesture stays preferred until the user says otherwise
    await expect(top(page).locator('[data-test="row-priority"]')).toContainText('点击设为最先认证')
    // once the toast has gone
    await page.waitForTimeout(2200)
    await shot(page, 'biological-set-default')
    await top(page).locator('[data-test="row-priority"]').click()
    await expect(dialog(page)).toContainText('确定把[指纹认证]设为最优先认证方式吗?')
    await dialog(page).locator('.van-dialog__confirm').click()
    await expect(top(page).locator('[data-test="row-priority"]')).toContainText('已是最先认证')

    // a check now goes by the fingerprint, without a page
    await page.clock.fastForward(WINDOW_MS + 1000)
    await openPage(page, AUTH_TEST)
    await clearToasts(page)
    await startCheck(page)
    await expect.poll(() => toasts(page)).toEqual([SUCCESS])
    expect(await topRoute(page)).toBe(AUTH_TEST)
    // A pass without a page could also come from the no-repeat window. The recorded sensor calls
    // tell the two apart: the latest prompt must be the fingerprint one.
    const prompts = await page.evaluate(() =>
      (window as any).__rt.biometricsTestHooks.calls
        .filter((c: any) => c.operation === 'authenticate')
        .map((c: any) => c.args.prompt),
    )
    expect(prompts.at(-1)).toBe('请用指纹解锁')

    // the fingerprint off: the stored preference (fingerprint) falls to the gesture, and is written so
    await openPage(page, BIOLOGICAL_SET + '?title=指纹认证', 'large')
    await expect(top(page).locator('[data-test="row-priority"]')).toContainText('已是最先认证')
    await shot(page, 'biological-set-large')
    // Turning the method off asks for no key, while turning it on does. The priority row
    // disappears with it, as a method that is off cannot be preferred.
    await top(page).locator('[data-test="row-biological-switch"] .van-switch').click()
    await expect(top(page).locator('[data-test="row-priority"]')).toHaveCount(0)
    await openPage(page, MY_SECURITY)
    await expect(top(page).locator('[data-test="row-gesture"]')).toContainText('最先认证')
    await expect(bioRow()).not.toContainText('最先认证')
    await openPage(page, BIOLOGICAL_SET + '?title=指纹认证')
    await top(page).locator('[data-test="row-biological-switch"] .van-switch').click()
    await typeOnPad(page, KEY)
    await expect(top(page).locator('[data-test="row-biological-switch"]')).toHaveAttribute('data-on', '1')
    // Turning the fingerprint on again does not bring its old preference back: the fall to the
    // gesture was stored, so the row offers the choice afresh.
    await expect(top(page).locator('[data-test="row-priority"]')).toContainText('点击设为最先认证')
    await page.waitForTimeout(2200)
    await openPage(page, MY_SECURITY, 'large')
    await expect(bioRow()).toBeVisible()
    await shot(page, 'settings-methods-large')
  })
})
