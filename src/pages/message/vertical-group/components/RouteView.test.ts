// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RouteView from './RouteView.vue'

describe('the breadcrumb', () => {
  it.each([
    ['no levels and no current name: nothing', [], '', null],
    ['no levels: the current name alone', [], '北辰工程', '北辰工程'],
    [
      'levels, each followed by ">", then the current one',
      [{ name: '全部' }, { name: '建筑业' }],
      '北辰工程',
      '全部>建筑业>北辰工程',
    ],
    ['levels without a current name', [{ name: '全部' }], '', '全部>'],
  ])('%s', (_case, dataList, currentRoute, text) => {
    const w = mount(RouteView, { props: { dataList, currentRoute } })
    const view = w.find('[data-test="route-view"]')
    // Whitespace from the template is stripped before comparing, and null stands for a breadcrumb
    // that is not rendered at all.
    expect(view.exists() ? view.text().replace(/\s/g, '') : null).toBe(text)
    if (view.exists()) {
      // get throws when nothing matches, so the current-level element must exist even in the case
      // where currentRoute is empty and the text ends in ">".
      expect((w.get('[data-test="route-current"]').element as HTMLElement).style.color).toBe('#0075C2')
    }
  })
})
