/**
 * The paper of the current exam run: kept in `globalData` (`examQuestionList`, the paper as the
 * service gave it; `examQuestionResult`, {total, successNum, errNum}), read by the answer page, and
 * every move between the exam pages. Inside the app the flags of an answer are joined by ",";
 * on the wire by "&" (converted right after loading and right before handing in).
 */
import { getCurrentPages, navigateBack, navigateTo, redirectTo } from '@/runtime'
import { getGlobalData } from '@/utils/config/AppConfig'
import { ExamApi } from './ExamApi'

export const INDEX_ROUTE = 'pages/application/exam/views/index'
export const ANSWER_PAGE = '/pages/application/exam/views/answer'
export const RESULT_PAGE = '/pages/application/exam/views/result'

export interface ExamOption {
  optionFlag: string
  optionName: string
  check?: boolean
  [field: string]: any
}

export interface ExamQuestion {
  guid: string
  /** "1" single choice, "2" multiple choice, "3" true or false */
  questionType: string
  name: string
  questionOptions: ExamOption[]
  /** the right flags joined by "," */
  answer: string
  userAnswer?: string
  isAnswer?: number
  [field: string]: any
}

export interface ExamPaper {
  guid: string
  questionList: ExamQuestion[]
  [field: string]: any
}

export interface ExamResult {
  total: number
  successNum: number
  errNum: number
}

export interface ExamSaveResult {
  percentCorrect?: string
  useTimeStr?: string
  wrongQuestionsTotalCount?: number
  questionsTotalCount?: number
  [field: string]: any
}

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

function storedPaper(): ExamPaper | null {
  const paper = getGlobalData()?.examQuestionList
  return isRecord(paper) && Array.isArray(paper.questionList) ? (paper as ExamPaper) : null
}

function questions(): ExamQuestion[] {
  return storedPaper()?.questionList ?? []
}

function counters(): ExamResult {
  const g = getGlobalData()
  if (!g) return { total: 0, successNum: 0, errNum: 0 }
  if (!isRecord(g.examQuestionResult)) g.examQuestionResult = { total: 0, successNum: 0, errNum: 0 }
  return g.examQuestionResult as ExamResult
}

function open(action: Promise<unknown>): void {
  action.catch((err) => console.warn('[ExamUtil] the page did not open:', err))
}

export const ExamUtil = {
  /** Fetches a paper, turns its answers into "," form and stores it; null when there is none to run. */
  initQuestionList(callback: (paper: ExamPaper | null) => void): void {
    ExamApi.getExamPaper()
      .then(
        (reply) => {
          const paper = reply?.data?.[0]
          if (!isRecord(paper) || !Array.isArray(paper.questionList) || paper.questionList.length === 0)
            return null
          for (const q of paper.questionList) if (isRecord(q)) q.answer = text(q.answer).replace(/&/g, ',')
          ExamUtil.setQuestionListData(paper as ExamPaper)
          return paper as ExamPaper
        },
        () => null,
      )
      .then(callback)
      .catch((err) => console.error('[ExamUtil] a callback failed:', err))
  },

  setQuestionListData(paper: ExamPaper): void {
    const g = getGlobalData()
    if (!g) return
    g.examQuestionList = paper
    g.examQuestionResult = { total: paper.questionList.length, errNum: 0, successNum: 0 }
  },

  getQuestionData(guid: string): ExamQuestion | undefined {
    return questions().find((q) => q?.guid === guid)
  },

  getQuestionListTotal(): number {
    return counters().total
  },

  /** the 1-based position of the question in the paper, 0 when it is not there */
  getQusetionIndex(guid: string): number {
    return questions().findIndex((q) => q?.guid === guid) + 1
  },

  /** the guid of the question after it, -1 after the last (or for one that is not there) */
  getNextQuestionId(guid: string): string | -1 {
    const list = questions()
    const at = list.findIndex((q) => q?.guid === guid)
    return at >= 0 && at + 1 < list.length ? list[at + 1].guid : -1
  },

  setUserAnswer(guid: string, answer: string): void {
    const q = ExamUtil.getQuestionData(guid)
    if (!q) return
    q.isAnswer = 1
    q.userAnswer = answer
  },

  setSuccessAnswerNum(): void {
    counters().successNum++
  },

  setErrorAnswerNum(): void {
    counters().errNum++
  },

  getSuccessAnswerNum(): number {
    return counters().successNum
  },

  getErrorAnswerNum(): number {
    return counters().errNum
  },

  openNextQuestionPage(guid: string): void {
    open(navigateTo({ url: ANSWER_PAGE + '?questionId=' + encodeURIComponent(text(guid)) }))
  },

  resultViewOpenNextQuestionPage(guid: string): void {
    open(redirectTo({ url: ANSWER_PAGE + '?questionId=' + encodeURIComponent(text(guid)) }))
  },

  openResultPage(): void {
    open(redirectTo({ url: RESULT_PAGE }))
  },

  /** Deletes the stored paper at the service; the outcome is not looked at. */
  exitExam(): void {
    const paper = storedPaper()
    if (!paper) return
    ExamApi.cancelExam(paper.guid).catch(() => {})
  },

  /** Deletes the paper, then goes back to the last index page of the stack (or the bottom page). */
  openIndexView(): void {
    ExamUtil.exitExam()
    const stack = getCurrentPages()
    let position = 1
    stack.forEach((page, i) => {
      if (page.route === INDEX_ROUTE) position = i + 1
    })
    const delta = stack.length - position
    if (delta > 0) navigateBack({ delta }).catch(() => {})
  },

  /** Hands the stored paper in with "&" between the flags; the service's figures, or null. */
  submitExam(callback: (result: ExamSaveResult | null) => void): void {
    const paper = storedPaper()
    if (!paper) {
      callback(null)
      return
    }
    const sent: ExamPaper = {
      ...paper,
      questionList: paper.questionList.map((q) => ({
        ...q,
        answer: text(q.answer).replace(/,/g, '&'),
        userAnswer: text(q.userAnswer).replace(/,/g, '&'),
      })),
    }
    ExamApi.saveExam(sent)
      .then(
        (reply) => {
          const result = reply?.data?.[0]
          return isRecord(result) ? (result as ExamSaveResult) : null
        },
        () => null,
      )
      .then(callback)
      .catch((err) => console.error('[ExamUtil] a callback failed:', err))
  },
}
