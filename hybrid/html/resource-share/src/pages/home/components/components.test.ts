// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import AppIcon from './AppIcon.vue'
import CustomNavigationBar from './CustomNavigationBar.vue'
import { fakeHost, START_DATA } from '../../../testing/fakeHost'

// A new fake host is started before each test mounts anything, so no host state carries over from
// one test to the next.
beforeEach(() => {
  fakeHost().start(START_DATA)
})

describe('the home page components', () => {
  it('AppIcon draws its glyph in its colour, with "热" only for a hot entry', () => {
    const plain = mount(AppIcon, { props: { iconName: 'iconqiyegailan' } })
    expect(plain.get('i').classes()).toContain('iconqiyegailan')
    expect(plain.find('[data-test="hot-mark"]').exists()).toBe(false)
    const hot = mount(AppIcon, { props: { iconName: 'iconziyuanditu', iconColor: '#ff0000', isHot: true } })
    expect(hot.get('[data-test="hot-mark"]').text()).toBe('热')
    // The colour passes in either form, because a DOM may keep the hex text of a style or rewrite
    // it as rgb().
    expect(hot.get('i').attributes('style')).toMatch(/color: (#ff0000|rgb\(255, 0, 0\))/)
  })

  it("CustomNavigationBar keeps the status bar's band above its 60 px row", async () => {
    const bar = mount(CustomNavigationBar, {
      props: { titleName: '资源共享' },
      slots: { operationView: '<i class="help" />' },
    })
    // Pending promises settle before the style is read, so the check sees the bar's final height.
    await flushPromises()
    const style = bar.get('[data-test="custom-navigation-bar"]').attributes('style')
    // 84 is the 24 px band plus the 60 px row; the band is added to the row, not cut out of it.
    expect(style).toContain('height: 84px')
    expect(style).toContain('padding-top: 24px')
    expect(bar.get('[data-test="navigation-title"]').text()).toBe('资源共享')
    expect(bar.find('.help').exists()).toBe(true)
  })
})
