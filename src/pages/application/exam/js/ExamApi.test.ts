/*
 * Takes one exam paper through its whole life against a test server: fetched, answered, handed in
 * and deleted. The steps share the paper's guid and must run in this order. Requests are checked
 * on the recorded wire, and the deletion directly in the server's database.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { callTo, useSignedInServer } from '@/testing/apiTestSupport'
import { ExamApi } from './ExamApi'

const env = useSignedInServer()
const HOST = '/svc/app/apps/exam'
const PREFIX = HOST + '/api/exam/mobile'

beforeEach(() => {
  const g = env.real.globalData
  g.systemAppApiUrl.exam = env.real.base + HOST
  // The paper is requested by externalId, not by the uuid of the signed-in user, so the matching
  // number is looked up in the server's own user table.
  g.externalId = String(
    env.real.server.app.platform.db
      .prepare('SELECT externalId FROM user WHERE uuid = ?')
      .pluck()
      .get(env.user.userId),
  )
})

describe('ExamApi against the exam service', () => {
  it('gets a paper by the user number, hands it in and deletes it', async () => {
    const paper = (await ExamApi.getExamPaper()).data[0]
    expect(callTo(env.wire, PREFIX + '/paper/get').query).toEqual({
      userNumber: env.real.globalData.externalId,
    })
    // Copying each right answer into userAnswer makes the expected figures certain: 100% correct
    // and none wrong out of three.
    const answered = {
      ...paper,
      questionList: paper.questionList.map((q: any) => ({ ...q, userAnswer: q.answer, isAnswer: 1 })),
    }
    const saved = await ExamApi.saveExam(answered)
    expect(callTo(env.wire, PREFIX + '/paper/save').method).toBe('PUT')
    expect(saved.data[0]).toMatchObject({
      percentCorrect: '100%',
      wrongQuestionsTotalCount: 0,
      questionsTotalCount: 3,
    })
    await ExamApi.cancelExam(paper.guid)
    expect(callTo(env.wire, `${PREFIX}/paper/delete/${paper.guid}`).method).toBe('DELETE')
    // Counting rows proves the paper is really gone, which the reply to the deletion alone would
    // not show.
    const left = env.real.server.app.platform.db
      .prepare('SELECT count(*) FROM exam_paper WHERE guid = ?')
      .pluck()
      .get(paper.guid)
    expect(left).toBe(0)
  })
})
