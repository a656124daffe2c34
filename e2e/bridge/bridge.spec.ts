/*
 * Exercises the message bridge between the app and the page in its web view: start data, service
 * calls, title bar, back key, weak network and messages from frames the host did not open. A test
 * usually signs in, calls `openApp` with an application's sign, waits in `hostedFrame` until the
 * page has its start data, then talks to the app through `bridgeCall` or the fixture's `send`.
 * Server state such as registered applications, delays and the echo log is set through `post`.
 * Applications must be registered before `signIn`, which is when the app loads its registry.
 */
import type { Frame } from '@playwright/test'
import { baseUrl, expect, test, topRoute } from '../fixtures'
import {
  bridgeCall,
  echoLog,
  hostedFrame,
  openApp,
  peerBase,
  post,
  shot,
  signIn,
  top,
  WEBVIEW,
} from './support'

/**
 * The web-view bridge in Chromium: the fixture mini-application runs on the peer origin of the
 * services (the same port under the other loopback name) inside the bridge page's web view.
 */

test.describe('the bridge page', () => {
  test('a hosted application receives its start data, without the password, with its badges', async ({
    page,
  }) => {
    await signIn(page)
    // Seeds the badge counts the bridge should hand over: `chatCount` 2 must come back as
    // `chatBadge` 2 and `businessCount` 5 as `workBadge` 5. It has to happen before the
    // application is opened, since the start data is built then.
    await page.evaluate(() => {
      const g = (window as any).__rt.getApp().globalData
      const uuid = g.systemAppSignList['bridge-fixture']
      g.appBaseInfoList[uuid].msgData = { chatCount: 2, businessCount: 5 }
    })
    await openApp(page, 'bridge-fixture', { source: 'message', extend: { uuid: 'card-1' } })
    const frame = await hostedFrame(page)
    expect(new URL(frame.url()).hostname).toBe('localhost')
    const start = await frame.evaluate(() => (window as any).fixture.state.start)
    expect(start).toMatchObject({ code: 0, message: '' })
    const data = start.data[0]
    // The whole answer is searched as text because `toMatchObject` below ignores extra fields and
    // would let a password through, however deeply nested.
    expect(JSON.stringify(start)).not.toMatch(/password/i)
    expect(data).toMatchObject({
      path: 'message',
      extend: { uuid: 'card-1' },
      env: 'App',
      userInfo: { name: '张伟' },
      appBaseInfo: {
        sign: 'bridge-fixture',
        name: '桥接示例',
        chatBadge: 2,
        workBadge: 5,
        lastMsgId: 0,
        judgmentCondition: {},
      },
      systemConfig: { fontTheme: 'default', systemColor: '#0075C2' },
    })
    expect(data.appBaseInfo.host).toMatch(/\/svc\/app\/apps\/bridge-fixture$/)
    expect(data.systemInfo).toMatchObject({ platform: 'android', windowWidth: 390 })
    // the ready answer dropped the badge cache
    const cache = await page.evaluate(() => {
      // `?? null` folds a deleted entry and one set to null into the same value, so either way of
      // dropping the cache passes.
      const g = (window as any).__rt.getApp().globalData
      return g.appBaseInfoList[g.systemAppSignList['bridge-fixture']].msgData ?? null
    })
    expect(cache).toBeNull()
    await expect(frame.locator('#user-name')).toHaveText('张伟')
    // An unknown type must still be answered; otherwise the hosted page would wait for its reply
    // without end.
    expect(await bridgeCall(frame, 'noSuchType', {})).toEqual({
      code: 404,
      data: [],
      message: '未查询到函数',
    })
    expect(await topRoute(page)).toBe(WEBVIEW)
    await expect(top(page).locator('[data-rt-webview-frame]')).toBeVisible()
    await shot(page, 'hosted-page')
  })
})

/** Registers a web application for one test (the services drop it again on the next reset). */
async function register(body: Record<string, unknown>): Promise<void> {
  // The spread comes last, so a `name` in the body wins over the sign that serves as default.
  await post('/__test/applications', { name: String(body.sign), ...body })
}

