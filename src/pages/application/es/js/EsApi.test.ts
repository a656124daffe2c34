/*
 * Runs EsApi against a test server and checks both the recorded requests and the replies. The
 * first test is a chain: the to-do list supplies the item code and scoreUuid, the work supplies
 * its dimensions, and the posted scores are read back under the same key. The order matters, since
 * each step uses what the previous one returned.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { callTo, useSignedInServer } from '@/testing/apiTestSupport'
import { EsApi } from './EsApi'

const env = useSignedInServer()
const HOST = '/svc/app/apps/es'
const PREFIX = HOST + '/open-api/score/v1'

beforeEach(() => {
  env.real.globalData.systemAppApiUrl.es = env.real.base + HOST
  env.real.globalData.name = '张伟'
})

describe('EsApi against the evaluation service', () => {
  it('lists the expert works, posts the scores in the query and reads them back', async () => {
    const todo = await EsApi.getEsTodoList()
    expect(callTo(env.wire, PREFIX + '/item/list/unhandled').query).toEqual({ userUuid: env.user.userId })
    const first = todo.data[0]
    const item = (await EsApi.getESItemList(first.code)).data[0]
    // Scores rise with the index, giving 3, 4 and 5 for three dimensions, so a mixed-up order
    // would show when they are read back.
    const scores = item.dimensionList.map((d: any, i: number) => ({
      scoreDimensionCode: d.code,
      score: i + 3,
    }))
    const posted = await EsApi.doEsScore({
      dimensionScoreJson: scores,
      itemCode: first.code,
      scoreUuid: first.scoreUuid,
    })
    const call = callTo(env.wire, PREFIX + '/item/score')
    expect(call.method).toBe('POST')
    expect(JSON.parse(call.query.dimensionScoreJson)).toEqual(scores)
    expect(call.query).toMatchObject({
      itemCode: first.code,
      scoreUuid: first.scoreUuid,
      userName: '张伟',
      userUuid: env.user.userId,
    })
    expect(posted.data[0].score).toBe(3 + 4 + 5)
    const read = await EsApi.getESItemScore({ itemCode: first.code, scoreUuid: first.scoreUuid })
    expect(read.data[0].dimensionList.map((d: any) => d.score)).toEqual([3, 4, 5])
  })

  it('keeps an item code one path segment', async () => {
    // The reply to this made-up code does not matter, hence the swallowed rejection; the assertion
    // looks at the path of the last recorded request.
    await EsApi.getESItemList('a/../b?c').catch(() => {})
    expect(env.wire.at(-1)!.url.pathname).toBe(PREFIX + '/item/a%2F..%2Fb%3Fc')
  })
})
