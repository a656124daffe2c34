// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import Slider from './Slider.vue'
import MovableArea from './MovableArea.vue'
import { kitTestHooks } from './kitControls'

/**
 * The control registry in kitControls is one list for the whole module, and the tests address
 * their control by index 0 or expect a list of exactly one. Unmounting after each test keeps an
 * earlier control from taking that place.
 */
let wrappers: VueWrapper[] = []
afterEach(() => {
  for (const w of wrappers) w.unmount()
  wrappers = []
})

/** sizes happy-dom does not lay out */
function sized(el: Element, box: { left?: number; width: number; height: number }): void {
  // Own properties are defined on the element because offsetWidth and its siblings are getters
  // without a setter, so a plain assignment would not take. They are not configurable, so an
  // element can be given its box only once. right and bottom stay 0: a position has to be worked
  // out from left and width.
  Object.defineProperty(el, 'getBoundingClientRect', {
    value: () => ({ left: box.left ?? 0, top: 0, width: box.width, height: box.height, right: 0, bottom: 0 }),
  })
  Object.defineProperty(el, 'offsetWidth', { value: box.width })
  Object.defineProperty(el, 'offsetHeight', { value: box.height })
  Object.defineProperty(el, 'clientWidth', { value: box.width })
  Object.defineProperty(el, 'clientHeight', { value: box.height })
}

/**
 * The id tells fingers apart: two ids held down at once make a pinch.
 */
function pointer(el: Element, type: string, x: number, y = 0, id = 1): void {
  el.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId: id, bubbles: true }))
}

describe('Slider', () => {
  // The parent keeps the value in a ref and passes it back down, as v-model does, so the slider
  // sees its own updates return as a prop. Change events go to a separate list, which lets a test
  // tell the moves of a drag from its end.
  function mountSlider(min: number, max: number, start: number) {
    const value = ref(start)
    const changes: number[] = []
    const w = mount(
      defineComponent({
        render: () =>
          h(Slider, {
            min,
            max,
            modelValue: value.value,
            'onUpdate:modelValue': (v: number) => (value.value = v),
            onChange: (e: { value: number }) => changes.push(e.value),
          }),
      }),
      { attachTo: document.body },
    )
    wrappers.push(w)
    const root = w.find('[data-rt-slider]').element
    // The track runs from x 100 to x 300, so a pointer at x stands for min + (x - 100) / 200 *
    // (max - min).
    sized(root.querySelector('.rt-slider-track')!, { left: 100, width: 200, height: 4 })
    return { value, changes, root }
  }

  it('follows a drag in whole steps inside its range and reports the end once', async () => {
    const { value, changes, root } = mountSlider(2, 10, 2)
    // With the range 2 to 10, x 160 falls at 4.4 and x 230 at 7.2. x 420 lies past the right end
    // of the track and is held at 10.
    pointer(root, 'pointerdown', 160)
    pointer(root, 'pointermove', 230)
    pointer(root, 'pointermove', 420)
    expect(value.value).toBe(10)
    // The release carries a position of its own: x 40 is left of the track, so the value drops
    // from 10 to 2. The 10 reached on the way must not show up among the changes.
    pointer(root, 'pointerup', 40)
    expect(value.value).toBe(2)
    expect(changes).toEqual([2])
    // The ref changes at once, but the attribute is written by Vue's next render.
    await nextTick()
    expect(root.getAttribute('aria-valuenow')).toBe('2')
  })

  // The last two rows start at an end of the range, where the key must leave the value alone.
  it.each([
    ['ArrowRight', 5, 6],
    ['ArrowLeft', 5, 4],
    ['ArrowRight', 10, 10],
    ['ArrowLeft', 0, 0],
  ])('%s from %i gives %i', (key, start, end) => {
    const { value, root } = mountSlider(0, 10, start)
    root.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
    expect(value.value).toBe(end)
  })

  it('is listed and moved by the test hook', () => {
    const { value, changes } = mountSlider(0, 10, 0)
    expect(kitTestHooks.controls()).toEqual([{ kind: 'slider', route: '', value: 0, min: 0, max: 10 }])
    // 7.4 ends on the whole step 7, and the hook counts as a finished drag, so one change is
    // reported as well.
    kitTestHooks.set(0, 7.4)
    expect(value.value).toBe(7)
    expect(changes).toEqual([7])
  })
})

