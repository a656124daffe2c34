/*
 * Posts requests to a bridge host as a hosted page would and checks what comes of them: the
 * answers, the pages opened, the global data and the storage. A post gives back the id under which
 * its answers are looked up, so an empty list shows that a request stayed unanswered. Services,
 * navigation and the lock are replaced by spies, and the tests emit on the event bus the results
 * that a chooser or the lock would report. Global data, the list of opened addresses and the fakes
 * are set up afresh for each test, and its hosts are destroyed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { eventBus, pages, storage, storageTestHooks, ui, useTestApp } from '@/runtime'
import { AppIntegration } from '@/integration/AppIntegration'
import { WorkAppUtil } from '@/utils/WorkAppUtil'
import { ImRestApi } from '@/utils/api/ImRestApi'
import { openTestBridge, testAppRecord, TEST_APP, type TestBridge } from './bridgeTestHost'
import { APP_VALUE_LIMIT_BYTES } from './appStorage'

/**
 * The global data of the test app. Tests change it in place after a bridge is open, for instance
 * to switch the user, and the handlers read the changed value.
 */
let g: Record<string, any>
/**
 * Addresses given to `navigateTo`, in the order of the calls; no page is really opened.
 */
let opened: string[]
const bridges: TestBridge[] = []
/**
 * Lets promise chains and dynamic imports run on through six turns of the timer queue. It needs
 * real timers: under fake ones its own `setTimeout` would never fire and the test would hang.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0))
}

/**
 * Opens a bridge and keeps it for the teardown. A host listens on the shared event bus from its
 * constructor on, so one opened without this helper would go on hearing the events of later tests.
 */
function bridge(options: Parameters<typeof openTestBridge>[0] = {}): TestBridge {
  const b = openTestBridge(options)
  bridges.push(b)
  return b
}

beforeEach(() => {
  // Built anew each time because requests write into it: the choosers leave their purpose,
  // selection and return route here.
  g = {
    userId: 'u1',
    appBaseInfoList: { [TEST_APP]: testAppRecord() },
    systemSwitchData: { chat: true },
    sourceType: '',
    selectedEnterpriseSourceType: '',
  }
  useTestApp({ globalData: g })
  // Emptied in place, since an imported binding cannot be assigned a new array.
  ui.uiRecords.length = 0
  storageTestHooks.reset()
  opened = []
  // The result carries an event channel whose `emit` does nothing, so a caller that hands data to
  // the opened page through it does not fail.
  vi.spyOn(pages, 'navigateTo').mockImplementation(async (o: any) => {
    opened.push(o.url)
    return { eventChannel: { emit: () => {} }, errMsg: 'navigateTo:ok' } as any
  })
  // `console.error` stays audible on purpose of the host's dispatch: it catches what a handler
  // throws and reports it only there.
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  // Hosts end first, while the test app still stands, because `destroy` writes to the global data.
  // A host that its test already destroyed returns at once, and `splice(0)` leaves the list empty
  // for the next test.
  for (const b of bridges.splice(0)) b.host.destroy()
  vi.restoreAllMocks()
  vi.useRealTimers()
  useTestApp(null)
})

describe('applications', () => {
  it.each([
    [
      'all given',
      { appSign: 'vote', extend: { a: 1 }, sourceType: 'message' },
      ['vote', { a: 1 }, 'message'],
    ],
    ['no extend, no source', { appSign: 'vote' }, ['vote', {}, 'appCenter']],
  ])('handleOpenNewAppPage, %s, opens by sign without an answer', (_case, params, args) => {
    // Being called at all depends on page mode: in the component the host emits this request to
    // its owner before it looks up an operation.
    const open = vi.spyOn(WorkAppUtil, 'handleOpenAppPageByAppSign').mockImplementation(() => {})
    const b = bridge()
    const id = b.post('handleOpenNewAppPage', params)
    expect(open).toHaveBeenCalledWith(...args)
    expect(b.answers(id)).toEqual([])
  })

  it('openApplicationDetail opens the detail page with the encoded uuid and name', async () => {
    // The `&` makes the encoding matter: unencoded it would end `appName` after the first two
    // characters and start another parameter.
    g.appBaseInfoList[TEST_APP].name = '桥接&示例'
    const b = bridge()
    b.post('openApplicationDetail')
    await settle()
    expect(opened).toEqual([
      '/pages/common/application-detail?targetId=app-fixture&appName=' + encodeURIComponent('桥接&示例'),
    ])
  })
})

