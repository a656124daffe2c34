// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import CardList from './CardList.vue'
import SearchInput from './SearchInput.vue'
import NorvaWatermark from './norva-watermark.vue'
import { watermarkText } from './watermarkText'
import { fakeHost, START_DATA, type FakeHost } from '../testing/fakeHost'

const toast = vi.hoisted(() => vi.fn())
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: toast }))

describe('CardList', () => {
  const rows = [{ honorName: '鲁班奖' }, { honorName: '詹天佑奖' }]
  it.each([
    ['an empty list while asking shows nothing', { list: [], requesting: true }, 0, false, false],
    ['an empty list once answered shows the empty tip', { list: [], requesting: false }, 0, true, false],
    ['the last page shows the end divider', { list: rows, isEnd: true }, 2, false, true],
    ['rows of a page that is not the last', { list: rows, isEnd: false }, 2, false, false],
  ])('%s', (_name, props, cards, tip, end) => {
    const w = mount(CardList, { props: { componentType: 'AwardCell', ...props } })
    expect(w.findAll('[data-test="search-cell"][data-kind="award"]')).toHaveLength(cards)
    expect(w.find('[data-test="no-record-tip"]').exists()).toBe(tip)
    expect(w.find('[data-test="bottom-tap"]').exists()).toBe(end)
  })

  it('asks for the next page at the end of its scroll, unless the last page has come', async () => {
    const w = mount(CardList, {
      props: { componentType: 'PersonnelCell', list: [{ expertName: 'x' }], loadingMore: true },
    })
    expect(w.get('[data-test="card-list-more"]').text()).toBe('加载更多...')
    const el = w.element as HTMLElement
    Object.defineProperties(el, {
      scrollHeight: { value: 1000, configurable: true },
      clientHeight: { value: 400, configurable: true },
    })
    el.scrollTop = 580
    await w.trigger('scroll')
    el.scrollTop = 100
    await w.trigger('scroll')
    expect(w.emitted('loadMoreData')).toHaveLength(1)
    await w.setProps({ isEnd: true })
    el.scrollTop = 600
    await w.trigger('scroll')
    expect(w.emitted('loadMoreData')).toHaveLength(1)
  })
})

describe('SearchInput', () => {
  beforeEach(() => toast.mockClear())

  it('confirms a text and answers an empty one with "请输入关键字"', async () => {
    const w = mount(SearchInput, { props: { placeholder: '搜索词', value: '桥梁' } })
    await flushPromises()
    expect(w.get('input').attributes('placeholder')).toBe('搜索词')
    await w.get('[data-test="search-input-tip"]').trigger('click')
    await w.get('[data-test="search-input-clear"]').trigger('click')
    await w.get('form').trigger('submit')
    expect(w.emitted('confirm')).toEqual([['桥梁']])
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ message: '请输入关键字', icon: '' }))
    await w.get('input').setValue('隧道')
    expect(w.emitted('confirm')).toHaveLength(1)
    await w.get('form').trigger('submit')
    expect(w.emitted('confirm')).toEqual([['桥梁'], ['隧道']])
  })
})

describe('norva-watermark', () => {
  it.each([
    [
      'the short name',
      { name: '张伟', telephone: '13800000001' },
      { organizationShortName: '澜序', organizationName: '澜序科技有限公司' },
      '澜序 张伟0001',
    ],
    [
      'the full name without a short one',
      { name: '张伟', telephone: '13800000001' },
      { organizationShortName: '', organizationName: '澜序科技有限公司' },
      '澜序科技有限公司 张伟0001',
    ],
    ['no telephone', { name: '张伟' }, { organizationShortName: '澜序' }, '澜序 张伟'],
    [
      'a short telephone',
      { name: '张伟', telephone: '123' },
      { organizationShortName: '澜序' },
      '澜序 张伟123',
    ],
    ['no record', { name: '张伟', telephone: '13800000001' }, undefined, ''],
  ])('%s', (_name, account, user, text) => {
    expect(watermarkText(account, user)).toBe(text)
  })

  let host: FakeHost
  beforeEach(() => {
    host = fakeHost()
    host.start()
  })

  it("asks for the account's own record and draws its cells; a failed answer draws none", async () => {
    host.answerer = (req) =>
      req.type === 'getUserList' ? { code: 0, data: [{ organizationShortName: '澜序' }] } : undefined
    const w = mount(NorvaWatermark, { props: { num: 4 } })
    await flushPromises()
    expect(host.requests('getUserList')[0].params).toEqual({ idList: [START_DATA.userInfo.userId] })
    expect(w.findAll('[data-test="watermark-text"]').map((t) => t.text())).toEqual(
      Array(4).fill('澜序 张伟0001'),
    )
    host.answerer = (req) => (req.type === 'getUserList' ? { code: 1, data: [] } : undefined)
    const none = mount(NorvaWatermark)
    await flushPromises()
    expect(none.findAll('[data-test="watermark-text"]')).toHaveLength(0)
  })
})
