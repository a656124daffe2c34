// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { device, presses } from '@/runtime'
import { backToLayer, openBackLayerCount } from '@/runtime/backLayers'
import LongPressAlert from './LongPressAlert.vue'

/**
 * Every wrapper made by `menu` is kept here and unmounted after the case, so no popup or back
 * layer of one case is left in the document for the next.
 */
const mounted: VueWrapper<any>[] = []
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
})

/** the popup places itself after measuring its box: one macrotask */
const placed = () => new Promise((r) => setTimeout(r, 5))

/**
 * The caller's props are spread last and so override the defaults. The wait covers a menu mounted
 * already open as well as a closed one.
 */
async function menu(props: Record<string, unknown>) {
  const w = mount(LongPressAlert, {
    props: { x: 120, y: 400, placement: 'bottom-end', ...props },
    attachTo: document.body,
  })
  mounted.push(w)
  await placed()
  return w
}
const titles = (w: VueWrapper<any>) => w.findAll('[data-test="popups-item"]').map((i) => i.text())
/**
 * Visibility is read from the class, because the box is in the document while the menu is closed
 * too; `get` would throw if it were not.
 */
const shown = (w: VueWrapper<any>) =>
  w.get('[data-test="popups-box"]').classes().includes('popups-box--shown')

describe('LongPressAlert', () => {
  // One minute old, well inside the time in which 撤回 is offered.
  const young = { msgSeqId: 7, clientTimestamp: Date.now() - 60_000 }
  // Exactly 24 hours old when the cases are collected. The age check is strict, so this is already
  // too old, and the time passing until the case runs only adds to it.
  const old = { msgSeqId: 6, clientTimestamp: Date.now() - 24 * 3600_000 }

  it('opens with the items of the pressed message once it is placed, and closes at once', async () => {
    const w = await menu({ messageType: 'voiceother', itemData: young })
    expect(shown(w)).toBe(false)
    await w.setProps({ showMenu: true })
    await placed()
    expect(shown(w)).toBe(true)
    expect(titles(w)).toEqual(['引用', '收藏', '删除'])
    // No `placed` follows: opening waits for the measurement, closing must not.
    await w.setProps({ showMenu: false })
    expect(shown(w)).toBe(false)
  })

  it('an item reports itself with the pressed message and asks to close, each exactly once', async () => {
    const w = await menu({ messageType: 'textmyself', itemData: young, showMenu: true })
    await placed()
    // Index 4 is 撤回 in the list for an own text: 复制, 转发, 引用, 收藏, 撤回, 删除.
    await w.findAll('[data-test="popups-item"]')[4].trigger('click')
    expect(w.emitted('tapPopup')).toEqual([[{ title: '撤回', icon: 'icon-chehui' }, young]])
    expect(w.emitted('closeLongPressAlert')).toHaveLength(1)
  })

  it('a tap beside the menu only asks to close', async () => {
    const w = await menu({ messageType: 'textother', itemData: young, showMenu: true })
    await placed()
    await w.get('[data-test="popups-mask"]').trigger('click')
    // `emitted` gives undefined for an event that was never sent, so this says that no item was
    // reported.
    expect(w.emitted('tapPopup')).toBeUndefined()
    expect(w.emitted('closeLongPressAlert')).toHaveLength(1)
  })

  it('ignores the click that ends the long press that opened it; a later tap beside it closes it', async () => {
    // Watching has to begin before the first pointerdown, otherwise that press would go unnoticed.
    // The events below bubble so that listeners higher up in the document receive them, and share
    // one pointerId so that down and up belong to the same finger.
    presses.watch()
    const finger = (type: string, on: Element) =>
      on.dispatchEvent(new PointerEvent(type, { pointerId: 3, isPrimary: true, bubbles: true }))
    const w = await menu({ messageType: 'textother', itemData: young })
    const bubble = document.createElement('div')
    document.body.appendChild(bubble)
    // the finger is still down when the menu shows; on lifting, the browser's click lands on the mask
    finger('pointerdown', bubble)
    await w.setProps({ showMenu: true })
    await placed()
    finger('pointerup', bubble)
    const mask = w.get('[data-test="popups-mask"]')
    await mask.trigger('click')
    expect(shown(w)).toBe(true)
    expect(w.emitted('closeLongPressAlert')).toBeUndefined()

    // This press begins while the menu is already showing, so the click that follows it is a tap
    // of its own and counts.
    finger('pointerdown', mask.element)
    finger('pointerup', mask.element)
    await mask.trigger('click')
    expect(w.emitted('closeLongPressAlert')).toHaveLength(1)
    bubble.remove()
  })

  it('takes the back key while it shows: it asks to close, and the page keeps the key', async () => {
    const w = await menu({ messageType: 'textother', itemData: young })
    expect(openBackLayerCount()).toBe(0)
    await w.setProps({ showMenu: true })
    await placed()
    expect(backToLayer(() => true)).toBe(true)
    expect(w.emitted('closeLongPressAlert')).toHaveLength(1)
    // The component only asks to close; the parent's prop does the closing. Once it is false the
    // layer is given back, and `backToLayer` finds nothing to take the key.
    await w.setProps({ showMenu: false })
    expect(openBackLayerCount()).toBe(0)
    expect(backToLayer(() => true)).toBe(false)
  })

  it('an old own message offers no 撤回; a young one pressed right after offers it again', async () => {
    const w = await menu({ messageType: 'textmyself', itemData: old })
    await w.setProps({ showMenu: true })
    await placed()
    expect(titles(w)).not.toContain('撤回')
    await w.setProps({ showMenu: false })
    // Message and visibility change in one update, so the items have to be worked out from the new
    // message and not from the old one's age.
    await w.setProps({ itemData: young, showMenu: true })
    await placed()
    expect(titles(w)).toEqual(['复制', '转发', '引用', '收藏', '撤回', '删除'])
  })

  it('follows the group standing: no 撤回 while restricted, back after an invitation', async () => {
    const w = await menu({ messageType: 'imagemyself', itemData: young, restricted: true })
    // Read without opening the menu: the items follow the props while it is closed as well.
    expect(titles(w)).toEqual(['转发', '引用', '收藏', '删除'])
    await w.setProps({ restricted: false })
    expect(titles(w)).toEqual(['转发', '引用', '收藏', '撤回', '删除'])
    // A refresh by hand must rebuild the list, not append to it, so the count stays at 5.
    w.vm.refreshMenuData()
    await w.vm.$nextTick()
    expect(titles(w)).toHaveLength(5)
  })

  it.each([
    ['own message', 'textmyself', 'right'],
    ["another's message", 'textother', 'left'],
  ])(
    '%s: the end placements hold the box 30 rpx from its side of the window, the arrow on that side',
    async (_n, messageType, side) => {
      // x stays at 120 for both rows, so the side can come only from the message type, not from
      // where the press was.
      const w = await menu({ messageType, itemData: young, showMenu: true, placement: 'top-end' })
      await placed()
      const style = w.get('[data-test="popups-box"]').attributes('style') ?? ''
      // The expected value goes through the same rpx conversion, so it holds for whatever window
      // width the environment has.
      expect(style).toContain(`${side}: ${device.upx2px(30)}px`)
      expect(w.get('[data-test="popups-arrow"]').classes()).toContain(`popups-arrow--top-end-${side}`)
    },
  )
})
