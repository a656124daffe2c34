/*
 * Runs the numeric message codes through the three side-choosing functions of MessageSourceUtil
 * and compares each answer with lists kept here. The lists repeat those of the module on purpose
 * of comparison, so a type moved between bubble and system line must be changed in both places.
 * Finished calls in one-to-one chats have their own table, since their side depends on the
 * content.
 */
import { describe, expect, it } from 'vitest'
import { MessageSourceUtil } from './MessageSourceUtil'
import { BasicMsgType as T } from './MessageType'
import type { UniversalMessage } from './DownProtocolHelper'

/**
 * The default content is one empty object, so a message has a first item but no sponsor.
 */
const msg = (msgType: number | string, fromUserId: string, content: any[] = [{}]): UniversalMessage => ({
  msgSeqId: 1,
  eventType: 1,
  msgType,
  fromUserId,
  targetId: 'x',
  clientTimestamp: 0,
  content,
})

const BUBBLES_SINGLE: number[] = [
  T.TEXT,
  T.IMAGE,
  T.VOICE,
  T.VIDEO,
  T.Relay,
  T.FILETYPE,
  T.REJECT_CALL,
  T.HANG_UP_CALL,
  T.CALL_TIMEOUT,
  T.BUSY_LINE,
  T.CANCEL_CALL,
  T.FAQ_LIST,
  T.PROBLEM_EXPLANATION,
  T.CHOOSE_PROBLEM,
  T.Quote,
]
const BUBBLES_GROUP: number[] = [T.TEXT, T.IMAGE, T.VOICE, T.VIDEO, T.Relay, T.FILETYPE, T.Quote]
/**
 * The filter drops the textual `AT`. A new numeric code joins the tests by itself and is expected
 * to be "system" until listed above.
 */
const codes = Object.values(T).filter((v) => typeof v === 'number') as number[]

describe('one-to-one chats', () => {
  it.each(codes.filter((c) => c !== T.FINISH_CALL))('type %s', (code) => {
    const expectMine = BUBBLES_SINGLE.includes(code) ? 'my' : 'system'
    const expectOther = BUBBLES_SINGLE.includes(code) ? 'other' : 'system'
    expect(MessageSourceUtil.judgeSingleChatMsgSourceType(msg(code, 'me'), 'me')).toBe(expectMine)
    // The code is passed as text here to check that "200101" is treated like 200101.
    expect(MessageSourceUtil.judgeSingleChatMsgSourceType(msg(String(code), 'peer'), 'me')).toBe(expectOther)
  })

  it.each([
    ['sponsored by the user, sent by the peer', 'peer', [{ sponsor: 'me' }], 'my'],
    ['sponsored by the peer, sent by the user', 'me', [{ sponsor: 'peer' }], 'other'],
    ['no sponsor: by sender', 'me', [{ sponsor: '' }], 'my'],
    ['no content: by sender', 'peer', [], 'other'],
  ])('a finished call %s', (_case, from, content, side) => {
    expect(MessageSourceUtil.judgeSingleChatMsgSourceType(msg(T.FINISH_CALL, from, content), 'me')).toBe(side)
  })
})

describe('group chats', () => {
  it.each(codes)('type %s', (code) => {
    const mine = MessageSourceUtil.judgeGroupChatMsgSourceType(msg(code, 'me'), 'me')
    expect(mine).toBe(BUBBLES_GROUP.includes(code) ? 'my' : 'system')
  })
})

describe('customer service', () => {
  it.each(codes)('type %s', (code) => {
    const bubble = BUBBLES_SINGLE.includes(code)
    // These two types count as the agent's own although "bot" sent them.
    const agentSide = code === T.FAQ_LIST || code === T.PROBLEM_EXPLANATION
    expect(MessageSourceUtil.judgeCustomerServerMsgSourceType(msg(code, 'bot'), 'me', false)).toBe(
      bubble ? 'other' : 'system',
    )
    expect(MessageSourceUtil.judgeCustomerServerMsgSourceType(msg(code, 'bot'), 'me', true)).toBe(
      bubble ? (agentSide ? 'my' : 'other') : 'system',
    )
  })
})
