import { mkdirSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { baseUrl, expect, test, topRoute } from '../fixtures'

/**
 * The sign-in road against the real services, from a fresh start of the app. Each case uses its own
 * seeded account, because the services send one code per minute to a recipient.
 */

const PASSWORD = 'Passw0rd!'
const LOGIN = 'pages/login/view/login'
const BOTH_TABS = { HAS_ACCOUNT_LOGIN: true, OPEN_ACCOUNT_LOGIN: true }

async function testApi(path: string): Promise<any> {
  const res = await fetch(`${baseUrl()}${path}`)
  return res.json()
}

/** The latest code sent to a phone number or address, once it is there. */
async function latestCode(to: string): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const reply = await testApi(`/__test/codes?to=${encodeURIComponent(to)}`)
      code = reply.data?.[0]?.code ?? ''
      return code
    })
    .toMatch(/^\d{6}$/)
  return code
}

const top = (page: Page) => page.locator('[data-rt-page][data-rt-top]')
const field = (page: Page, test: string) => top(page).locator(`[data-test="${test}"] input`)

function shot(page: Page, name: string): Promise<Buffer> {
  mkdirSync('test-results', { recursive: true })
  return page.screenshot({ path: `test-results/${name}.png` })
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

/** A fresh start: nothing stored, the entry page opens the login page. */
async function freshStart(page: Page, appUrl: (q?: string) => string, stored: Record<string, unknown> = {}) {
  await page.goto(appUrl())
  await reachLogin(page)
  if (Object.keys(stored).length === 0) return
  // what an earlier start would have stored (the login-type configuration of the server), then a restart
  await page.evaluate((values) => {
    const rt = (window as any).__rt
    for (const [key, value] of Object.entries(values)) rt.storage.setStorageSync(key, value)
  }, stored)
  await page.reload()
  await reachLogin(page)
}

/**
 * Types the answer of the captcha on show. Pictures are issued to every page of the run, so the
 * answer is read right after this page's picture arrived; `fresh` asks for a new picture first.
 */
async function answerCaptcha(page: Page, fresh: boolean): Promise<void> {
  const picture = page.waitForResponse((r) => r.url().includes('/captcha/v1/code/image'))
  if (fresh) await top(page).locator('[data-test="captcha"]').click()
  await picture
  const reply = await testApi('/__test/captcha')
  await field(page, 'input-captcha').fill(reply.data[0].answer)
}

/**
 * Asks for a code, reads it and signs in, with the captcha answered. A captcha answer spent by
 * another page of the run is refused; the page then shows a new picture, and the sign-in is tried
 * again with that one.
 */
async function signInByCode(page: Page, to: string, button: string): Promise<void> {
  await expect(top(page).locator('[data-test="captcha"] img')).toBeVisible()
  await field(page, 'input-phone').fill(to)
  await top(page).locator('[data-test="code-button"]').click()
  await expect(top(page).locator('[data-test="code-button"]')).toHaveText(/^\d+s$/)
  await field(page, 'input-code').fill(await latestCode(to))
  const route = await topRoute(page)
  for (let attempt = 0; attempt < 3; attempt++) {
    await answerCaptcha(page, true)
    const reply = page.waitForResponse((r) => r.url().includes('/authentication/v1/'))
    await top(page).locator(`[data-test="${button}"]`).click()
    const body = await (await reply).json()
    if (body.code === 0) return
    // only a spent captcha may be tried again
    expect(body.code).toBe(700001)
    await expect.poll(() => topRoute(page)).toBe(route)
    // taps on the picture within 1 s of the last fetch are dropped
    await page.waitForTimeout(2100)
  }
  throw new Error('the captcha was refused three times')
}

async function expectHomeTabs(page: Page): Promise<void> {
  await expect(page.locator('[data-rt-tabbar]')).toBeVisible({ timeout: 20_000 })
  const stack = await page.evaluate(() =>
    (window as any).__rt.pages.getCurrentPages().map((p: { route: string }) => p.route),
  )
  expect(stack).not.toContain(LOGIN)
}

test.describe('sign-in', () => {
  test('a password sign-in of a one-organisation user reaches the home tabs; a restart goes straight there', async ({
    page,
    appUrl,
  }) => {
    await freshStart(page, appUrl, { loginTypeConfig: BOTH_TABS })
    const login = top(page)
    await expect(login.locator('[data-test="tab-password"]')).toBeVisible()
    await expect(login.locator('[data-test="tab-password"]')).toHaveCSS('color', 'rgb(0, 117, 194)')
    await field(page, 'input-username').fill('gaoxiang')
    await field(page, 'input-password').fill(PASSWORD)
    await shot(page, 'signin-login-password')

    // the consent box is not ticked: the modal asks first, and "同意" signs in at once
    await login.locator('[data-test="login-button"]').click()
    await expect(login.locator('[data-test="consent-content"]')).toHaveText('请先同意用户使用协议')
    // once the modal has faded in
    await page.waitForTimeout(400)
    await shot(page, 'signin-consent-modal')
    const signIn = page.waitForRequest((r) => r.url().includes('/username/authentication'))
    await login.locator('.van-dialog__confirm').click()
    const sent = await signIn
    // the query carries a decoy, never the password or its digest
    expect(sent.url()).not.toContain(PASSWORD)
    await expectHomeTabs(page)
    expect(await page.evaluate(() => (window as any).__rt.storage.getStorageSync('user_info'))).not.toContain(
      'password',
    )

    const hostListRequests: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/appinstall/')) hostListRequests.push(r.url())
    })
    await page.reload()
    await expectHomeTabs(page)
    expect(hostListRequests).toEqual([])
  })

  test('an SMS-code sign-in with the captcha', async ({ page, appUrl }) => {
    await freshStart(page, appUrl)
    const login = top(page)
    // only code sign-in is offered until the server turns the password tab on
    await expect(login.locator('[data-test="tab-password"]')).toHaveCount(0)
    await expect(login.locator('[data-test="tab-message"]')).toHaveText('验证码登录')
    await login.locator('[data-test="agreement-checkbox"]').click()
    await signInByCode(page, '13800000008', 'login-button')
    await expectHomeTabs(page)
  })

  test('a code sign-in of an account without a password digest holds past the start-up', async ({
    page,
    appUrl,
  }) => {
    await freshStart(page, appUrl)
    // an account that never had a password: its sign-in records carry no digest
    await page.route('**/telephone/authentication**', async (route) => {
      const response = await route.fetch()
      const body = await response.json()
      if (Array.isArray(body.data)) for (const record of body.data) record.password = ''
      await route.fulfill({ response, json: body })
    })
    await top(page).locator('[data-test="agreement-checkbox"]').click()
    await signInByCode(page, '13900000001', 'login-button')
    await expectHomeTabs(page)
    await expect(top(page).locator('[data-start-up-complete]')).toHaveCount(1, { timeout: 20_000 })
    await page.locator('[data-rt-tabbar] [data-tab-index="0"]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/message/home_message')
    // the invalid-user page of a refused login opens 3 s after the refusal
    await page.waitForTimeout(4000)
    expect(await topRoute(page)).toBe('pages/message/home_message')
    await expect(page.locator('[data-rt-page="pages/common/invalid-user-info"]')).toHaveCount(0)
    expect(await page.evaluate(() => (window as any).__rt.getApp().globalData.userInfoHasErr)).toBe(false)
    await shot(page, 'signin-code-without-digest')
  })

  test('an e-mail-code sign-in', async ({ page, appUrl }) => {
    await freshStart(page, appUrl)
    await top(page).locator('[data-test="agreement-checkbox"]').click()
    await signInByCode(page, 'zhulin@example.com', 'login-button')
    await expectHomeTabs(page)
  })

  test('a two-organisation account chooses its organisation and signs in to it', async ({ page, appUrl }) => {
    await freshStart(page, appUrl, { loginTypeConfig: BOTH_TABS })
    const login = top(page)
    await field(page, 'input-username').fill('liuyang')
    await field(page, 'input-password').fill(PASSWORD)
    await login.locator('[data-test="agreement-checkbox"]').click()
    await login.locator('[data-test="login-button"]').click()

    await expect.poll(() => topRoute(page)).toBe('pages/login/view/select-organization')
    const choice = top(page)
    await expect(choice).toContainText('选择你加入的组织')
    const names = choice.locator('[data-test="organization-name"]')
    await expect(names).toHaveCount(2)
    expect((await names.allTextContents()).sort()).toEqual(['北辰工程集团', '澜序科技有限公司'].sort())
    await shot(page, 'signin-select-organization')

    // the kept list holds no digest
    const kept = await page.evaluate(() =>
      JSON.stringify((window as any).__rt.storage.getStorageSync('currentUserOrganizationList')),
    )
    expect(kept).toContain('北辰工程集团')
    expect(kept).not.toMatch(/"password"/)

    await choice.locator('[data-test="organization-row"]', { hasText: '北辰工程集团' }).click()
    await expectHomeTabs(page)
    const chosen = await page.evaluate(() => (window as any).__rt.getApp().globalData.parentOrganizationName)
    expect(chosen).toBe('北辰工程集团')
  })

  test('a forgotten password is reset through the code pages', async ({ page, appUrl }) => {
    await freshStart(page, appUrl, { loginTypeConfig: BOTH_TABS })
    await top(page).locator('[data-test="forget-password"]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/login/view/authcode-verify')
    await expect(top(page)).toContainText('忘记密码')
    await shot(page, 'signin-authcode-verify')

    await signInByCode(page, '13800000012', 'next-button')
    await expect.poll(() => topRoute(page)).toBe('pages/login/view/forget-password')
    // the current digest came on the page channel, not in the address
    const address = await page.evaluate(() => {
      const stack = (window as any).__rt.pages.getCurrentPages()
      return stack[stack.length - 1].fullPath
    })
    expect(address).toBe('/pages/login/view/forget-password')

    await field(page, 'input-new-password').fill('sunli2025a')
    await field(page, 'input-confirm-password').fill('sunli2025a')
    await shot(page, 'signin-forget-password')
    await top(page).locator('[data-test="finish-button"]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/login/view/reset-success')
    await expect(top(page)).toContainText('你的密码已重置成功')
    await shot(page, 'signin-reset-success')

    // the new password signs in
    await top(page).locator('[data-test="login-now"]').click()
    await expect.poll(() => topRoute(page)).toBe(LOGIN)
    await top(page).locator('[data-test="tab-password"]').click()
    await field(page, 'input-username').fill('sunli')
    await field(page, 'input-password').fill('sunli2025a')
    await top(page).locator('[data-test="agreement-checkbox"]').click()
    await top(page).locator('[data-test="login-button"]').click()
    await expectHomeTabs(page)
  })

  test('a signed-in user changes the password', async ({ page, appUrl }) => {
    await freshStart(page, appUrl, { loginTypeConfig: BOTH_TABS })
    await field(page, 'input-username').fill('hubin')
    await field(page, 'input-password').fill(PASSWORD)
    await top(page).locator('[data-test="agreement-checkbox"]').click()
    await top(page).locator('[data-test="login-button"]').click()
    await expectHomeTabs(page)
    // the message tab hands over to the start-up tab: wait until that has happened
    const home = 'pages/home/index'
    await expect.poll(() => topRoute(page)).toBe(home)

    await page.evaluate(() =>
      (window as any).__rt.pages.navigateTo({ url: '/pages/my-center/change-password/change-password' }),
    )
    await expect.poll(() => topRoute(page)).toBe('pages/my-center/change-password/change-password')
    await expect(page.locator('[data-rt-navbar] [data-rt-title]')).toHaveText('修改密码')
    // a password on the weak list is refused
    await field(page, 'input-new-password').fill('abc123')
    await field(page, 'input-confirm-password').fill('abc123')
    await top(page).locator('[data-test="change-password-button"]').click()
    await expect(page.locator('.van-toast')).toContainText('您的密码过于简单，请重新输入！')

    await field(page, 'input-new-password').fill('k9m2p7x')
    await field(page, 'input-confirm-password').fill('k9m2p7x')
    await shot(page, 'signin-change-password')
    await top(page).locator('[data-test="change-password-button"]').click()
    await expect(page.locator('.van-toast', { hasText: '修改成功' })).toBeVisible()
    await expect.poll(() => topRoute(page)).toBe(home)
  })

  test('the login page and its agreement', async ({ page, appUrl }) => {
    await freshStart(page, appUrl)
    await expect(top(page).locator('[data-test="captcha"] img')).toBeVisible()
    await shot(page, 'signin-login-code')
    await top(page).locator('[data-test="agreement-link"]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/login/view/agreement')
    await expect(top(page)).toContainText('用户使用协议')
    await shot(page, 'signin-agreement')
    await page.locator('[data-rt-navbar] [data-rt-back]').click()
    await expect.poll(() => topRoute(page)).toBe(LOGIN)
    // reading the agreement does not tick the box
    await expect(top(page).locator('.van-checkbox__icon--checked')).toHaveCount(0)
  })
})
