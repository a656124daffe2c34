// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deviceTestHooks } from '../device'
import { tempFiles } from '../network'
import { ANDROID_PERMISSION_RECORD_AUDIO } from '../types'
import { permissionsTestHooks } from './permissions'
import { getRecorderManager, recorderTestHooks, resetRecorder } from './recorder'

const events: string[] = []
let stopped: { tempFilePath: string; duration: number } | null

beforeEach(() => {
  permissionsTestHooks.reset()
  resetRecorder()
  events.length = 0
  stopped = null
  // There is one recorder object, so the listeners set here also serve the tests that fetch it
  // again. They must be set after `resetRecorder()`, which drops them.
  const recorder = getRecorderManager()
  recorder.onStart(() => events.push('start'))
  recorder.onStop((e) => {
    events.push('stop')
    stopped = e
  })
  recorder.onError((e) => events.push('error: ' + e.errMsg))
})
afterEach(() => {
  deviceTestHooks.setPlatform('android')
  vi.useRealTimers()
})

const settle = () => new Promise((r) => setTimeout(r, 5))

describe('the recorder', () => {
  it.each([
    ['ios', 'record'],
    ['android', ANDROID_PERMISSION_RECORD_AUDIO],
  ] as const)(
    'on %s asks for "%s" before it records, and hands over a file of the format',
    async (platform, name) => {
      deviceTestHooks.setPlatform(platform)
      const recorder = getRecorderManager()
      recorder.start({ format: 'mp3' })
      await settle()
      expect(events).toEqual(['start'])
      expect(permissionsTestHooks.requests).toEqual([{ permission: name, platform, answer: 1 }])
      recorder.stop()
      // With the silent source, `stop` calls its listener synchronously, so no wait is needed.
      expect(events).toEqual(['start', 'stop'])
      expect(tempFiles.getTempFile(stopped!.tempFilePath)?.type).toBe('audio/mp3')
    },
  )

  it('refused the microphone it records nothing', async () => {
    permissionsTestHooks.setRefuse(true)
    const recorder = getRecorderManager()
    recorder.start()
    await settle()
    // After the refusal the recorder is idle again, so this stop returns without an event.
    recorder.stop()
    expect(events).toEqual(['error: start:fail the microphone permission was refused'])
  })

  it('a stop before the microphone was granted cancels the start', async () => {
    const recorder = getRecorderManager()
    recorder.start()
    // Puts the recorder back to idle while the request is still open. The grant then finds it no
    // longer starting and does nothing, though the request itself was made.
    recorder.stop()
    await settle()
    expect(events).toEqual([])
    expect(permissionsTestHooks.requests).toHaveLength(1)
  })
})

describe('the test tone', () => {
  // The chosen source survives `resetRecorder()`, so it is put back here.
  afterEach(() => recorderTestHooks.useSource(null))

  it('is a WAV file of the time the recording ran', async () => {
    recorderTestHooks.useSource('tone')
    const recorder = getRecorderManager()
    const start = Date.now()
    // Freezes the clock, so the duration is exactly 2500 ms. The recorder notes its start time
    // only once permission is granted, hence the wait before the clock is moved.
    vi.spyOn(Date, 'now').mockReturnValue(start)
    recorder.start({ format: 'mp3' })
    await settle()
    vi.spyOn(Date, 'now').mockReturnValue(start + 2500)
    recorder.stop()
    expect(stopped!.duration).toBe(2500)
    const blob = tempFiles.getTempFile(stopped!.tempFilePath)!
    expect(blob.type).toBe('audio/wav')
    // 8000 samples a second of 2 bytes, after the 44-byte header
    expect(blob.size).toBe(44 + 2.5 * 8000 * 2)
    const head = new TextDecoder().decode(new Uint8Array(await blob.arrayBuffer()).slice(0, 12))
    // Bytes 4 to 7 hold the binary length and are compared with themselves, so only the two tags
    // are tested.
    expect(head).toBe('RIFF' + head.slice(4, 8) + 'WAVE')
  })
})
