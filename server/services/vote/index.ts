import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import {
  FORBIDDEN_CODE,
  refuseOtherUser,
  TOKEN_EXPIRED_MESSAGE,
  TOKEN_MISSING_MESSAGE,
} from '../../lib/auth.js'
import { admitsApplicationCall, type ApplicationRow } from '../app/applications.js'
import { fail, ok, okOne } from '../envelope.js'
import { liveGroup, roleOf } from '../directory/groupStore.js'
import { intParam, queryOf, text, type Fields } from '../directory/support.js'
import { postToGroup } from '../im/appPosting.js'
import { MSG } from '../im/protocol.js'
import { HOST_PREFIXES } from '../index.js'
import { isLoopback, TEST_PREFIX } from '../testMode/hooks.js'
import {
  answerNotice,
  endNotice,
  parseNewVote,
  parseSelection,
  pastDeadline,
  resultOptions,
  seesCounts,
} from './rules.js'
import {
  departmentCounts,
  departmentVoters,
  endVote,
  ENDED,
  insertAnswer,
  insertVote,
  listRow,
  listVotes,
  optionAnswers,
  optionsOf,
  organizationCounts,
  RUNNING,
  voteByUuid,
  voteRecord,
  votersOf,
  voterOf,
  type VoteRow,
} from './store.js'
import { formatTime } from '../app/common.js'

/**
 * The vote service of the vote application (sign "vote"), on the application's own host
 * (<app service>/apps/vote) under "/open-api/vote". Every argument travels in the query.
 *
 * The acting user always comes from the token (a user token of the platform client, as the
 * application's authorisation settings say); user ids and names in the query are checked against it
 * or ignored. Token failures answer the application's own codes 20300 (no token), 20301 (not
 * valid) and 20302 (expired), on which the phone renews its token and sends the call again.
 *
 * Rights: the creator and the members of the vote's group read its card (title and options), its
 * result and its lists; only members answer, once, while it runs and its deadline has not passed;
 * only the creator ends it. Counts and voters of a vote whose result is not public reach its creator only.
 *
 * The service itself posts the vote's session notices into its group, as the vote application:
 * when a member answers a public vote, and when the creator ends a vote.
 */

export const VOTE_PATH_PREFIX = '/apps/vote/open-api/vote'
export const VOTE_TOKEN_CODES = { missing: 20300, invalid: 20301, expired: 20302 } as const

const PAGE_SIZE = 20
const MAX_PAGE_SIZE = 100
const MAX_QUERY_TEXT = 100
/** how long a test-mode token failure waits for its call */
const REFUSAL_KEPT_MS = 30_000

const badParams = (message = '参数错误') => fail(400, message)
const VOTE_MISSING = () => fail(404, '投票不存在')
const NOT_IN_GROUP = () => fail(FORBIDDEN_CODE, '您不在当前群组里')
const NOT_PUBLIC = () => fail(FORBIDDEN_CODE, '投票结果不对参与者公开')
const CREATOR_ONLY = () => fail(FORBIDDEN_CODE, '只有发起人可以结束投票')
const VOTE_ENDED = () => fail(400, '投票已结束')

interface Acting {
  userUuid: string
  organizationUuid: string
}

declare module 'fastify' {
  interface FastifyRequest {
    voter?: Acting
  }
}

