// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { fakeHost, type FakeHost } from '../../testing/fakeHost'
import { mountPage, type MountedPage } from '../../testing/mountPage'
import { resetDebounce } from '../../lib/debounce'
import { appEvents, REFRESH_PROJECT_COLLECTION } from '../../lib/appEvents'
import { setPath } from './projectRules'

let host: FakeHost
let page: MountedPage | null = null
const $ = (sel: string) => page!.root.querySelector(sel) as HTMLElement | null
const $$ = (sel: string) => [...page!.root.querySelectorAll(sel)] as HTMLElement[]
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Superiors nest downwards through `childEnterprise`, so the outermost call is the top of the
 * chain.
 */
const node = (id: string, name: string, state: number, child?: Record<string, unknown>) => ({
  enterpriseFirstId: id,
  enterpriseSimpleName: name,
  enterpriseApproveState: state,
  enterpriseLevelNumber: 2,
  childEnterprise: child ?? null,
})

/**
 * The slash in the id tests that it travels as one path segment, p%2F1. The approval states 20,
 * 10, 20 along the chain and 10 for the own enterprise make both linked and plain names appear.
 */
const RECORD = {
  projectFirstId: 'p/1',
  projectName: '跨江大桥',
  abroad: true,
  projectLocation: '法国巴黎',
  gmtProjectEnd: '2021-06-20 00:00:00',
  enterprise: {
    enterpriseFirstId: 'e9',
    enterpriseSimpleName: '一公司',
    enterpriseApproveState: 10,
    parentEnterprise: node('e1', '集团', 20, node('e2', '一局', 10, node('e3', '一公司上级', 20))),
  },
  linkPersonName: '李娜',
  linkPersonAccountId: 'u-lina',
  fileInfoList: [
    { fileType: 10, fileUrl: 'a.png', thumbnailFileUrl: 'a.png' },
    { fileType: 20, fileUrl: 'b.mp4', thumbnailFileUrl: 'b.png' },
  ],
  favoriteFlag: 1,
}

/**
 * Mounts the page, checks its first request and answers it; null stands for an unsuccessful reply
 * with code 1. The answer needs the request's id, so the page must have asked before `host.answer`
 * runs.
 */
async function open(record: Record<string, unknown> | null): Promise<void> {
  host.start()
  page = await mountPage('/pages/resource-achievement/achievement-detail?uuid=' + encodeURIComponent('p/1'))
  await flushPromises()
  const ask = host.requests('httpRequest')[0]
  expect(ask.params).toMatchObject({
    method: 'GET',
    url: '/v1/m-api/resource/share/project/detail/info/p%2F1',
    applicationType: 'resource-achievement',
  })
  host.answer(ask.id, record ? { code: 0, data: record } : { code: 1, data: null })
  await flushPromises()
  await wait(520)
  await nextTick()
}

beforeEach(() => {
  // Debounce state outlives a page, so it is cleared to keep a tap in one test from suppressing a
  // tap in the next.
  resetDebounce()
  host = fakeHost()
})
afterEach(() => {
  // The event bus is shared by the tests, so a listener left on it would also hear later ones.
  appEvents.off(REFRESH_PROJECT_COLLECTION)
  page?.unmount()
  page = null
})

describe('the project detail', () => {
  it('shows the chain of superiors in order, links for approved ones, and the media with the video mark', async () => {
    // A record without an enterprise, or with one that has no parent, yields an empty chain
    // instead of throwing.
    expect(setPath({}).length + setPath({ enterprise: {} }).length).toBe(0)
    await open(RECORD)
    expect($$('[data-test="path-node"]').map((e) => e.textContent)).toEqual(['集团', '一局', '一公司上级'])
    expect($('[data-test="superior-path"]')!.textContent).toBe('集团/一局/一公司上级')
    // Only state 20 becomes a link, so 20, 10, 20 gives true, false, true.
    expect($$('[data-test="path-node"]').map((e) => e.classList.contains('info-detail__link'))).toEqual([
      true,
      false,
      true,
    ])
    expect($('[data-test="own-enterprise"]')!.classList.contains('info-detail__link')).toBe(false)
    const contents = $$('[data-test="row-content"]').map((e) => e.textContent?.trim())
    expect(contents).toContain('境外 法国巴黎')
    expect(contents).toContain('2021-06-20')
    const boxes = $$('[data-test="media-box"]')
    // The play mark goes with `fileType` 20, and the tap below must pass the video's own address
    // rather than its thumbnail's.
    expect(boxes.map((b) => !!b.querySelector('[data-test="player-icon"]'))).toEqual([false, true])
    boxes[1].click()
    expect(host.requests('previewVideo')[0].params).toEqual({ fileUrl: 'b.mp4' })
  })

  it('a failed reply shows dashes, "境内" and the favourite off', async () => {
    await open(null)
    const contents = $$('[data-test="row-content"]').map((e) => e.textContent?.trim())
    expect(contents[0]).toBe('--')
    expect(contents).toContain('境内')
    expect($('[data-value="COLLECTION"]')!.textContent).toContain('收藏')
    // This second check is the decisive one: '已收藏' contains '收藏', so the line above would pass in
    // either state.
    expect($('[data-value="COLLECTION"]')!.textContent).not.toContain('已收藏')
  })

  it('a cancel the service took flips the mark and tells the list', async () => {
    const heard = vi.fn()
    // Registered before the page opens, so the count of one below also shows that loading the
    // record sends no such event.
    appEvents.on(REFRESH_PROJECT_COLLECTION, heard)
    await open(RECORD)
    expect($('[data-value="COLLECTION"]')!.textContent).toContain('已收藏')
    $('[data-value="COLLECTION"]')!.click()
    await flushPromises()
    // The last request is taken because the first is the one that loaded the detail.
    const cancel = host.requests('httpRequest').at(-1)!
    expect(cancel.params.data).toMatchObject({ resourceCode: 'project', resourceFirstId: 'p/1' })
    // The mark is checked only after this answer with code 0.
    host.answer(cancel.id, { code: 0, data: null })
    await flushPromises()
    expect(heard).toHaveBeenCalledTimes(1)
    expect($('[data-value="COLLECTION"]')!.textContent).not.toContain('已收藏')
  })

  it('chat: the card goes to the contact account; without one the tap does nothing', async () => {
    await open({ ...RECORD, linkPersonAccountId: '' })
    $('[data-value="CHAT"]')!.click()
    expect(host.requests('contactWithShareInfo')).toHaveLength(0)
    // The second half starts over with a new page and a new host, so index 0 below is its own
    // first call; the debounce is reset because the same button was tapped a moment ago.
    page!.unmount()
    resetDebounce()
    host = fakeHost()
    await open(RECORD)
    $('[data-value="CHAT"]')!.click()
    expect(host.requests('contactWithShareInfo')[0].params.userObj).toEqual({
      id: 'u-lina',
      name: '李娜',
      isGroup: false,
    })
  })
})
