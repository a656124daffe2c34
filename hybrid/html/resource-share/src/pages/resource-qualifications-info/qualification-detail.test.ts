// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { fakeHost, type FakeHost } from '../../testing/fakeHost'
import { mountPage, type MountedPage } from '../../testing/mountPage'
import { resetDebounce } from '../../lib/debounce'
import { appEvents } from '../../lib/appEvents'
import { REFRESH_QUALIFICATION_COLLECTION } from './qualificationList'

let host: FakeHost
let page: MountedPage | null = null
const $ = (sel: string) => page!.root.querySelector(sel) as HTMLElement | null
const $$ = (sel: string) => [...page!.root.querySelectorAll(sel)] as HTMLElement[]
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
/**
 * Pairs each drawn row's title with its content, so a test can compare label, value and row order
 * in one go. A row lacking either cell throws here instead of passing as empty.
 */
const rows = () =>
  $$('[data-test="info-detail"] [data-test="norva-table-row"]').map((r) => [
    r.querySelector('[data-test="row-title"]')!.textContent!.trim(),
    r.querySelector('[data-test="row-content"]')!.textContent!.trim(),
  ])

/**
 * An approved favourite test would need other values: enterpriseApproveState 10 counts as not
 * approved here, while favoriteFlag 1 starts the page as a favourite. The id holds a slash and a
 * question mark to test encoding, the name holds markup to test escaping, and limitedPeriod,
 * fileInfo and parentEnterprise are blank to show their placeholders.
 */
const RECORD = {
  firstVersionId: 'q/1?x',
  qualificationName: '<b>水利水电</b>一级',
  qualificationLevelNumber: 40,
  qualificationLevelName: '一级',
  realCertificateOfficeName: '水利部',
  realCertificateOfficeNumber: 40,
  industryName: '水利',
  businessTypeName: '施工',
  gmtCertificate: '2021-03-08 00:00:00',
  limitedPeriod: '',
  fileInfo: null,
  favoriteFlag: 1,
  linkPersonName: '李娜',
  linkPersonAccountId: 'u-lina',
  linkPersonPhone: '0571-1234',
  enterprise: {
    enterpriseFirstId: 'e9',
    enterpriseSimpleName: '一公司',
    enterpriseApproveState: 10,
    enterpriseLevelNumber: 3,
    parentEnterprise: null,
  },
}

/** the page opened; its detail request, not yet answered */
async function open() {
  host.start()
  page = await mountPage(
    '/pages/resource-qualifications-info/qualification-detail?uuid=' + encodeURIComponent('q/1?x'),
  )
  await flushPromises()
  // Takes the first HTTP request as the detail request, so a page that sent another one before it
  // would break every test built on this helper.
  return host.requests('httpRequest')[0]
}

async function answer(ask: { id: string }, res: { code: any; data?: any }): Promise<void> {
  host.answer(ask.id, res)
  await flushPromises()
  // Real timers run here, so 520 ms really pass and page work delayed by less than that is done
  // before the assertions.
  await wait(520)
  await nextTick()
}

const favouriteTaps = () => $('[data-value="COLLECTION"]')!.click()
/**
 * Counts everything posted to the host except the ready signal. An equal count before and after a
 * tap therefore proves that the tap sent nothing of any kind, not just no HTTP request.
 */
const calls = () => host.posted.filter((p) => p.type !== 'systemBridgeReady').length

beforeEach(() => {
  // Debounce state outlives a single test, so without this reset a tap in one test could swallow
  // the first tap of the next.
  resetDebounce()
  host = fakeHost()
})
afterEach(() => {
  // The event bus is shared by the whole module graph, so a listener left here would still hear
  // the events of later tests.
  appEvents.off(REFRESH_QUALIFICATION_COLLECTION)
  page?.unmount()
  page = null
})

