/*
 * Drives the evaluation service through requests of two experts against one test server, and calls
 * checkScores directly for the refusals of a scoring. Before each expert scoring test the platform
 * is seeded again and both callers are built anew, so a scoring posted or removed in one test does
 * not reach the next. Within a test the order matters: the first one scores a work, scores it
 * again, has a scoring refused and then removes it, and each expectation builds on the state left
 * by the step before. The checkScores cases need no server state.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { seedUuid } from '../../db/seed.js'
import { startTestServer, type TestServer } from '../../testSupport.js'
import { appCaller, userToken, type AppCaller } from '../miniApps/testing.js'
import { checkScores } from './index.js'

const BASE = '/svc/app/apps/es/open-api/score/v1'
const FIRST = 'BIM-2024-001'

let server: TestServer
let zhang: AppCaller
let he: AppCaller
let zhangUuid: string

/**
 * Computes the scoreUuid of a seeded scoring from the same parts as the seed, so a test can name
 * the scoring of one expert while calling as another, who could not read that id from his own
 * lists.
 */
const scoring = (account: string, item: string) =>
  seedUuid(server.app.platform.provisioning.deployment.rootOrganizationId, 'es-scoring', `${account}|${item}`)

beforeAll(async () => {
  server = await startTestServer({ testMode: true })
  const uuid = (name: string) =>
    String(server.app.platform.db.prepare('SELECT uuid FROM user WHERE username = ?').pluck().get(name))
  // Read once, before the reseeding: the tests count on a seeded user keeping the same uuid each
  // time.
  zhangUuid = uuid('zhangwei')
})
afterAll(() => server.close())

/**
 * The dimension codes of the first work are its own code plus a key, so "model" becomes
 * "BIM-2024-001-model". Other works need their codes written out, as the stopped one below does.
 */
const json = (scores: [string, number][]) =>
  JSON.stringify(scores.map(([key, score]) => ({ scoreDimensionCode: `${FIRST}-${key}`, score })))

