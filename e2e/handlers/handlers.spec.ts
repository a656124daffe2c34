/*
 * Each test signs in first. The tests that involve the hosted page then open the fixture, which
 * yields the frame to send requests from. Requests answered without further steps go through
 * `bridgeCall`; those that need taps, events or clock steps in between go through `send`, whose id
 * is later handed to `answersOf` or `received`. App state is read and steered through
 * `window.__rt` in the outer page, service state through the `/__test/` endpoints. The services
 * outlive a single test, so both are reset before each one.
 */
import type { Frame, Page } from '@playwright/test'
import { expect, test, topRoute } from '../fixtures'
import { messageTab, openMessageTab, seededId } from '../message/support'
import { myCenter, openMyCenter } from '../mycenter/support'
import {
  answersOf,
  bridgeCall,
  received,
  expectBridgePage,
  getJson,
  openFixture,
  post,
  resetServices,
  send,
  shot,
  signIn,
  toasts,
  top,
  WEBVIEW,
} from './support'

/**
 * The application, chooser, chat, device, beacon, invoice and storage requests of a hosted page in
 * Chromium: the fixture mini-application 桥接示例 runs on the peer origin of the services inside the
 * bridge page and sends them; the phone's devices are the platform's stand-ins.
 */

const CHOOSER = 'pages/contacts/choose/choose-contacts'
const MEMBERS = 'pages/contacts/choose/choose-member-list'

test.beforeEach(async () => {
  // The recognition and position services have resets of their own, called by `resetServices`.
  // Without them the token count checked in the invoice test would not start from zero.
  await post('/__test/reset', {})
  await resetServices()
})

/** Picks one person from "特别关注" in the single-choice contact chooser and confirms. */
async function pickFollowed(page: Page, name: string): Promise<void> {
  // The chooser opens some time after the page's request, so the route is polled before anything
  // is tapped.
  await expect.poll(() => topRoute(page)).toBe(CHOOSER)
  // the icon rows share one tap debounce of 500 ms
  await page.waitForTimeout(600)
  await top(page).locator('[data-test="function-row"][data-type="1"]').click()
  await expect.poll(() => topRoute(page)).toBe(MEMBERS)
  await top(page).locator('[data-test="member-row"]', { hasText: name }).click()
  await top(page).locator('[data-test="selected-confirm"]').click()
}

/**
 * Runs in the outer page, not in the fixture's frame. A string script yields the value of its last
 * expression, which the beacon test uses to get its uuid back.
 */
const rt = (page: Page, script: string): Promise<any> => page.evaluate(script)

test.describe('choosers and the security check', () => {
  test('chooseContact answers only while the chooser serves its category', async ({ page }) => {
    await signIn(page)
    let frame = await openFixture(page)
    // Only the id is awaited here. The answer depends on the taps that follow, so waiting for it
    // at this point would block the test.
    const first = await send(frame, 'chooseContact', { category: 'A', hasSingleSelect: true })
    await expect.poll(() => topRoute(page)).toBe(CHOOSER)
    // meanwhile the chooser was taken for another purpose: its result is not the page's
    await rt(page, `window.__rt.getApp().globalData.sourceType = 'elsewhere'`)
    await pickFollowed(page, '李娜')
    await expectBridgePage(page)
    // Takes whichever fixture frame the page holds after the return from the chooser, without
    // opening the application again.
    frame = await openFixtureFrame(page)
    // An empty list would satisfy a poll at once, so a wrongly sent answer gets half a second to
    // arrive before the check.
    await page.waitForTimeout(500)
    expect(await answersOf(frame, first)).toEqual([])

    // The same request again, this time with the chooser's purpose left alone. It shows that the
    // silence above came from the changed `sourceType` and not from the request itself.
    const second = await send(frame, 'chooseContact', { category: 'A', hasSingleSelect: true })
    await pickFollowed(page, '陈杰')
    await expectBridgePage(page)
    await expect.poll(() => answersOf(frame, second)).toHaveLength(1)
    const [answer] = await answersOf(frame, second)
    expect(answer).toMatchObject({
      code: 0,
      message: '',
      data: [{ id: await seededId('user', 'lanxu:chenjie'), name: '陈杰' }],
    })
    expect(answer.data).toHaveLength(1)
    expect(await rt(page, `window.__rt.getApp().globalData.sourceType`)).toBe('')
    await shot(page, 'chooser-answered')
  })

  test('checkSecurity answers only the report of its own guid', async ({ page }) => {
    await signIn(page)
    const frame = await openFixture(page)
    // the key service answers slowly, so that a report for another check comes first
    await post('/__test/delay', { pathPrefix: '/svc/app/fs/m-api/v1/security/info', ms: 1500 })
    // The delay is held by the service, so it is taken back in `finally`; a failed check would
    // otherwise leave later tests with a slow key service.
    try {
      const id = await send(frame, 'checkSecurity', { authGuid: 'guid-own' })
      // The foreign report carries the success code 0. If the guid were not compared, the page
      // would get an answer for `guid-own` within the next 300 ms.
      await rt(page, `window.__rt.eventBus.emit('securityAuthentication', { code: 0, guid: 'guid-other' })`)
      await page.waitForTimeout(300)
      expect(await answersOf(frame, id)).toEqual([])
      // 张伟 has no security key: the lock sends him to set one, and reports 41 for this check
      // once he has answered that
      const modal = page.locator('.van-dialog:visible')
      await expect(modal).toContainText('安全密钥', { timeout: 10_000 })
      // The open dialog alone answers nothing; the request stays pending until the user confirms.
      expect(await answersOf(frame, id)).toEqual([])
      await modal.locator('.van-dialog__confirm').click()
      await expect
        .poll(() => answersOf(frame, id), { timeout: 10_000 })
        .toEqual([{ code: 41, data: [], message: '' }])
    } finally {
      await post('/__test/delay', { pathPrefix: '/svc/app/fs/m-api/v1/security/info', ms: 0 })
    }
  })
})

