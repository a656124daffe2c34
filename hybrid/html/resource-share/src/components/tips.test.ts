// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import NoRecordTip from './NoRecordTip.vue'
import BottomTap from './BottomTap.vue'

describe('the list tips', () => {
  it('NoRecordTip says "暂无数据" under its picture unless given a title and classes', () => {
    const plain = mount(NoRecordTip)
    expect(plain.get('.tip-text').text()).toBe('暂无数据')
    // Only the end of the path is compared, because what stands before the file name depends on
    // how the asset is served.
    expect(plain.get('img.common-no-record-image-view').attributes('src')).toMatch(/no-record\.png$/)
    const custom = mount(NoRecordTip, {
      props: { title: '没有收藏', customClass: 'work-no-record-view', customImageClass: 'small' },
    })
    // The element is still found by its common class, so the custom class is added to it and does
    // not replace it.
    expect(custom.get('.common-no-record-tip').classes()).toContain('work-no-record-view')
    expect(custom.get('img').classes()).toContain('small')
    expect(custom.get('.tip-text').text()).toBe('没有收藏')
  })

  it('BottomTap says "已经到底啦" between two lines unless given a title', () => {
    const plain = mount(BottomTap)
    expect(plain.text()).toBe('已经到底啦')
    expect(plain.findAll('.bottom-tap__line')).toHaveLength(2)
    // A given title takes the place of the default text instead of standing beside it.
    expect(mount(BottomTap, { props: { title: '没有更多了' } }).text()).toBe('没有更多了')
  })
})