/**
 * Names a page can pass as `applicationType` to reach the platform's own services; the test of the
 * foreign application expects a refusal for each.
 */
const PLATFORM_HOSTS = [
  'app_service_host',
  'app_idaas_host',
  'app_update_host',
  'app_install_host',
  'app_im_service_host',
  'app_message_host',
  'app_file_storage_host',
  'app_file_access_host',
]

test.describe('service calls of a hosted page', () => {
  test('carry the token kind of each application type of its own page, and no token to a foreign host', async ({
    page,
  }) => {
    // Starts from the services' initial state, so registrations left by an earlier test cannot
    // change which applications share the fixture's address.
    await post('/__test/reset')
    // applications of each token model registered at the fixture's own address: one page
    const fixture = `${peerBase()}/bridge-fixture/index.html`
    const models: [string, string][] = [
      ['probe-system', 'SYSTEM'],
      ['probe-own-client', 'IDAAS-OWN'],
      ['probe-zov', 'ZOV'],
      ['probe-no-settings', 'NONE'],
      ['probe-open-off', 'OPEN-OFF'],
    ]
    // Done before `signIn`; applications registered later would be missing from the registry the
    // app has loaded, and calls under their signs would not resolve as expected.
    for (const [sign, tokenKind] of models) await register({ sign, address: fixture, tokenKind })
    await signIn(page)
    await openApp(page, 'bridge-fixture')
    const frame = await hostedFrame(page)
    // Each row holds the application type asked for, the token kind the echo service should report
    // and its `zov` flag. For example, a call as `probe-own-client` must arrive with kind
    // `client:probe-own-client`, while `probe-zov` carries no ordinary token but sets the flag.
    const rows: [string | undefined, string, boolean][] = [
      // the platform hosts its record grants
      [undefined, 'default', false],
      ['app_idaas_host', 'app_idaas_host', false],
      // its own sign and those of the applications of its page
      ['bridge-fixture', 'default', false],
      ['probe-system', 'default', false],
      ['probe-own-client', 'client:probe-own-client', false],
      ['meeting-room', 'app_idaas_host', false],
      ['knowledge-base', 'app_idaas_host', false],
      ['probe-no-settings', 'app_idaas_host', false],
      ['probe-zov', 'none', true],
      ['probe-open-off', 'none', false],
    ]
    const seen: [string | undefined, string, boolean][] = []
    for (const [applicationType] of rows) {
      const res = await bridgeCall(frame, 'httpRequest', {
        method: 'GET',
        url: '/bridge/echo',
        params: { marker: String(applicationType) },
        applicationType,
      })
      expect(res.code, JSON.stringify(res)).toBe(0)
      // Rows are gathered and compared in one go, so a failure shows the complete table of token
      // kinds instead of its first difference.
      seen.push([applicationType, res.data[0].kind, res.data[0].zov])
    }
    expect(seen).toEqual(rows)

    // another application's host on the same origin, named outright or by climbing out of the
    // application's own host, gets no token of this application type
    for (const url of [`${baseUrl()}/svc/app/apps/vote/bridge/echo`, '/../vote/bridge/echo']) {
      // Both spellings must end at the same path: `/../vote/bridge/echo` appended to
      // `/svc/app/apps/bridge-fixture` resolves to `/svc/app/apps/vote/bridge/echo`. The token
      // decision has to be taken on the resolved address, as the raw text still begins with the
      // application's own host.
      const other = await bridgeCall(frame, 'httpRequest', { url, applicationType: 'bridge-fixture' })
      expect(other.data[0], url).toMatchObject({ kind: 'none', path: '/svc/app/apps/vote/bridge/echo' })
    }

    // a complete address of another host goes without the token, even under the application's own type
    const foreign: (string | undefined)[] = []
    // Answers in place of the peer's services and notes the `authorization` header of each
    // request, undefined when there is none. The allow headers are needed because the app calls
    // across origins here, and the browser would otherwise withhold the answer.
    await page.route(`${peerBase()}/svc/**`, (route) => {
      foreign.push(route.request().headers()['authorization'])
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' },
        body: JSON.stringify({ code: 0, message: 'success', data: [] }),
      })
    })
    const res = await bridgeCall(frame, 'httpRequest', {
      url: `${peerBase()}/svc/app/apps/bridge-fixture/bridge/echo`,
      applicationType: 'bridge-fixture',
    })
    expect(res.code).toBe(0)
    // `every` is true for an empty list, so without this check the next line would also pass if no
    // request had been intercepted.
    expect(foreign.length).toBeGreaterThan(0)
    expect(foreign.every((h) => h === undefined)).toBe(true)

    // the raw platform token is never handed out
    expect(await bridgeCall(frame, 'getSystemTokenData')).toEqual({
      code: 0,
      data: [{ token: '' }],
      message: '',
    })
  })

  test('answer code 1 without a connection', async ({ page }) => {
    await signIn(page)
    await openApp(page, 'bridge-fixture')
    const frame = await hostedFrame(page)
    // The connection is cut only after the hosted page is up; cutting it earlier would bring the
    // error page instead of the application.
    await page.evaluate(() => (window as any).__rt.networkTestHooks.setNetworkType('none'))
    const res = await bridgeCall(frame, 'httpRequest', { url: '/bridge/echo', noShowMsg: true })
    expect(res).toEqual({ code: 1, data: [], message: '' })
    await page.evaluate(() => (window as any).__rt.networkTestHooks.setNetworkType('wifi'))
  })
})

