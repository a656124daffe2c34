/*
 * Runs the beacon scanning service on a fake clock, with the Bluetooth adapter, location service
 * and platform steered through test hooks and HTTP answers mocked. A test registers recording
 * listeners, feeds beacons or errors in, moves the clock, and compares the codes heard and the
 * discoveries started. The service keeps its state between calls, so it is reset before and after
 * each test. The timings matter: a window lasts 3000 ms, counted from the first beacons if there
 * are some, and a failed adapter is retried after 5000 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bluetoothTestHooks, deviceTestHooks, locationTestHooks, ui, useTestApp } from '@/runtime'
import { ApplicationApi } from '@/utils/api/ApplicationApi'
import { http } from '@/utils/http/http'
import {
  BluetoothService,
  DEFAULT_SCANNING_BAND,
  resetBluetoothService,
  type BeaconListener,
  type BeaconScanReport,
} from './index'

/**
 * Also set as app_position_host in the setup, which is what makes the two addresses below count as
 * platform addresses.
 */
const POSITION = 'http://platform.test/svc/position'
const AUTHORITY_URL = POSITION + '/v1/beacon/authority'
const REPORT_URL = POSITION + '/v1/beacon/report'
const BAND = DEFAULT_SCANNING_BAND[0]

/**
 * Builds the settings reply: a list of code and content pairs whose contents are texts, so the
 * service has to convert numbers and switches itself.
 */
function extendData(entries: Record<string, string>) {
  return Promise.resolve({
    code: 0,
    message: 'success',
    data: Object.entries(entries).map(([code, content]) => ({ code, content })),
  })
}

const beacon = (minor: number, rssi: number) => ({ uuid: BAND, major: 10, minor, rssi })

let request: ReturnType<typeof vi.spyOn>

/**
 * All four callbacks write into one list, each report marked with the callback it came through, so
 * a test can check the order across callbacks as well as which one was used.
 */
function listener(key: string, n = 2) {
  const reports: (BeaconScanReport & { via: string })[] = []
  const record = (via: string) => (r: BeaconScanReport) => reports.push({ ...r, via })
  const l: BeaconListener = {
    key,
    searchBeaconNum: n,
    success: record('success'),
    fail: record('fail'),
    startScanning: record('startScanning'),
    endScanning: record('endScanning'),
  }
  return { l, reports, codes: () => reports.map((r) => r.code) }
}

/**
 * Each window starts one discovery, so this count tells how many windows have begun.
 */
const discoveries = () =>
  bluetoothTestHooks.calls.filter((c) => c.operation === 'startBeaconDiscovery').length
/** Moves the clock on, then lets the answers that are due now arrive. */
async function run(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  // An answer may set off another promise or a zero-delay timer; the extra rounds let such chains
  // finish without moving the clock.
  for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(0)
}

beforeEach(async () => {
  // Awaited before the clock is faked, since a wait on a timer would not end by itself afterwards.
  await bluetoothTestHooks.ready()
  vi.useFakeTimers()
  resetBluetoothService()
  bluetoothTestHooks.reset()
  locationTestHooks.reset()
  deviceTestHooks.setPlatform('android')
  ui.uiRecords.length = 0
  useTestApp({
    globalData: {
      userId: 'u1',
      baseUrl: 'http://platform.test/svc/app',
      systemAppApiUrl: { app_position_host: POSITION },
    },
  })
  // Code 0 is the default answer to every request, which the authority check reads as permission;
  // tests of a refusal replace it.
  request = vi.spyOn(http, 'request').mockResolvedValue({ code: 0, message: 'success', data: [] })
  vi.spyOn(console, 'info').mockImplementation(() => {})
})

afterEach(() => {
  resetBluetoothService()
  vi.restoreAllMocks()
  useTestApp(null)
  // The real clock returns last, so timers the cycle left behind stay on the fake clock and cannot
  // fire in a later test.
  vi.useRealTimers()
})

