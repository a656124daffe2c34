/**
 * The rules the customer-service bubbles draw by, without drawing: who a bubble stands for (the
 * robot, a person of the service, or a person), which body a message type takes, the question list
 * of a FAQ message and the batch "换一换" asks for next, and the links of a robot's answer.
 */
import { BasicMsgType as T } from '@/pages/chat/helper/MessageType'
import { nameLine, text, type TextPiece } from '@/pages/chat/view/ChatCell/cellRules'

/** The name of the robot's messages. */
export const ROBOT_NAME = '系统客服'
/** The name of every other message of the service side (with its trailing blank). */
export const AGENT_NAME = '人工客服 '
/** The background of an answer in an own bubble and in a peer bubble. */
export const OWN_ANSWER_BACKGROUND = '#C6E5F7'
export const PEER_ANSWER_BACKGROUND = '#FFFFFF'
/** Questions per batch of a FAQ card when its message says nothing. */
export const DEFAULT_FAQ_PAGE_SIZE = 5

const code = (msgType: unknown) => Number(msgType)

/** A message of the robot: a question list or an answer. */
export function isRobotMessage(msgType: unknown): boolean {
  return code(msgType) === T.FAQ_LIST || code(msgType) === T.PROBLEM_EXPLANATION
}

export interface SenderLine {
  /** the bubble stands for the service side: its avatar and accent colour */
  service: boolean
  /** the name line */
  text: string
}

/**
 * The name line of a bubble: a customer sees the service side as "系统客服" (robot messages) or
 * "人工客服 " and themselves by name; an agent sees the service side (their own bubbles and the
 * robot's) the same way and the customer by name. A person's line is the name, then "@" and the
 * organisation text when there is one.
 */
export function senderLine(
  viewerIsAgent: boolean,
  own: boolean,
  msgType: unknown,
  name: string,
  organization: string,
): SenderLine {
  const person = viewerIsAgent ? !own && !isRobotMessage(msgType) : own
  if (person) return { service: false, text: nameLine(name, organization) }
  return { service: true, text: isRobotMessage(msgType) ? ROBOT_NAME : AGENT_NAME }
}

/** The names a long press hands on: the service side as "人工客服 " without an organisation. */
export function pressNames(line: SenderLine, name: string, organization: string) {
  return line.service
    ? { msgFromUserName: AGENT_NAME, msgFromUserOrganizationName: '' }
    : { msgFromUserName: name, msgFromUserOrganizationName: organization }
}

export type ServiceBody = 'faq' | 'answer' | 'question' | 'message'

/** Which body a message type takes: the three customer-service cells, or the chat's own bubble. */
export function bodyOf(msgType: unknown): ServiceBody {
  switch (code(msgType)) {
    case T.FAQ_LIST:
      return 'faq'
    case T.PROBLEM_EXPLANATION:
      return 'answer'
    case T.CHOOSE_PROBLEM:
      return 'question'
    default:
      return 'message'
  }
}

// ----------------------------------------------------------------------------- FAQ card

export interface FaqBatch {
  customerQuestIonBoList: Record<string, any>[]
  pageNo: number
  pageSize: number
}

const isRecord = (v: unknown): v is Record<string, any> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** The batch a FAQ message carries (its item, or the JSON text of it); text that is no JSON has no questions. */
export function faqBatchOf(content: unknown): FaqBatch {
  let item: unknown = content
  if (typeof content === 'string') {
    try {
      item = JSON.parse(content)
    } catch {
      item = null
    }
  }
  const record = isRecord(item) ? item : {}
  const list = Array.isArray(record.customerQuestIonBoList)
    ? record.customerQuestIonBoList.filter(isRecord)
    : []
  const pageNo = Number(record.pageNo)
  const pageSize = Number(record.pageSize)
  return {
    customerQuestIonBoList: list,
    pageNo: Number.isInteger(pageNo) ? pageNo : 0,
    pageSize: Number.isInteger(pageSize) && pageSize > 0 ? pageSize : DEFAULT_FAQ_PAGE_SIZE,
  }
}

/** The question-list query of the batch after `pageNo`, in the group of the first question shown. */
export function nextBatchQuery(batch: FaqBatch, pageNo = batch.pageNo) {
  const firstGroup = batch.customerQuestIonBoList[0]?.parentId
  return {
    offset: (pageNo + 1) * batch.pageSize,
    limit: batch.pageSize,
    parentId: firstGroup === undefined || firstGroup === null ? '' : String(firstGroup),
  }
}

/** The questions of a question-list reply ([] when it has no list). */
export function questionsOf(reply: unknown): Record<string, any>[] {
  const data = isRecord(reply) ? reply.data : undefined
  return Array.isArray(data) ? data.filter(isRecord) : []
}

// --------------------------------------------------------------------------- answers

/**
 * The links of an answer: "http://", "https://" or "www." (lower case) and the longest run after it
 * of Latin letters, digits and _ : % # = ? . / & -.
 */
export function answerLinks(value: unknown): string[] {
  const source = text(value)
  return source.match(/(?:http:\/\/|https:\/\/|www\.)[A-Za-z0-9_:%#=?./&-]+/g) ?? []
}

/** An answer cut into its plain pieces and its links, in order. */
export function answerPieces(value: unknown): TextPiece[] {
  const source = text(value)
  const pieces: TextPiece[] = []
  let at = 0
  for (const link of answerLinks(source)) {
    const start = source.indexOf(link, at)
    if (start > at) pieces.push({ text: source.slice(at, start), link: false })
    pieces.push({ text: link, link: true })
    at = start + link.length
  }
  if (at < source.length || pieces.length === 0) pieces.push({ text: source.slice(at), link: false })
  return pieces
}

export type AnswerTap = { open: 'none' } | { open: 'document' | 'page'; url: string }

/**
 * What a tap on an answer opens: nothing without a link; otherwise its first link ("http://" in
 * front when it holds no "http"), in the document viewer when it names a ".pdf", else in the web page.
 */
export function answerTap(value: unknown): AnswerTap {
  const first = answerLinks(value)[0]
  if (!first) return { open: 'none' }
  const url = first.includes('http') ? first : 'http://' + first
  return { open: url.includes('.pdf') ? 'document' : 'page', url }
}
