// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createInnerAudioContext } from './audio'

/** an audio element that plays when told and reports the end when the test says so */
class FakeAudio extends EventTarget {
  static made: FakeAudio[] = []
  static refuse = false
  src = ''
  currentTime = 0
  paused = true
  constructor() {
    super()
    FakeAudio.made.push(this)
  }
  play(): Promise<void> {
    if (FakeAudio.refuse) return Promise.reject(new Error('NotAllowedError'))
    this.paused = false
    return Promise.resolve()
  }
  pause(): void {
    this.paused = true
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = ''
  }
  load(): void {}
}

afterEach(() => {
  vi.unstubAllGlobals()
  FakeAudio.made = []
  FakeAudio.refuse = false
})

describe('the audio player', () => {
  it('plays its source from the start and reports the end', () => {
    vi.stubGlobal('Audio', FakeAudio)
    const player = createInnerAudioContext()
    const ended = vi.fn()
    player.onEnded(ended)
    player.src = 'http://files.test/a.wav'
    player.play()
    const el = FakeAudio.made[0]
    expect([el.src, el.paused]).toEqual(['http://files.test/a.wav', false])
    el.dispatchEvent(new Event('ended'))
    expect(ended).toHaveBeenCalledTimes(1)
    player.stop()
    expect(el.paused).toBe(true)
  })

  it.each([
    ['a refused play', () => (FakeAudio.refuse = true), () => {}],
    ['an unreadable sound', () => {}, () => FakeAudio.made[0].dispatchEvent(new Event('error'))],
  ])('%s ends the sound with an error report', async (_case, before, after) => {
    vi.stubGlobal('Audio', FakeAudio)
    before()
    const player = createInnerAudioContext()
    const ended = vi.fn()
    const failed = vi.fn()
    player.onEnded(ended)
    player.onError(failed)
    player.src = 'http://files.test/b.wav'
    player.play()
    after()
    await Promise.resolve()
    await Promise.resolve()
    expect(failed).toHaveBeenCalledTimes(1)
    expect(ended).toHaveBeenCalledTimes(1)
  })

  it('plays nothing once released, and tells no listener', () => {
    vi.stubGlobal('Audio', FakeAudio)
    const player = createInnerAudioContext()
    const ended = vi.fn()
    player.onEnded(ended)
    player.src = 'http://files.test/c.wav'
    player.destroy()
    player.play()
    const el = FakeAudio.made[0]
    expect([el.src, el.paused]).toEqual(['', true])
    el.dispatchEvent(new Event('ended'))
    expect(ended).not.toHaveBeenCalled()
  })
})