describe('BluetoothService.init', () => {
  it('applies the extension settings: bands split at commas, numbers as numbers', async () => {
    vi.spyOn(ApplicationApi, 'getAppExtendData').mockReturnValue(
      extendData({
        scanningBand: 'a,b,c',
        scaniBeaconTimeInterval: '4000',
        broadcastUrl: REPORT_URL,
        toString: 'x',
      }) as any,
    )
    BluetoothService.init()
    // init returns before the settings have arrived; this lets the reply come in and be applied.
    await run(0)
    // The switch interval was not in the reply, so 5000 is the default that stays beside the
    // applied values.
    expect(BluetoothService.getSettings()).toMatchObject({
      scanningBand: ['a', 'b', 'c'],
      scaniBeaconTimeInterval: 4000,
      bluetoothSwitchTimeInterval: 5000,
      broadcastUrl: REPORT_URL,
    })
    // An entry named like an inherited member must not replace that member on the settings object.
    expect(typeof BluetoothService.getSettings().toString).toBe('function')
  })

  // The columns are the settings, whether the background scan starts, and the code of the
  // authority reply, where undefined means that no authority request may go out. Scanning needs
  // all of it together: the switch on, an authority address on the platform, and the reply 0.
  it.each([
    ['automatic scanning off, no authority address', { autoScan: '' }, false, undefined],
    [
      'automatic scanning off, the user allowed',
      { autoScan: '', judgeUserAuthorityUrl: AUTHORITY_URL },
      false,
      0,
    ],
    ['automatic scanning on, no authority address', { autoScan: 'true' }, false, undefined],
    [
      'automatic scanning on, the user refused',
      { autoScan: 'true', judgeUserAuthorityUrl: AUTHORITY_URL },
      false,
      1,
    ],
    [
      'automatic scanning on, the user allowed',
      { autoScan: 'true', judgeUserAuthorityUrl: AUTHORITY_URL },
      true,
      0,
    ],
    [
      'automatic scanning on, an authority address off the platform',
      { autoScan: 'true', judgeUserAuthorityUrl: 'http://beacons.example/authority' },
      false,
      undefined,
    ],
  ])('%s: background scan %s', async (_case, entries, scans, authorityCode) => {
    vi.spyOn(ApplicationApi, 'getAppExtendData').mockReturnValue(extendData(entries) as any)
    if (authorityCode !== undefined) request.mockResolvedValue({ code: authorityCode, message: '', data: [] })
    BluetoothService.init()
    await run(0)
    // "system" is the key under which the background scan registers itself as a listener.
    expect(BluetoothService.getActiveKeys()).toEqual(scans ? ['system'] : [])
    expect(discoveries() > 0).toBe(scans)
    if (authorityCode === undefined) expect(request).not.toHaveBeenCalled()
    else
      expect(request).toHaveBeenCalledWith(
        expect.objectContaining({ method: 'GET', url: AUTHORITY_URL, params: { userId: 'u1' } }),
      )
  })

  it('failed requests keep the defaults and stay silent', async () => {
    vi.spyOn(ApplicationApi, 'getAppExtendData').mockRejectedValue({ errMsg: 'request:fail' })
    const errors = vi.spyOn(console, 'error')
    BluetoothService.init()
    await run(0)
    expect(BluetoothService.getSettings()).toMatchObject({ autoScan: false, userHasAuthority: false })
    expect(BluetoothService.getActiveKeys()).toEqual([])
    // A failed settings request is swallowed: the defaults stay in force and nothing reaches the
    // error log.
    expect(errors).not.toHaveBeenCalled()
  })
})

