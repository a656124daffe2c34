// @vitest-environment happy-dom
/**
 * The customer-service history by kind, its search answered from a table: what each kind asks for
 * and whose history, the tips, the end of a kind, media by day over pages, a failure, and entering
 * the view again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { useTestApp } from '@/runtime'
import { BasicMsgType as T } from '@/pages/chat/helper/MessageType'
import { ImRestApi } from '@/utils/api/ImRestApi'
import { NameCacheUtil } from '@/utils/cache/NameCacheUtil'
import CustomerServiceMsgFilter from './CustomerServiceMsgFilter.vue'
import { historyOwner } from './filterRules'

/**
 * One call of querySearchMsgList as the stub saw it; owner is '' when the call leaves it out.
 */
interface Asked {
  target: string
  query: Record<string, any>
  owner: string
}

let asked: Asked[]
/** the answers by msgTypes, page after page; a function answers by the query */
let answers: Record<string, Array<unknown[] | 'fail'>>

/**
 * The content goes in as JSON text, as the message search delivers it here, so the view has to
 * parse it before it can show a file name or a picture.
 */
function row(seq: number, msgType: number, content: Record<string, any>, createTime = '2027-03-10 09:00:00') {
  return {
    msgSeqId: seq,
    msgType,
    senderUid: 'c-9',
    recipientUid: 'app-1',
    createTime,
    msgContent: JSON.stringify(content),
    isMsgDelete: '0',
  }
}

const texts = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => row(from + i, T.TEXT, { text: '文字' + (from + i) }))

beforeEach(() => {
  useTestApp({
    globalData: {
      userId: 'me',
      customerAgentId: 'agent-7',
      organizationId: 'org-1',
      systemAppApiUrl: { app_file_access_host: 'http://files.test/svc/files' },
    },
  })
  asked = []
  answers = {}
  vi.spyOn(ImRestApi, 'querySearchMsgList').mockImplementation(async (target, query, owner = '') => {
    asked.push({ target, query, owner })
    // Each request takes the next page off the front of its kind's table. A kind with no table, or
    // with its pages used up, answers an empty page.
    const next = answers[query.msgTypes]?.shift() ?? []
    // The 'fail' entry is already taken off when this throws, so asking again gets the entry after
    // it.
    if (next === 'fail') throw new Error('down')
    return { code: 0, message: '', data: next }
  })
  vi.spyOn(NameCacheUtil, 'queryUserNameList').mockImplementation(((ids: string[], _s: any, cb: any) =>
    cb(
      ids.map((id) => ({
        uuid: id,
        name: '周敏',
        organizationUuid: 'org-9',
        organizationShortName: '北辰工程',
      })),
    )) as any)
})
afterEach(() => {
  vi.restoreAllMocks()
  useTestApp(null)
})

/**
 * Mounts in the chat view and then switches to the filter view, because entering the view is what
 * starts the load. Given props override the defaults, and the two child cells are stubbed to keep
 * their own drawing out of the tests.
 */
async function open(props: Record<string, unknown> = {}) {
  const w = mount(CustomerServiceMsgFilter, {
    props: { targetId: 'c-9', viewType: 'chat', selectMsgType: 'file', ...props },
    global: { stubs: { PubilcItem: true, AppMsgCell: true } },
  })
  await w.setProps({ viewType: 'filter' })
  await flushPromises()
  return w
}

