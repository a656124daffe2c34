// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import GesturePattern from './GesturePattern.vue'

/** Point centres of a 300 px grid: 50, 150, 250 on each axis. */
const at = (n: number) => ({ clientX: 50 + ((n - 1) % 3) * 100, clientY: 50 + Math.floor((n - 1) / 3) * 100 })

/**
 * Plays one press, the moves and the release with a single pointer id. Numbers in the path become
 * point centres, for example 6 gives x 250 and y 150, while coordinates pass as they are. The
 * caller unmounts the result.
 */
async function stroke(path: ({ clientX: number; clientY: number } | number)[]) {
  const w = mount(GesturePattern, { props: { width: 300, radius: 60 } })
  const grid = w.get('[data-test="gesture-grid"]')
  const points = path.map((p) => (typeof p === 'number' ? at(p) : p))
  await grid.trigger('pointerdown', { ...points[0], pointerId: 1, button: 0 })
  // One move per point, so going from 1 to 3 sends no event over point 2; the component has to
  // work out the skipped point itself.
  for (const p of points.slice(1)) await grid.trigger('pointermove', { ...p, pointerId: 1 })
  await grid.trigger('pointerup', { ...points.at(-1), pointerId: 1 })
  return w
}

describe('the gesture pattern', () => {
  // From 3 to 9 the midpoint is (250, 150), which is point 6. The press at (100, 100) is about 71
  // px from the four nearest centres, beyond the 60 given as radius.
  it.each<[string, (number | { clientX: number; clientY: number })[], number[] | undefined]>([
    ['a drawing through four points', [1, 2, 3, 6], [1, 2, 3, 6]],
    ['the point passed over between two others is taken', [1, 3, 9], [1, 2, 3, 6, 9]],
    ['a point touched again counts once', [5, 6, 5, 4, 1], [5, 6, 4, 1]],
    ['a press between the points reports nothing', [{ clientX: 100, clientY: 100 }], undefined],
  ])('%s', async (_case, path, emitted) => {
    const w = await stroke(path)
    // The outer list holds the emissions and the inner one the arguments, so this also proves that
    // the drawing was reported exactly once.
    expect(w.emitted('end')).toEqual(emitted ? [[emitted]] : undefined)
    if (emitted) expect(w.get('[data-test="gesture-grid"]').attributes('data-points')).toBe(emitted.join(''))
    w.unmount()
  })

  it('shows the kept first drawing small above the grid, unless told not to', () => {
    const w = mount(GesturePattern, { props: { width: 300, kept: [1, 2, 3, 6] } })
    expect(w.get('[data-test="gesture-kept"]').attributes('data-kept')).toBe('1236')
    expect(w.findAll('.gesture-pattern__kept-dot--on')).toHaveLength(4)
    const hidden = mount(GesturePattern, { props: { width: 300, showKept: false } })
    expect(hidden.find('[data-test="gesture-kept"]').exists()).toBe(false)
  })
})