describe('MovableArea', () => {
  // The zoom is passed as a ref that the render function reads, so setting it later renders the
  // area again with the new request. Taps and scales share one list to make their order visible.
  function mountArea(scaleValue: { value: number }) {
    const events: string[] = []
    const w = mount(
      defineComponent({
        render: () =>
          h(
            MovableArea,
            {
              scale: true,
              scaleMin: 1,
              scaleMax: 4,
              scaleValue: scaleValue.value,
              onTap: () => events.push('tap'),
              onScale: (e: { scale: number }) => events.push(`scale ${e.scale}`),
            },
            () => h('img', { src: 'x.png' }),
          ),
      }),
      { attachTo: document.body },
    )
    wrappers.push(w)
    // The boxes are set after mounting, so the positions expected below depend on sizes measured
    // later than that.
    sized(w.find('[data-rt-movable]').element, { width: 300, height: 600 })
    const view = w.find('[data-rt-movable-view]').element
    sized(view, { width: 300, height: 200 })
    // A function, because a record is a snapshot: each call reads the control anew.
    const state = () => kitTestHooks.controls()[0]
    return { events, view, state }
  }

  it('asks for zoom within its bounds and drags the content no further than its room', async () => {
    const requested = ref(1)
    const { events, view, state } = mountArea(requested)
    // the picture (300 x 200) has 200 px free above and below at zoom 1, none at the sides
    pointer(view, 'pointerdown', 10, 10)
    // The finger moves by 50 and 390. Across, 300 - 300 leaves no room, so x stays 0; down, (600 -
    // 200) / 2 allows 200, so y stops there.
    pointer(view, 'pointermove', 60, 400)
    pointer(view, 'pointerup', 60, 400)
    expect(state()).toMatchObject({ value: 1, x: 0, y: 200 })
    // 10 is above scaleMax and becomes 4. The content is then 1200 x 800, and the y of 200 left by
    // the drag is drawn back to (800 - 600) / 2 = 100.
    requested.value = 10
    await nextTick()
    // at zoom 4 it overhangs by 450 px at each side and fills the height with 100 px to spare each way
    expect(state()).toMatchObject({ value: 4, x: 0, y: 100 })
    requested.value = 1
    await nextTick()
    expect(state().value).toBe(1)
    // The scale reported is the bounded one, 4 and not 10, and the drag at the start left no tap.
    expect(events).toEqual(['scale 4', 'scale 1'])
  })

  it('zooms with two fingers and tells a tap from a drag', () => {
    const { events, view, state } = mountArea(ref(1))
    // A finger that shifts by 1 px still taps; the next one travels 40 px and is a drag.
    pointer(view, 'pointerdown', 100, 100, 1)
    pointer(view, 'pointerup', 101, 100, 1)
    pointer(view, 'pointerdown', 100, 100, 1)
    pointer(view, 'pointermove', 140, 100, 1)
    pointer(view, 'pointerup', 140, 100, 1)
    // The fingers start 100 px apart. At x 300 they are 200 apart, which doubles the zoom; at x
    // 900 they are 800 apart, which would be 8 but is held at scaleMax.
    pointer(view, 'pointerdown', 100, 100, 1)
    pointer(view, 'pointerdown', 200, 100, 2)
    pointer(view, 'pointermove', 300, 100, 2)
    expect(state().value).toBe(2)
    pointer(view, 'pointermove', 900, 100, 2)
    expect(state().value).toBe(4)
    pointer(view, 'pointerup', 900, 100, 2)
    pointer(view, 'pointerup', 100, 100, 1)
    expect(events).toEqual(['tap', 'scale 2', 'scale 4'])
    // The hook obeys the same bounds: 0.2 is raised to scaleMin.
    kitTestHooks.set(0, 0.2)
    expect(state().value).toBe(1)
  })
})
