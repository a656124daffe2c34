// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { fakeHost, type FakeHost, type PostedRequest } from '../../testing/fakeHost'
import { mountPage, type MountedPage } from '../../testing/mountPage'
import { resetDebounce } from '../../lib/debounce'

/**
 * Both are replaced for every test: the host is new in beforeEach, the page is set by whichever
 * open helper runs and is null again after the test.
 */
let host: FakeHost
let page: MountedPage | null = null
/**
 * Looks only inside the mounted page and throws when none is open. A missing element comes back as
 * null, which is how the tests assert that a section is absent.
 */
const $ = (sel: string) => page!.root.querySelector(sel) as HTMLElement | null
const $$ = (sel: string) => [...page!.root.querySelectorAll(sel)] as HTMLElement[]
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
/**
 * Lets pending promises run, optionally waits in real time, then gives Vue one tick to draw. The
 * wait has to come before the tick, so that whatever a timer changed is in the DOM when the test
 * looks.
 */
const settle = async (ms = 0) => {
  await flushPromises()
  if (ms) await wait(ms)
  await nextTick()
}

/**
 * The id holds a slash so that a missing encoding would show in the request path. The single file
 * has type 10, which isMediaFile takes as media, so this record has one media item and no
 * documents.
 */
const RECORD = {
  enterpriseFirstId: 'e/1',
  enterpriseName: '衡川第一工程局有限公司',
  enterpriseLevelNumber: 2,
  industryTypes: '交通',
  linkPersonName: '杨帆',
  linkPersonAccountId: 'u-yangfan',
  favoriteFlag: 0,
  fileInfoList: [
    { fileId: 'p', fileType: 10, fileUrl: 'p.png', thumbnailFileId: 't', thumbnailFileUrl: 'p.png' },
  ],
}

/**
 * Matches any part of the address, so '/favorite/resource/item' also finds
 * '/cancel/favorite/resource/item'. A test that needs the add request must read it before the
 * cancel is sent, or take the first match.
 */
const http = (part: string) => host.requests('httpRequest').filter((r) => String(r.params.url).includes(part))
const bar = (value: string) => $(`[data-test="bottom-function"] [data-value="${value}"]`)!
const asks = (type: string) => host.requests(type)

// The debounce state belongs to its module and outlives a page, so it is reset here; otherwise a
// tap in one test could swallow the first tap of the next. The host must be running before a page
// mounts and sends its first requests.
beforeEach(() => {
  resetDebounce()
  host = fakeHost()
  host.start()
})
// The optional call covers a test that failed before its page was mounted.
afterEach(() => {
  page?.unmount()
  page = null
})

/**
 * The default query carries the id as "e%2F1"; an empty string opens the page without an id.
 */
async function openSub(query = '?enterpriseId=' + encodeURIComponent('e/1')) {
  page = await mountPage('/pages/resource-enterprise-info/subEnterpriseDetail' + query)
  await settle()
}

/**
 * Answers the first detail request, so the page must already have asked. The 520 ms outlast the
 * 500 ms after which loadEnterpriseDetail hides the overlay, so no overlay timer is left pending
 * when the test goes on.
 */
async function answerDetail(res: { code: number; data?: unknown }) {
  const [ask] = http('/enterprise/detail/info/')
  host.answer(ask.id, res)
  await settle(520)
}

