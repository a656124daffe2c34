// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Popup } from 'vant'
import { nextTick } from 'vue'
import { eventBus } from '@/runtime'
import AutoAvator from '@/components/AutoAvator.vue'
import RelayPopup from './RelayPopup.vue'

const mounted: VueWrapper<any>[] = []

/**
 * Mounts closed and opens through a prop change, the way a page does it, so code that reacts to
 * value turning true runs. The tick lets the opened content render before the test looks for it.
 */
async function place(list: Record<string, unknown>[]): Promise<VueWrapper<any>> {
  const wrapper = mount(RelayPopup, { props: { value: false, list } })
  mounted.push(wrapper)
  await wrapper.setProps({ value: true })
  await nextTick()
  return wrapper
}

const people = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 'u' + i, name: '同事' + i }))

afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
  vi.restoreAllMocks()
})

describe('the forwarding popup', () => {
  it('one target: its avatar and its name', async () => {
    const w = await place([{ id: 'g1', name: '研发群', isGroup: true, groupUserNames: ['陈杰', '杨帆'] }])
    expect(w.text()).toContain('发送给：')
    expect(w.text()).toContain('研发群')
    expect(w.getComponent(AutoAvator).props()).toMatchObject({
      groupMode: true,
      groupNames: ['陈杰', '杨帆'],
    })
  })

  // One target and several targets are drawn by different layouts, so both are run. The samples
  // mix an override, isolates and a right-to-left mark; the avatar props must be free of them, and
  // the final pattern checks the text of the whole popup.
  it.each([
    ['one target', 1],
    ['several targets', 3],
  ])('%s: names and member names are drawn without bidirectional controls', async (_name, n) => {
    const w = await place(
      Array.from({ length: n }, (_, i) => ({
        id: 'g' + i,
        name: '研发\u202E群' + i,
        isGroup: true,
        groupUserNames: ['\u2067陈杰\u2069', '杨\u200F帆'],
      })),
    )
    const avatars = w.findAllComponents(AutoAvator)
    expect(avatars.map((a) => a.props('name'))).toEqual(Array.from({ length: n }, (_, i) => '研发群' + i))
    for (const avatar of avatars) expect(avatar.props('groupNames')).toEqual(['陈杰', '杨帆'])
    expect(w.text()).not.toMatch(/[\u202A-\u202E\u2066-\u2069\u200E\u200F]/)
  })

  // Eleven targets are one too many for ten slots, so nine people are drawn and the tenth slot
  // becomes the placeholder. It must not be in group mode, or its dots would be treated as a
  // group.
  it('eleven targets: nine avatars and a tenth drawn as a person named "...."', async () => {
    const w = await place(people(11))
    const avatars = w.findAllComponents(AutoAvator)
    expect(avatars.map((a) => a.props('name'))).toEqual([...people(9).map((p) => p.name), '....'])
    expect(avatars[9].props('groupMode')).toBe(false)
  })

  it('"取消" hides it and tells the forwarding to drop the leave message; "发送" hands the message over', async () => {
    const leave = vi.fn()
    eventBus.on('QVPeopleSelectedLeaveMessage', leave)
    const w = await place(people(2))
    await w.get('[data-test="relay-message"]').setValue('请查收')
    await w.get('[data-test="relay-cancel"]').trigger('click')
    // Cancelling sends an empty string although "请查收" has been typed, so the draft does not leave
    // the popup.
    expect(leave).toHaveBeenCalledWith('')
    expect(w.emitted('send')).toBeUndefined()
    expect(w.emitted('input')).toEqual([[false]])

    // The popup only asks to be hidden through "input"; value belongs to the parent. The test
    // therefore plays the parent and sets false, then true, to reopen it.
    await w.setProps({ value: false })
    await w.setProps({ value: true })
    await w.get('[data-test="relay-send"]').trigger('click')
    // the typed message stays while the popup lives
    expect(w.emitted('send')).toEqual([['请查收']])
    // The single call is the one from cancelling. Sending emits "send" and leaves the app-wide
    // event to the parent.
    expect(leave).toHaveBeenCalledTimes(1)
    eventBus.off('QVPeopleSelectedLeaveMessage', leave)
  })

  it('closing by a tap outside only hides it: no "send", no app-wide event', async () => {
    const leave = vi.fn()
    eventBus.on('QVPeopleSelectedLeaveMessage', leave)
    const w = await place(people(3))
    // Emitting update:show on the vant popup reproduces what it reports when its overlay is
    // tapped, without needing the overlay element.
    w.getComponent(Popup).vm.$emit('update:show', false)
    await nextTick()
    expect(w.emitted('input')).toEqual([[false]])
    expect(w.emitted('send')).toBeUndefined()
    expect(leave).not.toHaveBeenCalled()
    eventBus.off('QVPeopleSelectedLeaveMessage', leave)
  })
})
