/*
 * Tests the system sheets, the position and the scanner plugin directly, without the links that
 * load them late. A sheet gets its answer either from a mocked `ui.showModal` or from the hooks'
 * queue, and the scanner from the code scanner's camera queue or its own. Queues and records live
 * in the modules, so they are emptied after each case; otherwise one case's entries would show up
 * in the next one's exact comparisons.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ui } from '../ui'
import { deviceServices, deviceServicesTestHooks as hooks } from './deviceServices'
import { location, locationTestHooks } from './location'
import { mpaasScanner, mpaasScanTestHooks } from './mpaasScanner'
import { codeScannerTestHooks } from './codeScanner'

afterEach(() => {
  hooks.reset()
  locationTestHooks.reset()
  mpaasScanTestHooks.reset()
  codeScannerTestHooks.reset()
  vi.restoreAllMocks()
})

/**
 * Folds success and failure into the `errMsg` string, so a rejected call can be compared like a
 * fulfilled one instead of throwing in the test.
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    (v: any) => v.errMsg,
    (e) => e.errMsg,
  )

describe('the system sheets', () => {
  it('the user decides in the sheet; the use is recorded with its outcome', async () => {
    const modal = vi.spyOn(ui, 'showModal').mockResolvedValueOnce({ confirm: true, cancel: false })
    expect(await outcome(deviceServices.requestPayment({ provider: 'alipay', orderInfo: 'order-1' }))).toBe(
      'requestPayment:ok',
    )
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '确认付款', content: 'order-1' }))
    modal.mockResolvedValueOnce({ confirm: false, cancel: true })
    expect(await outcome(deviceServices.sendSms({ to: ['10086'], body: '你好' }))).toBe('sendSms:fail cancel')
    // A cancelled sheet is recorded as well, in the order the sheets were answered.
    expect(hooks.records).toEqual([
      { kind: 'payment', args: { provider: 'alipay', orderInfo: 'order-1' }, answer: 'confirm' },
      { kind: 'sms', args: { to: ['10086'], body: '你好' }, answer: 'cancel' },
    ])
  })

  it('a queued answer stands for the user, also a failing service', async () => {
    const modal = vi.spyOn(ui, 'showModal')
    // The queue is read before the dialog is opened, so `showModal` is never reached. An answer
    // other than confirm or cancel ends as a service error.
    hooks.queueAnswer('share', 'fail')
    expect(await outcome(deviceServices.share({ provider: 'weixin', title: 't' }))).toBe(
      'share:fail service error',
    )
    expect(modal).not.toHaveBeenCalled()
  })
})

describe('the position', () => {
  it('answers the scripted position, fails without one or with the service off', async () => {
    expect(await location.getLocation({ type: 'wgs84' })).toMatchObject({
      type: 'wgs84',
      errMsg: 'getLocation:ok',
    })
    locationTestHooks.setPosition(null)
    expect(await outcome(location.getLocation())).toMatch(/fail/)
    // A position is set again so that the switched-off service is the only cause left for the next
    // failure.
    locationTestHooks.setPosition({ latitude: 1, longitude: 2 })
    locationTestHooks.setLocationServiceOn(false)
    expect(location.isLocationServiceOn()).toBe(false)
    expect(await outcome(location.getLocation())).toBe('getLocation:fail location service is off')
    location.openLocationSettings()
    // Failed requests count too: one success and two failures give three entries, while asking
    // `isLocationServiceOn` leaves none.
    expect(locationTestHooks.calls.map((c) => c.operation)).toEqual([
      'getLocation',
      'getLocation',
      'getLocation',
      'openLocationSettings',
    ])
  })
})

describe('the scanner plugin', () => {
  const scan = () =>
    new Promise((resolve) => mpaasScanner.mpaasScan({ scanType: ['qrCode'], hideAlbum: true }, resolve))

  it.each([
    ['a read code', 'T-1', { resp_code: 1000, resp_result: 'T-1', resp_message: 'success' }],
    ['a scan the user leaves', null, { resp_code: 10, resp_message: 'cancel' }],
  ])('%s', async (_case, text, result) => {
    // A queued null stands for the user leaving the scan, which the plugin reports as code 10.
    codeScannerTestHooks.queueCameraResult(text)
    expect(await scan()).toEqual(result)
  })

  it('answers a queued result', async () => {
    mpaasScanTestHooks.queueResult({ resp_code: 11, resp_result: 'x', resp_message: 'bad' })
    expect(await scan()).toEqual({ resp_code: 11, resp_result: 'x', resp_message: 'bad' })
    expect(mpaasScanTestHooks.calls).toEqual([{ scanType: ['qrCode'], hideAlbum: true }])
  })
})
