// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  bluetoothTestHooks,
  device,
  deviceServicesTestHooks,
  deviceTestHooks,
  locationTestHooks,
  mediaPickerTestHooks,
  mpaasScanTestHooks,
  plugins,
  ui,
  useTestApp,
  MPAAS_SCAN_PLUGIN,
} from '@/runtime'
import { mpaasScanner } from '@/runtime/plugins/mpaasScanner'
import { AppIntegration, registerInvoiceRecognition } from '@/integration/AppIntegration'
import { resetBluetoothService, DEFAULT_SCANNING_BAND } from '@/utils/bluetooth/index'
import { openTestBridge, testAppRecord, TEST_APP, type TestBridge } from './bridgeTestHost'

/**
 * Every opened bridge is kept here so that afterEach can end it even when an assertion has thrown
 * halfway through a test.
 */
const bridges: TestBridge[] = []
/**
 * Eight zero-delay timer turns let a chain of promises and zero-delay callbacks run to its end.
 * Under fake timers this would hang, because nothing moves the clock while it waits; the Bluetooth
 * scan test therefore advances time by hand.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0))
}

/**
 * Puts one application record under TEST_APP. The tests that need other grants call it again
 * before they open their bridge; the default record must grant every service used below, since
 * most tests rely on it without naming a grant.
 */
function setUp(record: Record<string, any> = testAppRecord()): void {
  useTestApp({
    globalData: { userId: 'u1', appBaseInfoList: { [TEST_APP]: record }, systemSwitchData: { chat: true } },
  })
}

/**
 * Tests open bridges through this helper rather than openTestBridge itself, otherwise the host
 * would outlive the test and keep its listeners.
 */
function bridge(options: Parameters<typeof openTestBridge>[0] = {}): TestBridge {
  const b = openTestBridge(options)
  bridges.push(b)
  return b
}

