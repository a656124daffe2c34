// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as runtime from '@/runtime'
import { useTestApp } from '@/runtime'
import { closePages, openPage, settle, startTimedCase, toasts } from '@/testing/pageTestSupport'
import AudioPlayPage from './audio-play.vue'
import { afterTimeUpdate, timeText } from './audioPlay'

/** A player the test drives: it keeps what the page asked and reports when told. */
function fakePlayer() {
  // Callbacks are filed by kind of report, and fire() runs those of one kind in the order the page
  // registered them. A kind whose list is missing here would make fire() throw.
  const on: Record<string, (() => void)[]> = { canplay: [], time: [], ended: [], error: [] }
  // The methods write to `player` by name instead of `this`, so they also work when they are
  // passed around as bare functions.
  const player = {
    src: '',
    duration: NaN,
    currentTime: 0,
    paused: true,
    calls: [] as string[],
    // Changes `paused` at once and reports nothing back. A failed play therefore has to be played
    // out by the case itself with fire('error').
    play() {
      player.calls.push('play')
      player.paused = false
    },
    pause() {
      player.calls.push('pause')
      player.paused = true
    },
    // Records the target together with the word, so a single entry such as "seek 40" proves both
    // the call and its position.
    seek(at: number) {
      player.calls.push('seek ' + at)
      player.currentTime = at
    },
    stop() {
      player.calls.push('stop')
      player.paused = true
    },
    destroy() {
      player.calls.push('destroy')
    },
    onCanplay: (cb: () => void) => on.canplay.push(cb),
    onTimeUpdate: (cb: () => void) => on.time.push(cb),
    onEnded: (cb: () => void) => on.ended.push(cb),
    offEnded: () => {},
    onError: (cb: () => void) => on.error.push(cb),
    // Callbacks run synchronously, but the page draws later: cases await settle() before they read
    // the screen.
    fire(kind: keyof typeof on) {
      for (const cb of on[kind]) cb()
    },
  }
  return player
}

let player: ReturnType<typeof fakePlayer>
type Page = Awaited<ReturnType<typeof openPage>>

// A new player for each case keeps the recorded calls and registered callbacks of one case out of
// the next.
beforeEach(() => {
  startTimedCase()
  useTestApp({ globalData: {} })
  player = fakePlayer()
  // Has to be in place before openPage, because the page asks for its player while it opens. The
  // arrow function reads `player` when it is called, so the page gets the one made just above.
  vi.spyOn(runtime, 'createInnerAudioContext').mockImplementation(() => player as any)
})

// Pages are closed first, while the mocks and the test app they may still use are in place.
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
  vi.useRealTimers()
  useTestApp(null)
})

/**
 * Without an argument both query keys are given, which is what the page needs to make a player.
 */
const open = (
  query: Record<string, string> = { fileUrl: 'http://files.test/会议录音.mp3', fileName: '会议录音.mp3' },
) => openPage(AudioPlayPage, { query })
const icon = (w: Page) => w.get('[data-test="audio-toggle"]').attributes('data-status')
const time = (w: Page) => w.get('[data-test="audio-time"]').text()
const sliderMax = (w: Page) => w.get('[data-test="audio-slider"]').attributes('data-max')

describe('the time text and the slider rule', () => {
  // Seconds are rounded before they are split: 9.4 becomes 9. Minutes do not turn into hours, so
  // 6000 s is 100 minutes and takes three digits.
  it.each([
    [0, '00:00'],
    [9.4, '00:09'],
    [65, '01:05'],
    [6000, '100:00'],
  ])('%s s reads %s', (s, text) => expect(timeText(s)).toBe(text))

  it('a stream without an end keeps the slider ten seconds ahead', () => {
    // Neither Infinity nor NaN is a finite length, so the end is the position plus 10: 42 gives 52
    // and 3 gives 13. The finite 180 is kept.
    expect(afterTimeUpdate(Infinity, 42)).toEqual({ duration: 52, currentTime: 42 })
    expect(afterTimeUpdate(NaN, 3)).toEqual({ duration: 13, currentTime: 3 })
    expect(afterTimeUpdate(180, 42)).toEqual({ duration: 180, currentTime: 42 })
  })
})

