/**
 * The presses of a finger or of the mouse on the app, numbered as they begin. Something that opens
 * while a press goes on (the menu of a long press) can tell the tap that ends that press from a
 * later one: the later one has a number of its own.
 */
import type { PressesApi } from './types'

let serial = 0
const down = new Set<number>()
let watching = false

function watch(): void {
  if (watching || typeof document === 'undefined' || typeof document.addEventListener !== 'function') return
  watching = true
  const opts = { capture: true, passive: true }
  document.addEventListener(
    'pointerdown',
    (e) => {
      // a first finger or button starts afresh: a release the page never saw is forgotten
      if (e.isPrimary !== false) down.clear()
      down.add(e.pointerId)
      serial++
    },
    opts,
  )
  const up = (e: PointerEvent) => void down.delete(e.pointerId)
  document.addEventListener('pointerup', up, opts)
  document.addEventListener('pointercancel', up, opts)
}

export const presses: PressesApi & { watch(): void } = {
  watch,
  current() {
    watch()
    return down.size > 0 ? serial : null
  },
  latest() {
    watch()
    return serial
  },
}
