import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Clock } from '../../clock.js'
import type { Db } from '../../db/database.js'
import { actingUser, FORBIDDEN_CODE, FORBIDDEN_MESSAGE, requireToken } from '../../lib/auth.js'
import { liveAccount } from '../directory/records.js'
import { intParam, queryOf, text } from '../directory/support.js'
import { fail, ok, okOne } from '../envelope.js'
import { CHAT, MSG, STATUS } from './protocol.js'
import { agentIdOf, agentUser, convKeyOf, type Outgoing } from './store.js'

/**
 * The customer service of the customer-service application: a customer talks to the application
 * (chat kind 5, the application's uuid as target); the robot answers the question list and the
 * questions from the question tree, and a request for a person ("USER_TO_LABOR") hands the
 * customer to an agent, who then talks to the customer as their agent id (chat kind 6, the
 * customer as target) until the agent ends the service.
 *
 * One conversation per customer ("5:<application>|<customer>"): the robot, the customer and every
 * agent who served the customer write into it, and an agent who served the customer reads all of
 * it. The customer sees everything of the service side as coming from the application; an agent
 * sees everything of the customer's side as coming from the customer.
 */

export const CUSTOMER_SERVICE_SIGN = 'norva-customer-service'
/** the group of the top-level questions */
export const ROOT_GROUP = '0'
/** questions of one list the robot sends */
export const FAQ_PAGE_SIZE = 5
const MAX_QUESTION_PAGE = 50

export const SERVICE_STATUS = { ROBOT: 0, HUMAN: 1 } as const

/** What the service side says (TRANSFER_RESPONSE_MESSAGE) and what the robot answers by itself. */
export const SERVICE_TEXT = {
  transferred: '已为您转接人工客服，请稍候',
  noAgent: '暂无人工客服在线，请稍后再试',
  /** the one text that returns the customer's phone to the robot */
  ended: '人工会话已经结束',
  unknownQuestion: '抱歉，暂时没有找到这个问题的解答，您可以转人工客服咨询。',
} as const

/** One side of a customer-service conversation (the shape of the IM core's parties). */
export interface ServiceParty {
  userUuid: string
  chatType: number
  targetId: string
}

export interface ServiceConversation {
  convKey: string
  parties: ServiceParty[]
}

/** A message of the service side (no sender account, the application's uuid as sender) into a conversation. */
export type ServiceDeliver = (conv: ServiceConversation, msgType: number, content: unknown[]) => Outgoing[]

export interface FaqQuestion {
  uuid: string
  questionContent: string
  parentId: string
  sort: number
}

