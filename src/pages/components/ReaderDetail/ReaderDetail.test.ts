// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { device, eventBus, useTestApp } from '@/runtime'
import * as runtime from '@/runtime'
import { ImRestApi } from '@/utils/api/ImRestApi'
import { NameCacheUtil } from '@/utils/cache/NameCacheUtil'
import { closePages, openPage, settle, startTimedCase, testChannel } from '@/testing/pageTestSupport'
import ReaderDetail from './ReaderDetail.vue'
import { remindMessage, summaryOf } from './readerDetail'

type Row = Record<string, any>
type Page = Awaited<ReturnType<typeof openPage>>
const ok = (data: unknown): any => ({ code: 0, message: '', data })

const textMessage = {
  msgSeqId: 901,
  msgType: 200101,
  eventType: 2,
  fromUserId: 'me',
  targetId: 'g1',
  timestamp: Date.parse('2024-05-06T08:30:00+08:00'),
  clientTimestamp: 1,
  sourceType: 'right',
  content: [{ text: '请今天下班前确认方案' }],
}

const quoteMessage = {
  ...textMessage,
  msgType: 200109,
  msgFromUserName: '张伟',
  msgFromUserOrganizationName: '澜序科技',
  content: [
    {
      mainContent: { text: '收到，请大家确认' },
      quoteContent: { msgSeqId: 5, msgType: 200101, content: [{ text: '原文' }] },
      extend: { scope: 'part' },
    },
  ],
}

const records: Record<string, Row> = {
  ln: { uuid: 'ln', name: '李娜', isPhoneVisible: 1, phoneNumber: '13800000002' },
  cj: { uuid: 'cj', name: '陈杰', isPhoneVisible: 1, phoneNumber: '' },
  mc: { uuid: 'mc', name: '马超', isPhoneVisible: 0, phoneNumber: '13800000019' },
  zt: { uuid: 'zt', name: '周涛' },
}

let globalData: Record<string, any>
let receipt: ReturnType<typeof vi.spyOn>
let lookups: { ids: string[]; skipCache: boolean }[]

beforeEach(() => {
  startTimedCase()
  globalData = { userId: 'me', name: '张伟' }
  useTestApp({ globalData })
  receipt = vi
    .spyOn(ImRestApi, 'getMsgReceipt')
    .mockResolvedValue(ok([{ readUsers: ['zt'], unReadUsers: ['ln', 'cj', 'mc'] }]))
  lookups = []
  vi.spyOn(NameCacheUtil, 'queryUserNameList').mockImplementation(((ids: string[], a: any, b: any) => {
    const callback = typeof a === 'function' ? a : b
    lookups.push({ ids, skipCache: a === true })
    callback(ids.map((id) => records[id] ?? { uuid: id, name: '' }))
  }) as any)
})

afterEach(() => {
  closePages()
  vi.restoreAllMocks()
  vi.useRealTimers()
  useTestApp(null)
})

async function open(message: Row = textMessage): Promise<Page> {
  const channel = testChannel()
  channel.send('readerDetailDataParams', message)
  return openPage(ReaderDetail, { channel })
}

const tabs = (w: Page) => w.findAll('[data-test="reader-tab"]').map((t) => t.text())
const unread = (w: Page) => w.findAll('[data-test="unread-row"]')

/** The reminders handed to the input box while the case runs. */
let got: Row[]
const listen = (data: Row) => got.push(data)
beforeEach(() => {
  got = []
  eventBus.on('SetSelectedPeopleByQuote-AT', listen)
})
afterEach(() => eventBus.off('SetSelectedPeopleByQuote-AT', listen))

describe('loading', () => {
  it('asks the receipt of the message; tabs count readers and unread; the readers from the cache, the unread from the service', async () => {
    const w = await open()
    expect(receipt).toHaveBeenCalledWith(901)
    expect(tabs(w)).toEqual(['1人已读', '3人未读'])
    expect(w.get('[data-test="reader-own-name"]').text()).toBe('张伟')
    expect(w.get('[data-test="reader-summary"]').text()).toContain('请今天下班前确认方案')
    expect(lookups).toEqual([
      { ids: ['zt'], skipCache: false },
      { ids: ['ln', 'cj', 'mc'], skipCache: true },
    ])
    expect(
      w.findAll('[data-test="reader-row"]').map((r) => r.get('[data-test="member-name"]').text()),
    ).toEqual(['周涛'])
    expect(unread(w).map((r) => r.get('[data-test="member-name"]').text())).toEqual(['李娜', '陈杰', '马超'])
    // the phone icon: only a visible member with a number is callable
    expect(unread(w).map((r) => r.get('[data-test="member-call"]').attributes('data-callable'))).toEqual([
      '1',
      '0',
      '0',
    ])
  })

  it('a message everybody read: "0人未读", no data in its pane and no footer', async () => {
    receipt.mockResolvedValue(ok([{ readUsers: ['ln', 'cj'], unReadUsers: [] }]))
    const w = await open()
    expect(tabs(w)).toEqual(['2人已读', '0人未读'])
    expect(w.get('[data-test="unread-pane"] [data-test="pane-empty"]').text()).toBe('无数据')
    expect(w.find('[data-test="reader-footer"]').exists()).toBe(false)
  })

  it('a failed receipt request shows no tabs and both panes empty', async () => {
    receipt.mockRejectedValue({ code: 1 })
    const w = await open()
    expect(tabs(w)).toEqual([])
    expect(w.findAll('[data-test="pane-empty"]')).toHaveLength(2)
  })

  it('a quote shows its main text as the summary', () => {
    expect(summaryOf(quoteMessage)).toEqual({ msgType: 200101, msgInfo: { text: '收到，请大家确认' } })
    expect(summaryOf({ msgType: 200102 })).toEqual({ msgType: 200102, msgInfo: {} })
  })
})

