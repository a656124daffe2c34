import type { Page, Request } from '@playwright/test'
import { baseUrl, expect, test, topRoute } from '../fixtures'
import { signIn } from '../bridge/support'
import { post, shot } from '../message/support'
import { homeFrame, RESOURCE_TAB, WEB_APP } from '../webapp/support'

/**
 * What one start-up asks of the local services, after a sign-in by hand (from the tap on "登录")
 * and after a restart signed in (the page reloaded), until the first screen (the resource tab's web
 * app) has its rows and the start-up's late steps are over: every call once, and one password
 * sign-in (one password hash on the services).
 */
test.beforeEach(async () => {
  await post('/__test/reset', {})
})

const SIGN_IN = '/username/authentication'
const LOGIN = 'pages/login/view/login'

/** The services' calls the page makes from now on, each as method, path, query and body. */
function recordCalls(page: Page): string[] {
  const calls: string[] = []
  page.on('request', (r: Request) => {
    if (r.resourceType() !== 'fetch' && r.resourceType() !== 'xhr') return
    const url = new URL(r.url())
    if (!url.pathname.startsWith('/svc/')) return
    calls.push(`${r.method()} ${url.pathname}${url.search} ${r.postData() ?? ''}`.trim())
  })
  return calls
}

/** The calls asked more than once, with how often. */
function repeated(calls: string[]): string[] {
  const counts = new Map<string, number>()
  for (const c of calls) counts.set(c, (counts.get(c) ?? 0) + 1)
  return [...counts].filter(([, n]) => n > 1).map(([c, n]) => `${n}× ${c}`)
}

test('a sign-in and a restart ask each call once, with one password sign-in each', async ({ page }) => {
  const all = recordCalls(page)
  await signIn(page, 'zhangwei')
  await homeFrame(page)
  // the start-up's late steps
  await page.waitForTimeout(4_000)
  // from the tap on "登录" on: the login page's own calls are left out
  const tap = all.findIndex((c) => c.includes(SIGN_IN))
  expect(tap).toBeGreaterThanOrEqual(0)
  const afterSignIn = all.slice(tap)
  await shot(page, 'signin/first-screen-after-sign-in')

  all.length = 0
  await page.reload()
  await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe(RESOURCE_TAB)
  await homeFrame(page)
  await page.waitForTimeout(4_000)
  const afterRestart = [...all]
  await shot(page, 'signin/first-screen-after-restart')

  for (const [what, calls] of [
    ['sign-in', afterSignIn],
    ['restart', afterRestart],
  ] as const) {
    expect(repeated(calls), what).toEqual([])
    expect(
      calls.filter((c) => c.includes(SIGN_IN)),
      what,
    ).toHaveLength(1)
    // the configuration and the application list are among them
    expect(
      calls.some((c) => c.includes('/system/config/params')),
      what,
    ).toBe(true)
    expect(
      calls.some((c) => c.includes('/v2/application/list')),
      what,
    ).toBe(true)
  }
})

test("the web app's first page comes with its entry, and the token of its calls while it loads", async ({
  page,
}) => {
  // every request from the sign-in on, in the order the page sends them
  const sent: string[] = []
  page.on('request', (r: Request) => sent.push(new URL(r.url()).pathname))
  await signIn(page, 'zhangwei')
  const frame = await homeFrame(page)
  await shot(page, 'signin/web-app-first-page')
  const at = (path: string) => sent.findIndex((p) => p.endsWith(path))
  const firstList = at('/query/new/resource/page/list')
  expect(firstList).toBeGreaterThan(0)
  const ownFiles = sent.slice(0, firstList).filter((p) => p.startsWith('/assets/resource-share/'))
  for (const [kind, ext] of [
    ['scripts', '.js'],
    ['stylesheets', '.css'],
  ] as const) {
    expect(
      ownFiles.filter((p) => p.endsWith(ext)),
      `the web app's ${kind} before its first list`,
    ).toHaveLength(1)
  }
  // the token of the web app's calls is asked before the web app's page, once
  const token = at('/v1/application/client/token')
  expect(token).toBeGreaterThanOrEqual(0)
  expect(token).toBeLessThan(at(WEB_APP))
  expect(sent.filter((p) => p.endsWith('/v1/application/client/token'))).toHaveLength(1)
  await expect(frame.locator('[data-test="resource-cell"]').first()).toBeVisible()
})

