// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { deviceTestHooks, permissionsTestHooks, useTestApp } from '@/runtime'
import { CommonChatManager } from './CommonChatManager'

let globalData: Record<string, unknown>

beforeEach(() => {
  permissionsTestHooks.reset()
  globalData = { recordPermission: false, cameraPermission: false }
  useTestApp({ globalData })
})
afterEach(() => {
  permissionsTestHooks.reset()
  deviceTestHooks.setPlatform('android')
  useTestApp(null)
})

describe('the permissions of the chat', () => {
  it.each([
    ['android', 'initRecordPermission', 'recordPermission', 'android.permission.RECORD_AUDIO'],
    ['android', 'initCameraPermission', 'cameraPermission', 'android.permission.CAMERA'],
    ['ios', 'initRecordPermission', 'recordPermission', 'record'],
    ['ios', 'initCameraPermission', 'cameraPermission', 'camera'],
  ] as const)(
    '%s %s asks for "%s"; granted it resolves, refused it rejects',
    async (platform, op, field, name) => {
      deviceTestHooks.setPlatform(platform)
      await expect(CommonChatManager[op]()).resolves.toBeUndefined()
      expect(globalData[field]).toBe(true)

      permissionsTestHooks.setRefuse(true)
      await expect(CommonChatManager[op]()).rejects.toThrow('refused')
      expect(globalData[field]).toBe(false)
      expect(permissionsTestHooks.requests.map((r) => r.permission)).toEqual([name, name])
    },
  )
})