describe('reminding', () => {
  it('the phone icon dials a visible number and does nothing for a greyed one', async () => {
    const dial = vi.spyOn(device, 'makePhoneCall').mockResolvedValue({})
    const w = await open()
    await unread(w)[1].get('[data-test="member-call"]').trigger('click')
    expect(dial).not.toHaveBeenCalled()
    await unread(w)[0].get('[data-test="member-call"]').trigger('click')
    expect(dial).toHaveBeenCalledWith({ phoneNumber: '13800000002' })
  })

  it('a member\'s "@" reminds that member with a copy of the message and goes back', async () => {
    const back = vi.spyOn(runtime, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' })
    const w = await open()
    await unread(w)[2].get('[data-test="member-mention"]').trigger('click')
    expect(got).toEqual([{ msg: textMessage, peopleList: [{ id: 'mc', name: '马超' }] }])
    expect(got[0].msg).not.toBe(textMessage)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('batch mode starts all checked; rows flip; select all toggles; "批量@" names the checked in order', async () => {
    const back = vi.spyOn(runtime, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' })
    const w = await open()
    await w.get('[data-test="batch-start"]').trigger('click')
    expect(w.get('[data-test="select-all"]').text()).toBe('取消全选')
    expect(w.find('[data-test="member-mention"]').exists()).toBe(false)
    await unread(w)[0].trigger('click')
    expect(w.get('[data-test="select-all"]').text()).toBe('全选')
    // cancelling keeps the marks; entering again checks everybody
    await w.get('[data-test="batch-cancel"]').trigger('click')
    await w.get('[data-test="batch-start"]').trigger('click')
    expect(unread(w).map((r) => r.attributes('data-checked'))).toEqual(['1', '1', '1'])
    await w.get('[data-test="select-all"]').trigger('click')
    expect(unread(w).map((r) => r.attributes('data-checked'))).toEqual(['0', '0', '0'])
    await w.get('[data-test="batch-remind"]').trigger('click')
    expect(got).toHaveLength(0)
    expect(back).not.toHaveBeenCalled()
    await unread(w)[2].trigger('click')
    await unread(w)[1].trigger('click')
    await w.get('[data-test="batch-remind"]').trigger('click')
    expect(got[0].peopleList).toEqual([
      { id: 'cj', name: '陈杰' },
      { id: 'mc', name: '马超' },
    ])
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('a quote is reminded as a plain text of its main text, keeping the extend of its first item', () => {
    expect(remindMessage(quoteMessage)).toEqual({
      clientTimestamp: 1,
      eventType: 2,
      fromUserId: 'me',
      msgFromUserName: '张伟',
      msgFromUserOrganizationName: '澜序科技',
      msgSeqId: 901,
      sourceType: 'right',
      targetId: 'g1',
      timestamp: textMessage.timestamp,
      msgType: 200101,
      content: [{ text: '收到，请大家确认', extend: { scope: 'part' } }],
    })
  })
})

describe('the panes', () => {
  it('a tab tap and a swipe change the current tab', async () => {
    const w = await open()
    const current = () => w.findAll('[data-test="reader-tab"]').map((t) => t.attributes('data-current'))
    expect(current()).toEqual(['1', '0'])
    await w.findAll('[data-test="reader-tab"]')[1].trigger('click')
    expect(current()).toEqual(['0', '1'])
    const viewport = w.get('.reader-detail__viewport')
    await viewport.trigger('touchstart', { touches: [{ clientX: 50, clientY: 300 }] })
    await viewport.trigger('touchend', { changedTouches: [{ clientX: 300, clientY: 310 }] })
    expect(current()).toEqual(['1', '0'])
    await settle()
  })
})
