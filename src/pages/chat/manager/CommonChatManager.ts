/**
 * The chat screen's manager. What the start-up and the chat input need of it so far: the microphone
 * and camera permissions, asked of the phone's permission module by the iOS kind ("record", "camera")
 * or the Android name. The answer is kept in `recordPermission` / `cameraPermission` of `globalData`.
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

export const CommonChatManager = {
  /** The microphone: resolves when granted, rejects when refused. */
  initRecordPermission(): Promise<void> {
    return request('record', ANDROID_PERMISSION_RECORD_AUDIO, 'recordPermission')
  },

  /** The camera: resolves when granted, rejects when refused. */
  initCameraPermission(): Promise<void> {
    return request('camera', ANDROID_PERMISSION_CAMERA, 'cameraPermission')
  },
}
