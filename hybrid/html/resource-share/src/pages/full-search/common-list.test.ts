// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeHost, type FakeHost } from '../../testing/fakeHost'
import { mountPage, type MountedPage } from '../../testing/mountPage'
import { resetDebounce } from '../../lib/debounce'

let host: FakeHost
let page: MountedPage | null = null

beforeEach(() => {
  // The debounce windows live in a module-wide map, so a tap in one test could swallow a tap in
  // the next unless they are cleared here.
  resetDebounce()
  host = fakeHost()
  host.start()
})
afterEach(() => {
  page?.unmount()
  page = null
  // Undoes the faked Date of the first test, also when that test fails midway.
  vi.useRealTimers()
})

const rows = () => [...page!.root.querySelectorAll('[data-test="common-list-row"]')] as HTMLElement[]

/**
 * Opens the list as the second page of the stack, above the search page, and sends `data` over the
 * event channel once the navigation succeeds.
 */
async function open(data: unknown): Promise<void> {
  page = await mountPage('/pages/full-search/index?x=1')
  // the search page's own opener: the hand-over list pushed with its data on the channel
  await page.router.navigateTo({
    url: '/pages/full-search/common-list',
    success: ({ eventChannel }) => eventChannel.emit('openFullSearchEnterpriseListPage', data),
  })
  // The list may not be rendered yet when navigateTo resolves, so this polls for up to 50 rounds
  // of 5 ms. Running out of rounds does not fail here; the assertions of the calling test do.
  for (let i = 0; i < 50 && !page.root.querySelector('[data-test="common-list"]'); i++) {
    await new Promise((r) => setTimeout(r, 5))
    await flushPromises()
  }
  await flushPromises()
}

describe('the hand-over list', () => {
  it('numbers the rows from 1, keeps the highlight, sets the title and opens a project once in 1.5 s', async () => {
    // Only Date is faked: the debounce reads Date.now(), while the polling in open() needs a real
    // setTimeout to finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    await open({
      name: '项目业绩',
      key: 'enterpriseAchievements',
      list: [
        {
          linkInfo: '<span class="g-full-search-seled">滨江</span>大桥<img src=x onerror="alert(1)">',
          firstId: 'p 1',
        },
        { linkInfo: '环城快速路', firstId: 'p2' },
      ],
    })
    expect(rows().map((r) => r.textContent)).toEqual(['1、滨江大桥', '2、环城快速路'])
    expect(page!.root.querySelectorAll('.g-full-search-seled')).toHaveLength(1)
    expect(page!.root.querySelectorAll('[data-test="common-list"] img')).toHaveLength(0)
    // Only the last title request counts, since the search page underneath may have asked for its
    // own title earlier.
    expect(
      host
        .requests('setWebViewTitle')
        .map((r) => r.params)
        .at(-1),
    ).toEqual({ title: '项目业绩' })
    rows()[0].click()
    // The clock stands still, so this second tap falls inside the first one's window and is
    // swallowed; the top page therefore carries "p 1" and not "p2".
    rows()[1].click()
    await flushPromises()
    const top = () => page!.router.stack.at(-1)!
    expect([top().route, top().query]).toEqual([
      'pages/resource-achievement/achievement-detail',
      { uuid: 'p 1' },
    ])
    // Search page, list and detail make three, so going back by 2 lands on the search page.
    expect(page!.router.stack).toHaveLength(3)
    // back on the search page, the host's bar shows its title again
    await page!.router.navigateBack({ delta: 2 })
    expect(
      host
        .requests('setWebViewTitle')
        .map((r) => r.params)
        .at(-1),
    ).toEqual({ title: '全文检索' })
  })

  // A null route means the tap opens nothing and the list stays on top, as for the experts and for
  // a key the list does not know.
  it.each([
    ['enterpriseQualifications', 'pages/resource-qualifications-info/qualification-detail'],
    ['enterpriseScientificResearches', 'pages/resource-awards-info/awards-detail'],
    ['enterpriseExperts', null],
    ['unknown', null],
  ])('a row of %s opens %s', async (key, route) => {
    await open({ name: 'x', key, list: [{ linkInfo: '条目', firstId: 'f1' }] })
    rows()[0].click()
    await flushPromises()
    expect(page!.router.stack.at(-1)!.route).toBe(route ?? 'pages/full-search/common-list')
  })

  it('shows an empty list without a hand-over', async () => {
    // Mounted directly, the page has no opener to emit the data, so there are neither rows nor a
    // name to use as the title.
    page = await mountPage('/pages/full-search/common-list')
    expect(rows()).toHaveLength(0)
    expect(host.requests('setWebViewTitle')).toHaveLength(0)
  })
})
