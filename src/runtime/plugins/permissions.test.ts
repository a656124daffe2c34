// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { device, deviceTestHooks } from '../device'
import { ANDROID_PERMISSION_CAMERA, ANDROID_PERMISSION_RECORD_AUDIO } from '../types'
import { permissions, permissionsTestHooks } from './permissions'

// The refusal is kept in the browser's storage, so without this reset one test's refusal would
// carry over into the next. Emptying the records by length keeps the same array in use.
beforeEach(() => {
  permissionsTestHooks.reset()
  device.deviceRecords.length = 0
})
afterEach(() => deviceTestHooks.setPlatform('android'))

describe('the permission module', () => {
  it.each([
    ['iOS', 'ios', () => permissions.requestIosPermission('record'), 'record'],
    ['iOS', 'ios', () => permissions.requestIosPermission('camera'), 'camera'],
    [
      'Android',
      'android',
      () => permissions.requestAndroidPermission(ANDROID_PERMISSION_RECORD_AUDIO),
      ANDROID_PERMISSION_RECORD_AUDIO,
    ],
    [
      'Android',
      'android',
      () => permissions.requestAndroidPermission(ANDROID_PERMISSION_CAMERA),
      ANDROID_PERMISSION_CAMERA,
    ],
  ] as const)('%s: "%s" is granted (1) unless the user refuses (0)', async (_os, platform, ask, name) => {
    // The platform is read at the moment of asking and goes into the record, so it has to be set
    // before `ask`.
    deviceTestHooks.setPlatform(platform)
    await expect(ask()).resolves.toBe(1)
    permissionsTestHooks.setRefuse(true)
    await expect(ask()).resolves.toBe(0)
    expect(permissionsTestHooks.requests).toEqual([
      { permission: name, platform, answer: 1 },
      { permission: name, platform, answer: 0 },
    ])
  })

  // The user refuses nothing here; the 0 comes from the name alone. 'contacts' is not a listed iOS
  // kind, and 'camera' lacks the "android.permission." prefix.
  it.each([
    ['an iOS kind the system does not know', () => permissions.requestIosPermission('contacts' as any)],
    ['a name that is not an Android permission', () => permissions.requestAndroidPermission('camera')],
  ])('%s is refused', async (_case, ask) => {
    await expect(ask()).resolves.toBe(0)
  })

  it('answers later, in the order asked', async () => {
    const order: string[] = []
    const asked = [
      permissions.requestAndroidPermission(ANDROID_PERMISSION_RECORD_AUDIO).then(() => order.push('record')),
      permissions.requestAndroidPermission(ANDROID_PERMISSION_CAMERA).then(() => order.push('camera')),
    ]
    // Each answer waits for a timer, so none can have arrived while this code is still running
    // synchronously.
    expect(order).toEqual([])
    await Promise.all(asked)
    expect(order).toEqual(['record', 'camera'])
  })

  it('the refusal is kept when the app starts again; opening the settings is recorded', async () => {
    permissionsTestHooks.setRefuse(true)
    // The new import gets fresh module state, so the refusal it finds can only come from the
    // browser's storage.
    vi.resetModules()
    const again = await import('./permissions')
    await expect(again.permissions.requestIosPermission('camera')).resolves.toBe(0)

    // The first instance is used on purpose: it shares the `device` imported above, whereas the
    // fresh one loaded its own.
    permissions.gotoAppPermissionSetting()
    expect(device.deviceRecords).toEqual([{ kind: 'openAppSettings', detail: {} }])
  })
})