/** The frame of the fixture in the bridge page on top. */
async function openFixtureFrame(page: Page): Promise<Frame> {
  // Looks once and does not wait, so callers first make sure the bridge page is back on top. With
  // several matches the first is taken.
  const frame = page.frames().find((f) => f.url().includes('/bridge-fixture/index.html'))
  // Fails with a clear expectation here, which makes the non-null assertion below hold.
  expect(frame).toBeTruthy()
  return frame!
}

test.describe('the application’s messages', () => {
  test('search pages go 1, 2, 3, also when the keyword changes', async ({ page }) => {
    await signIn(page)
    const frame = await openFixture(page)
    const pages: string[] = []
    // Registered before the first call so that no search request is missed. Each entry joins page
    // number and keyword, so the order and both values are compared in one list.
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname.endsWith('/msg/search'))
        pages.push(url.searchParams.get('pageNumber') + ' ' + url.searchParams.get('keyword'))
    })
    // The first two keywords are equal and the third differs: the page number still goes on to 3
    // and does not return to 1.
    for (const keyword of [
      { key: 'objectID', value: '"A1"' },
      { key: 'objectID', value: '"A1"' },
      { key: 'msgState', value: 1 },
    ]) {
      const res = await bridgeCall(frame, 'getSearchMsgList', { keyword })
      expect(res.code, JSON.stringify(res)).toBe(0)
    }
    // The keyword travels as the quoted key, a colon and the value as given. The value `"A1"`
    // brings its own quotes, while the number 1 stays bare.
    expect(pages).toEqual(['1 "objectID":"A1"', '2 "objectID":"A1"', '3 "msgState":1'])
  })

  test('a meeting notice shows "N:邀请你加入会议" on the message tab', async ({ page }) => {
    await signIn(page)
    await openMessageTab(page)
    const reply = await post('/__test/im/app-message', {
      app: 'om',
      to: 'zhangwei',
      content: [
        { code: 203, content: { theme: '项目周会', operatorId: await seededId('user', 'lanxu:lina') } },
      ],
    })
    expect(reply.code, JSON.stringify(reply)).toBe(0)
    // The text may match more than one row, so the first one on the list is taken.
    const row = messageTab(page).locator('[data-test="message-row"]', { hasText: '会议' }).first()
    await expect(row.locator('[data-test="desc"]')).toHaveText('李娜:邀请你加入会议', { timeout: 15_000 })
    await shot(page, 'meeting-notice')
  })
})

