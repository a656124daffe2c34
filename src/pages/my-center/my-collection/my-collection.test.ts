// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { eventBus, pages, useTestApp } from '@/runtime'
import { FavoriteApi } from '@/utils/api/FavoriteApi'
import { NameCacheUtil } from '@/utils/cache/NameCacheUtil'
import { CommonUtil } from '@/utils/CommonUtil'
import { getGlobalData } from '@/utils/config/AppConfig'
import { RelayMessageManager } from '@/pages/chat/helper/RelayMessageManager'
import { closePages, openPage, settle, startTimedCase, toasts } from '@/testing/pageTestSupport'
import MyCollection from './my-collection.vue'

/** The favourites page in both modes, the list service answering when told. */

interface Asked {
  /**
   * A copy taken when the request was made, so later changes to the list's query, such as
   * afterPage raising currentPage, do not alter what was recorded.
   */
  query: Record<string, any>
  /**
   * Resolves this request with code 0 and waits until the page has worked the records in, so a
   * case can check the rows right after awaiting it.
   */
  answer(records: Record<string, unknown>[]): Promise<void>
}
/**
 * The requests in the order they were sent; a case picks one by index and may answer them in any
 * order. It is emptied before each case.
 */
let asked: Asked[]

/**
 * The default publisher u-2 is the one id the name lookup below has a name for, so such rows show
 * "李娜". The three ids differ in form (1, "f-1", "m-1"), which lets a check tell which of them was
 * used.
 */
const favourite = (n: number, content: Record<string, unknown>, publisher = 'u-2') => ({
  id: n,
  favoriteUuid: 'f-' + n,
  uuid: 'm-' + n,
  publisher,
  updateTime: '2024-05-06 08:00:00',
  content: JSON.stringify(content),
})
const text = (n: number, words: string) => favourite(n, { msgType: 200101, text: words })

