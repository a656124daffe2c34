// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { ResourceTabsController, resourceTabs } from './resourceTabs'
import { qualificationBadge, qualificationLines } from './collectionRules'
import EnterpriseCell from './components/EnterpriseCell.vue'

/**
 * Drives the tab controller with requests settled by hand, then checks the card rules and one
 * mounted enterprise card. Every fetch call parks its resolve and reject in a pending list, so a
 * test decides when, in which order and how a request ends. The controller calls fetch
 * synchronously, so the newest entry is the request just made, and a test awaits the promise the
 * controller returned before it reads the tab.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

function setUp() {
  const pending: { index: number; query: any; resolve: (v: any) => void; reject: (e: any) => void }[] = []
  // The promise executor runs at once, so the entry is in pending by the time query returns.
  const fetch = vi.fn(
    (index: number, query: any) =>
      new Promise((resolve, reject) => pending.push({ index, query, resolve, reject })),
  )
  const tabs = resourceTabs()
  const c = new ResourceTabsController(tabs, fetch, { showLoading: vi.fn(), hideLoading: vi.fn() })
  return { c, tabs, pending, fetch }
}

describe('the kind tabs', () => {
  it('a failed next page is asked again by the next scroll; an empty page 2 ends the list', async () => {
    const { c, tabs, pending } = setUp()
    let done = c.query(0)
    // 20 rows fill the page size of 20, so the list stays open; 19 would have ended it.
    pending.at(-1)!.resolve({ code: 0, data: { datalist: rows(20) } })
    await done
    expect(tabs[0].isEnd).toBe(false)
    done = c.loadMore(0)!
    // The first call set requesting, so this one is refused and the page number rises once, to 2.
    expect(c.loadMore(0)).toBeNull()
    expect(pending.at(-1)!.query.pageNumber).toBe(2)
    // The rejection sets the page number back from 2 to 1; without that, the next scroll would ask
    // for page 3 and leave a gap.
    pending.at(-1)!.reject(new Error('offline'))
    await done
    done = c.loadMore(0)!
    expect(pending.at(-1)!.query.pageNumber).toBe(2)
    pending.at(-1)!.resolve({ code: 0, data: { datalist: [] } })
    await done
    expect(tabs[0]).toMatchObject({ isEnd: true, requesting: false })
    expect(tabs[0].list).toHaveLength(20)
  })

  it('an overtaken reply is dropped: the rows answer the newest keyword', async () => {
    const { c, tabs, pending } = setUp()
    const first = c.search(0, 'a')
    const second = c.search(0, 'ab')
    expect(pending.map((p) => p.query.keyword)).toEqual(['a', 'ab'])
    // The newer request answers first and fills the tab. The older reply then carries sequence
    // number 1 while the tab is at 2, so its five rows are ignored.
    pending[1].resolve({ code: 0, data: { datalist: rows(1, 100) } })
    pending[0].resolve({ code: 0, data: { datalist: rows(5) } })
    await Promise.all([first, second])
    expect(tabs[0].list).toEqual([{ id: 100 }])
  })

  it('a tab takes the shared keyword on arrival; a cleared keyword keeps its rows', async () => {
    const { c, tabs, pending, fetch } = setUp()
    let done = c.arrive(1, 'ab')!
    expect(pending.at(-1)).toMatchObject({ index: 1, query: { keyword: 'ab', pageNumber: 1 } })
    pending.at(-1)!.resolve({ code: 0, data: { datalist: rows(3) } })
    await done
    // The tab has rows now, so an empty keyword or the one it already holds starts no request.
    expect(c.arrive(1, '')).toBeNull()
    expect(c.arrive(1, 'ab')).toBeNull()
    done = c.arrive(1, 'abc')!
    expect(pending.at(-1)!.query.keyword).toBe('abc')
    // A code other than 0 counts as a failure: the three rows of 'ab' stay although the tab's
    // keyword is already 'abc'.
    pending.at(-1)!.resolve({ code: 1 })
    await done
    expect(tabs[1].list).toHaveLength(3)
    expect(fetch).toHaveBeenCalledTimes(2)
  })
})

describe('the favourite and update cards', () => {
  it.each([
    [5, '特级资质', 'golden-style'],
    ['20', '乙级资质', 'sliver-style'],
    [45, '其他等级', 'blue-style'],
    [null, '其他等级', 'blue-style'],
  ])('qualification level %s shows %s', (level, text, style) => {
    expect(qualificationBadge(level)).toEqual({ text, style })
  })

  it.each([
    [40, ['主管部委：', '行业类型：', '业务类型：', '所属企业：']],
    ['30', ['主管部委：', '行业类型：', '业务类型：', '所属企业：']],
    [10, ['主管部委：', '企业类型：', '所属企业：']],
  ])('office %s shows its lines', (office, labels) => {
    expect(qualificationLines({ realCertificateOfficeNumber: office }).map((l) => l.label)).toEqual(labels)
  })

  it('an enterprise card renders service markup sanitised, keeping only the highlight', () => {
    const wrapper = mount(EnterpriseCell, {
      props: {
        sourceType: 'update',
        hasNew: true,
        viewData: {
          enterpriseName: '衡川<span class="g-full-search-seled">一局</span><img src=x onerror="alert(1)">',
          legalPersonName: '<script>alert(1)</script>王',
          resourceDate: '2020-01-01 10:00:00',
        },
      },
    })
    const html = wrapper.html()
    // The highlight must survive with its class, while the image and the script around it
    // disappear.
    expect(html).toContain('<span class="g-full-search-seled">一局</span>')
    expect(html).not.toMatch(/<img|onerror|<script/)
    expect(wrapper.find('[data-test="new-mark"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="time-row"]').text()).toContain('更新时间：')
  })
})
