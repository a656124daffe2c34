// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { fakeHost, type FakeHost } from '../../testing/fakeHost'
import { mountPage, type MountedPage } from '../../testing/mountPage'
import { EnterpriseApi } from './EnterpriseApi'
import { EnterpriseDataAccess } from './EnterpriseDataAccess'

/**
 * Checks the enterprise requests on their own, then the overview and the sub-enterprise list as
 * whole pages on a fake host. A page test mounts through mountPage, finds the recorded requests by
 * their order or path, answers them by id and flushes promises so that the page redraws. A page
 * opened from another lies on top of it in the router's stack, and the helpers read the topmost
 * one. The mounted page is kept in a shared variable so that it can be removed after each test.
 */
let host: FakeHost
let page: MountedPage | null = null
/**
 * Waits in real time, since no fake timers are installed; the overview tests let 520 ms pass after
 * the list's answer before they read the cells.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

beforeEach(() => {
  host = fakeHost()
  host.start()
})
// The request tests mount nothing, hence the optional call; resetting to null keeps a page from
// being unmounted twice.
afterEach(() => {
  page?.unmount()
  page = null
})

describe('the enterprise requests', () => {
  it('put ids as encoded segments, always send the keyword, and fall back per operation', async () => {
    const got: unknown[] = []
    EnterpriseDataAccess.getSubEnterpriseList({ enterpriseFirstId: 'a/b?c', abortType: 1 }, (r) =>
      got.push(r),
    )
    EnterpriseDataAccess.getEnterpriseExpertTap((r) => got.push(r))
    EnterpriseDataAccess.getShareVideoInfo('v 1', (r) => got.push(r))
    // The data access asks inside a promise step, so no request is recorded until the promises
    // have been flushed.
    await flushPromises()
    // Requests are recorded in the order of the three calls, whatever the order of the answers.
    const [sub, tap, video] = host.requests('httpRequest')
    expect(sub.params).toMatchObject({
      method: 'GET',
      url: '/v1/m-api/resource/share/enterprise/a%2Fb%3Fc/children/abort/type/list',
      params: { abortType: 1, keyword: '' },
      applicationType: 'resource-enterprise-info',
    })
    expect(tap.params.params).toEqual({ groupNumber: 'ExpertType' })
    expect(video.params.url).toBe('/v1/m-api/resource/share/common/video/info/v%201')
    // The video is answered before the list and the dictionary request not at all, so two results
    // are expected, in the order of the answers.
    host.answer(video.id, { code: 5, data: { fileSize: 1 } })
    host.answer(sub.id, { code: 0, data: [] })
    await flushPromises()
    // a video reply of another code still hands on its data
    expect(got).toMatchObject([{ fileSize: 1 }, { code: 0, data: [] }])
  })

  it.each([
    ['a reply of code 0', { code: 0, data: { fileSize: 2 } }, { fileSize: 2 }],
    ['a reply of another code', { code: 40, message: 'x', data: { fileSize: 3 } }, { fileSize: 3 }],
    ['a reply of another code without data', { code: 40, message: 'x' }, undefined],
    ['a failed request', null, null],
  ])('the video record of %s', async (_name, reply, expected) => {
    // A null reply in the table stands for a request that fails: the API method rejects once, so
    // nothing reaches the host and there is no request to answer.
    if (!reply) vi.spyOn(EnterpriseApi, 'getShareVideoInfo').mockRejectedValueOnce(new Error('offline'))
    const got: unknown[] = []
    EnterpriseDataAccess.getShareVideoInfo('v2', (r) => got.push(r))
    await flushPromises()
    const [video] = host.requests('httpRequest')
    // the reply as the host sends it, with no fields added
    if (reply) host.win.receiveEvent({ id: video.id, res: reply })
    await flushPromises()
    // One entry is expected even where the value is undefined, so this also checks that the
    // callback ran exactly once.
    expect(got).toEqual([expected])
  })
})

/**
 * Selects the recorded HTTP requests whose address contains the given part, in the order they were
 * sent.
 */
const requests = (part: string) => host.requests('httpRequest').filter((r) => r.params.url.includes(part))
const bridgeCalls = (type: string) => host.requests(type).map((r) => r.params)
/**
 * Looked up at each call, because the topmost page changes as pages are opened and left.
 */