describe('the customer-service history by kind', () => {
  it.each([
    ['file', '200106', 20],
    ['text', '200101', 20],
    ['media', '200102,200104', 40],
    ['share', '200108', 20],
  ])('"%s" asks for %s, %i a page', async (kind, msgTypes, pageSize) => {
    await open({ selectMsgType: kind })
    // Exactly one request is expected on entering, for the selected kind alone. Media asks for two
    // types at once and takes 40 a page where the others take 20.
    expect(asked.map((a) => a.query)).toEqual([{ pageNumber: 1, pageSize, msgTypes }])
  })

  it.each([
    ['the agent', true, 'agent-7'],
    ['the customer', false, 'me'],
  ])('reads the history of %s', async (_who, agent, owner) => {
    await open({ hasCustomerServerRole: agent })
    expect(asked[0]).toMatchObject({ target: 'c-9', owner })
    // An agent without an agent id gets '' and not their user id, so the agent's own history is
    // never read in its place.
    expect(historyOwner(true, { userId: 'me' })).toBe('')
  })

  it('an agent without an agent id asks nothing', async () => {
    useTestApp({ globalData: { userId: 'me', customerAgentId: '' } })
    const w = await open({ hasCustomerServerRole: true })
    // The empty owner stops the load before any request, and the view still shows the empty tip.
    expect(asked).toEqual([])
    expect(w.text()).toContain('无数据')
  })

  it('a conversation without files shows only "无数据"', async () => {
    const w = await open()
    expect(w.text()).toContain('无数据')
    // An empty first page must not show the end line or the loading line next to the empty tip.
    expect(w.text()).not.toContain('没有更多数据了')
    expect(w.text()).not.toContain('加载更多...')
  })

  it('a full page leaves the end open; an empty next page ends it under the rows', async () => {
    // 20 rows are exactly one page of text, so more may follow; only the empty second page proves
    // the end.
    answers['200101'] = [texts(20), []]
    const w = await open({ selectMsgType: 'text' })
    expect(w.findAll('[data-test="filter-row"]')).toHaveLength(20)
    expect(w.find('[data-test="filter-end"]').exists()).toBe(false)
    // The sender's name and organisation come from the name look-up, not from the row, which
    // carries only ids.
    expect(w.get('[data-test="filter-sender"]').text()).toBe('周敏@北辰工程')
    await w.get('[data-test="cs-msg-filter"]').trigger('scroll')
    await flushPromises()
    expect(asked.map((a) => a.query.pageNumber)).toEqual([1, 2])
    expect(w.get('[data-test="filter-end"]').text()).toBe('没有更多数据了')
  })

  it('media of one day on two pages join one day, days in the order of the rows', async () => {
    // Odd numbers make images and even ones videos, so both types are mixed within a day.
    const media = (seq: number, day: string) =>
      row(
        seq,
        seq % 2 ? T.IMAGE : T.VIDEO,
        { url: `im/${seq}.png`, thumbnail: `im/${seq}.jpg` },
        `${day} 10:00:00`,
      )
    // 39 + 1 rows fill the page of 40, so the scroll asks for a second one. That page goes back to
    // 2027-03-10 after 2027-03-08 has already opened a group of its own.
    answers['200102,200104'] = [
      [...Array.from({ length: 39 }, (_, i) => media(100 - i, '2027-03-10')), media(60, '2027-03-08')],
      [media(59, '2027-03-10'), media(58, '2027-03-09')],
    ]
    const w = await open({ selectMsgType: 'media' })
    await w.get('[data-test="cs-msg-filter"]').trigger('scroll')
    await flushPromises()
    // A day keeps the place where it first appeared: 03-09 comes last because its row came last,
    // and the days are not sorted by date.
    expect(w.findAll('[data-test="filter-day-head"]').map((d) => d.text())).toEqual([
      '2027-03-10',
      '2027-03-08',
      '2027-03-09',
    ])
    // 39 tiles of the first page and 1 of the second share the group.
    expect(w.findAll('[data-test="filter-day"]')[0].findAll('[data-test="filter-tile"]')).toHaveLength(40)
  })

  it('a failed page changes nothing and is asked again; entering the view again starts every kind anew', async () => {
    answers['200106'] = ['fail', [row(1, T.FILETYPE, { url: 'im/a.pdf', name: '方案.pdf', size: 10 })]]
    answers['200101'] = [texts(3)]
    const w = await open()
    expect(w.findAll('[data-test="filter-row"]')).toHaveLength(0)
    await w.get('[data-test="cs-msg-filter"]').trigger('scroll')
    await flushPromises()
    // The failure did not move the page number on, so the scroll asks for page 1 again and not for
    // page 2.
    expect(asked.map((a) => a.query.pageNumber)).toEqual([1, 1])
    expect(w.text()).toContain('方案.pdf')

    await w.setProps({ selectMsgType: 'text' })
    await flushPromises()
    expect(w.findAll('[data-test="filter-row"]')).toHaveLength(3)
    // Three requests have gone out by now: two for files, the failed one and its repeat, and one
    // for texts.
    await w.setProps({ selectMsgType: 'file' })
    await flushPromises()
    // what was loaded since entering shows again without a request
    expect(asked).toHaveLength(3)
    // Leaving and entering again drops what every kind had loaded, so the selected kind starts
    // over at page 1.
    await w.setProps({ viewType: 'chat' })
    await w.setProps({ viewType: 'filter' })
    await flushPromises()
    expect(asked.at(-1)!.query).toEqual({ pageNumber: 1, pageSize: 20, msgTypes: '200106' })
    // Texts were not selected on entering, yet they are asked for again from page 1: the reset
    // covers the kinds out of sight too.
    await w.setProps({ selectMsgType: 'text' })
    await flushPromises()
    expect(asked.at(-1)!.query).toEqual({ pageNumber: 1, pageSize: 20, msgTypes: '200101' })
  })
})