test("after a sign-in by hand the configuration is asked with the grant in, not after the home's pages", async ({
  page,
}) => {
  // the tab pages' script (asked once the sign-in answers) comes late: the start-up on the home
  // pages must not hold the configuration
  const TAB_SCRIPT = /\/assets\/TabBar-[^/]*\.js$/
  let tabScriptServed = -1
  const sent: string[] = []
  await page.route(TAB_SCRIPT, async (route) => {
    await new Promise((r) => setTimeout(r, 1_500))
    if (tabScriptServed < 0) tabScriptServed = sent.length
    await route.continue()
  })
  page.on('request', (r: Request) => {
    const path = new URL(r.url()).pathname
    if (path.startsWith('/svc/')) sent.push(path)
  })
  await signIn(page, 'zhangwei')
  await homeFrame(page)
  const config = sent.findIndex((p) => p.endsWith('/system/config/params'))
  const list = sent.findIndex((p) => p.endsWith('/v2/application/list'))
  expect(config).toBeGreaterThan(sent.findIndex((p) => p.endsWith('/oauth/token')))
  expect(tabScriptServed).toBeGreaterThan(0)
  expect(config, 'the configuration before the tab pages').toBeLessThan(tabScriptServed)
  expect(list, 'the application list before the tab pages').toBeLessThan(tabScriptServed)
  expect(sent.filter((p) => p.endsWith('/system/config/params'))).toHaveLength(1)
  expect(sent.filter((p) => p.endsWith('/v2/application/list'))).toHaveLength(1)
  await shot(page, 'signin/first-screen-with-late-home-script')
})

test('the login page loads the database engine while the user types: the sign-in does not download it', async ({
  page,
}) => {
  const engine: string[] = []
  let tapped = false
  page.on('request', (r: Request) => {
    if (r.url().includes(SIGN_IN)) tapped = true
    if (new URL(r.url()).pathname.endsWith('.wasm')) engine.push(tapped ? 'after the tap' : 'before the tap')
  })
  await page.goto(`${baseUrl()}/?dev=1`)
  await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe(LOGIN)
  await page.evaluate(() =>
    (window as any).__rt.storage.setStorageSync('loginTypeConfig', {
      HAS_ACCOUNT_LOGIN: true,
      OPEN_ACCOUNT_LOGIN: true,
    }),
  )
  await expect.poll(() => engine.length, { timeout: 10_000 }).toBe(1)
  engine.length = 0
  await page.reload()
  await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe(LOGIN)
  // nobody has signed in: the engine comes once the page is up
  await expect.poll(() => engine, { timeout: 10_000 }).toEqual(['before the tap'])
  const top = page.locator('[data-rt-page][data-rt-top]')
  await top.locator('[data-test="tab-password"]').click()
  await top.locator('[data-test="input-username"] input').fill('zhangwei')
  await top.locator('[data-test="input-password"] input').fill('Passw0rd!')
  await top.locator('[data-test="agreement-checkbox"]').click()
  await top.locator('[data-test="login-button"]').click()
  await homeFrame(page)
  await page.waitForTimeout(1_000)
  expect(tapped).toBe(true)
  expect(engine).toEqual(['before the tap'])
})

test("the code of the tab a sign-in lands on is asked with the message home's, not once the message home has opened", async ({
  page,
}) => {
  // the message home, a tab page, opens only once the tab bar's script is in: it comes late
  const TAB_BAR_SCRIPT = /\/assets\/TabBar-[^/]*\.js$/
  const LANDING_TAB_SCRIPT = /\/assets\/home-[^/]*\.js$/
  const sent: string[] = []
  let tabBarServed = -1
  await page.route(TAB_BAR_SCRIPT, async (route) => {
    await new Promise((r) => setTimeout(r, 1_500))
    if (tabBarServed < 0) tabBarServed = sent.length
    await route.continue()
  })
  page.on('request', (r: Request) => sent.push(new URL(r.url()).pathname))
  await signIn(page, 'zhangwei')
  const frame = await homeFrame(page)
  const tab = sent.findIndex((p) => LANDING_TAB_SCRIPT.test(p))
  expect(tab).toBeGreaterThan(0)
  expect(tabBarServed).toBeGreaterThan(0)
  expect(tab, "the landing tab's script before the message home could open").toBeLessThan(tabBarServed)
  await expect(frame.locator('[data-test="resource-cell"]').first()).toBeVisible()
})
