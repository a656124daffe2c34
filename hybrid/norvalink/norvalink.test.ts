// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createNorvalink, READY_EVENT } from './norvalink'

/**
 * Builds a client on a plain object as its window. The object has no `receiveEvent`, so the client
 * installs its own there, and `answer` plays the host through it. The document is the real shared
 * one, but each client posts to the list of its own page, so tests do not see each other's
 * requests.
 */
function page(ready = true) {
  const posted: any[] = []
  const win: any = {
    innerWidth: 390,
    innerHeight: 800,
    document,
    norvaWebview: { ready, postMessage: (o: { data: unknown }) => posted.push(o.data) },
  }
  const link = createNorvalink(win)
  const answer = (message: unknown) => win.receiveEvent(message)
  return { win, link, posted, answer }
}

/**
 * The window height of 700 differs from the 800 of the fake window, so a test can tell whether a
 * size came from the start data or from the fallback.
 */
const START = {
  userInfo: { userId: 'u1', name: '张伟', telephone: '13800000001' },
  appBaseInfo: { sign: 'resources-share', uuid: 'a1', host: 'https://svc.example/apps/resources-share' },
  systemInfo: { windowHeight: 700, windowWidth: 390, statusBarHeight: 24 },
  systemConfig: { fontTheme: 'large', systemColor: '#0075C2' },
}

