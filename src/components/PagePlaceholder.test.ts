// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PagePlaceholder from './PagePlaceholder.vue'

describe('PagePlaceholder', () => {
  it.each([
    ['pages/login/view/login', 'pages/login/view/login', '登录'],
    ['/pages/my-center/about/index?from=help', 'pages/my-center/about/index', '关于'],
    // no title of its own: the last path segment
    ['pages/work/search', 'pages/work/search', 'search'],
    // a one-blank title counts as none
    ['pages/integration/webview', 'pages/integration/webview', 'webview'],
    // the later tabs have no window title: their tab's text
    ['pages/work/home-work', 'pages/work/home-work', '业务协同'],
    ['/pages/contacts/home-contacts', 'pages/contacts/home-contacts', '通讯录'],
    ['pages/my-center/home-my-center', 'pages/my-center/home-my-center', '我的'],
    // a path the table does not know still shows something
    ['/pages/nowhere/lost-page', 'pages/nowhere/lost-page', 'lost-page'],
  ])('%s shows "%s"', (route, path, title) => {
    const wrapper = mount(PagePlaceholder, { props: { route } })
    const root = wrapper.get('.page-placeholder')
    expect(root.attributes('data-route')).toBe(path)
    expect(root.text()).toBe(title)
  })
})
