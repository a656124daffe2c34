// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import ImagePreviewOverlay from './ImagePreviewOverlay.vue'
import type { ImagePreviewSnapshot } from '../types'

/**
 * With the default index of 1 the picture shown is 'b.png', which has a neighbour on either side,
 * so both swipe directions have somewhere to go.
 */
const URLS = ['a.png', 'b.png', 'c.png']

function make(preview: Partial<ImagePreviewSnapshot> = {}) {
  // The state is reactive, as the overlay's owner would hold it. Fields passed in `preview` come
  // last in the spread and replace the defaults.
  const state = reactive({
    preview: {
      urls: URLS,
      index: 1,
      indicator: 'none',
      itemList: ['保存图片到相册', '识别二维码'],
      menuOpen: false,
      ...preview,
    } as ImagePreviewSnapshot,
  })
  return { state, wrapper: mount(ImagePreviewOverlay, { props: { state } }) }
}

/**
 * The events are dispatched by hand to set `clientX`, which the gestures are measured by. They
 * bubble, so a listener on an ancestor of the target would receive them too.
 */
const pointer = (type: string, x: number, y = 100) =>
  new PointerEvent(type, { clientX: x, clientY: y, bubbles: true })

// The fake clock has to be in place before the overlay starts its press timer; a timer started on
// the real clock would not move with `advanceTimersByTime`.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('ImagePreviewOverlay', () => {
  it('shows the current picture without indicator when asked for none', () => {
    const { wrapper } = make()
    expect(wrapper.get('[data-rt-preview-picture]').attributes('src')).toBe('b.png')
    expect(wrapper.find('[data-rt-preview-indicator]').exists()).toBe(false)
  })

  it('a press held 500 ms is a long press, and the release after it is no tap', async () => {
    const { wrapper } = make()
    const root = wrapper.get('[data-rt-image-preview]').element
    root.dispatchEvent(pointer('pointerdown', 100))
    // Stops one millisecond short of the limit, so 499 ms gives nothing and the next single step
    // reaches 500 and fires.
    vi.advanceTimersByTime(499)
    expect(wrapper.emitted('longPress')).toBeUndefined()
    vi.advanceTimersByTime(1)
    root.dispatchEvent(pointer('pointerup', 100))
    expect(wrapper.emitted('longPress')).toHaveLength(1)
    // The finger has not moved, so without the long press this same release would count as a tap
    // and close the preview.
    expect(wrapper.emitted('close')).toBeUndefined()
  })

  // Each swipe starts at x = 100. Ending at 20 is 80 px to the left and asks for index 1 + 1 = 2;
  // ending at 180 is 80 px to the right and asks for 1 - 1 = 0. The doubled brackets are one
  // emission with one argument.
  it.each([
    ['left', 20, [[2]]],
    ['right', 180, [[0]]],
  ])('a swipe to the %s shows the neighbour', (_dir, endX, swipes) => {
    const { wrapper } = make()
    const root = wrapper.get('[data-rt-image-preview]').element
    root.dispatchEvent(pointer('pointerdown', 100))
    root.dispatchEvent(pointer('pointermove', endX))
    root.dispatchEvent(pointer('pointerup', endX))
    // Runs past the 500 ms limit after the release, to show that no press timer is left over from
    // the swipe.
    vi.advanceTimersByTime(600)
    expect(wrapper.emitted('swipe')).toEqual(swipes)
    expect(wrapper.emitted('longPress')).toBeUndefined()
  })

  it('a short tap closes', () => {
    const { wrapper } = make()
    const root = wrapper.get('[data-rt-image-preview]').element
    root.dispatchEvent(pointer('pointerdown', 100))
    root.dispatchEvent(pointer('pointerup', 100))
    // No time passes between press and release, so this is the tap that the long press and the
    // swipe must not be mistaken for.
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('the open menu lists the items and answers the tapped one or the cancel', async () => {
    const { wrapper } = make({ menuOpen: true })
    const items = wrapper.findAll('[data-rt-preview-action]')
    expect(items.map((b) => b.text())).toEqual(['保存图片到相册', '识别二维码'])
    await items[1].trigger('click')
    await wrapper.get('[data-rt-preview-cancel]').trigger('click')
    // The answer is the item's position in `itemList`, not its text: the second button gives 1.
    // Cancelling has an event of its own and adds no choice.
    expect(wrapper.emitted('choose')).toEqual([[1]])
    expect(wrapper.emitted('cancelMenu')).toHaveLength(1)
  })
})