describe('the lower-level enterprise detail', () => {
  it('asks for the encoded id, shows its sections once the reply came, and titles the host bar', async () => {
    await openSub()
    expect(http('/enterprise/detail/info/')[0].params).toMatchObject({
      method: 'GET',
      url: '/v1/m-api/resource/share/enterprise/detail/info/e%2F1',
      applicationType: 'resource-enterprise-info',
    })
    // No reply has been given yet, so the sections must still be missing although the title is
    // already set.
    expect($('[data-test="detail-info"]')).toBeNull()
    expect(asks('setWebViewTitle').map((r) => r.params.title)).toEqual(['企业概览'])
    await answerDetail({ code: 0, data: { ...RECORD, favoriteFlag: 1 } })
    expect(['detail-info', 'bus-info', 'video-info'].map((t) => !!$(`[data-test="${t}"]`))).toEqual([
      true,
      true,
      true,
    ])
    expect(bar('COLLECTION').textContent).toBe('已收藏')
    // Leaving for another page is what makes the detail page blank the host's title, hence the
    // second entry ' '.
    await page!.router.reLaunch({ url: '/pages/loading' })
    await settle()
    expect(asks('setWebViewTitle').map((r) => r.params.title)).toEqual(['企业概览', ' '])
  })

  it('without an id asks nothing and shows only the watermark and a bar that takes no tap', async () => {
    await openSub('')
    expect(http('/enterprise/')).toHaveLength(0)
    expect($('[data-test="watermark"]')).not.toBeNull()
    expect($('[data-test="detail-info"]')).toBeNull()
    expect($('[data-test="bottom-function"]')!.dataset.ready).toBe('false')
  })

  it('the bar takes no tap before the record, nor after a failed detail, which shows "--"', async () => {
    await openSub()
    // First round of taps, while the detail request is still open. They are checked together with
    // the second round below, because host.posted keeps everything sent since the test began.
    for (const v of ['SHARE', 'COLLECTION', 'CHAT']) bar(v).click()
    // A code other than 0 gives a null record, but the load still reports done. So the page draws
    // its sections with "--" in place of values, while the bar stays not ready.
    await answerDetail({ code: 1, data: null })
    expect($('[data-test="row-content"]')!.textContent).toBe('--')
    expect($('[data-test="no-record-tip"]')!.textContent).toContain('暂无')
    expect($('[data-test="bottom-function"]')!.dataset.ready).toBe('false')
    for (const v of ['SHARE', 'COLLECTION', 'CHAT']) bar(v).click()
    await settle()
    const acted = host.posted.filter((p: PostedRequest) =>
      ['buildRelayMessage', 'handleFormatCollectData', 'contactWithShareInfo'].includes(p.type),
    )
    expect(acted).toEqual([])
    expect(bar('COLLECTION').textContent).toBe('收藏')
  })

  it('a favourite the service took turns "收藏" into "已收藏"; a refused cancel keeps it', async () => {
    await openSub()
    await answerDetail({ code: 0, data: RECORD })
    // Adding a favourite takes two round trips: the host first formats the card, then the service
    // stores it. The second request exists only once the first is answered, so each answer is
    // followed by a settle.
    bar('COLLECTION').click()
    await settle()
    const [collect] = asks('handleFormatCollectData')
    expect(collect.params).toMatchObject({
      title: RECORD.enterpriseName,
      content: '交通',
      uuid: 'e/1',
      isRelay: true,
    })
    host.answer(collect.id, { code: 0, data: { card: 1 } })
    await settle()
    const [add] = http('/favorite/resource/item')
    // The card the host returned travels as JSON text in content, and the application type here is
    // 'resources-share', not the one the detail request uses.
    expect(add.params).toMatchObject({
      method: 'POST',
      applicationType: 'resources-share',
      data: { resourceCode: 'enterprise', resourceFirstId: 'e/1', content: JSON.stringify({ card: 1 }) },
    })
    host.answer(add.id, { code: 0 })
    await settle()
    expect(bar('COLLECTION').textContent).toBe('已收藏')

    // Forgets the first tap, so that this one, coming right after it, is not dropped as a repeat.
    resetDebounce()
    bar('COLLECTION').click()
    await settle()
    const [cancel] = http('/cancel/favorite/resource/item')
    expect(cancel.params.data).toMatchObject({ resourceCode: 'enterprise', resourceFirstId: 'e/1' })
    // The label changes only on a reply with code 0, so a refused cancel must leave the mark as it
    // was.
    host.answer(cancel.id, { code: 500 })
    await settle()
    expect(bar('COLLECTION').textContent).toBe('已收藏')
  })

  // Each row gives a record and the number of chats that two quick taps may open. Account and name
  // are both required: blanking either one brings the count to 0.
  it.each([
    ['with its contact account, once within 1500 ms', RECORD, 1],
    ['without an account: nothing', { ...RECORD, linkPersonAccountId: '' }, 0],
    ['without a name: nothing', { ...RECORD, linkPersonName: '' }, 0],
  ])('private chat %s', async (_name, record, count) => {
    await openSub()
    await answerDetail({ code: 0, data: record })
    bar('CHAT').click()
    bar('CHAT').click()
    await settle()
    const chats = asks('contactWithShareInfo')
    expect(chats).toHaveLength(count)
    if (count)
      expect(chats[0].params).toMatchObject({
        info: {
          uuid: 'e/1',
          customTitle: '资源共享-企业概览',
          extend: { appSign: 'resource-enterprise-info' },
        },
        userObj: { id: 'u-yangfan', name: '杨帆', isGroup: false },
      })
  })
})

