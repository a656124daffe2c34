/*
 * Checks the links on both sides of the load: which state they tell while the part is absent, and
 * that calls made meanwhile reach it in the order they were made. The load is shared by the whole
 * file, so the first case has to run first to see the empty state.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  bluetoothTestHooks,
  deviceServices,
  deviceServicesTestHooks,
  location,
  locationTestHooks,
  mpaasScanTestHooks,
  mpaasScanner,
} from './devicePluginsLink'

afterEach(() => {
  bluetoothTestHooks.reset()
  locationTestHooks.reset()
  deviceServicesTestHooks.reset()
  mpaasScanTestHooks.reset()
})

// one file: the part loads once, with the first call below
describe('the device stand-ins before and after their part has loaded', () => {
  it('tell an empty state before the part loads, then hand on the calls held, in order', async () => {
    expect(bluetoothTestHooks.isDiscovering()).toBe(false)
    expect([bluetoothTestHooks.calls, locationTestHooks.calls, deviceServicesTestHooks.records]).toEqual([
      [],
      [],
      [],
    ])
    expect(mpaasScanTestHooks.calls).toEqual([])
    // the switch a test sets shows at once, before the part is there
    locationTestHooks.setLocationServiceOn(false)
    // The setter above has already started the load, but an import never finishes synchronously,
    // so this answer comes from the link's own copy of the switch.
    expect(location.isLocationServiceOn()).toBe(false)

    // an answer queued before the part loaded is the one the first share gets
    deviceServicesTestHooks.queueAnswer('share', 'cancel')
    const shared = deviceServices.share({ provider: 'weixin', title: 't' })
    const scanned = new Promise((resolve) => {
      // Queued ahead of the scan on purpose: both calls are held, and the scan finds its result
      // only if they are handed on in this order.
      mpaasScanTestHooks.queueResult({ resp_code: 1000, resp_result: 'T' })
      mpaasScanner.mpaasScan({ hideAlbum: true }, resolve)
    })
    await expect(shared).rejects.toEqual({ errMsg: 'share:fail cancel' })
    await expect(scanned).resolves.toEqual({ resp_code: 1000, resp_result: 'T' })
    // Fails because the switch set before the load was handed on to the loaded part too.
    await expect(location.getLocation()).rejects.toEqual({
      errMsg: 'getLocation:fail location service is off',
    })
    expect(deviceServicesTestHooks.records).toMatchObject([{ kind: 'share', answer: 'cancel' }])
    expect(mpaasScanTestHooks.calls).toEqual([{ scanType: undefined, hideAlbum: true }])
  })

  it('puts the location service back on with a reset, loaded or not', () => {
    locationTestHooks.setLocationServiceOn(false)
    locationTestHooks.reset()
    expect(location.isLocationServiceOn()).toBe(true)
  })
})
