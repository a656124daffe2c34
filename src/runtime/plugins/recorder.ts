/**
 * The audio recorder (one for the app, as on the phone). Starting asks for the microphone first, as
 * the system does: on iOS the kind "record", on Android "android.permission.RECORD_AUDIO". When it is
 * refused the recorder reports an error and records nothing.
 *
 * A stand-in: it keeps no sound. Stopping a recording hands over an empty file of the asked format as
 * the recording, with the time it ran. A stop that comes before the microphone was granted cancels
 * the start.
 */
import type { RecorderManager, RecorderStartOptions, RuntimeError } from '../types'
import { ANDROID_PERMISSION_RECORD_AUDIO } from '../types'
import { callSafely as call } from '../callbacks'
import { device } from '../device'
import { tempFiles } from '../network'
import { permissions } from './permissions'

type State = 'idle' | 'starting' | 'recording'

let state: State = 'idle'
let format = 'mp3'
let startedAt = 0
let startListener: (() => void) | undefined
let stopListener: ((e: { tempFilePath: string; duration: number }) => void) | undefined
let errorListener: ((e: RuntimeError) => void) | undefined

function askMicrophone(): Promise<number> {
  return device.getSystemInfoSync().platform === 'ios'
    ? permissions.requestIosPermission('record')
    : permissions.requestAndroidPermission(ANDROID_PERMISSION_RECORD_AUDIO)
}

const recorder: RecorderManager = {
  start(options?: RecorderStartOptions) {
    if (state !== 'idle') return
    state = 'starting'
    format = String(options?.format || 'mp3')
    void askMicrophone().then((granted) => {
      if (state !== 'starting') return
      if (granted !== 1) {
        state = 'idle'
        call(errorListener, { errMsg: 'start:fail the microphone permission was refused' })
        return
      }
      state = 'recording'
      startedAt = Date.now()
      call(startListener, undefined)
    })
  },

  stop() {
    if (state === 'starting') {
      state = 'idle'
      return
    }
    if (state !== 'recording') return
    state = 'idle'
    const tempFilePath = tempFiles.putTempFile(new Blob([], { type: 'audio/' + format }), 'record.' + format)
    call(stopListener, { tempFilePath, duration: Date.now() - startedAt })
  },

  onStart(cb) {
    startListener = cb
  },
  onStop(cb) {
    stopListener = cb
  },
  onError(cb) {
    errorListener = cb
  },
}

export function getRecorderManager(): RecorderManager {
  return recorder
}

/** Ends a recording without answering and drops the listeners (tests). */
export function resetRecorder(): void {
  state = 'idle'
  startListener = stopListener = errorListener = undefined
}
