/*
 * Posts bridge requests to a fresh test host and checks what the page would notice: the answers by
 * request id, the events for the popup page, the recorded popup calls and the viewers opened. Each
 * test starts with an empty event list and its own host, and the host is destroyed afterwards so
 * that its listeners do not hear the next test's events. The attachment list is tried on its three
 * routes, chosen by the platform in the global data and the style of the request. The previews are
 * checked through spies and test hooks, with a wait wherever the handler works through promises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { device, deviceTestHooks, eventBus, imagePreviewTestHooks, pages, ui } from '@/runtime'
import { AppIntegration } from '@/integration/AppIntegration'
import { FavoriteApi } from '@/utils/api/FavoriteApi'
import { getGlobalData } from '@/utils/config/AppConfig'
import { useSignedInServer } from '@/testing/apiTestSupport'
import { testHost, type TestHost } from './testHost'
import { POPUP_CHANGE_EVENT, POPUP_PAGE_EVENT } from './previews'

const env = useSignedInServer()
const APP = { uuid: 'app-files', sign: 'bridge-fixture', name: '桥接示例' }
const LIST = [
  { name: '合同.pdf', id: 'a' },
  { name: '报价.xlsx', selected: true },
]

let t: TestHost
let pageEvents: unknown[]
/**
 * Kept as one function, because eventBus.off must be given the same reference that eventBus.on
 * received.
 */
const onPage = (data: unknown) => pageEvents.push(data)
beforeEach(() => {
  t = testHost(APP)
  pageEvents = []
  eventBus.on(POPUP_PAGE_EVENT, onPage)
})
afterEach(() => {
  eventBus.off(POPUP_PAGE_EVENT, onPage)
  t.host.destroy()
  // One test switches the device to iOS; this puts it back so the order of the tests does not
  // matter.
  deviceTestHooks.setPlatform('android')
})

/**
 * A zero timer fires after the promise callbacks already queued, so a handler that only awaits
 * settled mocks has finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))
/**
 * This is the platform the handler branches on, '1' taking the popup route. It is separate from
 * the device platform, which only affects where the popup is placed.
 */
const setPlatform = (platform: '0' | '1') => (getGlobalData()!.platform = platform)

describe('handleOpenPreviewPopup', () => {
  it('elsewhere than iOS: the action sheet under the title or "附件列表"; a pick answers, a cancel does not', async () => {
    setPlatform('0')
    const sheet = vi.spyOn(ui, 'showActionSheet')
    // The two one-time results are used up in call order: the first request gets the pick of index
    // 1, the second gets the cancel.
    sheet.mockResolvedValueOnce({ tapIndex: 1 })
    const picked = t.post('handleOpenPreviewPopup', { title: '', list: LIST, style: {} })
    sheet.mockRejectedValueOnce({ errMsg: 'showActionSheet:fail cancel' })
    const cancelled = t.post('handleOpenPreviewPopup', { title: '附件', list: LIST })
    await settle()
    // The empty title of the first request falls back to the default, while the second keeps its
    // own.
    expect(sheet.mock.calls.map(([o]) => [o.title, o.itemList])).toEqual([
      ['附件列表', ['合同.pdf', '报价.xlsx']],
      ['附件', ['合同.pdf', '报价.xlsx']],
    ])
    expect(t.answersOf(picked)).toEqual([{ code: 0, data: [{ data: LIST[1], index: 1 }], message: '' }])
    expect(t.answersOf(cancelled)).toEqual([])
    expect(t.popup.shows).toEqual([])
  })

  it('on iOS with an empty style: the popup gets the title and the list and answers one pick', async () => {
    setPlatform('1')
    const id = t.post('handleOpenPreviewPopup', { title: '附件', list: LIST, style: {} })
    // No wait is needed here: the event and the popup calls happen while the request is being
    // posted.
    expect(pageEvents).toEqual([{ title: '附件', list: LIST }])
    expect(t.popup.styles).toEqual({ margin: 'auto', width: '100%', height: '200', bottom: '50' })
    expect(t.popup.shows).toEqual(['show none 250'])
    eventBus.emit(POPUP_CHANGE_EVENT, LIST[0], 0)
    // The first pick ended the waiting, so this second one must neither hide the popup again nor
    // add an answer.
    eventBus.emit(POPUP_CHANGE_EVENT, LIST[1], 1)
    expect(t.popup.shows).toEqual(['show none 250', 'hide none 300'])
    expect(t.answersOf(id)).toEqual([{ code: 0, data: [{ data: LIST[0], index: 0 }], message: '' }])
  })

  it('on iOS with a style: the list alone, and the style placed below the status and title bars', () => {
    setPlatform('1')
    // Needed besides setPlatform('1'), since the top offset is worked out from the device
    // information and Android has another formula.
    deviceTestHooks.setPlatform('ios')
    t.post('handleOpenPreviewPopup', { title: '附件', list: LIST, style: { height: '300', width: '90%' } })
    expect(pageEvents).toEqual([{ list: LIST }])
    expect(t.popup.styles).toMatchObject({ height: '300', width: '90%' })
    // The handler stores top as text, hence the conversion before comparing.
    expect(Number(t.popup.styles!.top)).toBe(device.getSystemInfoSync().statusBarHeight + 45)
  })
})