describe('the audio page', () => {
  it('without both query keys makes no player and draws nothing', async () => {
    // Only fileName is left out here, which shows that one missing key is enough to stop the page.
    const w = await open({ fileUrl: 'http://files.test/a.mp3' })
    expect(runtime.createInnerAudioContext).not.toHaveBeenCalled()
    expect(w.find('[data-test="audio-toggle"]').exists()).toBe(false)
  })

  it('runs to 100 before the duration is known, takes it a second after it can play, and follows the position', async () => {
    const w = await open()
    expect(player.src).toBe('http://files.test/会议录音.mp3')
    expect(w.get('[data-test="audio-name"]').text()).toBe('会议录音.mp3')
    // The player's duration is still NaN at this point, so the slider runs to its starting value.
    expect([sliderMax(w), time(w), icon(w)]).toEqual(['100', '00:00', 'paused'])
    // Set before 'canplay' is fired. The page reads it one second later, and 185.6 is then shown
    // as 186.
    player.duration = 185.6
    player.fire('canplay')
    // 999 ms must change nothing and the one millisecond after it must bring the new end, which
    // pins the delay to exactly one second.
    await settle(999)
    expect(sliderMax(w)).toBe('100')
    await settle(1)
    expect(sliderMax(w)).toBe('186')
    await w.get('[data-test="audio-toggle"]').trigger('click')
    expect(icon(w)).toBe('playing')
    // 65.2 rounds to 65, which is one minute and five seconds.
    player.currentTime = 65.2
    player.fire('time')
    await settle()
    expect(time(w)).toBe('01:05')
    await w.get('[data-test="audio-toggle"]').trigger('click')
    expect([icon(w), player.calls]).toEqual(['paused', ['play', 'pause']])
  })

  it('released while playing it seeks and plays on; while paused it seeks and stays paused', async () => {
    const w = await open()
    const slider = w.getComponent({ name: 'van-slider' })
    await w.get('[data-test="audio-toggle"]').trigger('click')
    // The slider component is found by its name and made to emit its own event, as no real
    // dragging is possible here.
    slider.vm.$emit('change', 40)
    await settle()
    // The first 'play' is the tap. The release then pauses, seeks and plays again, in that order.
    expect(player.calls).toEqual(['play', 'pause', 'seek 40', 'play'])
    expect(time(w)).toBe('00:40')
    await w.get('[data-test="audio-toggle"]').trigger('click')
    // Emptied after the pausing tap, so that the next check holds only what the second release
    // asks for.
    player.calls = []
    slider.vm.$emit('change', 12)
    await settle()
    // The pause is asked for even though the player is already paused; what must not follow the
    // seek is a 'play'.
    expect(player.calls).toEqual(['pause', 'seek 12'])
    expect([icon(w), time(w)]).toEqual(['paused', '00:12'])
  })

  it('the end shows the play icon and 00:00', async () => {
    const w = await open()
    await w.get('[data-test="audio-toggle"]').trigger('click')
    // Moves the position away from zero first, otherwise 00:00 at the end would prove nothing.
    player.currentTime = 30
    player.fire('time')
    player.fire('ended')
    await settle()
    expect([icon(w), time(w)]).toEqual(['paused', '00:00'])
  })

  it('a sound that cannot be loaded keeps the play icon and says it cannot play', async () => {
    const w = await open()
    // The error comes before any tap and gives the first toast; the tap after it gives the second
    // and never reaches the player.
    player.fire('error')
    await settle()
    await w.get('[data-test="audio-toggle"]').trigger('click')
    expect(icon(w)).toBe('paused')
    expect(player.calls).not.toContain('play')
    expect(toasts()).toEqual(['该音频无法播放', '该音频无法播放'])
  })

  it('a play that fails after the tap takes the pause icon back', async () => {
    const w = await open()
    // The tap turns the icon at once, without waiting for the sound to start, so a later error has
    // to turn it back.
    await w.get('[data-test="audio-toggle"]').trigger('click')
    expect(icon(w)).toBe('playing')
    player.fire('error')
    await settle()
    expect(icon(w)).toBe('paused')
  })

  it('stops and releases the player when the page goes', async () => {
    const w = await open()
    ;(AudioPlayPage as any).onUnload.call(w.vm)
    // The unload hook was called by hand with the page instance as `this`. Stop has to come before
    // destroy.
    expect(player.calls).toEqual(['stop', 'destroy'])
  })
})