const top = () => page!.root.querySelector('[data-rs-top]') as HTMLElement
const topRoute = () => page!.router.stack.at(-1)!

describe('the enterprise overview', () => {
  // Mounts the overview and answers its two requests; null in place of the list makes the list
  // request fail with code 1.
  async function open(second: unknown[] | null) {
    page = await mountPage('/pages/resource-enterprise-info/enterprise-index')
    await flushPromises()
    // The page asks for the second-level list first and for the root enterprise after it.
    const [list, root] = host.requests('httpRequest')
    expect(root.params.url).toBe('/v1/m-api/resource/share/enterprise/root/enterprise/info')
    // The root request is refused in these tests, which is why its name is expected to be blank
    // below.
    host.answer(root.id, { code: 1 })
    host.answer(list.id, second ? { code: 0, data: second } : { code: 1 })
    await flushPromises()
    await wait(520)
    await nextTick()
  }

  it('shows a cell per second-level enterprise; a button tap is the button’s alone', async () => {
    await open([
      { enterpriseFirstId: 'e1', enterpriseSimpleName: '一局' },
      { enterpriseFirstId: 'e2', enterpriseSimpleName: '路桥' },
    ])
    const names = [...page!.root.querySelectorAll('[data-test="second-enterprise-name"]')].map(
      (e) => e.textContent,
    )
    expect(names).toEqual(['一局', '路桥'])
    expect(page!.root.querySelector('[data-test="root-enterprise-name"]')!.textContent).toBe('')
    ;(page!.root.querySelector('[data-value="external"]') as HTMLElement).click()
    // Opening the next page takes several turns, so the count is polled: two requests of the
    // overview plus two of the page opened make 4.
    await vi.waitFor(() => expect(host.requests('httpRequest').length).toBe(4))
    // the subordinate page asks for both tabs of e1, and no detail page was opened
    const asks = host
      .requests('httpRequest')
      .slice(2)
      .map((r) => [r.params.url, r.params.params.abortType])
    // Both requests carry the id of the first cell, and type 0 comes before type 1 although the
    // external button was tapped.
    expect(asks).toEqual([
      ['/v1/m-api/resource/share/enterprise/e1/children/abort/type/list', 0],
      ['/v1/m-api/resource/share/enterprise/e1/children/abort/type/list', 1],
    ])
  })

  it('an empty or failed list shows the header alone', async () => {
    await open(null)
    expect(page!.root.querySelector('[data-test="root-enterprise"]')).not.toBeNull()
    // The root line is still drawn, so a failed list costs the page its cells and nothing more.
    expect(page!.root.querySelectorAll('[data-test="second-enterprise-cell"]')).toHaveLength(0)
  })
})

describe("the overview's bar and header", () => {
  it('colours the bar while shown, restores it on leaving, and opens the group only once its id has come', async () => {
    page = await mountPage('/pages/resource-enterprise-info/enterprise-index')
    await flushPromises()
    expect(bridgeCalls('setNavigationBarStyle')).toEqual([
      { frontColor: '#ffffff', backgroundColor: '#0075C2' },
    ])
    expect(bridgeCalls('setWebViewTitle')).toEqual([{ title: '  ' }])
    const [list, root] = host.requests('httpRequest')
    // The list is answered while the root request is held back, so the cells are there but the
    // group's id is still unknown.
    host.answer(list.id, { code: 0, data: [{ enterpriseFirstId: 'e1', enterpriseSimpleName: '一局' }] })
    await flushPromises()
    await wait(520)
    await nextTick()
    // the group has not answered: the header line opens nothing
    ;(top().querySelector('[data-test="root-enterprise"]') as HTMLElement).click()
    await flushPromises()
    // A stack of one page means that the tap opened nothing.
    expect(page.router.stack).toHaveLength(1)
    host.answer(root.id, { code: 0, data: { enterpriseId: 'g/1', enterpriseSimpleName: '<b>集团</b>' } })
    await flushPromises()
    // server text is drawn as text
    expect(top().querySelector('[data-test="root-enterprise-name"]')!.textContent).toBe('<b>集团</b>')
    expect(top().querySelector('[data-test="root-enterprise-name"] b')).toBeNull()
    ;(top().querySelector('[data-test="root-enterprise"]') as HTMLElement).click()
    await flushPromises()
    // The id 'g/1' contains a slash and must reach the detail page unchanged through the route's
    // query.
    expect(topRoute()).toMatchObject({
      route: 'pages/resource-enterprise-info/secondEnterpriseDetail',
      query: { enterpriseId: 'g/1' },
    })
    // The newest style request comes from the detail page just opened; its id is needed to answer
    // it below.
    const style = host.requests('setNavigationBarStyle').at(-1)!
    expect(style.params).toEqual({ frontColor: '#000000', backgroundColor: '#ffffff' })
    // the title-bar button is cleared only once the bar has answered
    expect(host.requests('setTitleViewBtn')).toHaveLength(0)
    host.answer(style.id, { code: 0 })
    await flushPromises()
    expect(bridgeCalls('setTitleViewBtn')).toEqual([{ name: '' }])
    // Going back shows the overview again, which has to send its own bar colours once more because
    // the detail page replaced them.
    await page.router.navigateBack()
    expect(bridgeCalls('setNavigationBarStyle').at(-1)).toEqual({
      frontColor: '#ffffff',
      backgroundColor: '#0075C2',
    })
  })
})

