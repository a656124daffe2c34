// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { fakeHost, type FakeHost } from '../../testing/fakeHost'
import { mountPage, type MountedPage } from '../../testing/mountPage'
import { resetDebounce } from '../../lib/debounce'
import { appEvents } from '../../lib/appEvents'
import { REFRESH_AWARD_COLLECTION } from './awardList'

/**
 * One test replaces the host halfway, so helpers must read this variable when they run and not
 * keep an earlier host.
 */
let host: FakeHost
let page: MountedPage | null = null
const $ = (sel: string) => page!.root.querySelector(sel) as HTMLElement | null
const $$ = (sel: string) => [...page!.root.querySelectorAll(sel)] as HTMLElement[]
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * The chain runs downwards: each node holds the enterprise below it, and null ends it.
 */
const node = (id: string, name: string, state: number, child?: Record<string, unknown>) => ({
  enterpriseFirstId: id,
  enterpriseSimpleName: name,
  enterpriseApproveState: state,
  enterpriseLevelNumber: 2,
  childEnterprise: child ?? null,
})

/**
 * The slash in the id checks path encoding, the empty phone checks the dash, and favoriteFlag 1
 * makes the first tap on the favourite a cancel. The superiors differ in approve state, 20 and 10,
 * to give one link and one plain name.
 */
const RECORD = {
  awardFirstId: 'a/1',
  honorName: '鲁班奖',
  honorLevelName: '国家级',
  projectName: '跨江大桥',
  awardOrgan: '中国建筑业协会',
  gmtAward: '2021-06-20 00:00:00',
  fileInfo: { fileType: 10, fileUrl: 'c.png', thumbnailFileUrl: 'c-small.png' },
  enterprise: {
    enterpriseFirstId: 'e9',
    enterpriseSimpleName: '一公司',
    enterpriseApproveState: 20,
    enterpriseLevelNumber: 3,
    parentEnterprise: node('e1', '集团', 20, node('e2', '一局', 10)),
  },
  linkPersonName: '李娜',
  linkPersonAccountId: 'u-lina',
  linkPersonPhone: '',
  favoriteFlag: 1,
}

/**
 * Null stands for an unsuccessful reply with code 1. The id is encoded here for the query string
 * and again by the service call, so a/1 must appear as a%2F1 in the requested path.
 */
async function open(record: Record<string, unknown> | null): Promise<void> {
  host.start()
  page = await mountPage('/pages/resource-awards-info/awards-detail?uuid=' + encodeURIComponent('a/1'))
  await flushPromises()
  // Takes the host's very first http request, so the page must ask for the detail before anything
  // else, and a second open needs a new host.
  const ask = host.requests('httpRequest')[0]
  expect(ask.params).toMatchObject({
    method: 'GET',
    url: '/v1/m-api/resource/share/award/detail/info/a%2F1',
    applicationType: 'resource-awards-info',
  })
  host.answer(ask.id, record ? { code: 0, data: record } : { code: 1, data: null })
  await flushPromises()
  // Lets half a second of real time pass, so that timed work begun during loading is over before a
  // test looks or taps.
  await wait(520)
  await nextTick()
}

beforeEach(() => {
  resetDebounce()
  host = fakeHost()
})
afterEach(() => {
  // Also needed for the spy a test registers itself, which unmounting the page would not remove.
  appEvents.off(REFRESH_AWARD_COLLECTION)
  page?.unmount()
  page = null
})

describe('the award detail', () => {
  it('shows the award, the certificate thumbnail that previews the file, and the superiors', async () => {
    await open(RECORD)
    const contents = $$('[data-test="row-content"]').map((e) => e.textContent?.trim())
    expect(contents.slice(0, 5)).toEqual(['鲁班奖', '国家级', '跨江大桥', '中国建筑业协会', '2021-06-20'])
    expect($('[data-test="certificate-thumb"]')!.getAttribute('src')).toBe('c-small.png')
    $('[data-test="certificate"]')!.click()
    // The preview must use the full file c.png, although the row draws c-small.png.
    expect(host.posted.at(-1)!.params).toMatchObject({ selectImageUrl: 'c.png' })
    expect($('[data-test="superior-path"]')!.textContent).toBe('集团/一局')
    // 集团 has approve state 20 and is a link; 一局 has 10 and is plain text.
    expect($$('[data-test="path-node"]').map((e) => e.classList.contains('award-ent__link'))).toEqual([
      true,
      false,
    ])
    expect($('[data-test="link-phone"]')!.textContent).toBe('--')
    expect($('[data-test="link-phone"]')!.classList.contains('award-ent__link')).toBe(false)
  })

  // The second case has a usable fileUrl, yet without a thumbnail the row counts as having no
  // certificate.
  it.each([
    ['no file', { fileInfo: null }],
    ['a file without thumbnail', { fileInfo: { fileType: 10, fileUrl: 'c.png', thumbnailFileUrl: '' } }],
  ])('%s: the certificate row shows "暂无" and a tap does nothing', async (_name, change) => {
    await open({ ...RECORD, ...change })
    expect($('[data-test="certificate-thumb"]')).toBeNull()
    expect($('[data-test="certificate"]')!.textContent).toContain('暂无')
    // Counts messages of every kind, so a preview call would be noticed as well as an http
    // request.
    const before = host.posted.length
    $('[data-test="certificate"]')!.click()
    expect(host.posted.length).toBe(before)
  })

  it('a failed reply leaves dashes and the favourite off; a cancel the service took tells the list', async () => {
    await open(null)
    expect($$('[data-test="row-content"]')[0].textContent?.trim()).toBe('--')
    expect($('[data-value="COLLECTION"]')!.textContent).not.toContain('已收藏')
    // The first page goes before the host is replaced; open then finds the new page's detail
    // request at index 0 of an empty history.
    page!.unmount()
    host = fakeHost()
    const heard = vi.fn()
    appEvents.on(REFRESH_AWARD_COLLECTION, heard)
    await open(RECORD)
    $('[data-value="COLLECTION"]')!.click()
    await flushPromises()
    const cancel = host.requests('httpRequest').at(-1)!
    expect(cancel.params.data).toMatchObject({ resourceCode: 'award', resourceFirstId: 'a/1' })
    host.answer(cancel.id, { code: 0, data: null })
    await flushPromises()
    // The event is expected after the code 0 reply, and exactly once, so the favourites list
    // reloads a single time.
    expect(heard).toHaveBeenCalledTimes(1)
    expect($('[data-value="COLLECTION"]')!.textContent).not.toContain('已收藏')
  })
})
