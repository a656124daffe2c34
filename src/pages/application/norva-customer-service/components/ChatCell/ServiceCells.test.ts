// @vitest-environment happy-dom
/**
 * The customer-service bubbles and their cells as a customer and as an agent see them: names and
 * avatars, bodies by type, long presses, the time line, no send state; the FAQ card's batches and
 * choices, the button for a person, and what a tap on an answer opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { eventBus } from '@/runtime'
import { BasicMsgType as T } from '@/pages/chat/helper/MessageType'
import { CustomerServiceApi } from '@/utils/api/CustomerServiceApi'
import { CommonUtil } from '@/utils/CommonUtil'
import { FileUtil } from '@/utils/FileUtil'
import { cellTestEnv, longPress, message, type CellTestEnv } from '@/pages/chat/view/ChatCell/cellTestSupport'
import CustomerServiceChatCell from './CustomerServiceChatCell.vue'
import CustomerServiceMyChatCell from './CustomerServiceMyChatCell.vue'
import FAQListCell from './FAQListCell.vue'
import ProblemDetailCell from './ProblemDetailCell.vue'
import TransferManualCustomerServiceBtn from './TransferManualCustomerServiceBtn.vue'

let env: CellTestEnv
/**
 * Both events go into one list, each led by its name, so a test can check their order relative to
 * each other.
 */
let sent: unknown[][]
const record = (...args: unknown[]) => sent.push(['QVChatSendMsg', ...args])
const transfer = () => sent.push(['handleTransferManualCustomerService'])

/**
 * `extra` is a field with no role in the card; it shows that a question is sent on whole and not
 * rebuilt from known fields.
 */
const q = (n: number, parentId = '0') => ({ uuid: 'q' + n, questionContent: '问题' + n, parentId, extra: n })
/**
 * By default a full first batch of five, so the next batch starts at offset 5.
 */
const faq = (list = [q(1), q(2), q(3), q(4), q(5)], pageNo = 0) => ({
  customerQuestIonBoList: list,
  pageNo,
  pageSize: 5,
})

beforeEach(() => {
  env = cellTestEnv()
  // Has a department but no organisation name, while the customer below belongs to another
  // organisation that has a short name. The name lines differ accordingly: "张伟@总经理办公室" and
  // "周敏@北辰工程".
  env.users.me = { uuid: 'me', name: '张伟', organizationUuid: 'org-1', departmentName: '总经理办公室' }
  env.users['c-9'] = {
    uuid: 'c-9',
    name: '周敏',
    organizationUuid: 'org-9',
    organizationName: '北辰工程集团',
    organizationShortName: '北辰工程',
  }
  sent = []
  eventBus.on('QVChatSendMsg', record)
  eventBus.on('handleTransferManualCustomerService', transfer)
})
afterEach(() => {
  // The event bus outlives a test; a listener left on it would record each event twice in the next
  // one.
  eventBus.off('QVChatSendMsg', record)
  eventBus.off('handleTransferManualCustomerService', transfer)
  env.done()
})

const nameLine = (w: any) => w.get('[data-test="name-line"]').text()

