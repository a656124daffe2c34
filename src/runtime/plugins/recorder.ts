/**
 * The audio recorder (one for the app, as on the phone). Starting asks for the microphone first, as
 * the system does: on iOS the kind "record", on Android "android.permission.RECORD_AUDIO". When it is
 * refused the recorder reports an error and records nothing.
 *
 * Where the sound comes from:
 * - "microphone" (the browser's default when it has one): the browser records the microphone, once
 *   the browser itself allows it; a refusal there is reported like the system's. The file is in the
 *   browser's own recording format (the browser has no mp3 encoder), with the matching ending.
 * - "tone" (tests, chosen with `recorderTestHooks.useSource`): a 440 Hz tone as long as the
 *   recording ran, as a WAV file.
 * - "silent" (no microphone, e.g. unit tests): an empty file of the asked format.
 * Stopping hands over the file with the time the recording ran. A stop that comes before the
 * microphone was granted cancels the start.
 */
import type { RecorderManager, RecorderStartOptions, RuntimeError } from '../types'
import { ANDROID_PERMISSION_RECORD_AUDIO } from '../types'
import { callSafely as call } from '../callbacks'
import { device } from '../device'
import { tempFiles } from '../network'
import { permissions } from './permissions'

type State = 'idle' | 'starting' | 'recording'
export type RecorderSource = 'microphone' | 'tone' | 'silent'

const REFUSED = 'start:fail the microphone permission was refused'
const TONE_RATE = 8000
const TONE_HZ = 440

let state: State = 'idle'
let format = 'mp3'
let startedAt = 0
let chosenSource: RecorderSource | null = null
/** the source of the running recording */
let runningSource: RecorderSource = 'silent'
let capture: { stream: MediaStream; recorder: MediaRecorder; chunks: Blob[] } | null = null
let startListener: (() => void) | undefined
let stopListener: ((e: { tempFilePath: string; duration: number }) => void) | undefined
let errorListener: ((e: RuntimeError) => void) | undefined

function askMicrophone(): Promise<number> {
  return device.getSystemInfoSync().platform === 'ios'
    ? permissions.requestIosPermission('record')
    : permissions.requestAndroidPermission(ANDROID_PERMISSION_RECORD_AUDIO)
}

function hasMicrophone(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.mediaDevices?.getUserMedia === 'function' &&
    typeof MediaRecorder !== 'undefined'
  )
}

function sourceNow(): RecorderSource {
  return chosenSource ?? (hasMicrophone() ? 'microphone' : 'silent')
}

/** A mono 16-bit WAV file of a tone of the given length. */
export function toneWav(ms: number): Blob {
  const samples = Math.max(0, Math.round((ms / 1000) * TONE_RATE))
  const buffer = new ArrayBuffer(44 + samples * 2)
  const v = new DataView(buffer)
  const ascii = (at: number, s: string) => [...s].forEach((c, i) => v.setUint8(at + i, c.charCodeAt(0)))
  ascii(0, 'RIFF')
  v.setUint32(4, 36 + samples * 2, true)
  ascii(8, 'WAVE')
  ascii(12, 'fmt ')
  v.setUint32(16, 16, true)
  v.setUint16(20, 1, true)
  v.setUint16(22, 1, true)
  v.setUint32(24, TONE_RATE, true)
  v.setUint32(28, TONE_RATE * 2, true)
  v.setUint16(32, 2, true)
  v.setUint16(34, 16, true)
  ascii(36, 'data')
  v.setUint32(40, samples * 2, true)
  for (let i = 0; i < samples; i++)
    v.setInt16(44 + i * 2, Math.round(Math.sin((2 * Math.PI * TONE_HZ * i) / TONE_RATE) * 8000), true)
  return new Blob([buffer], { type: 'audio/wav' })
}

function began(): void {
  state = 'recording'
  startedAt = Date.now()
  call(startListener, undefined)
}

function refuse(): void {
  state = 'idle'
  call(errorListener, { errMsg: REFUSED })
}

function startMicrophone(): void {
  navigator.mediaDevices.getUserMedia({ audio: true }).then(
    (stream) => {
      if (state !== 'starting') {
        for (const track of stream.getTracks()) track.stop()
        return
      }
      const recorder = new MediaRecorder(stream)
      const chunks: Blob[] = []
      recorder.ondataavailable = (e) => {
        if (e.data && e.data.size > 0) chunks.push(e.data)
      }
      capture = { stream, recorder, chunks }
      recorder.start()
      began()
    },
    () => {
      if (state === 'starting') refuse()
    },
  )
}

function endingOfType(type: string): string {
  if (type.includes('ogg')) return 'ogg'
  if (type.includes('mp4') || type.includes('aac')) return 'm4a'
  return 'webm'
}

function stopMicrophone(duration: number): void {
  const running = capture
  capture = null
  if (!running) return
  running.recorder.onstop = () => {
    for (const track of running.stream.getTracks()) track.stop()
    const type = running.recorder.mimeType || 'audio/webm'
    const blob = new Blob(running.chunks, { type })
    const tempFilePath = tempFiles.putTempFile(blob, 'record.' + endingOfType(type))
    call(stopListener, { tempFilePath, duration })
  }
  running.recorder.stop()
}

const recorder: RecorderManager = {
  start(options?: RecorderStartOptions) {
    if (state !== 'idle') return
    state = 'starting'
    format = String(options?.format || 'mp3')
    runningSource = sourceNow()
    void askMicrophone().then((granted) => {
      if (state !== 'starting') return
      if (granted !== 1) return refuse()
      if (runningSource === 'microphone') startMicrophone()
      else began()
    })
  },

  stop() {
    if (state === 'starting') {
      state = 'idle'
      return
    }
    if (state !== 'recording') return
    state = 'idle'
    const duration = Date.now() - startedAt
    if (runningSource === 'microphone') return stopMicrophone(duration)
    const tempFilePath =
      runningSource === 'tone'
        ? tempFiles.putTempFile(toneWav(duration), 'record.wav')
        : tempFiles.putTempFile(new Blob([], { type: 'audio/' + format }), 'record.' + format)
    call(stopListener, { tempFilePath, duration })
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

export const recorderTestHooks = {
  /** where the sound comes from (null: the microphone when the browser has one, else silence) */
  useSource(source: RecorderSource | null): void {
    chosenSource = source
  },
  source(): RecorderSource {
    return sourceNow()
  },
}

/** Ends a recording without answering and drops the listeners (tests). */
export function resetRecorder(): void {
  if (capture) {
    for (const track of capture.stream.getTracks()) track.stop()
    capture = null
  }
  state = 'idle'
  startListener = stopListener = errorListener = undefined
}
