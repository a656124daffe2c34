/**
 * The phone's audio player, one per chat view: a source address, play, stop, release, and a report
 * when a sound ends (or cannot be played). Over an HTML audio element in the browser; where there is
 * none (Node tests) the player keeps its state and plays nothing.
 */
import type { InnerAudioContext } from './types'

type Listener = () => void

export function createInnerAudioContext(): InnerAudioContext {
  const element: HTMLAudioElement | null =
    typeof Audio === 'function' && typeof document !== 'undefined' ? new Audio() : null
  const ended = new Set<Listener>()
  const errors = new Set<(err: { errMsg: string }) => void>()
  let source = ''
  let destroyed = false
  const tellEnded = () => {
    for (const cb of [...ended]) cb()
  }
  const tellError = (errMsg: string) => {
    for (const cb of [...errors]) cb({ errMsg })
    // a sound that cannot play has ended as far as the page is concerned
    tellEnded()
  }
  element?.addEventListener('ended', tellEnded)
  element?.addEventListener('error', () => tellError('audio:fail the sound could not be played'))

  return {
    get src() {
      return source
    },
    set src(value: string) {
      source = value
      if (element && !destroyed) element.src = value
    },
    play() {
      if (destroyed || !element || !source) return
      element.currentTime = 0
      element.play().catch((err: unknown) => tellError(`audio:fail ${String(err)}`))
    },
    stop() {
      if (!element) return
      element.pause()
      element.currentTime = 0
    },
    destroy() {
      destroyed = true
      ended.clear()
      errors.clear()
      if (element) {
        element.pause()
        element.removeAttribute('src')
        element.load()
      }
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
