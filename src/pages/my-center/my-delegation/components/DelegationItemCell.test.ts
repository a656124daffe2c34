// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import DelegationItemCell from './DelegationItemCell.vue'

describe('DelegationItemCell', () => {
  it('reports its uuid on a tap and styles only the right title', async () => {
    // Only the right title is given a style, so a style found on another part would have leaked
    // from it.
    const w = mount(DelegationItemCell, {
      props: {
        uuid: 'd-7',
        icon: 'icon-person',
        title: '审批委托',
        subTitle: '委托给 李娜',
        rightTitle: '生效中',
        rightTitleStyle: { color: '#62C38B' },
        rightSubTitle: '至 12-31',
      },
    })
    await w.trigger('click')
    // The nested array means one event with one argument, the uuid that was passed in.
    expect(w.emitted('itemClicked')).toEqual([['d-7']])
    expect((w.get('[data-test="delegation-right-title"]').element as HTMLElement).style.color).toBe('#62C38B')
    for (const part of ['delegation-title', 'delegation-sub', 'delegation-right-sub']) {
      // null means the element has no style attribute at all, which is stricter than an empty
      // style.
      expect((w.get(`[data-test="${part}"]`).element as HTMLElement).getAttribute('style')).toBeNull()
    }
    expect(w.get('.delegation-item__icon').classes()).toContain('icon-person')
    expect(w.text()).toContain('委托给 李娜')
  })
})