describe('the previews', () => {
  it('previewCacheFile and previewLocalFile show nothing, answer nothing and throw nothing', async () => {
    const error = vi.spyOn(console, 'error')
    t.post('previewCacheFile', { path: '_doc/a.pdf' })
    t.post('previewLocalFile', { path: '_doc/a.pdf' })
    await settle()
    expect(t.answers).toEqual([])
    expect(error).not.toHaveBeenCalled()
  })

  it('previewImage opens the picture preview at the chosen picture', async () => {
    t.post('previewImage', {
      imageList: ['http://x/1.png', 'http://x/2.png'],
      selectImageUrl: 'http://x/2.png',
    })
    // the preview loads with its first use
    await vi.waitFor(() =>
      expect(imagePreviewTestHooks.snapshot()).toMatchObject({
        urls: ['http://x/1.png', 'http://x/2.png'],
        index: 1,
      }),
    )
    // Ends the test with a tap on the open preview.
    imagePreviewTestHooks.tap()
  })

  it('previewImageWithMark opens the watermarked picture page and hands it current and urls', async () => {
    const emitted: unknown[] = []
    // The stub calls success itself as well as resolving, because the handler hands over the
    // pictures inside that callback; a stub that only resolved would leave emitted empty.
    vi.spyOn(pages, 'navigateTo').mockImplementation((o) => {
      const eventChannel = { emit: (_n: string, d: unknown) => emitted.push([_n, d]) } as any
      o.success?.({ eventChannel, errMsg: 'navigateTo:ok' })
      return Promise.resolve({ eventChannel, errMsg: 'navigateTo:ok' })
    })
    t.post('previewImageWithMark', { imageList: ['u1', 'u2'], selectImageUrl: 'u2' })
    expect(vi.mocked(pages.navigateTo).mock.calls[0][0].url).toBe('/pages/integration/imagePreviewWithMark')
    expect(emitted).toEqual([['imagePreviewWithMark', { current: 'u2', urls: ['u1', 'u2'] }]])
  })

  it('systemPreviewFileAndCollection opens the preview with the favourite state, and nothing when it is unknown', async () => {
    const open = vi.spyOn(AppIntegration.FILE, 'previewFileAndCollection').mockImplementation(() => {})
    t.post('systemPreviewFileAndCollection', {
      fileUrl: '/d/a.pdf',
      isCompleteUrl: false,
      fileName: '合同.pdf',
      hasNavigateTo: true,
      uuid: 'item-1',
      title: '合同',
    })
    // The preview opens only after the favourite state has come back, so the call has to be waited
    // for.
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(1))
    const [url, complete, name, navigate, card, rest] = open.mock.calls[0]
    expect([url, complete, name, navigate]).toEqual(['/d/a.pdf', false, '合同.pdf', true])
    expect(card).toMatchObject({ applicationId: APP.uuid, contentPath: APP.sign })
    // The last argument holds just the fields that are not passed on their own, plus the favourite
    // state added by the handler.
    expect(rest).toEqual({ uuid: 'item-1', title: '合同', hasCollection: false })
    expect(env.wire.at(-1)!.url.pathname).toMatch(/\/user-favorite\/status\//)

    // Second case: the state cannot be read. The call count stays at 1, the opening from the first
    // case, and the page gets no answer.
    vi.spyOn(FavoriteApi, 'getFavoriteStatus').mockRejectedValueOnce({ code: 1 })
    const id = t.post('systemPreviewFileAndCollection', { fileUrl: '/d/b.pdf', uuid: 'item-2' })
    await settle()
    await settle()
    expect(open).toHaveBeenCalledTimes(1)
    expect(t.answersOf(id)).toEqual([])
  })
})