describe('the sub-enterprise list', () => {
  const LIST = '/pages/resource-enterprise-info/enterpriseList'
  // The slash in the id shows whether it is encoded in the request path: 'p/1' must appear as
  // 'p%2F1'.
  const PARENT = { enterpriseFirstId: 'p/1', enterpriseSimpleName: '衡川海外' }
  // Builds one enterprise as the service lists it; unless a name is given it is derived from the
  // id, so 'a' becomes '企业a'.
  const row = (id: string, level: number, name = '企业' + id) => ({
    enterpriseFirstId: id,
    enterpriseName: name,
    enterpriseLevelNumber: level,
    enterpriseLevelName: level + '级',
  })

  // Opens the list on top of the overview. The parent and the tapped button are handed over
  // through the event channel and not in the address, so the event can be sent only after
  // navigateTo has resolved; the requests follow from it.
  async function openList(button: 'inner' | 'external') {
    page = await mountPage('/pages/resource-enterprise-info/enterprise-index')
    await flushPromises()
    const opened = await page.router.navigateTo({ url: LIST })
    opened.eventChannel.emit('getSubEnterpriseList', PARENT, button)
    await flushPromises()
    await nextTick()
  }
  const subAsks = () => requests('/children/abort/type/list')
  // Gives null for a tab without a count, which keeps "not counted yet" apart from a count of
  // "(0)".
  const counts = () =>
    [...top().querySelectorAll('[data-test="sub-tab"]')].map(
      (t) => t.querySelector('[data-test="sub-count"]')?.textContent ?? null,
    )
  // Both panes are in the document at once, so a pane is chosen by its tab number and not by which
  // one is shown.
  const pane = (i: number) => top().querySelector(`[data-test="sub-pane"][data-tab="${i}"]`) as HTMLElement
  const names = (i: number) =>
    [...pane(i).querySelectorAll('[data-test="ent-cell-name"]')].map((e) => e.textContent)
  // Sets the text and sends the input event by hand. No time is waited afterwards, so a search
  // that was delayed by a timer would not be recorded yet.
  async function type(i: number, text: string) {
    const input = pane(i).querySelector('input') as HTMLInputElement
    input.value = text
    input.dispatchEvent(new Event('input'))
    await flushPromises()
  }

  it('opens on the tapped tab, asks for both (domestic first) and counts each once it has answered', async () => {
    await openList('external')
    // The two first requests differ only in their type, and the domestic one, type 0, leads even
    // when the external tab is opened.
    expect(subAsks().map((r) => [r.params.url, r.params.params])).toEqual([
      ['/v1/m-api/resource/share/enterprise/p%2F1/children/abort/type/list', { abortType: 0, keyword: '' }],
      ['/v1/m-api/resource/share/enterprise/p%2F1/children/abort/type/list', { abortType: 1, keyword: '' }],
    ])
    expect(top().querySelector('[data-test="sub-tab"][data-current="true"]')!.textContent).toContain(
      '境外企业',
    )
    expect(bridgeCalls('setWebViewTitle').at(-1)).toEqual({ title: '衡川海外' })
    expect(counts()).toEqual([null, null])
    const [inner, outer] = subAsks()
    // The second request is answered first: its tab shows "(2)" while the other still has no
    // count, so the tabs do not wait for each other.
    host.answer(outer.id, { code: 0, data: [row('a', 3), row('b', 4)] })
    await flushPromises()
    expect(counts()).toEqual([null, '(2)'])
    // a failed first load: no count, no empty tip, only the end marker
    host.answer(inner.id, { code: 500 })
    await flushPromises()
    expect(counts()).toEqual([null, '(2)'])
    // A failed load must not look like an empty result, so the empty tip is absent here while the
    // end marker is drawn.
    expect(pane(0).querySelector('[data-test="no-record-tip"]')).toBeNull()
    expect(pane(0).querySelector('[data-test="bottom-tap"]')).not.toBeNull()
    expect(names(1)).toEqual(['企业a', '企业b'])
  })

  it('a search asks again at once; only its latest answer is drawn; no match shows the empty tip and 0', async () => {
    await openList('inner')
    const [inner, outer] = subAsks()
    host.answer(inner.id, { code: 0, data: [row('a', 3), row('b', 3)] })
    host.answer(outer.id, { code: 0, data: [row('x', 3)] })
    await flushPromises()
    await type(0, '衡')
    await type(0, '衡川')
    // Skips the two requests made on opening; the remaining two belong to the two keywords, one
    // per input event.
    const [first, second] = subAsks().slice(2)
    expect([first.params.params, second.params.params]).toEqual([
      { abortType: 0, keyword: '衡' },
      { abortType: 0, keyword: '衡川' },
    ])
    // The later keyword is answered first, with no rows, so a count of 0 afterwards proves that
    // the late row 'a' was not drawn.
    host.answer(second.id, { code: 0, data: [] })
    await flushPromises()
    // the answer to the earlier keyword comes late and is dropped
    host.answer(first.id, { code: 0, data: [row('a', 3)] })
    await flushPromises()
    expect(counts()).toEqual(['(0)', '(1)'])
    // In contrast to a failed load, a successful answer without rows does show the empty tip.
    expect(pane(0).querySelector('[data-test="no-record-tip"]')!.textContent).toContain('暂无数据')
    // a failed search leaves the tab as it was
    await type(0, '衡川x')
    // The reply fails, so the "(0)" of the previous search stays, as does the other tab's "(1)".
    host.answer(subAsks().at(-1)!.id, { code: 1 })
    await flushPromises()
    expect(counts()).toEqual(['(0)', '(1)'])
    // clearing the text lists the tab whole again
    await type(0, '')
    expect(subAsks().at(-1)!.params.params).toEqual({ abortType: 0, keyword: '' })
    host.answer(subAsks().at(-1)!.id, { code: 0, data: [row('a', 3), row('b', 3)] })
    await flushPromises()
    expect(counts()).toEqual(['(2)', '(1)'])
    expect(names(0)).toEqual(['企业a', '企业b'])
    expect(pane(0).querySelector('input')!.getAttribute('maxlength')).toBe('50')
  })

  // The row's level decides both the page and the tag: 2 opens the second-level detail, 3 the
  // subordinate one.
  it.each([
    [2, 'pages/resource-enterprise-info/secondEnterpriseDetail'],
    [3, 'pages/resource-enterprise-info/subEnterpriseDetail'],
  ])('a row of level %i opens %s with its id', async (level, route) => {
    await openList('inner')
    const [inner] = subAsks()
    // The id holds characters that have a meaning in an address and the name holds markup, so one
    // row tests both.
    host.answer(inner.id, { code: 0, data: [row('s/1?x', level, '<img src=x onerror=alert(1)>')] })
    await flushPromises()
    // The empty tip has a picture of its own, which the selector leaves out; any other image would
    // have come from the name.
    expect(pane(0).querySelector('img:not(.common-no-record-image-view)')).toBeNull()
    expect(pane(0).querySelector(`[data-test="ent-cell-level"]`)!.className).toContain(
      level === 2 ? 'secondary-enterprise-tag' : 'tertiary-enterprise-tag',
    )
    ;(pane(0).querySelector('[data-test="ent-cell"]') as HTMLElement).click()
    await flushPromises()
    // 's/1?x' must arrive whole: if the question mark were left bare in the address, the id could
    // be cut short there.
    expect(topRoute()).toMatchObject({ route, query: { enterpriseId: 's/1?x' } })
    expect(bridgeCalls('setWebViewTitle').at(-1)).toEqual({ title: ' ' })
  })
})