describe('norvalink', () => {
  it('asks for the start data and answers the local getters from it', () => {
    const { link, posted, answer } = page()
    // No start data has arrived yet, so the sizes come from the window and the status bar counts
    // as 0.
    expect(link.SYSTEM.getSystemInfo()).toEqual({ windowHeight: 800, windowWidth: 390, statusBarHeight: 0 })
    const cb = vi.fn()
    link.SYSTEM.buildSystemBridge(() => {}, cb)
    expect(posted).toEqual([{ id: expect.any(String), type: 'systemBridgeReady', params: {} }])
    // The answer must carry the id of the request, which is made from the time and a counter and
    // so is read back from `posted`. The client stores `data[0]` before it runs the callback, and
    // the getters below read from that.
    answer({ id: posted[0].id, res: { code: 0, data: [START], message: '' } })
    expect(cb).toHaveBeenCalledWith({ code: 0, data: [START], message: '' })
    expect(link.ACCOUNT.getUserAccount()).toEqual(START.userInfo)
    expect(link.APPLICATION.getAppBaseInfo().sign).toBe('resources-share')
    expect(link.APPLICATION.getServiceHost()).toBe('https://svc.example/apps/resources-share')
    expect(link.SYSTEM.getSystemInfo().windowHeight).toBe(700)
    expect(link.SYSTEM.getSystemFontTheme()).toBe('large')
    link.SYSTEM.setSystemTheme()
    expect(document.documentElement.getAttribute('data-norva-font-theme')).toBe('large')
  })

  // Each row holds the test's title, the call to make, and the request type and params expected
  // from it. A new bridge method needs only a row here.
  it.each([
    ['setWebViewTitle', (l: any) => l.SYSTEM.setWebViewTitle('报销'), 'setWebViewTitle', { title: '报销' }],
    [
      'setNavigationBarStyle',
      (l: any) => l.SYSTEM.setNavigationBarStyle('#fff', '#000'),
      'setNavigationBarStyle',
      { frontColor: '#fff', backgroundColor: '#000' },
    ],
    [
      'handleMakePhoneCall',
      (l: any) => l.SYSTEM.handleMakePhoneCall('10086'),
      'handleMakePhoneCall',
      { phoneNumber: '10086' },
    ],
    [
      'handleOpenNewAppPage without sourceType',
      (l: any) => l.SYSTEM.handleOpenNewAppPage('vote', { a: 1 }),
      'handleOpenNewAppPage',
      { appSign: 'vote', extend: { a: 1 } },
    ],
    [
      'previewFile',
      (l: any) => l.MEDIA.previewFile('/a.pdf', false),
      'previewFile',
      { fileUrl: '/a.pdf', isCompleteUrl: false },
    ],
    [
      'previewImageWithMark',
      (l: any) => l.MEDIA.previewImageWithMark('a', ['a', 'b']),
      'previewImageWithMark',
      { selectImageUrl: 'a', imageList: ['a', 'b'] },
    ],
    ['setTitleViewBtn', (l: any) => l.SYSTEM.setTitleViewBtn('', () => {}), 'setTitleViewBtn', { name: '' }],
    [
      'buildRelayMessage',
      (l: any) => l.SYSTEM.buildRelayMessage('t', 'c', 'u1', true, '资源共享-企业概览', { appSign: 'x' }),
      'buildRelayMessage',
      {
        title: 't',
        content: 'c',
        uuid: 'u1',
        isRelay: true,
        customTitle: '资源共享-企业概览',
        extend: { appSign: 'x' },
      },
    ],
    [
      'handleFormatCollectData',
      (l: any) => l.SYSTEM.handleFormatCollectData('t', 'c', 'u1', true, 'ct', {}, () => {}),
      'handleFormatCollectData',
      { title: 't', content: 'c', uuid: 'u1', isRelay: true, customTitle: 'ct', extend: {} },
    ],
    [
      'contactWithShareInfo',
      (l: any) => l.SYSTEM.contactWithShareInfo({ title: 't' }, { id: 'u2', name: '李娜', isGroup: false }),
      'contactWithShareInfo',
      { info: { title: 't' }, userObj: { id: 'u2', name: '李娜', isGroup: false } },
    ],
    ['previewVideo', (l: any) => l.MEDIA.previewVideo('/v.mp4'), 'previewVideo', { fileUrl: '/v.mp4' }],
    ['getUserList', (l: any) => l.USER.getUserList(['u1']), 'getUserList', { idList: ['u1'] }],
    ['getMessage', (l: any) => l.MESSAGE.getMessage(2), 'getMessage', { pageNumber: 2 }],
    [
      'getSearchMsgList',
      (l: any) => l.MESSAGE.getSearchMsgList({ key: 'k', value: 1 }),
      'getSearchMsgList',
      { keyword: { key: 'k', value: 1 } },
    ],
  ])('%s sends its request', (_n, run, type, params) => {
    const { link, posted } = page()
    run(link)
    // Comparing the whole list also proves that one call sends exactly one request. `toEqual`
    // treats a property that is undefined like an absent one.
    expect(posted).toEqual([{ id: expect.any(String), type, params }])
  })

  it('holds requests until the channel is ready', () => {
    const { win, link, posted } = page(false)
    link.SYSTEM.setWebViewTitle('a')
    expect(posted).toEqual([])
    // The flag has to be set before the event: the client checks `ready` again when the event
    // comes and would otherwise leave the request in its queue.
    win.norvaWebview.ready = true
    document.dispatchEvent(new Event(READY_EVENT))
    expect(posted.map((p) => p.type)).toEqual(['setWebViewTitle'])
  })

  it('answers each request once, but every tap of a title button', async () => {
    const { link, posted, answer } = page()
    const http = link.HTTP.request({ url: '/x' })
    const taps = vi.fn()
    link.SYSTEM.setTitleViewBtn('add', taps)
    // Requests are posted in call order, so the first is the HTTP request and the second the title
    // button.
    const [req, btn] = posted
    const res = { code: 0, data: [], message: '' }
    answer({ id: req.id, res })
    // The first answer removed the pending entry of this id, so the second finds none and is
    // dropped.
    answer({ id: req.id, res: { code: 9, data: [], message: '' } })
    answer({ id: btn.id, res })
    // `setTitleViewBtn` is one of the repeating types, so its entry stays and the same id reaches
    // the callback again: two answers, two taps.
    answer({ id: btn.id, res })
    await expect(http).resolves.toEqual(res)
    expect(taps).toHaveBeenCalledTimes(2)
  })

  it('passes every progress report of a download to its callback', () => {
    const { link, posted, answer } = page()
    const reports = vi.fn()
    // Uses the general `call`, as the client has no method of its own for this type. The type is a
    // repeating one; otherwise the entry would go with the report of 40 and the one of 100 would
    // be lost.
    link.call('saveFileInLocal', { fileUrl: 'https://files/a.pdf' }, reports)
    const [req] = posted
    answer({ id: req.id, res: { code: 0, data: [{ progress: 40 }], message: '下载中' } })
    answer({
      id: req.id,
      res: { code: 0, data: [{ progress: 100, savedFilePath: '_doc/a.pdf' }], message: '下载完成' },
    })
    expect(reports.mock.calls.map(([res]) => res.message)).toEqual(['下载中', '下载完成'])
  })

  it('passes the notices on and answers the host request for the application', () => {
    const { link, posted, answer } = page()
    const realtime = vi.fn()
    link.SYSTEM.buildSystemBridge(realtime)
    // Has to come before the host's request below, which is answered from the stored start data;
    // without it the reply would carry an empty object.
    answer({ id: posted[0].id, res: { code: 0, data: [START], message: '' } })
    // A notice has no `res`, so it is told apart by its type, and only its `data` is handed on.
    answer({ type: 'msgHandle', data: { msgSeqId: 3 } })
    // Here the host asks and the page answers: the id is the host's own and goes back unchanged,
    // still a number. The reply is `posted[1]`, after the start request.
    answer({ id: 123, type: 'getAppBaseInfoData', params: {} })
    expect(realtime).toHaveBeenCalledWith({ msgSeqId: 3 })
    expect(posted[1]).toEqual({ id: 123, res: { code: 0, data: [START.appBaseInfo], message: '' } })
  })
})
