/**
 * The chat's permissions: the microphone (voice messages, calls) and the camera. The chat manager
 * asks for them when a chat needs them, and the post-login start-up once after installing.
 */
import {
  ANDROID_PERMISSION_CAMERA,
  ANDROID_PERMISSION_RECORD_AUDIO,
  device,
  permissions,
  type IosPermissionKind,
} from '@/runtime'
import { getGlobalData } from '@/utils/config/AppConfig'

async function ask(iosKind: IosPermissionKind, androidName: string): Promise<boolean> {
  try {
    const answer =
      device.getSystemInfoSync().platform === 'ios'
        ? await permissions.requestIosPermission(iosKind)
        : await permissions.requestAndroidPermission(androidName)
    return answer === 1
  } catch {
    return false
  }
}

/** Stores the answer in `globalData`; resolves when granted, rejects when refused. */
async function request(
  iosKind: IosPermissionKind,
  androidName: string,
  field: 'recordPermission' | 'cameraPermission',
): Promise<void> {
  const granted = await ask(iosKind, androidName)
  const globalData = getGlobalData()
  if (globalData) globalData[field] = granted
  if (!granted)
    throw new Error(`the ${iosKind === 'record' ? 'microphone' : 'camera'} permission was refused`)
}

export const ChatPermissions = {
  /** The microphone: resolves when granted, rejects when refused. */
  initRecordPermission(): Promise<void> {
    return request('record', ANDROID_PERMISSION_RECORD_AUDIO, 'recordPermission')
  },

  /** The camera: resolves when granted, rejects when refused. */
  initCameraPermission(): Promise<void> {
    return request('camera', ANDROID_PERMISSION_CAMERA, 'cameraPermission')
  },

  /** Whether the microphone is granted (asking when it has not been decided). */
  checkPermission(): Promise<boolean> {
    return ask('record', ANDROID_PERMISSION_RECORD_AUDIO)
  },

  /** Whether the camera is granted (asking when it has not been decided). */
  checkCameraPermission(): Promise<boolean> {
    return ask('camera', ANDROID_PERMISSION_CAMERA)
  },
}
