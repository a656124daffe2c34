/*
 * Takes one login page through two failures in a row, first the code request and then the sign-in.
 * Each time failNext sets up the failure before the button is tapped, the response's status proves
 * that it reached the page, and only then is the toast looked for.
 */
import { mkdirSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { baseUrl, expect, test, topRoute } from '../fixtures'

/**
 * The login page when the identity service fails in transport (a gateway answering 502): the code
 * button and "登录" tell the user instead of seeming dead.
 */

const LOGIN = 'pages/login/view/login'
const NETWORK_FAILURE_TEXT = '当前网络不可用，请检查你的网络设置！'
const IDENTITY = '/svc/idaas/open-api'

/**
 * Locators are resolved at each use, so this follows whichever page is on top at that moment.
 */
const top = (page: Page) => page.locator('[data-rt-page][data-rt-top]')
const field = (page: Page, test: string) => top(page).locator(`[data-test="${test}"] input`)

async function failNext(pathPrefix: string, status: number): Promise<void> {
  const res = await fetch(`${baseUrl()}/__test/fail-next`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ pathPrefix, status }),
  })
  expect(res.status).toBe(200)
}

function shot(page: Page, name: string): Promise<Buffer> {
  mkdirSync('test-results', { recursive: true })
  return page.screenshot({ path: `test-results/${name}.png` })
}

/** Waits for the login page; when the entry page gave up on a failing host list, its "确定" tries again. */
async function reachLogin(page: Page): Promise<void> {
  const retry = page.locator('[data-rt-page="pages/login/view/default"] [data-test="modal-confirm"]')
  await expect
    .poll(
      async () => {
        // isVisible answers at once without waiting, so each poll round can press the button again
        // if the modal has come back.
        if (await retry.isVisible()) await retry.click()
        return topRoute(page)
      },
      { timeout: 30_000 },
    )
    .toBe(LOGIN)
}

test('a code request and a sign-in answered 502 show the network-failure toast', async ({ page, appUrl }) => {
  await page.goto(appUrl())
  await reachLogin(page)
  const login = top(page)
  const toast = page.locator('.van-toast', { hasText: NETWORK_FAILURE_TEXT })

  await failNext(`${IDENTITY}/sms/v1/send`, 502)
  await field(page, 'input-phone').fill('13800000009')
  // Listening starts before the tap, and is awaited only after it, so that a quick response cannot
  // be missed.
  const codeRequest = page.waitForResponse((r) => r.url().includes('/sms/v1/send'))
  await login.locator('[data-test="code-button"]').click()
  expect((await codeRequest).status()).toBe(502)
  await expect(toast).toBeVisible()
  // The label is unchanged, so no countdown has replaced it after the failed request.
  await expect(login.locator('[data-test="code-button"]')).toHaveText('获取验证码')
  await shot(page, 'signin-code-request-502')
  // Both failures show the same text: a first toast still on screen would satisfy the second
  // check.
  await expect(toast).toBeHidden({ timeout: 5000 })

  await failNext(`${IDENTITY}/authentication/v1/telephone/authentication`, 502)
  // Made-up values will do, as the reply is 502 whatever they are.
  await field(page, 'input-code').fill('123456')
  await field(page, 'input-captcha').fill('ABCD')
  await login.locator('[data-test="agreement-checkbox"]').click()
  const signIn = page.waitForResponse((r) => r.url().includes('/telephone/authentication'))
  await login.locator('[data-test="login-button"]').click()
  expect((await signIn).status()).toBe(502)
  await expect(toast).toBeVisible()
  await shot(page, 'signin-login-502')
  expect(await topRoute(page)).toBe(LOGIN)
})