describe('the choosers', () => {
  it('chooseContact answers only while the purpose is its category, once, and clears the purpose', async () => {
    const b = bridge()
    // The category becomes the purpose in `g.sourceType`, and the request then waits for a
    // selection made under that purpose.
    const id = b.post('chooseContact', {
      category: 'A',
      currentSelectContactsList: [{ id: 'p0' }],
      hasSingleSelect: true,
      callbackDataType: 'id',
    })
    await settle()
    // The current selection and the route to return to reach the chooser through the global data;
    // the title and the two options travel in the address.
    expect(g).toMatchObject({
      sourceType: 'A',
      selectedContacts: [{ id: 'p0' }],
      chooseContactsReturnView: 'pages/integration/webview',
    })
    expect(opened[0]).toBe(
      '/pages/contacts/choose/choose-contacts?title=' +
        encodeURIComponent('选择联系人') +
        '&singleSelect=true&returnDataType=id',
    )
    // another feature's chooser: its purpose differs, the bridge keeps waiting
    g.sourceType = 'other'
    eventBus.emit('QVPeopleSelected', [{ id: 'x' }])
    expect(b.answers(id)).toEqual([])
    // Restoring the purpose shows that the foreign selection did not use up the waiting request.
    g.sourceType = 'A'
    eventBus.emit('QVPeopleSelected', [{ id: 'p1', name: '李娜' }])
    expect(b.answers(id)).toEqual([{ code: 0, data: [{ id: 'p1', name: '李娜' }], message: '' }])
    expect(g.sourceType).toBe('')
    // A late selection must not answer the same id twice.
    eventBus.emit('QVPeopleSelected', [{ id: 'p2' }])
    expect(b.answers(id)).toHaveLength(1)
  })

  it('the contact and enterprise choosers share one slot: the newest request is served', async () => {
    const b = bridge()
    const people = b.post('chooseContact', { category: 'A' })
    // Takes the slot over from `people`, which from here on is never answered.
    const enterprises = b.post('chooseEnterprise', {
      category: 'B',
      currentSelectEnterprise: [{ code: 'e0' }],
    })
    await settle()
    expect(g.selectedEnterprises).toEqual([{ code: 'e0' }])
    expect(opened[1]).toBe('/pages/message/vertical-group/choose-enterprise?route=%5B%5D&curRoute=')
    // The contact result comes first, so a contact request still waiting would be answered here.
    eventBus.emit('QVPeopleSelected', [{ id: 'p1' }])
    eventBus.emit('QVEnterprisesSelected', [{ code: 'e1' }])
    expect(b.answers(people)).toEqual([])
    expect(b.answers(enterprises)).toEqual([{ code: 0, data: [{ code: 'e1' }], message: '' }])
    // Enterprises keep their purpose in a field of their own, which is cleared with the answer
    // just as `sourceType` is for contacts.
    expect(g.selectedEnterpriseSourceType).toBe('')
  })

  it('a bridge that ended hears no chooser result', async () => {
    const b = bridge()
    const id = b.post('chooseContact', { category: 'A' })
    b.host.destroy()
    eventBus.emit('QVPeopleSelected', [{ id: 'p1' }])
    expect(b.answers(id)).toEqual([])
    // The post sets the purpose synchronously, and neither the end of the host nor the unheard
    // selection clears it.
    expect(g.sourceType).toBe('A')
  })

  it('checkSecurity answers only the report of its own guid, once', async () => {
    // the lock loads with its first use
    await import('@/utils/securityUtil')
    // The lock itself never runs; the test sends its reports as events.
    const check = vi.spyOn(AppIntegration.SECURITY, 'doSecurityAuthentication').mockImplementation(() => {})
    const b = bridge()
    // The next check follows the post without a wait, so loading has to be finished before it.
    await settle()
    const id = b.post('checkSecurity', { authGuid: 'G' })
    expect(check).toHaveBeenCalledWith('G')
    await settle()
    eventBus.emit('securityAuthentication', { code: 0, guid: 'other' })
    expect(b.answers(id)).toEqual([])
    eventBus.emit('securityAuthentication', { code: 0, guid: 'G' })
    // A second report for the same guid, with another code, would show up as a second answer if
    // the request were still waiting.
    eventBus.emit('securityAuthentication', { code: 31, guid: 'G' })
    expect(b.answers(id)).toEqual([{ code: 0, data: [], message: '' }])
  })

  it('a failed check answers the lock’s code', async () => {
    vi.spyOn(AppIntegration.SECURITY, 'doSecurityAuthentication').mockImplementation(() => {})
    const b = bridge()
    await settle()
    const id = b.post('checkSecurity', { authGuid: 'G2' })
    await settle()
    eventBus.emit('securityAuthentication', { code: 31, guid: 'G2' })
    // The reported code passes through unchanged, with empty data and no message.
    expect(b.answers(id)).toEqual([{ code: 31, data: [], message: '' }])
  })

  it('openPersonalProfilePage opens the profile, unanswered', async () => {
    const b = bridge()
    // The space in the id shows the encoding: it arrives as `%20`.
    const id = b.post('openPersonalProfilePage', { userId: 'u 2' })
    await settle()
    expect(opened).toEqual(['/pages/contacts/personal-profile/personal-profile?userId=u%202'])
    expect(b.answers(id)).toEqual([])
  })
})

