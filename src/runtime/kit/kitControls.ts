/**
 * The sliders and movable areas mounted now, for tests: each control registers what it shows and
 * how a finger would move it (`kitTestHooks`).
 */
import type { KitControlRecord, KitTestHooks } from '../types'

export interface KitControl {
  read(): KitControlRecord
  /** as a finger would: a drag ending at the value, a pinch ending at the zoom */
  set(value: number): void
}

const controls: KitControl[] = []

/** Registers a mounted control; the returned function removes it again. */
export function registerKitControl(control: KitControl): () => void {
  controls.push(control)
  return () => {
    const at = controls.indexOf(control)
    if (at >= 0) controls.splice(at, 1)
  }
}

export const kitTestHooks: KitTestHooks = {
  controls: () => controls.map((c) => c.read()),
  set(index, value) {
    controls[index]?.set(value)
  },
}

/** The value kept within [min, max] (min when it is no number). */
export function clamp(value: number, min: number, max: number): number {
  if (!Number.isFinite(value)) return min
  return Math.min(Math.max(value, min), max)
}