test.describe('beacons', () => {
  test('scripted beacons give the reports 2, 3 and 0, the nearest first', async ({ page }) => {
    // The fake clock has to be in place before the app loads, so that the scan's timers run on it
    // and can be stepped below.
    await page.clock.install()
    await signIn(page)
    const frame = await openFixture(page)
    const band: string = await rt(
      page,
      `window.__rt.bluetoothTestHooks.setBeaconFeed([
        { afterMs: 100, beacons: [
          { uuid: 'fda50693-a4e2-4fb1-afcf-c6eb07647825', major: 7, minor: 1, rssi: -70 },
          { uuid: 'fda50693-a4e2-4fb1-afcf-c6eb07647825', major: 7, minor: 2, rssi: -50 } ] },
        { afterMs: 600, beacons: [
          { uuid: 'fda50693-a4e2-4fb1-afcf-c6eb07647825', major: 7, minor: 1, rssi: -70 },
          { uuid: 'fda50693-a4e2-4fb1-afcf-c6eb07647825', major: 7, minor: 2, rssi: -50 },
          { uuid: 'fda50693-a4e2-4fb1-afcf-c6eb07647825', major: 7, minor: 1, rssi: -70 } ] },
      ]); 'fda50693-a4e2-4fb1-afcf-c6eb07647825'`,
    )
    // Time can only be paused at a later moment, hence the minute ahead. From here the page's
    // timers move only with `runFor`.
    await page.clock.pauseAt(Date.now() + 60_000)
    const one = await send(frame, 'initBlueTooth', { blueToothKey: 'door', searchBeaconNum: 1 })
    const two = await send(frame, 'initBlueTooth', { blueToothKey: 'hall', searchBeaconNum: 2 })
    await expect.poll(() => received(frame, one)).toEqual([{ code: 2, data: [], message: '开启扫描' }])
    await page.clock.runFor(3000)
    // After 3000 ms the scan is still open and only its start has been reported. The next 200 ms
    // carry it past its end.
    expect((await received(frame, one)).map((a) => a.code)).toEqual([2])
    await page.clock.runFor(200)
    // The feed gives `major` and `minor` as numbers, but the page receives strings. Over both
    // batches minor 1 is seen three times at -70 and minor 2 twice at -50. Asking for one beacon
    // therefore gives minor 1 despite its weaker signal, and asking for two gives minor 2 before
    // minor 1.
    const b = (minor: string) => ({ proximity: band, major: '7', minor })
    await expect
      .poll(async () => (await received(frame, one)).slice(1, 3))
      .toEqual([
        { code: 3, data: [b('1')], message: '结束扫描' },
        { code: 0, data: [b('1')], message: '扫描成功' },
      ])
    // the one seen most often is chosen; two are ordered by signal, strongest first (the second
    // listener joined the window under way)
    expect((await received(frame, two)).slice(0, 2)).toEqual([
      { code: 3, data: [b('2'), b('1')], message: '结束扫描' },
      { code: 0, data: [b('2'), b('1')], message: '扫描成功' },
    ])
    // Each listener is closed under its own key.
    await send(frame, 'closeBlueTooth', { blueToothKey: 'door' })
    await send(frame, 'closeBlueTooth', { blueToothKey: 'hall' })
  })
})

test.describe('invoice recognition', () => {
  // The texts are passed as an argument because the function runs in the browser and cannot see
  // this file's variables. Each `text` decides what the recognition makes of that picture.
  const queue = (page: Page, texts: string[]) =>
    page.evaluate(
      (list) =>
        (window as any).__rt.mediaPickerTestHooks.queueImages(
          list.map((text, i) => ({ name: `invoice-${i + 1}.png`, type: 'image/png', text })),
        ),
      texts,
    )
  const run = async (frame: Frame) => {
    const id = await send(frame, 'handleSelectImageExpenseInfo', { maxNum: 3 })
    await expect.poll(() => answersOf(frame, id), { timeout: 15_000 }).toHaveLength(1)
    return (await answersOf(frame, id))[0]
  }
  // The service's own record of tokens issued and calls made. It adds up over the whole test, so
  // the later checks compare totals.
  const ocr = async () => (await getJson('/__test/ocr/calls')).data[0]

  test('three pictures with one unreadable: one toast and two results; the token is reused, a refused one replaced', async ({
    page,
  }) => {
    await signIn(page)
    const frame = await openFixture(page)
    await queue(page, ['发票一', 'UNREADABLE', '发票三'])
    const answer = await run(frame)
    expect(answer).toMatchObject({ code: 0, message: '' })
    // The unreadable picture is left out of the data, while the answer as a whole still has code
    // 0.
    expect(answer.data).toHaveLength(2)
    expect(answer.data.map((r: any) => r.error_code)).toEqual([0, 0])
    await expect(page.getByText('第2张图片识别错误，请确保上传图片、手机拍摄清晰度！')).toBeVisible()
    await shot(page, 'invoice-second-unreadable')
    // The exact list proves that the toast was shown once and that the readable pictures raised
    // none.
    expect(await toasts(page)).toEqual(['第2张图片识别错误，请确保上传图片、手机拍摄清晰度！'])
    let calls = await ocr()
    // Three pictures shared a single token.
    expect(calls.mints).toBe(1)
    // each picture went without a data prefix and without the platform's token
    expect(calls.calls.map((c: any) => [c.token, c.dataPrefix, c.authorization])).toEqual([
      ['valid', false, false],
      ['valid', false, false],
      ['valid', false, false],
    ])
    // the page never saw the token
    const received = JSON.stringify(await frame.evaluate(() => (window as any).fixture.state.received))
    expect(received).not.toMatch(/24\.[0-9a-f]{16}/)

    // a second run within the 28 days: the kept token, no new one
    await queue(page, ['发票四'])
    expect((await run(frame)).data).toHaveLength(1)
    // The total is still 1 after four pictures in two runs.
    expect((await ocr()).mints).toBe(1)

    // the service refuses the kept token: that picture fails, the token goes, the next gets a new one
    await post('/__test/ocr/revoke', {})
    await queue(page, ['发票五', '发票六'])
    const after = await run(frame)
    // 发票五 was sent with the refused token and is lost, not tried again; 发票六 gives the one result.
    expect(after.data).toHaveLength(1)
    calls = await ocr()
    expect(calls.mints).toBe(2)
    // Only the last two calls belong to this run, so whatever earlier runs left in the log is cut
    // off.
    expect(calls.calls.slice(-2).map((c: any) => c.token)).toEqual(['unknown', 'valid'])
  })
})

