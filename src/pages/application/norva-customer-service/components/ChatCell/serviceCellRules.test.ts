/*
 * Checks the pure rules behind the customer-service bubbles by direct calls, with no component
 * mounted. Tables of cases go through the name line, the batch of a FAQ card and the links of an
 * answer. Where one rule takes what another returns, the tests chain them: the line from
 * senderLine goes into pressNames, and the batch from faqBatchOf goes into nextBatchQuery. The
 * cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { BasicMsgType as T } from '@/pages/chat/helper/MessageType'
import {
  AGENT_NAME,
  answerLinks,
  answerPieces,
  answerTap,
  faqBatchOf,
  nextBatchQuery,
  pressNames,
  ROBOT_NAME,
  senderLine,
} from './serviceCellRules'

describe('the name line of a customer-service bubble', () => {
  // [viewer, side, message, expected line, service side]
  it.each([
    ['customer', 'peer', T.FAQ_LIST, ROBOT_NAME, true],
    ['customer', 'peer', T.PROBLEM_EXPLANATION, ROBOT_NAME, true],
    ['customer', 'peer', T.TEXT, AGENT_NAME, true],
    ['customer', 'own', T.CHOOSE_PROBLEM, '张伟@总经理办公室', false],
    ['customer', 'own', T.TEXT, '张伟@总经理办公室', false],
    ['agent', 'own', T.FAQ_LIST, ROBOT_NAME, true],
    ['agent', 'own', T.TEXT, AGENT_NAME, true],
    ['agent', 'peer', T.PROBLEM_EXPLANATION, ROBOT_NAME, true],
    ['agent', 'peer', T.TEXT, '张伟@总经理办公室', false],
    ['agent', 'peer', String(T.IMAGE), '张伟@总经理办公室', false],
  ])('a %s sees a %s %s as "%s"', (viewer, side, msgType, text, service) => {
    // The words of the table become the two flags here. For an agent, a peer bubble is the
    // customer's unless its type is a robot type, so PROBLEM_EXPLANATION from the peer still gives
    // the robot's name. The type may also come as text, as the String(T.IMAGE) case shows, because
    // it is compared after Number().
    expect(senderLine(viewer === 'agent', side === 'own', msgType, '张伟', '总经理办公室')).toEqual({
      service,
      text,
    })
  })

  it('names the service side "人工客服 " with its blank and no organisation on a long press', () => {
    expect(AGENT_NAME).toBe('人工客服 ')
    const service = senderLine(false, false, T.TEXT, '', '')
    expect(pressNames(service, '李娜', '澜序')).toEqual({
      msgFromUserName: '人工客服 ',
      msgFromUserOrganizationName: '',
    })
    // With an empty organisation the line is the bare name, with no "@" after it.
    const person = senderLine(true, false, T.TEXT, '张伟', '')
    expect(person.text).toBe('张伟')
    expect(pressNames(person, '张伟', '')).toEqual({
      msgFromUserName: '张伟',
      msgFromUserOrganizationName: '',
    })
  })
})

describe('the FAQ card’s batch', () => {
  const questions = [{ questionContent: '甲', parentId: 'g1' }, { questionContent: '乙' }]

  it.each([
    ['an item', { customerQuestIonBoList: questions, pageNo: 2, pageSize: 3 }, 2, 3, 2],
    ['its JSON text', JSON.stringify({ customerQuestIonBoList: questions, pageNo: 1, pageSize: 5 }), 1, 5, 2],
    ['text that is no JSON', '{oops', 0, 5, 0],
    ['an item without a list', { pageNo: 'x' }, 0, 5, 0],
    ['the wrong spelling of the list', { customerQuestionBoList: questions }, 0, 5, 0],
  ])('from %s', (_case, content, pageNo, pageSize, count) => {
    // Bad input falls back field by field: "{oops" ends as an empty record, so pageNo is NaN and
    // becomes 0, and pageSize becomes 5. The list is read only under its odd spelling
    // customerQuestIonBoList; the ordinary spelling gives no questions.
    const batch = faqBatchOf(content)
    expect(batch).toMatchObject({ pageNo, pageSize })
    expect(batch.customerQuestIonBoList).toHaveLength(count)
  })

  it('asks for the next batch in the group of the first question, and the first batch after the wrap', () => {
    const batch = faqBatchOf({ customerQuestIonBoList: questions, pageNo: 0, pageSize: 5 })
    // The offset is (pageNo + 1) * pageSize: page 0 gives 1 * 5 = 5, and the -1 passed for the
    // wrap gives 0 * 5 = 0.
    expect(nextBatchQuery(batch)).toEqual({ offset: 5, limit: 5, parentId: 'g1' })
    expect(nextBatchQuery(batch, -1)).toEqual({ offset: 0, limit: 5, parentId: 'g1' })
    expect(nextBatchQuery(faqBatchOf({ customerQuestIonBoList: [{ questionContent: 'x' }] }))).toMatchObject({
      parentId: '',
    })
    expect(nextBatchQuery(faqBatchOf({}))).toEqual({ offset: 5, limit: 5, parentId: '' })
  })
})

describe('the links of an answer', () => {
  it.each([
    ['none', '请在设置中修改', []],
    [
      'one with a query, up to the first blank',
      '见 https://a.example/x?y=1&z=2 说明',
      ['https://a.example/x?y=1&z=2'],
    ],
    ['one ended by a Chinese character', '打开http://a.example/doc说明', ['http://a.example/doc']],
    ['a "www." link', '地址 www.example.com/m.pdf 下载', ['www.example.com/m.pdf']],
    ['"www" without its dot', 'wwwx.example.com 或 www', []],
    ['upper-case starts', 'HTTP://A.EXAMPLE 和 WWW.A.COM', []],
    ['two links', 'http://a.example 与 https://b.example', ['http://a.example', 'https://b.example']],
  ])('%s', (_case, text, links) => {
    // The match has no ignore-case flag and stops at the first character outside its Latin set,
    // which is why a blank or "说" ends a link.
    expect(answerLinks(text)).toEqual(links)
    // The pieces put together must give the text back exactly, so cutting out links neither loses
    // nor repeats a character.
    expect(
      answerPieces(text)
        .map((p) => p.text)
        .join(''),
    ).toBe(text)
  })

  it.each([
    ['no link', '没有链接', { open: 'none' }],
    [
      'a "www." PDF, with "http://" in front',
      '下载 www.example.com/m.pdf',
      { open: 'document', url: 'http://www.example.com/m.pdf' },
    ],
    [
      'the first of two links',
      'https://a.example/p 或 http://b.example/c.pdf',
      { open: 'page', url: 'https://a.example/p' },
    ],
  ])('a tap on %s', (_case, text, action) => {
    // Only the first link decides: in the last case the second one is a PDF, yet the tap opens the
    // page of the first.
    expect(answerTap(text)).toEqual(action)
  })

  it('keeps markup of the text as text', () => {
    expect(answerPieces('<img src=x onerror=alert(1)> www.a.example')).toEqual([
      { text: '<img src=x onerror=alert(1)> ', link: false },
      { text: 'www.a.example', link: true },
    ])
  })
})