describe('the bubbles', () => {
  it('a customer sees the robot and the people of the service as the service, and no person is looked up for them', async () => {
    const robot = await env.mount(CustomerServiceChatCell, {
      msg: message(T.FAQ_LIST, faq(), { fromUserId: 'app-1' }),
    })
    expect(nameLine(robot)).toBe('系统客服')
    expect(robot.find('[data-test="customer-service-avator"]').exists()).toBe(true)
    expect(robot.find('[data-test="faq-change"]').exists()).toBe(true)
    expect(robot.find('[data-test="transfer-manual-btn"]').exists()).toBe(true)

    const person = await env.mount(CustomerServiceChatCell, {
      msg: message(T.TEXT, { text: '您好' }, { fromUserId: 'app-1' }),
    })
    // Trimming and then adding one space makes the check independent of the white space the
    // template leaves around the name.
    expect(person.get('[data-test="name-line"]').element.textContent!.trim() + ' ').toBe('人工客服 ')
    expect(person.find('[data-test="customer-service-avator"]').exists()).toBe(true)
    // Covers both cells mounted so far: the sender "app-1" is the service's id, and its name comes
    // without a user lookup.
    expect(env.lookups).toEqual([])

    const own = await env.mount(CustomerServiceMyChatCell, {
      msg: message(T.CHOOSE_PROBLEM, q(1), { fromUserId: 'me' }),
    })
    expect(nameLine(own)).toBe('张伟@总经理办公室')
    expect(own.get('[data-test="problem-detail-cell"]').text()).toBe('问题1')
    expect(own.get('[data-test="problem-detail-cell"]').attributes('style')).toContain('#C6E5F7')
  })

  it('an agent sees the robot’s messages as own "系统客服" bubbles without controls, and the customer by name and organisation', async () => {
    // The same card as in the customer's test, but on the agent's own side, where it is only a
    // record of what the robot showed.
    const robot = await env.mount(CustomerServiceMyChatCell, {
      msg: message(T.FAQ_LIST, faq(), { fromUserId: 'app-1' }),
      hasCustomerServerRole: true,
    })
    expect(nameLine(robot)).toBe('系统客服')
    expect(robot.find('[data-test="faq-change"]').exists()).toBe(false)
    expect(robot.find('[data-test="transfer-manual-btn"]').exists()).toBe(false)
    // The questions are still listed for the agent, but a tap must not choose one on the
    // customer's behalf.
    await robot.findAll('[data-test="faq-question"]')[0].trigger('click')
    expect(sent).toEqual([])

    const customer = await env.mount(CustomerServiceChatCell, {
      msg: message(T.TEXT, { text: '报销单提交不了' }, { fromUserId: 'c-9' }),
      hasCustomerServerRole: true,
    })
    expect(nameLine(customer)).toBe('周敏@北辰工程')
    expect(customer.find('[data-test="customer-service-avator"]').exists()).toBe(false)
    const answer = await env.mount(CustomerServiceMyChatCell, {
      msg: message(T.PROBLEM_EXPLANATION, { text: '请在流程审批中提交' }, { fromUserId: 'app-1' }),
      hasCustomerServerRole: true,
    })
    expect(nameLine(answer)).toBe('系统客服')
  })

  it.each([
    ['a text', T.TEXT, { text: '您好' }, true],
    ['a voice', T.VOICE, { url: '/im/a.mp3', duration: 3 }, true],
    ['a FAQ card', T.FAQ_LIST, faq(), false],
    ['an answer', T.PROBLEM_EXPLANATION, { text: '答' }, false],
    ['a chosen question', T.CHOOSE_PROBLEM, q(1), false],
    ['a call result', T.HANG_UP_CALL, { duration: 5, type: 0 }, false],
  ])('a long press on %s %s', async (_case, msgType, item, opens) => {
    const w = await env.mount(CustomerServiceChatCell, {
      msg: message(msgType, item, { fromUserId: 'app-1' }),
    })
    // Bodies without a press area are pressed on the message content itself, so the cases that
    // expect nothing still receive a real press.
    const area = w.find('[data-test="press-area"]')
    await longPress(area.exists() ? area : w.get('[id^="msg-content-"]'))
    const pressed = w.emitted('messageLongPress') as any[][] | undefined
    // `emitted` gives undefined for an event that never fired, which is stricter than looking at
    // an empty payload.
    if (!opens) return expect(pressed).toBeUndefined()
    // The name passed on keeps its trailing space, and the organisation is empty, since the
    // service is shown as a whole and not as a person.
    expect(pressed?.[0][0]).toMatchObject({ msgFromUserName: '人工客服 ', msgFromUserOrganizationName: '' })
  })

  it.each([
    ['on its way', { timestamp: undefined }, null],
    ['delivered and read', { timestamp: 1000, msgReceiptCount: -1 }, null],
    ['without an answer', { timestamp: undefined, fail: '1' }, 'failed'],
  ])(
    'an own message %s shows no sending mark and no read state, only the failure mark',
    async (_case, fields, shown) => {
      const w = await env.mount(CustomerServiceMyChatCell, {
        msg: message(T.TEXT, { text: '在吗' }, { fromUserId: 'me', ...fields }),
      })
      const status = w.find('[data-test="msg-status"]')
      // No status element is read as null, so the table can tell "shows nothing" from "shows a
      // failure".
      expect(status.exists() ? status.attributes('data-status') : null).toBe(shown)
      expect(w.get('[data-test="text-cell"]').text()).toBe('在吗')
      if (!shown) return
      // Only the failed message offers to be sent again; the cell just emits the wish and leaves
      // the sending to its parent.
      await w.get('[data-test="msg-resend"]').trigger('click')
      expect(w.emitted('resendMsg')).toHaveLength(1)
    },
  )

  // The gap must be more than two minutes: 120 s shows no line, 121 s does. The first row has
  // nothing above it and shows its time, and a row without a time has none to show.
  it.each([
    ['the first row', null, 1000, true],
    ['a row 120 s after the one above', { timestamp: 0 }, 120_000, false],
    ['a row 121 s after the one above', { timestamp: 0 }, 121_000, true],
    ['a row without its time yet', { timestamp: 0 }, undefined, false],
  ])('the time line: %s', async (_case, lastMsg, timestamp, shown) => {
    const w = await env.mount(CustomerServiceChatCell, {
      msg: message(T.TEXT, { text: 'x' }, { timestamp }),
      lastMsg,
    })
    expect(w.find('[data-test="time-line"]').exists()).toBe(shown)
  })
})

