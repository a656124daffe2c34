/**
 * The long press of a message: a press held for half a second anywhere in a press area. The
 * press event handed on is a plain record with the place of the press; the row adds the sender's
 * names to it. A press area inside another one keeps the press to itself, and the tap that ends a
 * long press is no tap.
 */
import { onBeforeUnmount } from 'vue'

/** a press held this long is a long press */
export const LONG_PRESS_MS = 500
/** a finger that moves further than this is scrolling, not pressing */
const MOVE_TOLERANCE_PX = 10

/** The press event of a long press on a message. */
export interface PressEvent {
  type: 'longpress'
  clientX: number
  clientY: number
  /** the element id of the pressed area, when it has one */
  targetId: string
  msgFromUserName?: string
  msgFromUserOrganizationName?: string
  [field: string]: unknown
}

export interface PressHandlers {
  pointerdown: (e: PointerEvent) => void
  pointerup: () => void
  pointercancel: () => void
  pointerleave: () => void
  pointermove: (e: PointerEvent) => void
  clickCapture: (e: MouseEvent) => void
  contextmenu: (e: Event) => void
}

/**
 * Handlers for one press area, bound with `v-on="handlers"`. `onLongPress` receives the press event; `stop` keeps the press from
 * reaching press areas around this one.
 */
export function useLongPress(onLongPress: (event: PressEvent) => void, stop = true): PressHandlers {
  let timer: ReturnType<typeof setTimeout> | undefined
  let start: { x: number; y: number } | null = null
  let fired = false

  const cancel = () => {
    clearTimeout(timer)
    timer = undefined
    start = null
  }

  onBeforeUnmount(cancel)

  return {
    pointerdown(e) {
      if (stop) e.stopPropagation()
      if (e.isPrimary === false) return
      cancel()
      fired = false
      start = { x: e.clientX, y: e.clientY }
      const target = e.currentTarget as { id?: string } | null
      const event: PressEvent = {
        type: 'longpress',
        clientX: e.clientX,
        clientY: e.clientY,
        targetId: typeof target?.id === 'string' ? target.id : '',
      }
      timer = setTimeout(() => {
        timer = undefined
        fired = true
        onLongPress(event)
      }, LONG_PRESS_MS)
    },
    pointerup: cancel,
    pointercancel: cancel,
    pointerleave: cancel,
    pointermove(e) {
      if (!start) return
      if (Math.hypot(e.clientX - start.x, e.clientY - start.y) > MOVE_TOLERANCE_PX) cancel()
    },
    clickCapture(e) {
      if (!fired) return
      fired = false
      e.stopPropagation()
      e.preventDefault()
    },
    contextmenu(e) {
      e.preventDefault()
    },
  }
}
