import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useTestApp } from '@/runtime'
import { ExamApi } from './ExamApi'
import { ExamUtil, type ExamPaper } from './ExamUtil'

const runtime = vi.hoisted(() => ({
  stack: [] as { route: string }[],
  back: vi.fn((_: { delta: number }) => Promise.resolve({ errMsg: 'navigateBack:ok' })),
  navigate: vi.fn((_: { url: string }) => Promise.resolve({})),
  redirect: vi.fn((_: { url: string }) => Promise.resolve({})),
}))
vi.mock('@/runtime', async (original) => ({
  ...(await original<typeof import('@/runtime')>()),
  getCurrentPages: () => runtime.stack,
  navigateBack: runtime.back,
  navigateTo: runtime.navigate,
  redirectTo: runtime.redirect,
}))

let g: Record<string, any>
const settle = () => new Promise((r) => setTimeout(r, 0))

function wirePaper(): ExamPaper {
  return {
    guid: 'p1',
    paperName: 'BIM知识模考',
    questionList: [
      { guid: 'q1', questionType: '1', name: '单选', questionOptions: [], answer: 'B' },
      { guid: 'q2', questionType: '2', name: '多选', questionOptions: [], answer: 'A&C' },
      { guid: 'q3', questionType: '3', name: '判断', questionOptions: [], answer: 'B' },
    ],
  }
}

beforeEach(() => {
  g = { externalId: 'LX0001' }
  useTestApp({ globalData: g })
  runtime.stack = []
  runtime.back.mockClear()
  runtime.navigate.mockClear()
  runtime.redirect.mockClear()
})
afterEach(() => {
  vi.restoreAllMocks()
  useTestApp(null)
})

function load(paper: unknown): Promise<unknown> {
  vi.spyOn(ExamApi, 'getExamPaper').mockResolvedValue({ code: 0, message: '', data: [paper] })
  return new Promise((resolve) => ExamUtil.initQuestionList(resolve))
}

describe('ExamUtil', () => {
  it('keeps a loaded paper with "," between the flags and starts the counters', async () => {
    const paper = (await load(wirePaper())) as ExamPaper
    expect(paper.questionList.map((q) => q.answer)).toEqual(['B', 'A,C', 'B'])
    expect(g.examQuestionList).toBe(paper)
    expect(g.examQuestionResult).toEqual({ total: 3, errNum: 0, successNum: 0 })
    expect([ExamUtil.getQusetionIndex('q2'), ExamUtil.getQusetionIndex('x')]).toEqual([2, 0])
    expect([
      ExamUtil.getNextQuestionId('q2'),
      ExamUtil.getNextQuestionId('q3'),
      ExamUtil.getNextQuestionId('x'),
    ]).toEqual(['q3', -1, -1])
    ExamUtil.setSuccessAnswerNum()
    ExamUtil.setErrorAnswerNum()
    ExamUtil.setErrorAnswerNum()
    expect([
      ExamUtil.getSuccessAnswerNum(),
      ExamUtil.getErrorAnswerNum(),
      ExamUtil.getQuestionListTotal(),
    ]).toEqual([1, 2, 3])
  })

  it.each([
    ['no paper', undefined],
    ['a paper without a question list', { guid: 'p' }],
    ['a paper without questions', { guid: 'p', questionList: [] }],
  ])('gives null for %s and keeps the stored paper', async (_case, paper) => {
    g.examQuestionList = wirePaper()
    expect(await load(paper)).toBeNull()
    expect(g.examQuestionList.guid).toBe('p1')
  })

  it('gives null when the request fails', async () => {
    vi.spyOn(ExamApi, 'getExamPaper').mockRejectedValue({ code: 1 })
    expect(await new Promise((r) => ExamUtil.initQuestionList(r))).toBeNull()
  })

  it('hands the paper in with "&" between the flags of the answers and the user answers', async () => {
    await load(wirePaper())
    ExamUtil.setUserAnswer('q1', 'B')
    ExamUtil.setUserAnswer('q2', 'A,C')
    const save = vi
      .spyOn(ExamApi, 'saveExam')
      .mockResolvedValue({ code: 0, message: '', data: [{ percentCorrect: '66.67%' }] })
    const result = await new Promise((r) => ExamUtil.submitExam(r))
    expect(result).toEqual({ percentCorrect: '66.67%' })
    const sent = save.mock.calls[0][0]
    expect(sent.questionList.map((q: any) => [q.answer, q.userAnswer, q.isAnswer])).toEqual([
      ['B', 'B', 1],
      ['A&C', 'A&C', 1],
      ['B', '', undefined],
    ])
    expect(sent.paperName).toBe('BIM知识模考')
  })

  it.each([
    ['the save fails', () => Promise.reject({ code: 1 })],
    ['the reply holds no figures', () => Promise.resolve({ code: 0, message: '', data: [] })],
  ])('gives null when %s', async (_case, reply) => {
    await load(wirePaper())
    vi.spyOn(ExamApi, 'saveExam').mockImplementation(reply as any)
    expect(await new Promise((r) => ExamUtil.submitExam(r))).toBeNull()
  })

  it.each([
    [['index', 'answer'], 1],
    [['home', 'index', 'other', 'index', 'result'], 1],
    [['home', 'index', 'answer', 'x'], 2],
    [['home', 'answer'], 1],
  ])(
    'goes back from %j by %i page(s) to the last index page and deletes the paper',
    async (routes, delta) => {
      await load(wirePaper())
      const cancel = vi.spyOn(ExamApi, 'cancelExam').mockResolvedValue({ code: 0, message: '', data: [] })
      runtime.stack = routes.map((r) => ({ route: r === 'index' ? 'pages/application/exam/views/index' : r }))
      ExamUtil.openIndexView()
      await settle()
      expect(cancel).toHaveBeenCalledWith('p1')
      expect(runtime.back).toHaveBeenCalledWith({ delta })
    },
  )

  it('opens the answer page with the question id encoded, on top or in place', () => {
    ExamUtil.openNextQuestionPage('a&b')
    ExamUtil.resultViewOpenNextQuestionPage('q 1')
    ExamUtil.openResultPage()
    expect(runtime.navigate).toHaveBeenCalledWith({
      url: '/pages/application/exam/views/answer?questionId=a%26b',
    })
    expect(runtime.redirect.mock.calls.map((c) => c[0].url)).toEqual([
      '/pages/application/exam/views/answer?questionId=q%201',
      '/pages/application/exam/views/result',
    ])
  })
})
