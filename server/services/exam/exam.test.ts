/*
 * Follows exam papers from being put together to being marked and deleted, through requests of two
 * users to one test server, and checks the texts for percentages and durations on their own. The
 * database is seeded once for the whole run, so what a test changes stays for the next: the cases
 * that alter an answer in the question bank write the former one back. A paper is handed in as the
 * object the server gave out, with the user's answers filled in by `answered`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../testSupport.js'
import { appCaller, userToken, type AppCaller } from '../miniApps/testing.js'
import { durationText, percentText } from './index.js'

const BASE = '/svc/app/apps/exam/api/exam/mobile'

let server: TestServer
let zhang: AppCaller
let li: AppCaller
let zhangNumber: string

beforeAll(async () => {
  server = await startTestServer({ testMode: true })
  zhang = appCaller(server, BASE, await userToken(server, 'zhangwei'))
  li = appCaller(server, BASE, await userToken(server, 'lina'))
  zhangNumber = String(
    server.app.platform.db.prepare("SELECT externalId FROM user WHERE username = 'zhangwei'").pluck().get(),
  )
})
afterAll(() => server.close())

/** a paper answered from the bank's answers, with the flags of `wrongAt` changed */
function answered(paper: any, wrongAt: number[]): any {
  // Builds new question objects, so the paper stays as received and can be answered a second time.
  // "D" is wrong for each of the three questions, whose answers are "B", "A&C" and "B"; `wrongAt`
  // counts from 0.
  return {
    ...paper,
    questionList: paper.questionList.map((q: any, i: number) => ({
      ...q,
      isAnswer: 1,
      userAnswer: wrongAt.includes(i) ? 'D' : q.answer,
    })),
  }
}

describe('exam papers', () => {
  it('puts a paper together for the token user, marks the answers given with "&" and deletes it for its owner only', async () => {
    const got = await zhang('GET', '/paper/get', { userNumber: zhangNumber })
    expect(got.code).toBe(0)
    const paper = got.data[0]
    expect(paper.questionList.map((q: any) => [q.questionType, q.answer])).toEqual([
      ['1', 'B'],
      ['2', 'A&C'],
      ['3', 'B'],
    ])
    expect(paper.questionList[1].questionOptions[0]).toEqual({ optionFlag: 'A', optionName: 'IFC' })

    // the flags of a multiple choice count as a set: "C&A" names the same answer as "A&C"
    const body = answered(paper, [2])
    body.questionList[1].userAnswer = 'C&A'
    // someone else can neither hand it in nor delete it
    expect((await li('PUT', '/paper/save', {}, body)).code).toBe(404)
    expect((await li('DELETE', `/paper/delete/${paper.guid}`)).code).toBe(404)

    const saved = await zhang('PUT', '/paper/save', {}, body)
    // Two of three right give 66.67%: the reordered "C&A" counts as right, and only the third
    // question, answered "D", is wrong.
    expect(saved.data[0]).toMatchObject({
      percentCorrect: '66.67%',
      wrongQuestionsTotalCount: 1,
      questionsTotalCount: 3,
    })
    // The time taken depends on the run, so only its form is checked: minutes, then seconds in two
    // digits.
    expect(saved.data[0].useTimeStr).toMatch(/^\d+分\d{2}秒$/)
    const stored = server.app.platform.db
      .prepare('SELECT userAnswer, isRight FROM exam_paper_question WHERE paperGuid = ? ORDER BY sort')
      .all(paper.guid)
    // The answer is kept as the user gave it, "C&A", and not rewritten into the bank's order.
    expect(stored).toEqual([
      { userAnswer: 'B', isRight: 1 },
      { userAnswer: 'C&A', isRight: 1 },
      { userAnswer: 'D', isRight: 0 },
    ])
    // a second hand-in changes nothing
    expect(
      (await zhang('PUT', '/paper/save', {}, answered(paper, [])).then((r) => r.data[0]))
        .wrongQuestionsTotalCount,
    ).toBe(1)

    // Deleting the paper must take its question rows along, which the count of 0 shows.
    expect((await zhang('DELETE', `/paper/delete/${paper.guid}`)).code).toBe(0)
    expect(
      server.app.platform.db
        .prepare('SELECT count(*) FROM exam_paper_question WHERE paperGuid = ?')
        .pluck()
        .get(paper.guid),
    ).toBe(0)
  })

  it.each([
    ['a flag inside a longer one', 'A', 'AB', false],
    ['a missing flag', 'A&C', 'A', false],
    ['an extra flag', 'A', 'A&B', false],
    ['an empty answer', 'B', '', false],
  ])('does not count %s as right', async (_case, bank, given, right) => {
    const got = await zhang('GET', '/paper/get', {})
    const paper = got.data[0]
    // Sets the bank's answer for this case after the paper was fetched, so the paper object still
    // holds the former answer, which is written back at the end.
    server.app.platform.db
      .prepare('UPDATE exam_question SET answer = ? WHERE guid = ?')
      .run(bank, paper.questionList[0].guid)
    // The other two questions are answered rightly, so the count of wrong ones depends on the
    // first question alone.
    const body = answered(paper, [])
    body.questionList[0].userAnswer = given
    const saved = await zhang('PUT', '/paper/save', {}, body)
    expect(saved.data[0].wrongQuestionsTotalCount).toBe(right ? 0 : 1)
    server.app.platform.db
      .prepare('UPDATE exam_question SET answer = ? WHERE guid = ?')
      .run(paper.questionList[0].answer, paper.questionList[0].guid)
  })

  it('refuses calls without a user token and a number that names someone else', async () => {
    expect((await appCaller(server, BASE, null)('GET', '/paper/get')).code).toBe(5)
    expect(await zhang('GET', '/paper/get', { userNumber: 'LX9999' })).toEqual({
      code: 403,
      message: '无权访问',
    })
    // A questionList that is no list is refused by its form, although the caller's token is good.
    expect((await zhang('PUT', '/paper/save', {}, { questionList: 'x' })).code).toBe(400)
  })
})

describe('figures', () => {
  // 2 / 3 is rounded to two decimals, whole percentages show none, and an empty paper gives 0%
  // where a plain division would give NaN.
  it.each([
    [2, 3, '66.67%'],
    [3, 3, '100%'],
    [0, 3, '0%'],
    [0, 0, '0%'],
  ])('%i of %i right is %s', (right, total, text) => expect(percentText(right, total)).toBe(text))

  // 65,000 ms are 65 s, so 1 minute and 05 seconds. 3,723,000 ms are 3,723 s = 3,600 + 120 + 3,
  // which adds an hour in front and pads the minutes to two digits; the leading unit is not
  // padded.
  it.each([
    [65_000, '1分05秒'],
    [0, '0分00秒'],
    [3_723_000, '1时02分03秒'],
  ])('%i ms take %s', (ms, text) => expect(durationText(ms)).toBe(text))
})