interface SessionRow {
  status: number
  agentId: string
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

// ---- the application and the sessions

/** The uuid of the customer-service application, or null when the registry holds none. */
export function serviceAppUuid(db: Db): string | null {
  return (
    (db
      .prepare('SELECT uuid FROM application WHERE contentPath = ? ORDER BY id LIMIT 1')
      .pluck()
      .get(CUSTOMER_SERVICE_SIGN) as string | undefined) ?? null
  )
}

export function isServiceApp(db: Db, uuid: string): boolean {
  return uuid !== '' && uuid === serviceAppUuid(db)
}

/** Who serves the customer now (the robot when nobody ever did). */
export function sessionOf(db: Db, customerUuid: string, appUuid: string): SessionRow {
  const row = db
    .prepare('SELECT status, agentId FROM im_customer_session WHERE customerUuid = ? AND appUuid = ?')
    .get(customerUuid, appUuid) as SessionRow | undefined
  return row ?? { status: SERVICE_STATUS.ROBOT, agentId: '' }
}

function setSession(
  db: Db,
  clock: Clock,
  customerUuid: string,
  appUuid: string,
  status: number,
  agentId: string,
): void {
  db.prepare(
    `INSERT INTO im_customer_session (customerUuid, appUuid, status, agentId, updateTime) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (customerUuid, appUuid) DO UPDATE SET status = excluded.status, agentId = excluded.agentId,
       updateTime = excluded.updateTime`,
  ).run(customerUuid, appUuid, status, agentId, clock.now())
}

/**
 * The agent a customer is handed to: of the agents online now, the one serving the fewest customers,
 * never the customer. None when no agent is online: a customer handed to an agent who is away would
 * wait without a word.
 */
function pickAgent(
  db: Db,
  customerUuid: string,
  online: (userUuid: string) => boolean,
): { agentId: string; userUuid: string } | null {
  const agents = db
    .prepare(
      `SELECT a.agentId, a.userUuid FROM im_customer_agent a
         JOIN user u ON u.uuid = a.userUuid AND u.isDelete = 0
        WHERE a.userUuid <> ?
        ORDER BY (SELECT count(*) FROM im_customer_session s WHERE s.agentId = a.agentId AND s.status = 1),
                 a.agentId`,
    )
    .all(customerUuid) as Array<{ agentId: string; userUuid: string }>
  return agents.find((a) => online(a.userUuid)) ?? null
}

/** True when the user holds the agent's side of that conversation (an agent who served the customer). */
export function servesConversation(db: Db, userUuid: string, convKey: string): boolean {
  return !!db
    .prepare('SELECT 1 FROM im_conversation WHERE ownerUuid = ? AND chatType = ? AND convKey = ?')
    .get(userUuid, CHAT.CUSTOMER_AGENT, convKey)
}

/** The message key of a customer's conversation with the service, as an agent names it (by the customer). */
export function agentConvKey(db: Db, customerUuid: string): string {
  return convKeyOf(CHAT.CUSTOMER_USER, serviceAppUuid(db) ?? '', customerUuid)
}

/**
 * The conversation a customer-service frame names, with everyone in it, or the refusal:
 * - kind 5 from a customer to the application: the customer and, while one serves, the agent;
 * - kind 6 from an agent to a customer: only the agent who serves that customer now.
 */
export function customerChat(
  db: Db,
  senderUuid: string,
  chatType: number,
  targetId: string,
): ServiceConversation | { refusal: number } {
  if (chatType === CHAT.CUSTOMER_USER) {
    if (!isServiceApp(db, targetId)) return { refusal: STATUS.NO_RECIPIENT }
    const parties: ServiceParty[] = [{ userUuid: senderUuid, chatType: CHAT.CUSTOMER_USER, targetId }]
    const session = sessionOf(db, senderUuid, targetId)
    const agentAccount = session.status === SERVICE_STATUS.HUMAN ? agentUser(db, session.agentId) : null
    if (agentAccount && agentAccount !== senderUuid)
      parties.push({ userUuid: agentAccount, chatType: CHAT.CUSTOMER_AGENT, targetId: senderUuid })
    return { convKey: convKeyOf(CHAT.CUSTOMER_USER, targetId, senderUuid), parties }
  }
  const agentId = agentIdOf(db, senderUuid)
  if (!agentId) return { refusal: STATUS.SENDER_MISMATCH }
  const app = serviceAppUuid(db)
  if (!app || targetId === senderUuid || !liveAccount(db, targetId)) return { refusal: STATUS.NO_RECIPIENT }
  const session = sessionOf(db, targetId, app)
  if (session.status !== SERVICE_STATUS.HUMAN || session.agentId !== agentId)
    return { refusal: STATUS.NO_RECIPIENT }
  return {
    convKey: convKeyOf(CHAT.CUSTOMER_USER, app, targetId),
    parties: [
      { userUuid: senderUuid, chatType: CHAT.CUSTOMER_AGENT, targetId },
      { userUuid: targetId, chatType: CHAT.CUSTOMER_USER, targetId: app },
    ],
  }
}

// ---- the question tree

/** The questions of one group, in their order, from `offset` on. */
export function questionPage(db: Db, parentId: string, offset: number, limit: number): FaqQuestion[] {
  return db
    .prepare(
      `SELECT uuid, questionContent, parentId, sort FROM im_customer_question
        WHERE parentId = ? ORDER BY sort, uuid LIMIT ? OFFSET ?`,
    )
    .all(parentId || ROOT_GROUP, limit, offset) as FaqQuestion[]
}

function faqList(db: Db, parentId: string): Record<string, unknown> {
  return {
    customerQuestIonBoList: questionPage(db, parentId, 0, FAQ_PAGE_SIZE),
    pageNo: 0,
    pageSize: FAQ_PAGE_SIZE,
  }
}

/** The robot's answers to a picked question: its explanation, then the list of its sub-questions if it has any. */
function answersTo(db: Db, picked: unknown): Array<[number, Record<string, unknown>]> {
  const uuid = isRecord(picked) && typeof picked.uuid === 'string' ? picked.uuid : ''
  const question = uuid
    ? (db.prepare('SELECT uuid, answer FROM im_customer_question WHERE uuid = ?').get(uuid) as
        { uuid: string; answer: string } | undefined)
    : undefined
  if (!question) return [[MSG.PROBLEM_EXPLANATION, { text: SERVICE_TEXT.unknownQuestion }]]
  const out: Array<[number, Record<string, unknown>]> = [
    [MSG.PROBLEM_EXPLANATION, { text: question.answer || SERVICE_TEXT.unknownQuestion }],
  ]
  if (questionPage(db, question.uuid, 0, 1).length > 0) out.push([MSG.FAQ_LIST, faqList(db, question.uuid)])
  return out
}

// ---- what the service does after a request was stored

/**
 * The service's answer to a customer's or an agent's request that was just stored: the robot's
 * question list or explanation, the hand-over to an agent who is online (`online`: the user has an
 * open connection now), the end of the agent's service.
 */
export function answerRequest(
  db: Db,
  clock: Clock,
  deliver: ServiceDeliver,
  senderUuid: string,
  up: { chatType: number; msgType: number; recipientUid: string; content: unknown[] },
  online: (userUuid: string) => boolean,
): Outgoing[] {
  if (up.chatType === CHAT.CUSTOMER_USER) {
    const app = up.recipientUid
    const conv = () => customerChat(db, senderUuid, CHAT.CUSTOMER_USER, app) as ServiceConversation
    switch (up.msgType) {
      case MSG.AUTO_PUSH_QUESTION_LIST:
        return deliver(conv(), MSG.FAQ_LIST, [faqList(db, ROOT_GROUP)])
      case MSG.CHOOSE_PROBLEM:
        return answersTo(db, up.content[0]).flatMap(([type, item]) => deliver(conv(), type, [item]))
      case MSG.USER_TO_LABOR: {
        if (sessionOf(db, senderUuid, app).status === SERVICE_STATUS.HUMAN) return []
        const agent = pickAgent(db, senderUuid, online)
        if (!agent) return deliver(conv(), MSG.TRANSFER_RESPONSE_MESSAGE, [{ text: SERVICE_TEXT.noAgent }])
        setSession(db, clock, senderUuid, app, SERVICE_STATUS.HUMAN, agent.agentId)
        // the agent's side of the conversation begins with this notice
        return deliver(conv(), MSG.TRANSFER_RESPONSE_MESSAGE, [{ text: SERVICE_TEXT.transferred }])
      }
      default:
        return []
    }
  }
  if (up.chatType === CHAT.CUSTOMER_AGENT && up.msgType === MSG.END_CUSTOMER_SERVICE) {
    const served = customerChat(db, senderUuid, CHAT.CUSTOMER_AGENT, up.recipientUid)
    if ('refusal' in served) return []
    const app = served.parties[1].targetId
    setSession(db, clock, up.recipientUid, app, SERVICE_STATUS.ROBOT, '')
    return deliver(served, MSG.TRANSFER_RESPONSE_MESSAGE, [{ text: SERVICE_TEXT.ended }])
  }
  return []
}

// ---- REST: the service's state and the question list

type Req = FastifyRequest<{ Params: Record<string, string> }>

/** "/customer/status/{userId}" and "/customer/question/list" under the IM open-API prefix, user token. */
export function customerServiceRoutes(scope: FastifyInstance): void {
  const { db } = scope.platform
  scope.addHook('preHandler', requireToken(scope, { kind: 'user' }))

  // data[0]: 0 while the robot answers the signed-in user, 1 while an agent serves them
  scope.get('/customer/status/:userId', async (request: Req) => {
    const me = actingUser(request).userUuid
    if (request.params.userId !== me) return fail(FORBIDDEN_CODE, FORBIDDEN_MESSAGE)
    const app = serviceAppUuid(db)
    return okOne(app ? sessionOf(db, me, app).status : SERVICE_STATUS.ROBOT)
  })

  // data: the questions of a group (parentId; the top level when empty), from offset on
  scope.get('/customer/question/list', async (request) => {
    const fields = queryOf(request)
    const offset = intParam(fields, 'offset', 0, 0, 100_000)
    const limit = intParam(fields, 'limit', FAQ_PAGE_SIZE, 1, MAX_QUESTION_PAGE)
    if (offset === null || limit === null) return fail(400, '参数错误')
    return ok(questionPage(db, text(fields, 'parentId').slice(0, 64), offset, limit))
  })
}
