// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeHost } from '../../testing/fakeHost'
import { mountPage, type MountedPage } from '../../testing/mountPage'
import { PAGE_LOADERS } from '../../router'

/** The host's title follows the qualification pages on every show, also when one comes back to front. */

let page: MountedPage | null = null
afterEach(() => {
  page?.unmount()
  page = null
})

const DETAIL = '/pages/resource-qualifications-info/qualification-detail'

describe('the qualification pages title the host', () => {
  it('list "业务资质", detail "详情", and the list again once the detail is left', async () => {
    const host = fakeHost()
    host.start()
    // Loads the detail page's module in advance, so the navigation below does not have to wait for
    // it. The loader keys have no leading slash, hence the slice.
    await PAGE_LOADERS[DETAIL.slice(1)]?.()
    page = await mountPage('/pages/resource-qualifications-info/qualification-index')
    await flushPromises()
    await page.router.navigateTo({ url: DETAIL + '?uuid=q1' })
    await flushPromises()
    await page.router.navigateBack()
    await flushPromises()
    // The third title is the one that matters: it is sent on the way back, so a page that set its
    // title only when first opened would yield just two.
    expect(host.requests('setWebViewTitle').map((r) => r.params.title)).toEqual([
      '业务资质',
      '详情',
      '业务资质',
    ])
  })
})
