/**
 * The phone's audio player: a source address, play, pause, seek, stop, release, its duration and
 * position, and reports when a sound can play, moves on, ends (or cannot be played). A sound plays
 * from its start unless `pause` or `seek` held it somewhere. Over an HTML audio element in the
 * browser; where there is none (Node tests) the player keeps its state and plays nothing.
 */
import type { InnerAudioContext } from './types'

type Listener = () => void

export function createInnerAudioContext(): InnerAudioContext {
  const element: HTMLAudioElement | null =
    typeof Audio === 'function' && typeof document !== 'undefined' ? new Audio() : null
  const ended = new Set<Listener>()
  const canPlay = new Set<Listener>()
  const moved = new Set<Listener>()
  const errors = new Set<(err: { errMsg: string }) => void>()
  let source = ''
  let destroyed = false
  /** a pause or a seek holds the position for the next play */
  let held = false
  let position = 0
  const tell = (listeners: Set<Listener>) => () => {
    for (const cb of [...listeners]) cb()
  }
  const tellEnded = () => {
    held = false
    for (const cb of [...ended]) cb()
  }
  const tellError = (errMsg: string) => {
    for (const cb of [...errors]) cb({ errMsg })
    // a sound that cannot play has ended as far as the page is concerned
    tellEnded()
  }
  element?.addEventListener('ended', tellEnded)
  element?.addEventListener('canplay', tell(canPlay))
  element?.addEventListener('timeupdate', tell(moved))
  element?.addEventListener('error', () => tellError('audio:fail the sound could not be played'))

  return {
    get src() {
      return source
    },
    set src(value: string) {
      source = value
      held = false
      position = 0
      if (element && !destroyed) element.src = value
    },
    get duration() {
      return element ? element.duration : NaN
    },
    get currentTime() {
      return element ? element.currentTime : position
    },
    get paused() {
      return element ? element.paused : true
    },
    play() {
      if (destroyed || !element || !source) return
      if (!held) element.currentTime = 0
      held = false
      element.play().catch((err: unknown) => tellError(`audio:fail ${String(err)}`))
    },
    pause() {
      held = true
      element?.pause()
    },
    seek(at: number) {
      const to = Number.isFinite(at) && at > 0 ? at : 0
      held = true
      position = to
      if (element && !destroyed) element.currentTime = to
    },
    stop() {
      held = false
      position = 0
      if (!element) return
      element.pause()
      element.currentTime = 0
    },
    destroy() {
      destroyed = true
      ended.clear()
      canPlay.clear()
      moved.clear()
      errors.clear()
      if (element) {
        element.pause()
        element.removeAttribute('src')
        element.load()
      }
    },
    onCanplay(cb) {
      canPlay.add(cb)
    },
    onTimeUpdate(cb) {
      moved.add(cb)
    },
    onEnded(cb) {
      ended.add(cb)
    },
    offEnded(cb) {
      ended.delete(cb)
    },
    onError(cb) {
      errors.add(cb)
    },
  }
}