describe('expert scoring', () => {
  beforeEach(async () => {
    await server.app.platform.reseed()
    zhang = appCaller(server, BASE, await userToken(server, 'zhangwei'))
    he = appCaller(server, BASE, await userToken(server, 'hejun'))
  })

  it('lists the expert own works, scores one along every dimension and replaces the scoring at once', async () => {
    // The third work is stopped (status 3) and still listed, because this list asks only whether
    // the expert has scored the work. The fourth work of the full list is absent for that reason:
    // its scoring is already there.
    const todo = await zhang('GET', '/item/list/unhandled', { userUuid: zhangUuid })
    expect(todo.data.map((i: any) => [i.code, i.scored, i.status])).toEqual([
      ['BIM-2024-001', 0, 2],
      ['BIM-2024-002', 0, 2],
      ['BIM-2024-003', 0, 3],
    ])
    const item = (await zhang('GET', `/item/${FIRST}`, { userUuid: zhangUuid })).data[0]
    expect(item.dimensionList.map((d: any) => [d.name, d.minScore, d.maxScore, d.describes])).toEqual([
      ['模型质量', 0, 10, '模型完整、精度符合交付标准'],
      ['应用深度', 0, 10, ''],
      ['成果价值', 2, 10, '对项目质量、进度与成本的实际贡献'],
    ])
    // Both ids are needed to reach a scoring; the server looks for a row that matches the work,
    // the scoreUuid and the token's user together.
    const key = { itemCode: FIRST, scoreUuid: item.scoreUuid }
    const post = (scores: [string, number][]) =>
      zhang('POST', '/item/score', {
        ...key,
        userUuid: zhangUuid,
        userName: '冒名',
        dimensionScoreJson: json(scores),
      })
    // The total is the plain sum over the dimensions: 3 + 4 + 5 = 12, then 9 + 9 + 9 = 27 for the
    // replacement. Lines left over from the first scoring would show up in the dimension list read
    // next.
    expect(
      (
        await post([
          ['model', 3],
          ['apply', 4],
          ['value', 5],
        ])
      ).data[0].score,
    ).toBe(12)
    // a second scoring replaces the first in one step
    expect(
      (
        await post([
          ['model', 9],
          ['apply', 9],
          ['value', 9],
        ])
      ).data[0].score,
    ).toBe(27)
    const shown = (await zhang('GET', '/item/score', { ...key, userUuid: zhangUuid })).data[0]
    expect(shown.dimensionList.map((d: any) => [d.name, d.score])).toEqual([
      ['模型质量', 9],
      ['应用深度', 9],
      ['成果价值', 9],
    ])
    // a refused scoring keeps the one before
    expect(
      (
        await post([
          ['model', 11],
          ['apply', 9],
          ['value', 9],
        ])
      ).code,
    ).toBe(400)
    // The 11 for "model" is over its maximum of 10, and the check comes before anything is
    // deleted, so the total of 27 stands.
    expect((await zhang('GET', '/item/score', { ...key, userUuid: zhangUuid })).data[0].score).toBe(27)
    // Each post carried a different userName; the stored name must be that of the token's user.
    expect(
      server.app.platform.db
        .prepare('SELECT expertName FROM es_scoring WHERE scoreUuid = ?')
        .pluck()
        .get(item.scoreUuid),
    ).toBe('张伟')

    const removed = await zhang('DELETE', '/item/score', { ...key, userUuid: zhangUuid })
    expect(removed.data[0]).toMatchObject({
      code: FIRST,
      name: '滨江综合体BIM正向设计',
      status: 2,
      scored: 0,
    })
    expect(
      (await zhang('GET', '/item/score', { ...key, userUuid: zhangUuid })).data[0].dimensionList,
    ).toEqual([])
  })

  it('acts for the token user only: another expert scoring, another user id and a stopped work are refused', async () => {
    const zhangScoring = scoring('lanxu:zhangwei', FIRST)
    const key = { itemCode: FIRST, scoreUuid: zhangScoring }
    const scores = json([
      ['model', 1],
      ['apply', 1],
      ['value', 2],
    ])
    // Without a userUuid the call gets past the check of the named user, and the lookup then finds
    // no row of this expert: 404, as for an unknown scoring. Naming the other expert's userUuid is
    // stopped earlier, with 403.
    expect((await he('POST', '/item/score', { ...key, dimensionScoreJson: scores })).code).toBe(404)
    expect((await he('DELETE', '/item/score', key)).code).toBe(404)
    expect(await he('GET', '/item/list', { userUuid: zhangUuid, currentPage: '1', pageSize: '20' })).toEqual({
      code: 403,
      message: '无权访问',
    })
    const stopped = 'BIM-2024-003'
    const closed = await zhang('POST', '/item/score', {
      itemCode: stopped,
      scoreUuid: scoring('lanxu:zhangwei', stopped),
      dimensionScoreJson: JSON.stringify([{ scoreDimensionCode: `${stopped}-total`, score: 50 }]),
    })
    // The status is looked at before the scores, so the answer is 409 whatever was posted.
    expect(closed).toEqual({ code: 409, message: '当前作品未开始或已停止，无法操作' })
    expect((await appCaller(server, BASE, null)('GET', '/item/list/unhandled')).code).toBe(5)
  })

  it('pages the list and matches the keyword as plain text', async () => {
    const page = (currentPage: string, pageSize: string, keyword = '') =>
      zhang('GET', '/item/list', { userUuid: zhangUuid, currentPage, pageSize, keyword }).then((r) =>
        r.code === 0 ? r.data.map((i: any) => i.code) : r.code,
      )
    // Four works at three a page leave one for page 2. A "%" taken as a wildcard would match every
    // name; taken as text it matches none here. Page 0 and a size above 100 are refused, not
    // adjusted.
    expect(await page('1', '3')).toEqual(['BIM-2024-001', 'BIM-2024-002', 'BIM-2024-003'])
    expect(await page('2', '3')).toEqual(['BIM-2024-004'])
    expect(await page('1', '20', '地铁')).toEqual(['BIM-2024-002'])
    expect(await page('1', '20', '%')).toEqual([])
    expect(await page('0', '20')).toBe(400)
    expect(await page('1', '1000')).toBe(400)
  })
})

describe('checkScores', () => {
  const dims = [
    { code: 'a', minScore: 0, maxScore: 10 },
    { code: 'b', minScore: 2, maxScore: 10 },
  ]
  // The accepted case posts the dimensions in reverse order and each at its minimum, which shows
  // that the bounds are inclusive and that the result follows the dimensions' order. The case with
  // "a" and "c" has the right number of entries but lacks "b". The last one posts the text "[]",
  // which is not an array.
  it.each([
    [
      [
        { scoreDimensionCode: 'b', score: 2 },
        { scoreDimensionCode: 'a', score: 0 },
      ],
      null,
    ],
    [[{ scoreDimensionCode: 'a', score: 0 }], '请为每一项评分'],
    [
      [
        { scoreDimensionCode: 'a', score: 1 },
        { scoreDimensionCode: 'a', score: 2 },
      ],
      '评分项重复',
    ],
    [
      [
        { scoreDimensionCode: 'a', score: 1 },
        { scoreDimensionCode: 'b', score: 1 },
      ],
      '评分超出范围',
    ],
    [
      [
        { scoreDimensionCode: 'a', score: 1.5 },
        { scoreDimensionCode: 'b', score: 3 },
      ],
      '评分超出范围',
    ],
    [
      [
        { scoreDimensionCode: 'a', score: 1 },
        { scoreDimensionCode: 'c', score: 3 },
      ],
      '请为每一项评分',
    ],
    ['[]', '评分内容格式错误'],
  ])('%j gives %s', (posted, refusal) => {
    const checked = checkScores(posted, dims)
    if (refusal === null)
      expect(checked).toEqual({
        scores: [
          { code: 'a', score: 0 },
          { code: 'b', score: 2 },
        ],
      })
    else expect(checked).toEqual({ refusal })
  })
})