// The record arrays are module-level and shared by all tests, so they are emptied in place. The
// platform starts as Android, which leaves iOS cases to switch it themselves, and console.warn is
// muted because each refusal logs through it.
beforeEach(async () => {
  await deviceServicesTestHooks.ready()
  setUp()
  ui.uiRecords.length = 0
  device.deviceRecords.length = 0
  deviceTestHooks.setPlatform('android')
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

// The hosts end first, while the services they may still have to release are in place; only then
// are the hooks reset. splice(0) empties the list as it hands it over, so the next test does not
// destroy the same host again.
afterEach(() => {
  for (const b of bridges.splice(0)) b.host.destroy()
  deviceServicesTestHooks.reset()
  locationTestHooks.reset()
  bluetoothTestHooks.reset()
  mpaasScanTestHooks.reset()
  resetBluetoothService()
  registerInvoiceRecognition(null)
  vi.restoreAllMocks()
  vi.useRealTimers()
  useTestApp(null)
})

/**
 * A stop of the beacon search does not count as use of the adapter: calls holding only
 * stopBeaconDiscovery give 0, so a refusal that merely cleans up still passes.
 */
const adapterUses = () => bluetoothTestHooks.calls.filter((c) => c.operation !== 'stopBeaconDiscovery').length

// The third column is a function because the count has to be read after the request has run, not
// when the table is built. The refusals differ in their data ([], '', {} or null), as each type
// keeps its own empty shape.
describe('device services serve only the application’s own page with its grant', () => {
  const REFUSED = { code: 1, data: [], message: '未授权使用该功能' }
  // type, params, what the service did (null: nothing), the refusal answer (null: none)
  const rows: [string, unknown, () => unknown, unknown][] = [
    [
      'handleRequestPayment',
      { provider: 'alipay', orderInfo: 'o-1' },
      () => deviceServicesTestHooks.records.length,
      REFUSED,
    ],
    [
      'handleSendSMS',
      { contactNum: '10086', content: 'hi' },
      () => deviceServicesTestHooks.records.length,
      null,
    ],
    [
      'handleWeixinShare',
      { title: 't' },
      () => deviceServicesTestHooks.records.length,
      { ...REFUSED, data: '' },
    ],
    ['handleMakePhoneCall', { phoneNumber: '10086' }, () => device.deviceRecords.length, null],
    ['handleGetLocation', {}, () => locationTestHooks.calls.length, { ...REFUSED, data: {} }],
    ['openBluetoothAdapter', {}, () => adapterUses(), { ...REFUSED, data: null }],
    ['initBlueTooth', { blueToothKey: 'k', searchBeaconNum: 1 }, () => adapterUses(), REFUSED],
  ]

  // Each row goes through three refused runs and then one admitted run with the same parameters.
  // The last run is the control: without it a handler that does nothing at all would pass the
  // refusals.
  it.each(rows)('%s', async (type, params, used, refusal) => {
    // One answer per kind is enough, since the refused runs must not reach the service and so
    // leave it queued for the admitted run.
    for (const kind of ['payment', 'sms', 'share'] as const)
      deviceServicesTestHooks.queueAnswer(kind, 'confirm')
    // The three cases fail at different points of admitDevice: a null grant record gives an empty
    // list, ['camera'] lacks the requested service, and the last has the grants but fails
    // showsOwnPage before they are looked at.
    for (const [name, record, ownPage] of [
      ['no grant', testAppRecord({ grantAuthDto: null }), true],
      ['another grant only', testAppRecord({ grantAuthDto: { deviceGrants: ['camera'] } }), true],
      ['the error page shown', testAppRecord(), false],
    ] as const) {
      setUp(record)
      const b = bridge({ ownPage })
      const id = b.post(type, params)
      await settle()
      // The counters are not cleared between the runs, so a use in the first case would also show
      // in the later ones.
      expect(used(), name).toBe(0)
      // A null refusal stands for a type that never answers, for which the page must see an empty
      // list rather than an error.
      expect(b.answers(id), name).toEqual(refusal ? [refusal] : [])
    }
    setUp()
    const b = bridge()
    b.post(type, params)
    await settle()
    expect(used()).toBeGreaterThan(0)
  })

  // The record text {"deviceGrants":["payment"]} has to be parsed by grantsOf before the payment
  // is found in it; text that does not parse would grant nothing.
  it('a grant sent as JSON text counts as well', async () => {
    setUp(testAppRecord({ grantAuthDto: JSON.stringify({ deviceGrants: ['payment'] }) }))
    deviceServicesTestHooks.queueAnswer('payment', 'confirm')
    const b = bridge()
    const id = b.post('handleRequestPayment', { provider: 'alipay', orderInfo: 'o' })
    await settle()
    expect(b.answers(id)).toMatchObject([{ code: 0, message: '支付成功' }])
  })
})

describe('the device services', () => {
  // Cancelling and failing share code 1 and the same message, so a page can tell them apart only
  // by data.errMsg.
  it.each([
    ['confirm', { code: 0, data: { errMsg: 'requestPayment:ok', provider: 'alipay' }, message: '支付成功' }],
    ['cancel', { code: 1, data: { errMsg: 'requestPayment:fail cancel' }, message: '支付失败' }],
    ['fail', { code: 1, data: { errMsg: 'requestPayment:fail service error' }, message: '支付失败' }],
  ] as const)('payment, the user answering %s, answers %j', async (answer, expected) => {
    deviceServicesTestHooks.queueAnswer('payment', answer)
    const b = bridge()
    const id = b.post('handleRequestPayment', { provider: 'alipay', orderInfo: 'o-1' })
    await settle()
    expect(b.answers(id)).toEqual([expected])
    // The exact list proves that the service ran once and got the page's provider and order
    // unchanged.
    expect(deviceServicesTestHooks.records).toEqual([
      { kind: 'payment', args: { provider: 'alipay', orderInfo: 'o-1' }, answer },
    ])
  })

  // No answer is queued here, so the payment falls through to ui.showModal, with the order
  // information as its content. The stub confirms, which gives code 0.
  it('the payment asks the user in the system sheet first', async () => {
    const modal = vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
    const b = bridge()
    const id = b.post('handleRequestPayment', { provider: 'alipay', orderInfo: 'o-1' })
    await settle()
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '确认付款', content: 'o-1' }))
    expect(b.answers(id)).toMatchObject([{ code: 0 }])
  })

  // Data and message are empty texts in both outcomes; the code alone carries the result, 0 for a
  // confirmed share and 1 for a cancelled one.
  it.each([
    ['confirm', 0],
    ['cancel', 1],
  ] as const)(
    'a share the user answers with %s answers %s and the empty text as data',
    async (answer, code) => {
      deviceServicesTestHooks.queueAnswer('share', answer)
      const b = bridge()
      const id = b.post('handleWeixinShare', { scene: 'WXSceneSession', shareType: 0, title: 't', href: 'h' })
      await settle()
      expect(b.answers(id)).toEqual([{ code, data: '', message: '' }])
    },
  )

  // The single number of the page becomes a list of one receiver, '10086' to ['10086'], and
  // content becomes body.
  it('a text message and a call go to the composer and the dialler, unanswered', async () => {
    deviceServicesTestHooks.queueAnswer('sms', 'confirm')
    const b = bridge()
    const sms = b.post('handleSendSMS', { contactNum: '10086', content: '你好' })
    const call = b.post('handleMakePhoneCall', { phoneNumber: '13800000001' })
    await settle()
    expect(deviceServicesTestHooks.records).toEqual([
      { kind: 'sms', args: { to: ['10086'], body: '你好' }, answer: 'confirm' },
    ])
    expect(device.deviceRecords).toEqual([{ kind: 'phoneCall', detail: { phoneNumber: '13800000001' } }])
    // Both answer lists are joined, so the result is empty only if neither request was answered,
    // although both succeeded.
    expect([...b.answers(sms), ...b.answers(call)]).toEqual([])
  })

  describe('the position', () => {
    it('answers the position in wgs84', async () => {
      const b = bridge()
      const id = b.post('handleGetLocation', {})
      await settle()
      expect(b.answers(id)).toMatchObject([{ code: 0, data: { type: 'wgs84' }, message: '' }])
    })

    // The columns after the platform are: location service on, noPermissionShowTip, whether the
    // modal is expected, and how often the settings open. All four conditions must meet for a
    // prompt: no position, Android, service off and tip wanted. The iOS row has the last two as
    // well and still stays quiet.
    it.each([
      ['Android, GPS on', 'android', true, true, false, 0],
      ['Android, GPS off, with the tip', 'android', false, true, true, 1],
      ['Android, GPS off, without the tip', 'android', false, false, false, 0],
      ['iOS', 'ios', false, true, false, 0],
    ] as const)('fails on %s', async (_case, platform, gpsOn, tip, asks, settingsOpened) => {
      deviceTestHooks.setPlatform(platform)
      // A null position makes the request itself fail, so every row reaches the failure path and
      // differs only in what follows.
      locationTestHooks.setPosition(null)
      locationTestHooks.setLocationServiceOn(gpsOn)
      // The stub confirms at once, so the row that asks goes on to open the settings; the other
      // rows must not call it.
      const modal = vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
      const b = bridge()
      const id = b.post('handleGetLocation', { noPermissionShowTip: tip })
      await settle()
      expect(modal).toHaveBeenCalledTimes(asks ? 1 : 0)
      if (asks)
        expect(modal).toHaveBeenCalledWith({
          title: '提示',
          content: '请打开定位服务功能',
          showCancel: false,
        })
      // Here the message is an object with errMsg instead of a text. Only the word "fail" is
      // fixed, as the rest depends on the kind of failure.
      expect(b.answers(id)).toEqual([
        { code: 1, data: {}, message: { errMsg: expect.stringContaining('fail') } },
      ])
      expect(locationTestHooks.calls.filter((c) => c.operation === 'openLocationSettings')).toHaveLength(
        settingsOpened,
      )
    })
  })

  describe('the scanners', () => {
    // The plugin is registered for this group only and taken out again after each test, so other
    // tests run without it.
    beforeEach(() => plugins.registerNativePlugin(MPAAS_SCAN_PLUGIN, mpaasScanner))
    afterEach(() => plugins.registerNativePlugin(MPAAS_SCAN_PLUGIN, null))

    // Code 1000 becomes answer code 0 and 11 becomes 1, both with the text wrapped as [{ result:
    // 'T' }]. Code 10 leaves the request unanswered.
    it.each([
      [1000, [{ code: 0, data: [{ result: 'T' }], message: 'ok' }]],
      [11, [{ code: 1, data: [{ result: 'T' }], message: 'ok' }]],
      [10, []],
    ])('on Android the plugin answering %s gives %j', async (code, answers) => {
      mpaasScanTestHooks.queueResult({ resp_code: code, resp_result: 'T', resp_message: 'ok' })
      const b = bridge()
      const id = b.post('handleMpaasScanCode', { onlyFromCamera: true, scanType: ['qrCode'] })
      await settle()
      expect(b.answers(id)).toEqual(answers)
      // onlyFromCamera reaches the plugin as hideAlbum, with the same truth value.
      expect(mpaasScanTestHooks.calls).toEqual([{ scanType: ['qrCode'], hideAlbum: true }])
    })

    // The plugin is registered here too, so its empty call list shows that the platform decides
    // which scanner runs, not the absence of the plugin.
    it('on iOS the platform scanner serves it', async () => {
      deviceTestHooks.setPlatform('ios')
      const scan = vi
        .spyOn(AppIntegration.SYSTEM, 'scanCode')
        .mockImplementation((_c, _t, cb) => cb({ code: 0, data: [{ result: 'X' }] }))
      const b = bridge()
      const id = b.post('handleMpaasScanCode', { onlyFromCamera: false, scanType: ['qrCode'] })
      await settle()
      expect(scan).toHaveBeenCalledWith(false, ['qrCode'], expect.any(Function))
      expect(b.answers(id)).toEqual([{ code: 0, data: [{ result: 'X' }], message: '' }])
      expect(mpaasScanTestHooks.calls).toEqual([])
    })
  })
})