describe('chats, forwarding and favourites', () => {
  // One parameter object serves all three types. `toMatchObject` also compares the array's length,
  // so exactly one tip may be shown.
  it.each(['contactWithShareInfo', 'buildRelayMessage', 'handleFormatCollectData'])(
    '%s with the chat module off: the tip and no answer',
    async (type) => {
      const relay = vi.spyOn(AppIntegration.SYSTEM, 'relayApplicationMessage')
      const b = bridge({ chatModule: false })
      const id = b.post(type, { userObj: { id: 'u2', name: '李娜' }, info: {}, title: 't' })
      await settle()
      expect(b.answers(id)).toEqual([])
      expect(ui.uiRecords).toMatchObject([{ kind: 'toast', title: '功能正在升级中！' }])
      expect(opened).toEqual([])
      expect(relay).not.toHaveBeenCalled()
    },
  )

  it.each([
    ['openChatPage', { userId: 'u2', userName: '李娜' }, '/pages/chat/view/chat'],
    ['openGroupChatPage', { groupId: 'g1', groupName: '项目组' }, '/pages/chat/view/group-chat'],
  ])('%s opens the chat without checking the module and without an answer', async (type, params, page) => {
    const b = bridge({ chatModule: false })
    const id = b.post(type, params)
    await settle()
    expect(opened).toHaveLength(1)
    // Only the path is compared; the query is left open.
    expect(opened[0].split('?')[0]).toBe(page)
    expect(b.answers(id)).toEqual([])
  })

  // Each row gives the user's choice and the number of sends expected from it.
  it.each([
    [true, 1],
    [false, 0],
  ])(
    'contactWithShareInfo opens the chat and sends the card only when the user agrees (%s)',
    async (agree, sends) => {
      // Faked before the bridge opens, so that the delay ahead of the question runs on the test's
      // clock.
      vi.useFakeTimers()
      const modal = vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm: agree, cancel: !agree })
      const send = vi
        .spyOn(AppIntegration.SYSTEM, 'relayApplicationMessageByUserId')
        .mockImplementation(() => {})
      const b = bridge()
      const info = { title: '项目A', uuid: 'p-1' }
      const id = b.post('contactWithShareInfo', { userObj: { id: 'u2', name: '李娜', isGroup: false }, info })
      // Zero milliseconds is enough to open the chat but not to ask; the question has come once
      // 200 more have passed.
      await vi.advanceTimersByTimeAsync(0)
      expect(opened).toHaveLength(1)
      expect(modal).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(200)
      expect(modal).toHaveBeenCalledWith(
        expect.objectContaining({ title: '提示', content: '确定将该内容发送给李娜？', confirmText: '发送' }),
      )
      expect(send).toHaveBeenCalledTimes(sends)
      // The recipient is cut down to `id` and `isGroup`; the name serves only the question's text.
      if (sends)
        expect(send).toHaveBeenCalledWith(
          info,
          expect.objectContaining({ msgType: 200108, applicationId: TEST_APP }),
          [{ id: 'u2', isGroup: false }],
          expect.any(Function),
        )
      expect(b.answers(id)).toEqual([])
    },
  )

  it('buildRelayMessage forwards the item with the card through the relay chooser, back to the bridge page', () => {
    const relay = vi.spyOn(AppIntegration.SYSTEM, 'relayApplicationMessage').mockImplementation(() => {})
    const b = bridge()
    b.post('buildRelayMessage', { title: 't' })
    // The host fills `publisher` from the record's name and `contentPath` from its sign.
    expect(relay).toHaveBeenCalledWith(
      { title: 't' },
      expect.objectContaining({ code: '002', publisher: '桥接示例', contentPath: 'bridge-fixture' }),
      'pages/integration/webview',
    )
  })

  // Each row holds the reply given to the callback and the answer the page gets. A refusal passes
  // through with its own code, while a missing body becomes code 1.
  it.each([
    [
      'the service’s reply',
      { code: 0, data: [{ id: 'f1' }], message: 'success' },
      { code: 0, data: [{ id: 'f1' }], message: 'success' },
    ],
    ['its refusal', { code: 7, data: [], message: '已收藏' }, { code: 7, data: [], message: '已收藏' }],
    ['no reply body', undefined, { code: 1, data: [], message: '' }],
  ])('collectFavoriteMessage answers %s', async (_case, reply, answer) => {
    const collect = vi
      .spyOn(AppIntegration.SYSTEM, 'collectFavoriteMessage')
      .mockImplementation((_item, _card, cb) => cb(reply))
    const b = bridge({ chatModule: false })
    // `other` is there to be dropped: only the four known fields reach the service.
    const id = b.post('collectFavoriteMessage', { isRelay: 0, title: 't', uuid: 'x', content: 'c', other: 1 })
    expect(collect).toHaveBeenCalledWith(
      { isRelay: 0, title: 't', uuid: 'x', content: 'c' },
      expect.objectContaining({ templateCode: '001' }),
      expect.any(Function),
    )
    expect(b.answers(id)).toEqual([answer])
  })

  it('handleFormatCollectData answers one object with the card’s fields and the request’s', () => {
    const b = bridge()
    const id = b.post('handleFormatCollectData', {
      isRelay: 1,
      title: 't',
      uuid: 'x',
      content: 'c',
      customTitle: 'ct',
      extend: { e: 1 },
    })
    // Here `data` is a bare object, not a list. The card's `publisher` appears as `publisherUser`,
    // and its `code` and `moduleItemCode` are left out.
    expect(b.answers(id)).toEqual([
      {
        code: 0,
        data: {
          contentPath: 'bridge-fixture',
          msgType: 200108,
          isTemplate: true,
          templateCode: '001',
          applicationId: TEST_APP,
          publisherUser: '桥接示例',
          isRelay: 1,
          title: 't',
          uuid: 'x',
          content: 'c',
          customTitle: 'ct',
          extend: { e: 1 },
        },
        message: '',
      },
    ])
  })
})

