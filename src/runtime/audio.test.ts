// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createInnerAudioContext } from './audio'

/** an audio element that plays when told and reports the end when the test says so */
class FakeAudio extends EventTarget {
  /**
   * The player makes its element inside createInnerAudioContext, so a test reaches it through this
   * list; index 0 is its first player's element, as the list is emptied after each test.
   */
  static made: FakeAudio[] = []
  /**
   * Read at each `play` call, so it must be set before the player plays.
   */
  static refuse = false
  src = ''
  currentTime = 0
  duration = NaN
  paused = true
  constructor() {
    super()
    FakeAudio.made.push(this)
  }
  /**
   * A refusal leaves `paused` as it was and only rejects, which the player hears in its catch.
   */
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

// The fake's state is static and would otherwise leak into the next test, shifting `made[0]` to an
// old element.
afterEach(() => {
  vi.unstubAllGlobals()
  FakeAudio.made = []
  FakeAudio.refuse = false
})

describe('the audio player', () => {
  it('plays its source from the start and reports the end', () => {
    // The stub has to come before the player is created, since `Audio` is looked up at that
    // moment.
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

  // Each row gives a step to run before the player is made and one to run after `play`: the
  // refusal must be set up early, while the error event needs an existing element.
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
    // A rejected play is reported from a catch callback, which runs as a microtask; without
    // waiting, the refused case would still show no calls.
    await Promise.resolve()
    await Promise.resolve()
    expect(failed).toHaveBeenCalledTimes(1)
    expect(ended).toHaveBeenCalledTimes(1)
  })

  it('a pause or a seek holds the position for the next play; a stop or a new source starts over', () => {
    vi.stubGlobal('Audio', FakeAudio)
    const player = createInnerAudioContext()
    player.src = 'http://files.test/long.wav'
    const el = FakeAudio.made[0]
    player.play()
    // Moved by hand, since the fake has no clock. The pause holds 12, so the next play skips its
    // rewind and uses up the hold.
    el.currentTime = 12
    player.pause()
    expect([player.paused, player.currentTime]).toEqual([true, 12])
    player.play()
    expect([player.paused, el.currentTime]).toEqual([false, 12])
    player.pause()
    player.seek(40)
    player.play()
    expect(el.currentTime).toBe(40)
    player.stop()
    player.play()
    expect(el.currentTime).toBe(0)
    // The fake keeps its position when the source changes, so the 0 below comes from `play`
    // rewinding 5.
    el.currentTime = 5
    player.src = 'http://files.test/other.wav'
    player.play()
    expect(el.currentTime).toBe(0)
  })

  it('reports when the sound can play and when its position moves', () => {
    vi.stubGlobal('Audio', FakeAudio)
    const player = createInnerAudioContext()
    const canPlay = vi.fn()
    const moved = vi.fn()
    player.onCanplay(canPlay)
    player.onTimeUpdate(moved)
    player.src = 'http://files.test/d.wav'
    const el = FakeAudio.made[0]
    el.duration = 65
    el.dispatchEvent(new Event('canplay'))
    el.dispatchEvent(new Event('timeupdate'))
    expect([canPlay.mock.calls.length, moved.mock.calls.length, player.duration]).toEqual([1, 1, 65])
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
    // The element still has the player's own listeners after the release; nothing is told because
    // the sets they go through were emptied.
    el.dispatchEvent(new Event('ended'))
    expect(ended).not.toHaveBeenCalled()
  })
})