describe('Bluetooth and beacons', () => {
  // The uuid is the first of the default band, so that a scan started without its own uuid list
  // picks these beacons up.
  const beacon = (minor: number, rssi: number) => ({ uuid: DEFAULT_SCANNING_BAND[0], major: 1, minor, rssi })

  // One request gets several answers under the same id, told apart by their code, so the order of
  // the list matters as much as its content.
  it('initBlueTooth forwards every report of the listener: 2, then 3 and 0 with the nearest beacons', async () => {
    // The clock must be faked before the request is posted; timers the scan has already set on the
    // real clock could not be advanced.
    vi.useFakeTimers()
    bluetoothTestHooks.setBeaconFeed([
      { afterMs: 100, beacons: [beacon(1, -70), beacon(2, -50), beacon(1, -70)] },
    ])
    const b = bridge()
    const id = b.post('initBlueTooth', { blueToothKey: 'door', searchBeaconNum: 1 })
    // Advancing by 0 runs pending promises and due timers without moving the clock. It is repeated
    // because each step of the start may queue the next one; the beacons due at 100 ms have not
    // come yet, so only code 2 is there.
    await vi.advanceTimersByTimeAsync(0)
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
    expect(b.answers(id)).toEqual([{ code: 2, data: [], message: '开启扫描' }])
    // This passes the feed at 100 ms and carries the scan to its end report.
    await vi.advanceTimersByTimeAsync(3100)
    const nearest = [{ proximity: DEFAULT_SCANNING_BAND[0], major: '1', minor: '1' }]
    // Only the second and third answers are compared, so reports of later rounds do not break the
    // test. Major and minor come out as texts, although the feed has numbers.
    expect(b.answers(id).slice(1, 3)).toEqual([
      { code: 3, data: nearest, message: '结束扫描' },
      { code: 0, data: nearest, message: '扫描成功' },
    ])
    // the key lives in the application's own key space: no page passes for the background scan
    b.post('initBlueTooth', { blueToothKey: 'system', searchBeaconNum: 1 })
    const { BluetoothService } = await import('@/utils/bluetooth/index')
    // Under fake timers vi.waitFor advances the clock itself between its tries, so this does not
    // hang as settle would.
    await vi.waitFor(() => expect(BluetoothService.getActiveKeys()).toHaveLength(2))
    // The service key is the application's sign, a colon and the page's key, so a page that asks
    // for "system" gets TEST_APP + ':system' and not the bare "system".
    expect(BluetoothService.getActiveKeys()).toEqual([TEST_APP + ':door', TEST_APP + ':system'])
    // The page closes a scan by its own short key; the prefix has to be added on this path too, or
    // the keys would stay active.
    b.post('closeBlueTooth', { blueToothKey: 'door' })
    b.post('closeBlueTooth', { blueToothKey: 'system' })
    await vi.waitFor(() => expect(BluetoothService.getActiveKeys()).toEqual([]))
  })

  // The answer has code 1 and null, just as a refusal for want of a grant does; the empty message
  // tells the two apart.
  it('an adapter that does not open answers 1 and null after the toast', async () => {
    bluetoothTestHooks.setAdapterError(10001)
    const b = bridge()
    const id = b.post('openBluetoothAdapter')
    await settle()
    expect(b.answers(id)).toEqual([{ code: 1, data: null, message: '' }])
    expect(ui.uiRecords).toMatchObject([{ kind: 'toast', title: '初始化蓝牙失败，请检查蓝牙开关！' }])
  })

  // Starting the search and listening are two requests: the start is answered once, while the
  // onBeaconUpdate id stays open and gets one answer per report.
  it('the beacon updates a page asked for come to it until its bridge ends', async () => {
    const b = bridge()
    const start = b.post('startBeaconDiscovery', { uuid: [DEFAULT_SCANNING_BAND[0]] })
    const updates = b.post('onBeaconUpdate')
    await settle()
    expect(b.answers(start)).toMatchObject([{ code: 0, data: { errMsg: 'startBeaconDiscovery:ok' } }])
    // The report is delivered synchronously, which is why no settle comes between the push and the
    // check.
    bluetoothTestHooks.pushBeacons([beacon(3, -40)])
    expect(b.answers(updates)).toEqual([{ code: 0, data: { beacons: [beacon(3, -40)] }, message: '' }])
    // After the host has ended, another report must add nothing: the count stays at 1.
    b.host.destroy()
    bluetoothTestHooks.pushBeacons([beacon(4, -40)])
    expect(b.answers(updates)).toHaveLength(1)
    b.post('stopBeaconDiscovery')
  })
})