describe('the application’s messages', () => {
  // A message row as the service returns it, with its content as JSON text; `row(8)` carries the
  // `objectID` `o8`.
  const row = (msgSeqId: number) => ({
    msgSeqId,
    msgType: 200999,
    senderUid: TEST_APP,
    recipientUid: 'u1',
    createTime: '2024-05-01 08:00:00',
    msgContent: JSON.stringify({ content: { objectID: 'o' + msgSeqId } }),
    isMsgDelete: '0',
  })

  it('search pages go 1, 2, 3 whatever the keyword; a failure keeps the page and answers its body', async () => {
    const asked: any[] = []
    let refuseNext = false
    // Returns a row numbered after the page asked for, so an answer shows which page it came from.
    // The refusal is thrown as a plain reply body and happens once.
    vi.spyOn(ImRestApi, 'querySearchMsgList').mockImplementation(async (target, query) => {
      asked.push({ target, ...query })
      if (refuseNext) {
        refuseNext = false
        throw { code: 9, message: '查询失败', data: [] }
      }
      return { code: 0, message: 'success', data: [row(query.pageNumber)] }
    })
    const b = bridge()
    const first = b.post('getSearchMsgList', { keyword: { key: 'objectID', value: '"A1"' } })
    await settle()
    b.post('getSearchMsgList', { keyword: { key: 'objectID', value: '"A1"' } })
    await settle()
    refuseNext = true
    const failed = b.post('getSearchMsgList', { keyword: { key: 'state', value: 1 } })
    await settle()
    b.post('getSearchMsgList', { keyword: { key: 'state', value: 1 } })
    await settle()
    // Pages 1 and 2 succeed, page 3 is refused, so the fourth request asks for 3 again; the new
    // keyword does not restart the count. The key gets quotes but the value is inserted as it
    // stands, so a text value must bring its own.
    expect(asked.map((q) => [q.pageNumber, q.keyword])).toEqual([
      [1, '"objectID":"A1"'],
      [2, '"objectID":"A1"'],
      [3, '"state":1'],
      [3, '"state":1'],
    ])
    expect(asked[0]).toMatchObject({ target: TEST_APP, msgTypes: 200999, pageSize: 200 })
    expect(b.answers(first)).toMatchObject([
      { code: 0, data: [{ msgSeqId: 1, msgType: 200999 }], message: 'success' },
    ])
    expect(b.answers(failed)).toEqual([{ code: 9, data: [], message: '查询失败' }])
  })

  it('a search without any reply body answers 1 and []', async () => {
    // This rejection has no `code`, unlike the refusal above, so there is nothing to pass on.
    vi.spyOn(ImRestApi, 'querySearchMsgList').mockRejectedValue({ statusCode: 0, errMsg: 'request:fail' })
    const b = bridge()
    const id = b.post('getSearchMsgList', { keyword: { key: 'k', value: 1 } })
    await settle()
    expect(b.answers(id)).toEqual([{ code: 1, data: [], message: '' }])
  })

  it('getMessage answers the page oldest first, and [] with code 0 when it fails', async () => {
    const list = vi
      .spyOn(ImRestApi, 'getChatMessageList')
      .mockResolvedValueOnce({ code: 0, message: 'success', data: [row(9), row(8)] })
      .mockRejectedValueOnce({ statusCode: 500 })
    const b = bridge()
    const ok = b.post('getMessage', { pageNumber: 2 })
    await settle()
    const failed = b.post('getMessage', { pageNumber: 3 })
    await settle()
    expect(list).toHaveBeenNthCalledWith(1, TEST_APP, 2, '', '0', '')
    // The service gives 9 before 8 and the page receives 8 before 9.
    expect((b.answers(ok)[0].data as any[]).map((m) => m.msgSeqId)).toEqual([8, 9])
    // A failed read looks to the page just like an empty one, code 0 included.
    expect(b.answers(failed)).toEqual([{ code: 0, data: [], message: '' }])
  })

  it('queryChatMessageListByQuery hands the query on; [] on failure', async () => {
    const byQuery = vi
      .spyOn(ImRestApi, 'getChatMessageListByQuery')
      .mockResolvedValueOnce({ code: 0, message: 'success', data: [row(5)] })
      .mockRejectedValueOnce({ code: 1 })
    const b = bridge()
    const ok = b.post('queryChatMessageListByQuery', { pageNumber: 1, pageSize: 5, keyword: 'x' })
    await settle()
    const failed = b.post('queryChatMessageListByQuery', { pageNumber: 2 })
    await settle()
    expect(byQuery).toHaveBeenNthCalledWith(1, TEST_APP, { pageNumber: 1, pageSize: 5, keyword: 'x' })
    expect(b.answers(ok)).toMatchObject([{ code: 0, data: [{ msgSeqId: 5 }] }])
    // Even a rejection that carries a code is answered with 0, unlike in the search.
    expect(b.answers(failed)).toEqual([{ code: 0, data: [], message: '' }])
  })
})