export async function voteService(app: FastifyInstance): Promise<void> {
  const { db, clock, provisioning, testMode } = app.platform
  const voteAppId = () => provisioning.deployment.appIds.VoteAppID
  /** token failures the next calls answer (test mode); each is dropped unused after a while */
  const refusals: Array<{ code: number; until: number }> = []
  const nextRefusal = (): number | undefined => {
    const now = Date.now()
    while (refusals.length > 0) {
      const first = refusals.shift()!
      if (first.until > now) return first.code
    }
    return undefined
  }

  const applicationRow = () =>
    db
      .prepare(
        "SELECT * FROM application WHERE contentPath = 'vote' AND isDelete = 0 ORDER BY sort, id LIMIT 1",
      )
      .get() as ApplicationRow | undefined

  /** Admits a call with a user token the vote application accepts; anything else gets a token code. */
  const admit = async (request: FastifyRequest, reply: FastifyReply) => {
    const held = nextRefusal()
    if (held !== undefined) return reply.send(fail(held, '无效Token'))
    const row = applicationRow()
    const admitted = row ? admitsApplicationCall(app.platform, row, request) : null
    if (
      !admitted ||
      !admitted.admitted ||
      !admitted.principal?.userUuid ||
      !admitted.principal.organizationUuid
    ) {
      const message = admitted && !admitted.admitted ? admitted.message : '无效Token'
      const code =
        message === TOKEN_MISSING_MESSAGE
          ? VOTE_TOKEN_CODES.missing
          : message === TOKEN_EXPIRED_MESSAGE
            ? VOTE_TOKEN_CODES.expired
            : VOTE_TOKEN_CODES.invalid
      return reply.send(fail(code, message))
    }
    request.principal = admitted.principal
    request.voter = {
      userUuid: admitted.principal.userUuid,
      organizationUuid: admitted.principal.organizationUuid,
    }
  }

  const acting = (request: FastifyRequest): Acting => {
    if (!request.voter) throw new Error('vote route without admission')
    return request.voter
  }

  const isMember = (vote: VoteRow, userUuid: string) => roleOf(db, vote.track, userUuid) !== null
  /** the creator and the members of the vote's group */
  const mayRead = (vote: VoteRow, userUuid: string) => vote.userUuid === userUuid || isMember(vote, userUuid)

  /** The vote and option of a statistics call, when the caller may see its voters; else the refusal sent. */
  const statisticsOf = async (request: FastifyRequest, reply: FastifyReply, q: Fields) => {
    const { userUuid } = acting(request)
    const vote = voteByUuid(db, text(q, 'voteUuid'))
    if (!vote || !mayRead(vote, userUuid)) {
      await reply.send(vote ? NOT_IN_GROUP() : VOTE_MISSING())
      return null
    }
    if (!seesCounts(vote, userUuid)) {
      await reply.send(NOT_PUBLIC())
      return null
    }
    const optionUuid = text(q, 'voteSelectUuid')
    if (!optionsOf(db, vote.uuid).some((o) => o.uuid === optionUuid)) {
      await reply.send(badParams('投票选项不存在'))
      return null
    }
    return { vote, optionUuid }
  }

  const paging = (q: Fields, pageName: string, sizeName: string) => {
    const page = intParam(q, pageName, 1, 1, 100_000)
    const pageSize = intParam(q, sizeName, PAGE_SIZE, 1, MAX_PAGE_SIZE)
    return page === null || pageSize === null ? null : { page, pageSize }
  }

  await app.register(
    async (scope) => {
      scope.addHook('preHandler', admit)

      scope.post('/v1/', async (request, reply) => {
        const q = queryOf(request)
        const { userUuid } = acting(request)
        if (await refuseOtherUser(request, reply, q.userUuid)) return reply
        const raw = text(q, 'vote')
        if (!raw) return badParams()
        const vote = parseNewVote(raw)
        if ('refusal' in vote) return badParams(vote.refusal)
        if (await refuseOtherUser(request, reply, vote.userUuid)) return reply
        if (!liveGroup(db, vote.track)) return fail(404, '当前群组已解散')
        if (roleOf(db, vote.track, userUuid) === null) return NOT_IN_GROUP()
        return okOne({ uuid: insertVote(db, clock, userUuid, vote) })
      })

      scope.get('/v1/list', async (request, reply) => {
        const q = queryOf(request)
        const { userUuid } = acting(request)
        if (await refuseOtherUser(request, reply, q.userUuid)) return reply
        const page = paging(q, 'currentPage', 'pageSize')
        const status = text(q, 'status').trim()
        const keyword = text(q, 'keyword').trim()
        if (!page || !['', '0', '1', '2'].includes(status) || keyword.length > MAX_QUERY_TEXT)
          return badParams()
        const rows = listVotes(db, userUuid, {
          ...page,
          keyword,
          status: status === '' ? null : Number(status),
        })
        return ok(rows.map(listRow))
      })

      scope.get('/v1/select/user', async (request, reply) => {
        const q = queryOf(request)
        const found = await statisticsOf(request, reply, q)
        if (!found) return reply
        const page = paging(q, 'pageNo', 'pageSize')
        const name = text(q, 'userName').trim()
        if (!page || name.length > MAX_QUERY_TEXT) return badParams()
        return ok(votersOf(db, found.optionUuid, { ...page, name }))
      })

      scope.get('/v1/organization/count', async (request, reply) => {
        const found = await statisticsOf(request, reply, queryOf(request))
        if (!found) return reply
        return okOne(organizationCounts(db, found.optionUuid))
      })

      scope.get('/v1/department/count', async (request, reply) => {
        const q = queryOf(request)
        const found = await statisticsOf(request, reply, q)
        if (!found) return reply
        const organizationUuid = text(q, 'organizationUuid')
        if (!organizationUuid) return badParams()
        return okOne(departmentCounts(db, found.optionUuid, organizationUuid))
      })

      scope.get('/v1/department/user', async (request, reply) => {
        const q = queryOf(request)
        const found = await statisticsOf(request, reply, q)
        if (!found) return reply
        const departmentUuid = text(q, 'departmentUuid')
        if (!departmentUuid) return badParams()
        return ok(departmentVoters(db, found.optionUuid, departmentUuid))
      })

      scope.get<{ Params: { uuid: string } }>('/v1/result/:uuid', async (request) => {
        const { userUuid } = acting(request)
        const vote = voteByUuid(db, request.params.uuid)
        if (!vote) return VOTE_MISSING()
        if (!mayRead(vote, userUuid)) return NOT_IN_GROUP()
        const shown = resultOptions(optionAnswers(db, vote.uuid), seesCounts(vote, userUuid), userUuid)
        return okOne({
          uuid: vote.uuid,
          track: vote.track,
          userUuid: vote.userUuid,
          name: vote.name,
          isRadio: vote.isRadio,
          isPublishResult: vote.isPublishResult,
          status: vote.status,
          validTime: vote.validTime,
          createTime: formatTime(vote.createTime),
          ...(shown.count === undefined ? {} : { count: shown.count }),
          items: shown.items,
        })
      })

      scope.post('/v1/answer', async (request, reply) => {
        const q = queryOf(request)
        const { userUuid, organizationUuid } = acting(request)
        // the voter and the name in the notice are the token's user, whatever the query names
        if (await refuseOtherUser(request, reply, q.userUuid)) return reply
        const vote = voteByUuid(db, text(q, 'voteUuid'))
        if (!vote) return VOTE_MISSING()
        if (!isMember(vote, userUuid)) return NOT_IN_GROUP()
        // ended, or past its deadline: the vote takes no more answers
        if (vote.status !== RUNNING || pastDeadline(vote.validTime, clock.now())) return VOTE_ENDED()
        const options = optionsOf(db, vote.uuid)
        const chosen = parseSelection(
          text(q, 'voteSelectUuid'),
          vote,
          options.map((o) => o.uuid),
        )
        if (!Array.isArray(chosen)) return badParams(chosen.refusal)
        const voter = voterOf(db, userUuid, organizationUuid)
        if (!voter) return NOT_IN_GROUP()
        if (!insertAnswer(db, clock, vote.uuid, chosen, { userUuid, ...voter }))
          return fail(400, '您已参与过该投票')
        if (vote.isPublishResult === 1) {
          const texts = options.filter((o) => chosen.includes(o.uuid)).map((o) => o.describes)
          postToGroup(app.platform, {
            appId: voteAppId(),
            groupUuid: vote.track,
            msgType: MSG.GENERAL_SESSION,
            content: answerNotice(vote.uuid, voter.userName, texts),
            actorUuid: userUuid,
          })
        }
        return ok()
      })

      scope.put<{ Params: { uuid: string; status: string } }>(
        '/v1/:uuid/status/:status',
        async (request, reply) => {
          const q = queryOf(request)
          const { userUuid } = acting(request)
          if (await refuseOtherUser(request, reply, q.userUuid)) return reply
          if (request.params.status !== String(ENDED)) return badParams()
          const vote = voteByUuid(db, request.params.uuid)
          if (!vote) return VOTE_MISSING()
          if (vote.userUuid !== userUuid) return CREATOR_ONLY()
          if (!endVote(db, clock, vote.uuid)) return VOTE_ENDED()
          postToGroup(app.platform, {
            appId: voteAppId(),
            groupUuid: vote.track,
            msgType: MSG.GENERAL_SESSION,
            content: endNotice(vote.uuid, vote.name),
            actorUuid: userUuid,
          })
          return ok()
        },
      )

      scope.get<{ Params: { uuid: string } }>('/v1/:uuid', async (request) => {
        const vote = voteByUuid(db, request.params.uuid)
        if (!vote) return VOTE_MISSING()
        if (!mayRead(vote, acting(request).userUuid)) return NOT_IN_GROUP()
        return okOne(voteRecord(vote, optionsOf(db, vote.uuid)))
      })
    },
    { prefix: HOST_PREFIXES.app_service_host + VOTE_PATH_PREFIX },
  )

  if (!testMode) return
  // test mode: the next calls answer a token failure, as a service whose token ran out would
  app.post<{ Body: { code?: number; times?: number } }>(
    `${TEST_PREFIX}vote/refuse-next`,
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            code: { enum: Object.values(VOTE_TOKEN_CODES) },
            times: { type: 'integer', minimum: 1, maximum: 10 },
          },
        },
      },
    },
    async (request, reply) => {
      if (!isLoopback(request.socket.remoteAddress)) return reply.code(404).send(fail(404, 'Not Found'))
      const { code = VOTE_TOKEN_CODES.missing, times = 1 } = request.body ?? {}
      for (let i = 0; i < times; i += 1) refusals.push({ code, until: Date.now() + REFUSAL_KEPT_MS })
      return ok(refusals.map((r) => ({ code: r.code })))
    },
  )
}