describe('the qualification detail', () => {
  it('asks for the uuid as one encoded segment and draws the service text as text', async () => {
    const ask = await open()
    // The id q/1?x must leave as q%2F1%3Fx. Unencoded, its slash would add a path segment and its
    // question mark would start a query.
    expect(ask.params).toMatchObject({
      method: 'GET',
      url: '/v1/m-api/resource/share/qualification/detail/info/q%2F1%3Fx',
      applicationType: 'resource-qualifications-info',
    })
    await answer(ask, { code: 0, data: RECORD })
    // Were the name parsed as markup, the text content would lose its tags, and the query below
    // would find a bold element.
    expect(rows()[0]).toEqual(['资质名称', '<b>水利水电</b>一级'])
    expect($('[data-test="info-detail"] b')).toBeNull()
  })

  // The titles are compared whole and in order: office 40 gives eight rows, office 10 gives seven,
  // because the industry row goes and the type row changes its label.
  it.each([
    [
      'office 40 shows the industry and a business type',
      40,
      ['资质名称', '行业类型', '业务类型', '资质等级', '主管部委', '发证日期', '有效期至', '资质证书'],
    ],
    [
      'another office hides the industry and names an enterprise type',
      10,
      ['资质名称', '企业类型', '资质等级', '主管部委', '发证日期', '有效期至', '资质证书'],
    ],
  ])('%s', async (_name, office, titles) => {
    await answer(await open(), { code: 0, data: { ...RECORD, realCertificateOfficeNumber: office } })
    expect(rows().map(([t]) => t)).toEqual(titles)
    // The time part of 2021-03-08 00:00:00 is cut off, and the empty expiry date is drawn as two
    // dashes.
    expect(rows().find(([t]) => t === '发证日期')![1]).toBe('2021-03-08')
    expect(rows().find(([t]) => t === '有效期至')![1]).toBe('--')
    expect($('[data-test="certificate"]')!.textContent).toContain('暂无')
  })

  it('the action bar takes no tap before its record came, nor after a failed load', async () => {
    const ask = await open()
    // Taken after the detail request went out, so that request is already in the count and only
    // the taps below could raise it.
    const before = calls()
    favouriteTaps()
    $('[data-value="CHAT"]')!.click()
    $('[data-value="SHARE"]')!.click()
    await flushPromises()
    expect(calls()).toBe(before)
    expect($('[data-test="bottom-function"]')!.dataset.ready).toBe('false')
    // Code 1 counts as a failed load: the bar stays dead and the rows are still drawn, with dashes
    // for their values.
    await answer(ask, { code: 1, data: null })
    favouriteTaps()
    await flushPromises()
    expect(calls()).toBe(before)
    expect(rows()[0]).toEqual(['资质名称', '--'])
  })

  it('each favourite change the service took flips the mark and tells the list', async () => {
    const heard = vi.fn()
    appEvents.on(REFRESH_QUALIFICATION_COLLECTION, heard)
    await answer(await open(), { code: 0, data: RECORD })
    expect($('[data-value="COLLECTION"]')!.textContent).toContain('已收藏')
    favouriteTaps()
    await flushPromises()
    // The record starts as a favourite, so the first tap sends a cancellation. The list is told
    // once the service has answered it with code 0.
    const cancel = host.requests('httpRequest').at(-1)!
    expect(cancel.params.data).toMatchObject({ resourceCode: 'qualification', resourceFirstId: 'q/1?x' })
    host.answer(cancel.id, { code: 0, data: null })
    await flushPromises()
    expect(heard).toHaveBeenCalledTimes(1)
    expect($('[data-value="COLLECTION"]')!.textContent).not.toContain('已收藏')

    // The second tap follows the first within moments, and the debounce would otherwise be free to
    // drop it.
    resetDebounce()
    favouriteTaps()
    await flushPromises()
    // Adding takes two round trips: the host first formats the card, and only its answer leads to
    // the HTTP request that stores the favourite. Each one has to be answered and flushed before
    // the next can be looked up.
    const format = host.requests('handleFormatCollectData').at(-1)!
    host.answer(format.id, { code: 0, data: { title: 'card' } })
    await flushPromises()
    const add = host.requests('httpRequest').at(-1)!
    expect(add.params.url).toContain('/favorite/resource/item')
    host.answer(add.id, { code: 0, data: null })
    await flushPromises()
    expect(heard).toHaveBeenCalledTimes(2)
    expect($('[data-value="COLLECTION"]')!.textContent).toContain('已收藏')
  })

  it('tapping an enterprise that is not approved, or a missing phone, does nothing', async () => {
    await answer(await open(), { code: 0, data: { ...RECORD, linkPersonPhone: '' } })
    const before = calls()
    $('[data-test="own-enterprise"]')!.click()
    $('[data-test="link-phone"]')!.click()
    await flushPromises()
    expect(calls()).toBe(before)
    expect($('[data-test="link-phone"]')!.textContent).toBe('--')
    expect($('[data-test="superior-path"]')!.textContent).toBe('--')
  })
})