describe('invoice recognition', () => {
  // The text doubles as the picture's identity, since the fake recogniser decodes the image back
  // to it. The size is declared apart from it, so a two-letter text can stand for a picture above
  // 4 MB.
  const picture = (name: string, text: string, size?: number) => ({ name, type: 'image/png', text, size })
  // recognised starts afresh with each recognition() call, so a test must make that call before it
  // reads the list.
  let recognised: { token: string; image: string }[]
  // Token answers still to be given, first one first; once the list is empty 'real-token' is
  // given.
  let tokens: (string | null)[]

  // Registers a fake recogniser that picks its reply by the decoded picture text, for example
  // 'second' to an error code, and returns the text itself as the recognised words when no reply
  // is listed. Both callbacks come a timer turn later, so the handler has to cope with late
  // replies.
  function recognition(answers: Record<string, Record<string, any> | null>): void {
    recognised = []
    registerInvoiceRecognition({
      // The length is tested rather than the value, because a queued null is a real answer meaning
      // no token.
      getExpenseToken: (cb) => setTimeout(() => cb(tokens.length ? tokens.shift()! : 'real-token'), 0),
      getExpenseInfo: (token, image, cb) => {
        // Recorded before the reply is chosen, so a request that ends in a null reply is counted
        // as well.
        recognised.push({ token, image })
        const text = atob(image)
        // The "in" test lets a listed null through as a missing result instead of replacing it
        // with a success.
        setTimeout(() => cb(text in answers ? answers[text] : { error_code: 0, words_result: [text] }), 0)
      },
    })
  }

  beforeEach(async () => {
    tokens = []
    await mediaPickerTestHooks.ready()
    mediaPickerTestHooks.reset()
  })

  // The unreadable picture is left out and the run goes on. Its number in the toast counts from 1,
  // so index 1 is reported as picture 2.
  it('three pictures, the second unreadable: one toast, and the two results', async () => {
    recognition({ second: { error_code: 282103 } })
    mediaPickerTestHooks.queueImages([
      picture('a.png', 'first'),
      picture('b.png', 'second'),
      picture('c.png', 'third'),
    ])
    const b = bridge()
    const id = b.post('handleSelectImageExpenseInfo', { maxNum: 3 })
    // Waits for the answer itself, as three pictures in a row may need more timer turns than
    // settle gives.
    await vi.waitFor(() => expect(b.answers(id)).toHaveLength(1))
    expect(b.answers(id)).toEqual([
      {
        code: 0,
        data: [
          { error_code: 0, words_result: ['first'] },
          { error_code: 0, words_result: ['third'] },
        ],
        message: '',
      },
    ])
    expect(ui.uiRecords).toEqual([
      {
        kind: 'toast',
        title: '第2张图片识别错误，请确保上传图片、手机拍摄清晰度！',
        icon: 'none',
        duration: 2000,
      },
    ])
    // the pictures went without their data prefix, with the token kept for the user
    expect(recognised.map((r) => [r.token, r.image.startsWith('data:')])).toEqual([
      ['real-token', false],
      ['real-token', false],
      ['real-token', false],
    ])
  })

  // Even with nothing recognised the answer is code 0 with an empty list; the toast is the only
  // sign of the failure.
  it('one unreadable picture alone says so without its number', async () => {
    recognition({ only: { error_code: 282103 } })
    mediaPickerTestHooks.queueImages([picture('a.png', 'only')])
    const b = bridge()
    const id = b.post('handleSelectImageExpenseInfo', {})
    await settle()
    expect(b.answers(id)).toEqual([{ code: 0, data: [], message: '' }])
    expect(ui.uiRecords).toMatchObject([{ title: '图片识别错误，请确保上传图片、手机拍摄清晰度！' }])
  })

  // Unlike an unreadable picture, a missing token or a null reply stops the whole run with code 1.
  it.each([
    ['no token', [null], {}],
    ['no result', ['real-token'], { first: null }],
  ])('%s ends the run with "业务繁忙，请稍后再试"', async (_case, tokenAnswers, answers) => {
    // Copied because the recogniser shifts entries off the list, which would otherwise change the
    // table row.
    tokens = [...tokenAnswers]
    recognition(answers)
    mediaPickerTestHooks.queueImages([picture('a.png', 'first'), picture('b.png', 'second')])
    const b = bridge()
    const id = b.post('handleSelectImageExpenseInfo', {})
    await settle()
    expect(b.answers(id)).toEqual([{ code: 1, data: [], message: '业务繁忙，请稍后再试' }])
    expect(ui.uiRecords).toMatchObject([{ kind: 'toast', title: '业务繁忙，请稍后再试', duration: 2000 }])
    // Without a token nothing is sent (0), and with a null reply for the first picture the second
    // is not tried (1).
    expect(recognised.length).toBeLessThanOrEqual(1)
  })

  // maxSize counts in megabytes of 1024 * 1024 bytes, so the first size over the limit is 4194305
  // bytes by default and 1048577 with maxSize 1. Each limit falls back to its default on its own.
  it.each([
    ['no limits given: 4 MB and 8 pictures', {}, 8, 4 * 1024 * 1024 + 1, '单个图片大小不能超过4M'],
    ['maxNum 3, no maxSize', { maxNum: 3 }, 3, 4 * 1024 * 1024 + 1, '单个图片大小不能超过4M'],
    ['maxSize 1', { maxSize: 1 }, 8, 1024 * 1024 + 1, '单个图片大小不能超过1M'],
  ])('%s', async (_case, params, count, tooLarge, text) => {
    recognition({})
    // Nine pictures are one more than the default count of 8, and only the first is too large.
    // That one is enough to reject the selection: nothing is recognised.
    mediaPickerTestHooks.queueImages(
      Array.from({ length: 9 }, (_, i) => picture(i + '.png', 'p' + i, i === 0 ? tooLarge : 10)),
    )
    const b = bridge()
    const id = b.post('handleSelectImageExpenseInfo', params)
    await settle()
    expect(b.answers(id)).toEqual([{ code: 1, data: [], message: text }])
    expect(ui.uiRecords).toEqual([{ kind: 'toast', title: text, icon: 'none', duration: 1500 }])
    expect(recognised).toEqual([])
    // a picture at the limit passes, and no more than the count is taken
    mediaPickerTestHooks.queueImages(
      Array.from({ length: 9 }, (_, i) => picture(i + '.png', 'p' + i, i === 0 ? tooLarge - 1 : 10)),
    )
    // The same request now has a first picture of exactly the limit, which passes. Of the nine
    // queued, 8 are taken, or 3 with maxNum 3.
    const next = b.post('handleSelectImageExpenseInfo', params)
    await vi.waitFor(() => expect(b.answers(next)).toHaveLength(1))
    expect(b.answers(next)[0].data).toHaveLength(count)
  })

  it('a picture the user leaves gets no answer', async () => {
    recognition({})
    // A queued null plays the user closing the picker without a choice.
    mediaPickerTestHooks.queueImages(null)
    const b = bridge()
    const id = b.post('handleSelectImageExpenseInfo', {})
    await settle()
    expect(b.answers(id)).toEqual([])
  })

  it('the page holds a handle, never the token; the host puts the token in its place', async () => {
    recognition({})
    const b = bridge()
    const tokenId = b.post('getBaiduExpenseToken')
    await settle()
    const [answer] = b.answers(tokenId)
    expect(answer).toMatchObject({ code: 0, message: '' })
    // All the traffic to the page is searched, not just this answer, so the token may not slip out
    // in another message either.
    expect(JSON.stringify(b.sent)).not.toContain('real-token')
    const handle = (answer.data as string[])[0]
    expect(handle).toMatch(/^ocr-[0-9a-f]{24}$/)
    const info = b.post('getBaiduExpenseInfo', {
      token: handle,
      baseStr: 'data:image/png;base64,' + btoa('pic'),
    })
    // The true token sent by a page is not a handle the host gave out, so it is refused with code
    // 1.
    const stranger = b.post('getBaiduExpenseInfo', { token: 'real-token', baseStr: btoa('pic') })
    await settle()
    expect(b.answers(info)).toEqual([
      { code: 0, data: [{ error_code: 0, words_result: ['pic'] }], message: '' },
    ])
    expect(b.answers(stranger)).toEqual([{ code: 1, data: [], message: '' }])
    // One entry shows that the refused call never reached the recogniser, that the handle was
    // exchanged for the token and that the data prefix was cut off.
    expect(recognised).toEqual([{ token: 'real-token', image: btoa('pic') }])
  })

  it('no token answers 1 and []', async () => {
    // A queued null makes the token request fail, so no handle is made.
    tokens = [null]
    recognition({})
    const b = bridge()
    const id = b.post('getBaiduExpenseToken')
    await settle()
    expect(b.answers(id)).toEqual([{ code: 1, data: [], message: '' }])
  })
})