test.describe('a web application of another origin', () => {
  test('calls under its own sign only: no platform host and no other application', async ({ page }) => {
    await post('/__test/reset')
    // The query sets this page apart from the ordinary fixture, which has the same path;
    // `hostedFrame` is given it below to find the right frame.
    const address = `${peerBase()}/bridge-fixture/index.html?app=foreign-probe`
    await register({ sign: 'foreign-probe', name: '外部应用', address, tokenKind: 'SYSTEM' })
    await signIn(page)
    const left: string[] = []
    // Listens on the whole page, so a request is caught whichever frame sends it. The marker is a
    // GET parameter and therefore visible in the address.
    page.on('request', (request) => {
      if (request.url().includes('probe-call')) left.push(request.url())
    })
    await openApp(page, 'foreign-probe')
    const frame = await hostedFrame(page, '?app=foreign-probe')
    await post('/__test/bridge/echo-log/clear')

    // The leading undefined covers a call that names no application type. It is served for the
    // platform's own fixture but refused here.
    const refused = [
      undefined,
      ...PLATFORM_HOSTS,
      'vote',
      'om',
      'resources-share',
      'resource-res-tree',
      'bridge-fixture',
      'norva-customer-service',
    ]
    const answers: [string | undefined, unknown][] = []
    for (const applicationType of refused) {
      const res = await bridgeCall(frame, 'httpRequest', {
        method: 'GET',
        url: '/bridge/echo',
        params: { marker: 'probe-call' },
        applicationType,
      })
      answers.push([applicationType, res])
    }
    // All refusals must look alike, with code 1 and an empty message, so the page learns nothing
    // about which signs exist.
    expect(answers).toEqual(refused.map((type) => [type, { code: 1, data: [], message: '' }]))
    // An absence cannot be polled for; the pause gives a late request time to show up before both
    // records are read.
    await page.waitForTimeout(300)
    expect(left).toEqual([])
    // The second record is the server's own: it would show a call that had slipped past the
    // browser's request events.
    expect((await echoLog()).filter((r) => r.marker === 'probe-call')).toEqual([])

    // its own service still answers, with the token of its own model
    const own = await bridgeCall(frame, 'httpRequest', {
      url: '/bridge/echo',
      params: { marker: 'own' },
      applicationType: 'foreign-probe',
    })
    expect(own).toMatchObject({
      code: 0,
      data: [{ kind: 'default', marker: 'own', path: '/svc/app/apps/foreign-probe/bridge/echo' }],
    })
    await shot(page, 'foreign-application')
    await fetch(`${baseUrl()}/__test/applications/foreign-probe`, { method: 'DELETE' })
  })
})