describe('the FAQ card', () => {
  it('"换一换" shows the next batches and, once they are used up, the first one again', async () => {
    // Keyed by offset. Offset 10 is empty and so marks the end of the questions.
    const batches: Record<number, unknown[]> = { 5: [q(6), q(7)], 10: [], 0: [q(1), q(2)] }
    const asked: unknown[] = []
    vi.spyOn(CustomerServiceApi, 'getQuestionList').mockImplementation(async (params) => {
      asked.push(params)
      return { code: 0, message: '', data: batches[params.offset] ?? [] }
    })
    const content = faq()
    // The content is given as JSON text here and as an object in the tests below; the card must
    // read both.
    const w = await env.mount(FAQListCell, { msgContent: JSON.stringify(content) })
    const shown = () => w.findAll('[data-test="faq-question"]').map((r) => r.text())
    expect(shown()).toEqual(['问题1', '问题2', '问题3', '问题4', '问题5'])
    await w.get('[data-test="faq-change"]').trigger('click')
    await flushPromises()
    expect(shown()).toEqual(['问题6', '问题7'])
    // This one tap makes two requests: offset 10 comes back empty, so the card goes on to offset 0
    // and shows the first batch.
    await w.get('[data-test="faq-change"]').trigger('click')
    await flushPromises()
    expect(shown()).toEqual(['问题1', '问题2'])
    // Continues from the restart, asking for offset 5 again, which shows that the position was
    // reset along with the list.
    await w.get('[data-test="faq-change"]').trigger('click')
    await flushPromises()
    // Three taps give four requests, because the second tap needed two.
    expect(asked).toEqual([
      { offset: 5, limit: 5, parentId: '0' },
      { offset: 10, limit: 5, parentId: '0' },
      { offset: 0, limit: 5, parentId: '0' },
      { offset: 5, limit: 5, parentId: '0' },
    ])
  })

  it.each([
    ['a failed request', () => Promise.reject(new Error('down'))],
    ['no questions anywhere', async () => ({ code: 0, message: '', data: [] })],
    ['a reply without a list', async () => ({ code: 0, message: '', data: undefined as any })],
  ])('"换一换" leaves the card as it is after %s', async (_case, answer) => {
    // The same answer serves every offset, so in the empty cases starting over from the first
    // batch finds nothing either and the five questions stay.
    vi.spyOn(CustomerServiceApi, 'getQuestionList').mockImplementation(answer as any)
    const w = await env.mount(FAQListCell, { msgContent: faq() })
    await w.get('[data-test="faq-change"]').trigger('click')
    await flushPromises()
    expect(w.findAll('[data-test="faq-question"]')).toHaveLength(5)
  })

  it('a question goes out once within a second, as it stood in the list; the selected button sends nothing', async () => {
    const w = await env.mount(FAQListCell, { msgContent: faq(), hasTransferManualCustomerService: true })
    const row = w.findAll('[data-test="faq-question"]')[1]
    await row.trigger('click')
    // The test does not advance the clock between the taps, so the second falls within the same
    // second and is dropped.
    await row.trigger('click')
    expect(sent).toEqual([['QVChatSendMsg', q(2), T.CHOOSE_PROBLEM]])
    expect(w.get('[data-test="transfer-manual-btn"]').attributes('data-selected')).toBe('true')
    // A selected button means a person is already serving, so another request would be pointless;
    // the count stays at the one question sent above.
    await w.get('[data-test="transfer-manual-btn"]').trigger('click')
    expect(sent).toHaveLength(1)
  })

  it('the button for a person tells the chat view, then sends the request, once within a second', async () => {
    const w = await env.mount(TransferManualCustomerServiceBtn)
    await w.trigger('click')
    await w.trigger('click')
    // The order matters: the chat view learns of the change before the request itself goes out.
    expect(sent).toEqual([['handleTransferManualCustomerService'], ['QVChatSendMsg', {}, T.USER_TO_LABOR]])
    await vi.advanceTimersByTimeAsync(1000)
    await w.trigger('click')
    // Each accepted tap records two events. The first and third taps are accepted and the second
    // is not, which makes four.
    expect(sent).toHaveLength(4)
  })
})

describe('an answer', () => {
  it.each([
    [
      'a PDF in the document viewer',
      '手册：www.example.com/m.pdf',
      'document',
      'http://www.example.com/m.pdf',
    ],
    [
      'any other link in the web page',
      '详见 https://a.example/p?x=1 谢谢',
      'page',
      'https://a.example/p?x=1',
    ],
    ['nothing without a link', '请在设置中修改', 'none', ''],
  ])('a tap opens %s', async (_case, text, opens, url) => {
    // Both ways of opening are replaced, so each case can also check that the other one was not
    // used.
    const document = vi.spyOn(FileUtil, 'previewFile').mockImplementation(() => {})
    const page = vi.spyOn(CommonUtil, 'openCustomWebviewPage').mockImplementation(() => {})
    const w = await env.mount(ProblemDetailCell, { msgText: text, bcColor: '#FFFFFF' })
    await w.trigger('click')
    expect(document.mock.calls).toEqual(opens === 'document' ? [[url, true]] : [])
    expect(page.mock.calls).toEqual(opens === 'page' ? [['', url]] : [])
    // The link is found in the text without changing it: the cell still shows the address as it
    // was written, with no scheme added.
    expect(w.text()).toBe(text)
  })
})