/**
 * The offset makes replies distinguishable: experts(2, 50) yields 专家50 and 专家51, so a test can
 * tell which reply the list shows.
 */
const experts = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    expertName: '专家' + (from + i),
    expertLevelName: '技术专家',
    expertEnterpriseSimpleName: '衡川一局',
  }))
const LEVELS = [
  { id: 'L1', name: '技术专家' },
  { id: 'L2', name: '管理专家' },
]

describe('the second-level enterprise detail', () => {
  // Returns with the dictionary answered and the first expert request sent but still open; the
  // test answers that one itself. Passing another reply for levels lets a test make the dictionary
  // fail.
  async function openExperts(levels: unknown = { code: 0, data: LEVELS }) {
    page = await mountPage('/pages/resource-enterprise-info/secondEnterpriseDetail?enterpriseId=e1')
    await settle()
    await answerDetail({ code: 0, data: RECORD })
    // Up to here only the first tab was shown. The dictionary and the experts are asked for when
    // the second tab opens, not with the page.
    expect(http('/common/data/dictionary/')).toHaveLength(0)
    $$('[data-test="detail-tab"]')[1].click()
    await settle()
    const [dict] = http('/common/data/dictionary/')
    expect(dict.params.params).toEqual({ groupNumber: 'ExpertType' })
    host.answer(dict.id, levels as any)
    await settle(520)
  }
  const expertAsks = () => http('/enterprise/page/list/expert/')
  // Answers the newest expert request only. When two are open, the older one stays unanswered.
  const answerLast = async (res: { code: number; data?: unknown }) => {
    host.answer(expertAsks().at(-1)!.id, res)
    await settle()
  }
  const names = () => $$('[data-test="expert-name"]').map((e) => e.textContent)

  it('pages the experts by 20: a full page keeps "加载更多...", an empty next page ends with the marker', async () => {
    await openExperts()
    // The chips wait for the first expert list, although the dictionary has already been answered.
    expect($('[data-test="level-chips"]')).toBeNull()
    expect(expertAsks()[0].params).toMatchObject({
      url: '/v1/m-api/resource/share/enterprise/page/list/expert/e1',
      params: { expertLevelIds: [], pageNumber: 1, pageSize: 20 },
    })
    await answerLast({ code: 0, data: { datalist: experts(20) } })
    expect($$('[data-test="level-chip"]').map((e) => e.textContent)).toEqual(['技术专家', '管理专家'])
    expect(names()).toHaveLength(20)
    // Two taps in a row may fetch page 2 just once. The first page held 20 rows, equal to
    // pageSize, so more may follow and the button is still there.
    $('[data-test="load-more"]')!.click()
    $('[data-test="load-more"]')!.click()
    await settle(520)
    expect(expertAsks().map((r) => r.params.params.pageNumber)).toEqual([1, 2])
    await answerLast({ code: 0, data: { datalist: [] } })
    // An empty page after a filled one means the end of the list, not an empty result: the end
    // marker shows and the empty tip does not.
    expect($('[data-test="load-more"]')).toBeNull()
    expect($('[data-test="bottom-tap"]')).not.toBeNull()
    expect($('[data-test="no-record-tip"]')).toBeNull()

    // back and forth: nothing is asked again
    $$('[data-test="detail-tab"]')[0].click()
    $$('[data-test="detail-tab"]')[1].click()
    await settle()
    expect(http('/common/data/dictionary/')).toHaveLength(1)
    expect(expertAsks()).toHaveLength(2)
  })

  // The failure must drop the three experts of the old filter, since they no longer match the
  // chosen chip. The retry repeats level L2 and page 1 unchanged.
  it('a failed filter shows a retry that asks for the same page again, not a blank tab', async () => {
    await openExperts()
    await answerLast({ code: 0, data: { datalist: experts(3) } })
    $$('[data-test="level-chip"]')[1].click()
    await settle()
    expect(expertAsks().at(-1)!.params.params).toMatchObject({ expertLevelIds: ['L2'], pageNumber: 1 })
    await answerLast({ code: 500 })
    expect(names()).toEqual([])
    const retry = $('[data-test="expert-retry"]')
    expect(retry?.textContent?.trim()).toBe('加载失败，点击重试')
    retry!.click()
    await settle()
    expect(expertAsks().at(-1)!.params.params).toMatchObject({ expertLevelIds: ['L2'], pageNumber: 1 })
    await answerLast({ code: 0, data: { datalist: experts(2, 50) } })
    expect(names()).toEqual(['专家50', '专家51'])
    expect($('[data-test="expert-retry"]')).toBeNull()
  })

  it('a failed dictionary still asks for every expert; an empty page 1 shows the empty tip', async () => {
    // With code 1 there are no levels to offer, so no chips are drawn and the experts are asked
    // for with an empty level list, meaning no filter.
    await openExperts({ code: 1 })
    expect($$('[data-test="level-chip"]')).toHaveLength(0)
    expect(expertAsks()[0].params.params.expertLevelIds).toEqual([])
    await answerLast({ code: 0, data: { datalist: [] } })
    expect($('[data-test="no-record-tip"]')!.textContent).toContain('暂无数据')
  })

  it('two chip taps: the older reply coming last does not replace the newer list', async () => {
    await openExperts()
    await answerLast({ code: 0, data: { datalist: experts(1) } })
    $$('[data-test="level-chip"]')[0].click()
    await settle()
    $$('[data-test="level-chip"]')[1].click()
    await settle()
    // The first request belongs to opening the tab; the last two come from the chips. Chips add
    // up, so the older asks for L1 and the newer for L1 and L2.
    const [older, newer] = expertAsks().slice(-2)
    expect(newer.params.params.expertLevelIds).toEqual(['L1', 'L2'])
    host.answer(newer.id, { code: 0, data: { datalist: experts(2, 10) } })
    await settle()
    // The stale reply carries five other names on purpose. If the page took replies in order of
    // arrival, 专家90 to 专家94 would replace the two rows shown.
    host.answer(older.id, { code: 0, data: { datalist: experts(5, 90) } })
    await settle()
    expect(names()).toEqual(['专家10', '专家11'])
  })

  it.each([
    ['on iOS 15 waits for the scroll to end', 'Mozilla/5.0 (iPhone; CPU iPhone OS 15_4 like Mac OS X)', true],
    ['elsewhere asks at once', 'Mozilla/5.0 (Linux; Android 13)', false],
  ])('a chip tap during a scroll %s', async (_name, agent, waits) => {
    // Remembers whether navigator had a userAgent of its own. If the value was inherited, the
    // finally block deletes the override, which uncovers the inherited one again; otherwise it
    // restores the saved descriptor, even when an assertion fails.
    const own = Object.getOwnPropertyDescriptor(navigator, 'userAgent')
    Object.defineProperty(navigator, 'userAgent', { value: agent, configurable: true })
    try {
      await openExperts()
      await answerLast({ code: 0, data: { datalist: experts(3) } })
      // The tap must follow the scroll event at once, so that the page still regards the list as
      // scrolling.
      $('[data-test="expert-list"]')!.dispatchEvent(new Event('scroll'))
      $$('[data-test="level-chip"]')[0].click()
      await settle()
      // One request means only the list from opening the tab has been asked for, so the filter is
      // held back. After 520 ms without another scroll event both agents must reach two, which
      // shows the tap is delayed, not lost.
      expect(expertAsks()).toHaveLength(waits ? 1 : 2)
      await settle(520)
      expect(expertAsks()).toHaveLength(2)
      expect(expertAsks()[1].params.params.expertLevelIds).toEqual(['L1'])
    } finally {
      if (own) Object.defineProperty(navigator, 'userAgent', own)
      else delete (navigator as any).userAgent
    }
  })
})
