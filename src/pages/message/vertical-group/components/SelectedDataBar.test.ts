// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { useTestApp } from '@/runtime'
import SelectedDataBar from './SelectedDataBar.vue'

afterEach(() => useTestApp(null))

describe('the names-only selection bar', () => {
  it('shows every unlocked name, counts them, and only reports the confirm, also while forwarding', async () => {
    // 'relay' is the forwarding state; it is set so that the missing popup checked at the end
    // means something.
    useTestApp({ globalData: { sourceType: 'relay' } })
    const itemList = [
      { id: 'e0', name: '本单位', canNotCancel: true },
      ...Array.from({ length: 12 }, (_, i) => ({ id: 'e' + (i + 1), name: '企业' + (i + 1) })),
    ]
    const w = mount(SelectedDataBar, { props: { itemList } })
    const names = w.findAll('[data-test="selected-name"]').map((n) => n.text())
    // Of the 13 entries the first is locked by canNotCancel, so it appears neither among the names
    // nor in the count: 12 names and "确定(12个)".
    expect(names).toEqual(itemList.slice(1).map((e) => e.name))
    expect(w.get('[data-test="selected-confirm"]').text()).toBe('确定(12个)')
    await w.get('[data-test="selected-confirm"]').trigger('click')
    // Confirming emits one event and leaves the rest to the parent.
    expect(w.emitted('confirmClicked')).toHaveLength(1)
    expect(w.find('[data-test="relay-popup"]').exists()).toBe(false)
    w.unmount()
  })
})