test.describe('the per-user value', () => {
  test('is kept apart per user on the same phone', async ({ page }) => {
    await signIn(page)
    let frame = await openFixture(page)
    expect(await bridgeCall(frame, 'setAppLocalStorageByUser', { a: 1 })).toEqual({
      code: 0,
      data: [{ a: 1 }],
      message: '',
    })
    expect(await bridgeCall(frame, 'getAppLocalStorageByUser')).toEqual({
      code: 0,
      data: [{ a: 1 }],
      message: '',
    })
    await page.evaluate(() => (window as any).__rt.pages.navigateBack())
    // The bridge page must have left the top before the tab with the logout button is opened.
    await expect.poll(() => topRoute(page)).not.toBe(WEBVIEW)
    await openMyCenter(page)
    await myCenter(page).locator('[data-test="logout-button"]').click()
    await myCenter(page).locator('[data-test="modal-confirm"]').click()
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/login/view/login')
    // 于洋 signs in on the same phone (a cold start: the storage stays)
    await signIn(page, 'yuyang')
    frame = await openFixture(page)
    // A user without a stored value gets a success with a one-element list, not an error and not
    // 张伟's object.
    expect(await bridgeCall(frame, 'getAppLocalStorageByUser')).toEqual({ code: 0, data: [''], message: '' })
  })
})

test.describe('the phone services of a hosted page', () => {
  test('a payment and a position serve only a page with its grant; the payment sheet asks the user', async ({
    page,
  }) => {
    await signIn(page)
    // the same page, registered as another application that has no grant
    let frame = await openFixture(page, 'knowledge-base')
    expect(await bridgeCall(frame, 'handleRequestPayment', { provider: 'alipay', orderInfo: 'o-1' })).toEqual(
      {
        code: 1,
        data: [],
        message: '未授权使用该功能',
      },
    )
    // The refusal has the same code and message as for the payment, but its `data` is an object
    // here and a list there.
    expect(await bridgeCall(frame, 'handleGetLocation', {})).toEqual({
      code: 1,
      data: {},
      message: '未授权使用该功能',
    })
    // Adds the device and position records, so a sum of 0 proves that neither refused request got
    // as far as the phone's services.
    const none = await rt(
      page,
      `window.__rt.deviceServicesTestHooks.records.length + window.__rt.locationTestHooks.calls.length`,
    )
    expect(none).toBe(0)
    await shot(page, 'refused-without-grant')
    await page.evaluate(() => (window as any).__rt.pages.navigateBack())

    frame = await openFixture(page)
    // Sent without waiting for the answer, because the sheet has to be confirmed first.
    const pay = await send(frame, 'handleRequestPayment', { provider: 'alipay', orderInfo: 'o-2' })
    const sheet = page.locator('.van-dialog:visible')
    await expect(sheet).toContainText('确认付款')
    await expect(sheet).toContainText('o-2')
    // the sheet has faded in
    await page.waitForTimeout(400)
    await shot(page, 'payment-sheet')
    await sheet.locator('.van-dialog__confirm').click()
    await expect
      .poll(() => answersOf(frame, pay))
      .toEqual([{ code: 0, data: { errMsg: 'requestPayment:ok', provider: 'alipay' }, message: '支付成功' }])
    // Only the code and coordinate type are fixed; the other position fields are left open.
    expect(await bridgeCall(frame, 'handleGetLocation', {})).toMatchObject({
      code: 0,
      data: { type: 'wgs84' },
    })
  })
})
