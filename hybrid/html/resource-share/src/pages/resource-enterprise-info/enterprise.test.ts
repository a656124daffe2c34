// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { fakeHost, type FakeHost } from '../../testing/fakeHost'
import { mountPage, type MountedPage } from '../../testing/mountPage'
import { EnterpriseDataAccess } from './EnterpriseDataAccess'

let host: FakeHost
let page: MountedPage | null = null
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

beforeEach(() => {
  host = fakeHost()
  host.start()
})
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
    await flushPromises()
    const [sub, tap, video] = host.requests('httpRequest')
    expect(sub.params).toMatchObject({
      method: 'GET',
      url: '/v1/m-api/resource/share/enterprise/a%2Fb%3Fc/children/abort/type/list',
      params: { abortType: 1, keyword: '' },
      applicationType: 'resource-enterprise-info',
    })
    expect(tap.params.params).toEqual({ groupNumber: 'ExpertType' })
    expect(video.params.url).toBe('/v1/m-api/resource/share/common/video/info/v%201')
    host.answer(video.id, { code: 5, data: { fileSize: 1 } })
    host.answer(sub.id, { code: 0, data: [] })
    await flushPromises()
    expect(got).toMatchObject([{ fileSize: 1 }, { code: 0, data: [] }])
  })
})

describe('the enterprise overview', () => {
  async function open(second: unknown[] | null) {
    page = await mountPage('/pages/resource-enterprise-info/enterprise-index')
    await flushPromises()
    const [list, root] = host.requests('httpRequest')
    expect(root.params.url).toBe('/v1/m-api/resource/share/enterprise/root/enterprise/info')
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
    await vi.waitFor(() => expect(host.requests('httpRequest').length).toBe(4))
    // the subordinate page asks for both tabs of e1, and no detail page was opened
    const asks = host
      .requests('httpRequest')
      .slice(2)
      .map((r) => [r.params.url, r.params.params.abortType])
    expect(asks).toEqual([
      ['/v1/m-api/resource/share/enterprise/e1/children/abort/type/list', 0],
      ['/v1/m-api/resource/share/enterprise/e1/children/abort/type/list', 1],
    ])
  })

  it('an empty or failed list shows the header alone', async () => {
    await open(null)
    expect(page!.root.querySelector('[data-test="root-enterprise"]')).not.toBeNull()
    expect(page!.root.querySelectorAll('[data-test="second-enterprise-cell"]')).toHaveLength(0)
  })
})