test.describe('the frame around a hosted page', () => {
  test('title-bar buttons answer their taps with the button name; colours and title change', async ({
    page,
  }) => {
    await signIn(page)
    await openApp(page, 'bridge-fixture')
    const frame = await hostedFrame(page)
    const bar = top(page).locator('[data-rt-navbar]')
    expect(
      await bridgeCall(frame, 'setNavigationBarStyle', { backgroundColor: '#0075C2', frontColor: '#ffffff' }),
    ).toEqual({ code: 0, data: [], message: '成功' })
    // The browser reports colours as decimal RGB: #0075C2 is 0, then 0x75 = 117, then 0xC2 = 194.
    await expect(bar).toHaveCSS('background-color', 'rgb(0, 117, 194)')
    await frame.evaluate(() => (window as any).fixture.send('setWebViewTitle', { title: '桥接示例' }))
    await expect(bar.locator('[data-rt-title]')).toHaveText('桥接示例')
    // `send` returns the id of the request instead of waiting for an answer. One request for
    // buttons is answered once per tap, so the answers are collected later under this id.
    const id = await frame.evaluate(() =>
      (window as any).fixture.send('setTitleViewBtns', { names: ['add', '完成'] }),
    )
    const buttons = bar.locator('[data-rt-title-button]')
    await expect(buttons).toHaveCount(2)
    await expect(buttons.nth(1)).toHaveText('完成')
    // Tapped in reverse on purpose: the answers must follow the order of the taps, 完成 before add,
    // not the order in which the buttons were given.
    await buttons.nth(1).click()
    await buttons.nth(0).click()
    const answers = () => frame.evaluate((i) => (window as any).fixture.answersOf(i), id)
    await expect.poll(answers).toEqual([
      { code: 0, data: [{ response: 'success' }], message: '完成' },
      { code: 0, data: [{ response: 'success' }], message: 'add' },
    ])
    // the page stays: the route's own button hook does not see buttons made at run time
    expect(await topRoute(page)).toBe(WEBVIEW)
    await shot(page, 'hosted-page-title-bar')
  })

  test('the back key is held while the page asks, answered on each press, and let go again', async ({
    page,
  }) => {
    await signIn(page)
    const before = await topRoute(page)
    await openApp(page, 'bridge-fixture')
    const frame = await hostedFrame(page)
    // Sent once and answered many times, so the id is kept: two presses have to give two answers
    // while the route stays where it is.
    const id = await frame.evaluate(() => (window as any).fixture.send('handleDisabledBackPress'))
    const press = () => page.evaluate(() => (window as any).__rt.pages.pressBack())
    await press()
    await press()
    const answers = () => frame.evaluate((i) => (window as any).fixture.answersOf(i).length, id)
    await expect.poll(answers).toBe(2)
    expect(await topRoute(page)).toBe(WEBVIEW)
    await frame.evaluate(() => (window as any).fixture.send('handleResetBackPress'))
    // The release travels as a message and may not have arrived at the first press, so each
    // attempt presses again and then reads the route. Polling ends as soon as the earlier route is
    // back, which keeps further presses from leaving that one too.
    await expect.poll(async () => (await press(), topRoute(page))).toBe(before)
  })
})