describe('the scanning cycle', () => {
  it('reports 2 when a window starts, then 3 and 0 with the ranked beacons once it closed', async () => {
    // beacon 1 seen three times at -70, beacon 2 twice at -50
    bluetoothTestHooks.setBeaconFeed([
      { afterMs: 100, beacons: [beacon(1, -70), beacon(2, -50)] },
      { afterMs: 600, beacons: [beacon(1, -70), beacon(2, -50), beacon(1, -70)] },
      { afterMs: 900, beacons: [{ ...beacon(3, -30), uuid: 'not-looked-for' }] },
    ])
    const one = listener('one', 1)
    const two = listener('two', 2)
    BluetoothService.setCallback(one.l)
    BluetoothService.setCallback(two.l)
    await run(0)
    expect(one.codes()).toEqual([2])
    expect(one.reports[0]).toEqual({ code: 2, data: [], message: '开启扫描', via: 'startScanning' })
    // nothing before the window closes: the first beacons plus the window length
    await run(3000)
    expect(one.codes()).toEqual([2])
    // The first beacons came at 100 ms, so the window closes at 100 + 3000 = 3100 ms; the 3000 ms
    // run above stops just short of it.
    await run(100)
    // then the adapter opens again and the next window starts
    expect(one.codes()).toEqual([2, 3, 0, 2])
    const ended = { proximity: BAND, major: '10' }
    expect(one.reports.slice(1, 3)).toEqual([
      { code: 3, data: [{ ...ended, minor: '1' }], message: '结束扫描', via: 'endScanning' },
      { code: 0, data: [{ ...ended, minor: '1' }], message: '扫描成功', via: 'success' },
    ])
    // Index 2 is the success report, after codes 2 and 3. With two beacons wanted, beacon 2 leads
    // by its signal of -50, although beacon 1 was seen more often and is the single choice of the
    // other listener.
    expect(two.reports[2]).toEqual({
      code: 0,
      data: [
        { ...ended, minor: '2' },
        { ...ended, minor: '1' },
      ],
      message: '扫描成功',
      via: 'success',
    })
    // a listener that comes now hears the last result at once, and so does every other
    const late = listener('late', 1)
    BluetoothService.setCallback(late.l)
    // No time has passed since setCallback, so the stored result is delivered within that call
    // itself.
    expect(late.codes()).toEqual([0])
    expect(one.codes()).toEqual([2, 3, 0, 2, 0])
  })

  it('a window without beacons reports nothing and is followed by a new one after 3000 ms', async () => {
    const one = listener('one')
    BluetoothService.setCallback(one.l)
    await run(0)
    expect(discoveries()).toBe(1)
    // One millisecond short of the window length, which together with the next step pins the
    // restart to exactly 3000 ms.
    await run(2999)
    expect(discoveries()).toBe(1)
    await run(1)
    expect(discoveries()).toBe(2)
    await run(3000)
    expect(discoveries()).toBe(3)
    // Three windows have started, yet code 2 was heard once: a restart after an empty window is
    // not announced again.
    expect(one.codes()).toEqual([2])
  })

  it('an adapter that does not open: every listener hears its code and text, and it is tried again after 5000 ms', async () => {
    bluetoothTestHooks.setAdapterError(10001)
    const one = listener('one')
    BluetoothService.setCallback(one.l)
    await run(0)
    // The adapter's own error code is handed on unchanged, through fail, with no beacons.
    expect(one.reports).toEqual([{ code: 10001, data: [], message: '当前蓝牙适配器不可用', via: 'fail' }])
    await run(4999)
    expect(one.codes()).toEqual([10001])
    // The error is lifted 1 ms before the retry is due, so the retry at 5000 ms succeeds and opens
    // a window.
    bluetoothTestHooks.setAdapterError(null)
    await run(1)
    expect(one.codes()).toEqual([10001, 2])
  })

  it('on Android with the location service off asks once per window for it, until it is on', async () => {
    bluetoothTestHooks.setDiscoveryError(11002)
    locationTestHooks.setLocationServiceOn(false)
    const modal = vi.spyOn(ui, 'showModal')
    // Keeps the resolver of the dialog, so the test decides when the user confirms; until then the
    // dialog counts as open.
    let confirm!: () => void
    modal.mockImplementation(
      () => new Promise((resolve) => (confirm = () => resolve({ confirm: true, cancel: false }))),
    )
    BluetoothService.setCallback(listener('one').l)
    await run(0)
    expect(modal).toHaveBeenCalledTimes(1)
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '请打开定位服务功能', showCancel: false })
    // still open: the next window only stops discovery
    await run(3000)
    expect(modal).toHaveBeenCalledTimes(1)
    confirm()
    await run(0)
    expect(locationTestHooks.calls.filter((c) => c.operation === 'openLocationSettings')).toHaveLength(1)
    await run(3000)
    // The service is still off and the first dialog is closed, so the next window asks a second
    // time.
    expect(modal).toHaveBeenCalledTimes(2)
    // The second dialog has to be closed first: an open one holds back further dialogs by itself,
    // and the final count would then prove nothing about the location service.
    confirm()
    locationTestHooks.setLocationServiceOn(true)
    bluetoothTestHooks.setDiscoveryError(null)
    await run(3000)
    expect(modal).toHaveBeenCalledTimes(2)
  })

  it('on iOS the same error only stops discovery', async () => {
    // Replaces the Android default of the setup, and has to come before the listener starts the
    // cycle.
    deviceTestHooks.setPlatform('ios')
    bluetoothTestHooks.setDiscoveryError(11002)
    locationTestHooks.setLocationServiceOn(false)
    const modal = vi.spyOn(ui, 'showModal')
    BluetoothService.setCallback(listener('one').l)
    await run(3000)
    expect(modal).not.toHaveBeenCalled()
    expect(bluetoothTestHooks.calls.some((c) => c.operation === 'stopBeaconDiscovery')).toBe(true)
  })
})