beforeEach(() => {
  startTimedCase()
  useTestApp({ globalData: { userId: 'u-1', sourceType: '' } })
  vi.spyOn(CommonUtil, 'setSystemTheme').mockImplementation(() => {})
  // Modules count as switched on by default; the case about chat being off overrides this after
  // the setup.
  vi.spyOn(CommonUtil, 'judgeModuleHasOpen').mockReturnValue(true)
  vi.spyOn(pages, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' })
  // Calls back at once, within the lookup itself. An id other than u-2 gets an empty name, which
  // nameOf treats as not found.
  vi.spyOn(NameCacheUtil, 'queryUserNameList').mockImplementation(((ids: string[], _skip: any, done: any) =>
    done(ids.map((id) => ({ uuid: id, name: id === 'u-2' ? '李娜' : '' })))) as any)
  asked = []
  // The promise stays pending until the case calls `answer`, which is what makes overlapping
  // requests and late replies possible to stage.
  vi.spyOn(FavoriteApi, 'getFavoriteList').mockImplementation(
    (query) =>
      new Promise((resolve) => {
        asked.push({
          query: { ...query },
          answer: async (records) => {
            resolve({ code: 0, message: '', data: records })
            await settle()
          },
        })
      }),
  )
})

afterEach(() => {
  // Pages close while the spies are still in place; after restoreAllMocks, whatever a closing page
  // calls would reach the real functions.
  closePages()
  vi.restoreAllMocks()
  vi.useRealTimers()
  useTestApp(null)
})

const rows = (w: VueWrapper<any>) => w.findAll('[data-test="collection-row"]').map((r) => r.text())

/**
 * Waits out the 350 ms before the first request, so asked[0] exists when this returns and is still
 * unanswered.
 */
async function open(query: Record<string, string> = {}): Promise<VueWrapper<any>> {
  const w = await openPage(MyCollection, { query })
  await settle(350)
  return w
}

describe('in my center', () => {
  it('loads "全部" 350 ms after it opens, shows the names and loads another tab when first shown', async () => {
    const w = await openPage(MyCollection)
    expect(asked).toHaveLength(0)
    await settle(350)
    expect(asked[0].query).toMatchObject({ currentPage: 1, moduleItemCode: '', pageSize: 20, keyword: '' })
    // Two records are fewer than 10, so no further page is expected and the "more" line stays
    // away. The first row gets its name from the lookup by u-2, while the card shows its publisher
    // "投票" directly.
    await asked[0].answer([
      text(1, '季度报告'),
      favourite(2, { msgType: 200108, title: '年度投票', content: '请投票' }, '投票'),
    ])
    expect(rows(w)[0]).toContain('季度报告')
    expect(rows(w)[0]).toContain('李娜')
    expect(rows(w)[1]).toContain('投票')
    expect(w.find('[data-test="collection-more"]').exists()).toBe(false)

    // Index 2 is the third tab, "消息", whose code is "news". Its list is a state of its own, so the
    // request starts with an empty keyword.
    await w.findAll('[data-test="collection-tab"]')[2].trigger('click')
    expect(asked[1].query).toMatchObject({ moduleItemCode: 'news', keyword: '' })
    await asked[1].answer([])
    expect(w.text()).toContain('无数据')
    // coming back to a loaded tab asks for nothing
    await w.findAll('[data-test="collection-tab"]')[0].trigger('click')
    expect(asked).toHaveLength(2)
  })

  it('keeps the answers of earlier searches out of "全部"', async () => {
    const w = await open()
    const search = w.get('[data-test="search-input"]')
    // The opening request is still unanswered when the search begins, so three requests are open
    // at once. The new searches are not held back by it, because a restart clears the waiting
    // mark.
    await search.setValue('季')
    await search.setValue('季度')
    expect(asked.map((a) => a.query.keyword)).toEqual(['', '季', '季度'])
    // The replies come in reverse order. Only the third request is the latest, so its row stays,
    // and the four rows of the two older replies must be neither appended nor put in its place.
    await asked[2].answer([text(3, '季度报告')])
    await asked[1].answer([text(4, '季节'), text(5, '季风')])
    await asked[0].answer([text(6, '全部一'), text(7, '全部二')])
    // The name follows the message text within a row, so cutting at "李娜" leaves the text alone.
    expect(rows(w).map((r) => r.split('李娜')[0].trim())).toEqual(['季度报告'])
  })

  it('asks for the next page once at the end of a list, after a page of 10 or more', async () => {
    const w = await open()
    // Twelve is below the page size of 20 but at least 10, which is enough for the list to expect
    // another page.
    await asked[0].answer(Array.from({ length: 12 }, (_, i) => text(i + 1, '第' + i)))
    expect(w.get('[data-test="collection-more"]').text()).toBe('加载更多...')
    const list = w.get('[data-test="collection-list"]')
    await list.trigger('scroll')
    // The second scroll comes while page 2 is still on its way, so startRequest gives 0 and no
    // third request is sent.
    await list.trigger('scroll')
    expect(asked.map((a) => a.query.currentPage)).toEqual([1, 2])
    await asked[1].answer([])
    expect(w.find('[data-test="collection-more"]').exists()).toBe(false)
  })

  it('removes a cancelled favourite from its list; "转发" opens the chooser with the content', async () => {
    const del = vi.spyOn(FavoriteApi, 'deleteFavorite').mockResolvedValue({ code: 0, message: '', data: [] })
    const relay = vi.spyOn(RelayMessageManager, 'relayCommonMessage').mockImplementation(() => {})
    const w = await open()
    await asked[0].answer([text(1, '一'), text(2, '二')])
    // Both rows have a "转发" button, so index 1 belongs to the second favourite, while the cancel
    // further down uses index 0 and removes the first.
    await w.findAll('[data-test="swipe-转发"]')[1].trigger('click')
    expect(relay).toHaveBeenCalledWith(
      { msgType: 200101, text: '二' },
      200101,
      'pages/my-center/my-collection/my-collection',
    )
    await w.findAll('[data-test="swipe-取消收藏"]')[0].trigger('click')
    await settle()
    // The service is given the favoriteUuid "f-1", not the record's id 1 or its uuid "m-1".
    expect(del).toHaveBeenCalledWith('f-1')
    expect(toasts()).toEqual(['取消收藏成功'])
    expect(rows(w)).toHaveLength(1)
  })

  it('says the module is off 500 ms after "转发" while chat is switched off', async () => {
    vi.mocked(CommonUtil.judgeModuleHasOpen).mockReturnValue(false)
    const relay = vi.spyOn(RelayMessageManager, 'relayCommonMessage').mockImplementation(() => {})
    const w = await open()
    await asked[0].answer([text(1, '一')])
    await w.get('[data-test="swipe-转发"]').trigger('click')
    // Stopping at 499 ms and adding one more pins the delay to exactly 500 ms.
    await settle(499)
    expect(toasts()).toEqual([])
    await settle(1)
    expect(toasts()).toEqual(['功能正在升级中！'])
    expect(relay).not.toHaveBeenCalled()
  })
})

describe('from a chat', () => {
  // Query values are strings; readEntrance turns isGroup into the boolean that the event carries
  // further down.
  const query = { entrance: 'message', targetId: 'g-1', isGroup: 'true' }

  it('sends a tapped favourite into the chat after the question, and goes back', async () => {
    const selected = vi.fn()
    eventBus.on('QVPeopleSelected', selected)
    // Spied without a replacement, so the real method still runs and the confirmed send can reach
    // the event listener.
    const keep = vi.spyOn(RelayMessageManager, 'relayFavoriteCommonMessage')
    const w = await open(query)
    await asked[0].answer([favourite(1, { msgType: 200106, url: '/r.pdf', name: '报告.pdf', size: 9 })])
    await w.get('[data-test="collection-row"]').trigger('click')
    expect(keep).toHaveBeenCalledWith({ msgType: 200106, url: '/r.pdf', name: '报告.pdf', size: 9 }, 200106)
    expect(w.get('[data-test="modal-content"]').text()).toBe('确定发送消息吗')
    await w.get('[data-test="modal-confirm"]').trigger('click')
    expect(selected).toHaveBeenCalledWith([{ id: 'g-1', isGroup: true, groupUserNames: [] }])
    expect(pages.navigateBack).toHaveBeenCalledTimes(1)
    // restoreAllMocks does not unsubscribe listeners, so the case takes its own off the bus.
    eventBus.off('QVPeopleSelected', selected)
  })

  it('refuses a voice favourite, and a cancelled question leaves nothing to send later', async () => {
    const selected = vi.fn()
    eventBus.on('QVPeopleSelected', selected)
    const w = await open(query)
    await asked[0].answer([favourite(1, { msgType: 200103, url: '/a.wav', duration: 3 }), text(2, '二')])
    await w.findAll('[data-test="collection-row"]')[0].trigger('click')
    expect(toasts()).toEqual(['收藏的语音消息不能转发。'])
    expect(w.find('[data-test="modal-content"]').exists()).toBe(false)

    await w.findAll('[data-test="collection-row"]')[1].trigger('click')
    // The tap marks the app as forwarding before the question is answered. Cancelling has to put
    // the empty value back, or the mark would outlive the abandoned send.
    expect(getGlobalData()!.sourceType).toBe('relay')
    await w.get('[data-test="modal-cancel"]').trigger('click')
    expect(getGlobalData()!.sourceType).toBe('')
    expect(selected).not.toHaveBeenCalled()
    // rows do not swipe in this mode, and have no buttons behind them
    expect(w.findComponent({ name: 'van-swipe-cell' }).props('disabled')).toBe(true)
    // The prefix selector covers both the forward and the cancel button, so neither may be
    // rendered in this mode.
    expect(w.findAll('[data-test^="swipe-"]')).toHaveLength(0)
    eventBus.off('QVPeopleSelected', selected)
  })
})