test.describe('a weak network', () => {
  const PROBES = [
    '/svc/app/gateway/open-api/v1/server/timestamp',
    '/svc/app/dvkt-gateway/open-api/v1/server/timestamp',
  ]

  // The delay lives in the services, not in the browser, and would slow the tests that follow.
  // Resetting it in a hook also covers a test that fails halfway.
  test.afterEach(async () => {
    for (const pathPrefix of PROBES) await post('/__test/delay', { pathPrefix, ms: 0 })
  })

  test('a network that answers in time shows the application it loaded meanwhile, out of sight until then', async ({
    page,
  }) => {
    await signIn(page)
    // the probe is held until the page has loaded; it answers within the 2 s the network test waits
    let release = () => {}
    // The executor runs at once, so `release` already holds the real resolver when the route
    // handler first waits; the empty function above only gives the variable a value until then.
    const released = new Promise<void>((resolve) => (release = resolve))
    // Set before the application is opened, as the probe goes out during opening. The pattern fits
    // both gateway paths of `PROBES`.
    await page.route('**/open-api/v1/server/timestamp', async (route) => {
      await released
      await route.continue()
    })
    await openApp(page, 'bridge-fixture')
    const frame = await hostedFrame(page)
    const wrapper = top(page).locator('[data-test="custom-webview"]')
    const webView = top(page).locator('[data-rt-webview-frame]')
    // loaded, its bridge started, and not on show while the network is tested
    await expect(wrapper).toHaveAttribute('data-app-held', 'true')
    await expect(webView).toBeHidden()
    await shot(page, 'held-while-probing')
    // `timeOrigin` is fixed when a document starts loading, so an equal value after the release
    // means that the frame was not loaded a second time.
    const firstDocument = await frame.evaluate(() => performance.timeOrigin)
    release()
    await expect(webView).toBeVisible()
    await expect(wrapper).not.toHaveAttribute('data-app-held')
    // shown as it stands: the same document, not loaded again
    expect(await frame.evaluate(() => performance.timeOrigin)).toBe(firstDocument)
    await expect(frame.locator('#user-name')).toHaveText('张伟')
    await shot(page, 'shown-after-probe')
  })

  test('shows the error page, whose retry opens the application again', async ({ page }) => {
    // 4000 ms is well past the 2 s limit, so the probe counts as failed although the server does
    // answer in the end.
    await signIn(page)
    // the server-time probe on Wi-Fi answers after the 2 s the network test waits
    for (const pathPrefix of PROBES) await post('/__test/delay', { pathPrefix, ms: 4000 })
    await openApp(page, 'bridge-fixture', { source: 'message', extend: { uuid: 'card-2' } })
    let error: Frame | undefined
    await expect
      .poll(
        () =>
          (error = page.frames().find((f) => f.url().includes('/hybrid/html/system/error.html'))) !==
          undefined,
        {
          timeout: 15_000,
        },
      )
      .toBe(true)
    const retry = error!.locator('#retry')
    // The button can be drawn disabled at first, and a tap at that moment would do nothing.
    await expect(retry).toBeEnabled()
    await expect(error!.locator('.error-text')).toHaveText('网络或服务器异常')
    await expect.poll(() => error!.title()).toBe('网页无法打开')
    await shot(page, 'error-page')
    // Lifted before the retry, since the reopened application is probed again and would otherwise
    // land on this error page once more.
    for (const pathPrefix of PROBES) await post('/__test/delay', { pathPrefix, ms: 0 })
    // the error page may be drawn again in a new frame, the earlier one staying hidden: tap the
    // retry of the one on show
    await expect(async () => {
      const errorFrames = page.frames().filter((f) => f.url().includes('/hybrid/html/system/error.html'))
      // Later frames are tried first, being the likelier ones to be on show after a redraw.
      for (const frame of errorFrames.reverse()) {
        const retry = frame.locator('#retry')
        // The short limit matters when a frame is replaced during the tap: the click fails after 2
        // s and `toPass` looks for the frames afresh, instead of using up the whole 15 s here.
        if (await retry.isVisible()) return retry.click({ timeout: 2_000 })
      }
      // Throwing is what makes `toPass` try again; falling out of the loop quietly would count as
      // a successful tap.
      throw new Error('no error page on show')
    }).toPass({ timeout: 15_000 })
    const frame = await hostedFrame(page)
    // the same source and extend data as the first opening
    expect(await frame.evaluate(() => (window as any).fixture.state.start)).toMatchObject({
      code: 0,
      data: [{ path: 'message', extend: { uuid: 'card-2' } }],
    })
    expect(await topRoute(page)).toBe(WEBVIEW)
    // the bridge page reopened itself in place
    expect(
      await page.evaluate(
        () =>
          (window as any).__rt.pages
            .getCurrentPages()
            .filter((p: any) => p.route === 'pages/integration/webview').length,
      ),
    ).toBe(1)
  })
})