describe('the application’s value for the user', () => {
  it('is kept per user: another user of the phone reads the empty text', () => {
    const b = bridge()
    expect(b.answers(b.post('setAppLocalStorageByUser', { a: 1 }))).toEqual([
      { code: 0, data: [{ a: 1 }], message: '' },
    ])
    expect(b.answers(b.post('getAppLocalStorageByUser'))).toEqual([
      { code: 0, data: [{ a: 1 }], message: '' },
    ])
    // The storage key is the application id followed directly by the user id.
    expect(storage.getStorageSync(TEST_APP + 'u1')).toEqual({ a: 1 })
    // The same bridge goes on, so the user is looked up at each request and not kept from the
    // start.
    g.userId = 'u2'
    expect(b.answers(b.post('getAppLocalStorageByUser'))).toEqual([{ code: 0, data: [''], message: '' }])
  })

  it('a value over the limit is refused and the kept one stays', () => {
    const b = bridge()
    b.post('setAppLocalStorageByUser', 'small')
    // The text alone fills the limit at one byte a character, and the object around it takes the
    // value over.
    const big = b.post('setAppLocalStorageByUser', { text: 'x'.repeat(APP_VALUE_LIMIT_BYTES) })
    expect(b.answers(big)).toEqual([{ code: 1, data: [], message: '存储内容超过上限' }])
    expect(b.answers(b.post('getAppLocalStorageByUser'))).toEqual([{ code: 0, data: ['small'], message: '' }])
  })

  it('without a signed-in user nothing is kept', () => {
    g.userId = ''
    const b = bridge()
    // Same code as the refusal over the limit, but without a message.
    expect(b.answers(b.post('setAppLocalStorageByUser', { a: 1 }))).toEqual([
      { code: 1, data: [], message: '' },
    ])
    // Nothing may land under the bare application id either, which is what the key would be
    // without a user.
    expect(storage.getStorageSync(TEST_APP)).toBe('')
  })
})