describe('removing listeners', () => {
  // Both beacons are seen once, so the signal alone puts beacon 2 (-40) ahead of beacon 1 (-60).
  const feed = () =>
    bluetoothTestHooks.setBeaconFeed([{ afterMs: 100, beacons: [beacon(1, -60), beacon(2, -40)] }])

  it("removing one listener keeps the others' result", async () => {
    feed()
    const one = listener('one')
    const two = listener('two')
    BluetoothService.setCallback(one.l)
    BluetoothService.setCallback(two.l)
    await run(3100)
    expect(two.codes()).toEqual([2, 3, 0, 2])
    BluetoothService.deleteCallback('one')
    const late = listener('late')
    BluetoothService.setCallback(late.l)
    // The late listener still receives the stored result, so removing one key does not clear it
    // while another listener remains.
    expect(late.reports).toEqual([
      {
        code: 0,
        data: expect.arrayContaining([expect.objectContaining({ minor: '2' })]),
        message: '扫描成功',
        via: 'success',
      },
    ])
    // The repeat of code 0 caused by the late listener did not reach the removed one.
    expect(one.codes()).toEqual([2, 3, 0, 2])
  })

  it('once the last listener is gone the cycle stops within one window, and the data with it', async () => {
    feed()
    const one = listener('one')
    BluetoothService.setCallback(one.l)
    await run(3100)
    BluetoothService.deleteCallback('one')
    const before = discoveries()
    await run(10_000)
    // One further start is tolerated, as the cycle may notice the missing listener only at its
    // next window; 10 seconds would otherwise hold about three.
    expect(discoveries()).toBeLessThanOrEqual(before + 1)
    const again = listener('again')
    BluetoothService.setCallback(again.l)
    await run(0)
    // Code 2 alone, without an immediate 0: the earlier result went away with the last listener.
    expect(again.codes()).toEqual([2])
  })
})

describe('the background scan and its report', () => {
  // Brings the background scan to the end of its first window: settings, permission, then 3100 ms
  // of scanning. Entries passed in override the settings given here.
  async function startBackground(entries: Record<string, string>) {
    vi.spyOn(ApplicationApi, 'getAppExtendData').mockReturnValue(
      extendData({
        autoScan: '1',
        judgeUserAuthorityUrl: AUTHORITY_URL,
        broadcastQueryNum: '2',
        ...entries,
      }) as any,
    )
    bluetoothTestHooks.setBeaconFeed([
      { afterMs: 100, beacons: [beacon(1, -60), beacon(2, -40), beacon(2, -40)] },
    ])
    BluetoothService.init()
    await run(0)
    // Forgets the authority request but keeps the mocked answer, so the calls counted afterwards
    // are reports.
    request.mockClear()
    await run(3100)
  }

  it('reports the nearest beacons of the signed-in user to a platform host', async () => {
    await startBackground({ broadcastUrl: REPORT_URL })
    expect(request).toHaveBeenCalledTimes(1)
    // The beacons travel as one JSON text, strongest first: beacon 2 at -40, then beacon 1 at -60.
    // The request is marked silent with noShowMsg.
    expect(request).toHaveBeenCalledWith(
      expect.objectContaining({
        method: 'POST',
        url: REPORT_URL,
        noShowMsg: true,
        params: {
          userId: 'u1',
          beacons: JSON.stringify([
            { proximity: BAND, major: '10', minor: '2' },
            { proximity: BAND, major: '10', minor: '1' },
          ]),
        },
      }),
    )
  })

  it('reports nothing to an address off the platform', async () => {
    // The authority address is still on the platform, so the report address is the one thing that
    // differs from the test before.
    await startBackground({ broadcastUrl: 'http://collector.example/report' })
    expect(request).not.toHaveBeenCalled()
  })

  it('a listener whose key only contains "system" starts no report', async () => {
    vi.spyOn(ApplicationApi, 'getAppExtendData').mockReturnValue(
      extendData({ broadcastUrl: REPORT_URL }) as any,
    )
    BluetoothService.init()
    await run(0)
    bluetoothTestHooks.setBeaconFeed([{ afterMs: 100, beacons: [beacon(1, -60)] }])
    // The key is compared as a whole: "app-1:system" is an ordinary listener, and its closed
    // window sends nothing even though a report address is set.
    BluetoothService.setCallback(listener('app-1:system').l)
    await run(3100)
    expect(request).not.toHaveBeenCalled()
  })

  it('ends at the log-out: no more windows, no more reports, no listener hears anything', async () => {
    await startBackground({ broadcastUrl: REPORT_URL })
    const page = listener('page')
    BluetoothService.setCallback(page.l)
    // Counted after setCallback, because registering may already have delivered the stored result.
    const heard = page.reports.length
    // The session ends before the user id is emptied, the order in which the test plays the
    // log-out.
    BluetoothService.endSession()
    useTestApp({ globalData: { userId: '' } })
    const before = discoveries()
    // Drops the report of the first window, so a call seen below could only have been made after
    // the log-out.
    request.mockClear()
    // Long enough for six windows of 3000 ms or four adapter retries of 5000 ms, so a timer left
    // running would show.
    await run(20_000)
    expect(BluetoothService.getActiveKeys()).toEqual([])
    expect(discoveries()).toBe(before)
    expect(request).not.toHaveBeenCalled()
    expect(page.reports).toHaveLength(heard)
    expect(bluetoothTestHooks.isDiscovering()).toBe(false)
  })
})
