// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pages, useTestApp } from '@/runtime'
import * as runtime from '@/runtime'
import { closePages, openPage, settle, startTimedCase } from '@/testing/pageTestSupport'
import HomeSearchPage from './home-search.vue'
import MoreResultsPage from './more-search-results.vue'
import ChatHistorySearchPage from '../chat-history-search/chat-history-search.vue'
import { SampleSearchData } from './SampleSearchData'

type Page = Awaited<ReturnType<typeof openPage>>
let opened: string[]

beforeEach(() => {
  startTimedCase()
  useTestApp({ globalData: {} })
  vi.spyOn(pages, 'setTitleButton').mockImplementation(() => {})
  vi.spyOn(pages, 'setTitleSearchInputText').mockImplementation(() => {})
  vi.spyOn(pages, 'focusTitleSearchInput').mockImplementation(() => {})
  opened = []
  vi.spyOn(runtime, 'navigateTo').mockImplementation(((o: { url: string }) => {
    opened.push(o.url)
    return Promise.resolve({ errMsg: 'navigateTo:ok' })
  }) as any)
})

afterEach(() => {
  closePages()
  vi.restoreAllMocks()
  vi.useRealTimers()
  useTestApp(null)
})

const input = async (page: any, w: Page, text: string) => {
  page.onNavigationBarSearchInputChanged.call(w.vm, { text })
  await settle()
}
const tapButton = async (page: any, w: Page) => {
  page.onNavigationBarButtonTap.call(w.vm, { index: 0, text: '' })
  await settle()
}
const titles = (w: Page) => w.findAll('[data-test="sample-row"] [data-test="title"]').map((t) => t.text())

describe('the sample rows', () => {
  it('are fresh copies of two people, four groups and two chats', () => {
    const a = SampleSearchData.getGroupList()
    a[0].title = 'changed'
    expect(SampleSearchData.getGroupList()[0].title).not.toBe('changed')
    expect(SampleSearchData.getContactsList().map((r) => r.type)).toEqual(['1', '1'])
    expect(SampleSearchData.getGroupList().map((r) => [r.type, r.groupTag])).toEqual([
      ['2', '2'],
      ['2', '1'],
      ['1', '4'],
      ['1', '3'],
    ])
    expect(
      SampleSearchData.getChatHistoryList().every((r) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(r.time!)),
    ).toBe(true)
  })
})

describe('the sample home search', () => {
  it('any text, even one matching nothing, shows the four sections with every row and "查看更多"', async () => {
    const w = await openPage(HomeSearchPage)
    expect(w.get('[data-test="sample-empty"]').text()).toBe('请输入搜索内容')
    await input(HomeSearchPage, w, 'zzz')
    expect(w.findAll('[data-test="sample-heading"]').map((h) => h.text())).toEqual([
      '人员',
      '群组',
      '聊天记录',
      '收藏',
    ])
    expect(w.findAll('[data-test="sample-more"]')).toHaveLength(4)
    expect(titles(w)).toHaveLength(10)
    expect(w.find('[data-test="group-tag"]').text()).toBe('协作群组')
  })

  it('rows open the sample card or the older group chat; favourites nothing; "查看更多" hands the rows over', async () => {
    const w = await openPage(HomeSearchPage)
    await input(HomeSearchPage, w, '示例')
    const sections = w.findAll('[data-test="sample-section"]')
    await sections[0].get('[data-test="sample-row"]').trigger('click')
    await settle(300)
    await sections[1].get('[data-test="sample-row"]').trigger('click')
    await settle(300)
    await sections[3].get('[data-test="sample-row"]').trigger('click')
    await settle(300)
    await sections[2].get('[data-test="sample-more"]').trigger('click')
    expect(opened.slice(0, 2)).toEqual(['/pages/contacts/contact-detail', '/pages/chat/view/group-chat'])
    expect(opened).toHaveLength(3)
    const url = new URL(opened[2], 'http://x')
    expect(url.pathname).toBe('/pages/message/home-search/more-search-results')
    expect(url.searchParams.get('type')).toBe('history')
    expect(JSON.parse(url.searchParams.get('data')!)).toEqual(SampleSearchData.getChatHistoryList())
  })

  it('a text deleted by hand leaves "清空" on the button, but a tap goes back; with text the tap empties', async () => {
    const back = vi.spyOn(runtime, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' })
    const w = await openPage(HomeSearchPage)
    await input(HomeSearchPage, w, '示例')
    await tapButton(HomeSearchPage, w)
    expect(pages.setTitleSearchInputText).toHaveBeenLastCalledWith('')
    expect(pages.setTitleButton).toHaveBeenLastCalledWith(0, { text: '取消' })
    expect(back).not.toHaveBeenCalled()
    expect(w.find('[data-test="sample-section"]').exists()).toBe(false)
    await input(HomeSearchPage, w, '示')
    await input(HomeSearchPage, w, '')
    expect(pages.setTitleButton).toHaveBeenLastCalledWith(0, { text: '清空' })
    await tapButton(HomeSearchPage, w)
    expect(back).toHaveBeenCalledTimes(1)
  })
})

describe('the more results and the chat-history search', () => {
  it.each([
    ['contact', '/pages/contacts/personal-profile/personal-profile'],
    ['group', '/pages/chat/view/group-chat?name=' + encodeURIComponent('示例协作群')],
    ['collection', null],
  ])('a %s row opens %s', async (type, target) => {
    const rows = type === 'group' ? SampleSearchData.getGroupList() : SampleSearchData.getContactsList()
    const w = await openPage(MoreResultsPage, { query: { type, data: JSON.stringify(rows) } })
    expect(titles(w)).toEqual(rows.map((r) => r.title))
    await w.get('[data-test="sample-row"]').trigger('click')
    await settle(300)
    expect(opened).toEqual(target ? [target] : [])
  })

  it('reads rows that are not JSON as none', async () => {
    const w = await openPage(MoreResultsPage, { query: { type: 'group', data: '{oops' } })
    expect(titles(w)).toEqual([])
  })

  it('the chat-history search shows the sample chats for any text; a row opens the older group chat', async () => {
    const w = await openPage(ChatHistorySearchPage)
    expect(w.get('[data-test="sample-empty"]').text()).toBe('请输入搜索内容')
    await input(ChatHistorySearchPage, w, '任何')
    expect(titles(w)).toEqual(SampleSearchData.getChatHistoryList().map((r) => r.title))
    expect(w.findAll('[data-test="desc"]').map((d) => d.text())).toEqual(
      SampleSearchData.getChatHistoryList().map((r) => r.desc),
    )
    await w.get('[data-test="sample-row"]').trigger('click')
    expect(opened).toEqual(['/pages/chat/view/group-chat'])
  })
})