test.describe('the error page', () => {
  test('goes to the work bench on the back key', async ({ page }) => {
    await signIn(page)
    // Set before opening, so that the application meets a missing network from the start and the
    // error page takes its place.
    await page.evaluate(() => (window as any).__rt.networkTestHooks.setNetworkType('none'))
    await openApp(page, 'bridge-fixture')
    let error: Frame | undefined
    await expect
      .poll(
        () =>
          (error = page.frames().find((f) => f.url().includes('/hybrid/html/system/error.html'))) !==
          undefined,
      )
      .toBe(true)
    await expect(error!.locator('#retry')).toBeEnabled()
    // The network is back before the key is pressed, which shows that going back leads to the work
    // bench and does not reopen the application.
    await page.evaluate(() => (window as any).__rt.networkTestHooks.setNetworkType('wifi'))
    await page.evaluate(() => (window as any).__rt.pages.pressBack())
    await expect.poll(() => topRoute(page)).toBe('pages/work/home-work')
  })
})

test.describe('messages the host did not ask for', () => {
  test('from another frame, or from another origin in the frame, get no answer and no token', async ({
    page,
  }) => {
    await signIn(page)
    await openApp(page, 'bridge-fixture')
    const frame = await hostedFrame(page)
    await post('/__test/bridge/echo-log/clear')

    // a frame inside the hosted page, of the application's own origin, posts to the app
    await frame.evaluate(
      (url) => (window as any).fixture.openNested(url),
      `${peerBase()}/bridge-fixture/hostile.html`,
    )
    let nested: Frame | undefined
    await expect
      .poll(() => !!(nested = page.frames().find((f) => f.url().includes('hostile.html'))))
      .toBe(true)
    // The array appears once the nested page's script has run; checking earlier could find no
    // answers simply because nothing had been sent.
    await expect.poll(() => nested!.evaluate(() => Array.isArray((window as any).__got))).toBe(true)
    // the hosted page itself still gets its answers
    expect(await bridgeCall(frame, 'getUserName')).toEqual({ code: 0, data: [{ name: '张伟' }], message: '' })
    // The hosted page's own call was answered in the meantime, so the bridge is known to be
    // working while the nested frame still has nothing.
    expect(await nested!.evaluate(() => (window as any).__got)).toEqual([])
    // Looks at the other place a reply could end up: an answer with the id `h1` must not be
    // delivered to the hosted page on the nested frame's behalf.
    expect(
      await frame.evaluate(() => (window as any).fixture.state.received.map((m: any) => m.id)),
    ).not.toContain('h1')

    // the frame the host made now shows a page of another origin: it posts as that frame
    await frame.evaluate((url) => (window as any).fixture.go(url), `${baseUrl()}/bridge-fixture/hostile.html`)
    // The nested frame's address also contains `hostile.html`, so the match is made on the app's
    // origin at the start of the address.
    let moved: Frame | undefined
    await expect
      .poll(
        () =>
          !!(moved = page
            .frames()
            .find((f) => f.url().startsWith(`${baseUrl()}/bridge-fixture/hostile.html`))),
      )
      .toBe(true)
    await expect.poll(() => moved!.evaluate(() => Array.isArray((window as any).__got))).toBe(true)
    await moved!.evaluate(() => (window as any).__attack())
    // Silence is the expected result, so a fixed pause is used: long enough for an answer or a
    // service call to appear, were one made.
    await page.waitForTimeout(500)
    expect(await moved!.evaluate(() => (window as any).__got)).toEqual([])
    expect((await echoLog()).filter((r) => r.marker === 'hostile')).toEqual([])
  })
})

test.describe('a page shipped with the app', () => {
  test('loads from the app itself, the marker cut from its address', async ({ page }) => {
    await signIn(page)
    await openApp(page, 'bridge-fixture-local')
    const frame = await hostedFrame(page)
    // The whole address is compared: it must lie on the app's own origin, not the peer's, with
    // nothing left over from the registered address.
    expect(frame.url()).toBe(`${baseUrl()}/bridge-fixture/index.html`)
    // The page is the same fixture the hosted application uses, so only the sign in the start data
    // tells which application was opened.
    expect(await frame.evaluate(() => (window as any).fixture.state.start.data[0].appBaseInfo.sign)).toBe(
      'bridge-fixture-local',
    )
  })
})
