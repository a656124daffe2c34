/**
 * The exam practice service (sign "exam"): a paper put together for the signed-in user, the paper
 * handed in with its answers, and its deletion. The host and the token kind follow the
 * application's registry record.
 */
import { http } from '@/utils/http/http'
import type { ApiResponse } from '@/utils/http/types'
import { readGlobalData } from '@/utils/config/AppConfig'

export const EXAM_SIGN = 'exam'
const PREFIX = '/api/exam/mobile'

export const ExamApi = {
  /** data[0]: the paper {guid, questionList, ...} */
  getExamPaper(): Promise<ApiResponse> {
    const number = readGlobalData().externalId
    return http.request({
      method: 'GET',
      url: PREFIX + '/paper/get',
      params: { userNumber: number === undefined || number === null ? '' : String(number) },
      applicationType: EXAM_SIGN,
    })
  },

  /** Hands the whole paper in; data[0]: {percentCorrect, useTimeStr, wrongQuestionsTotalCount, questionsTotalCount} */
  saveExam(paper: Record<string, any>): Promise<ApiResponse> {
    return http.request({
      method: 'PUT',
      url: PREFIX + '/paper/save',
      data: paper,
      applicationType: EXAM_SIGN,
    })
  },

  cancelExam(guid: string): Promise<ApiResponse> {
    return http.request({
      method: 'DELETE',
      url: PREFIX + '/paper/delete/' + encodeURIComponent(String(guid ?? '')),
      applicationType: EXAM_SIGN,
    })
  },
}
