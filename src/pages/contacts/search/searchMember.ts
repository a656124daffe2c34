/**
 * The rules of the member search: the rows of an answer (one per person, the first row of each
 * counting), which of them are drawn, and the stamp that keeps only the newest search's answer.
 */
import { CommonUtil } from '@/utils/CommonUtil'

export interface MemberResult {
  name: string
  id: string
  departmentName: string
  organizationName: string
  sameCompany: boolean
}

export const TIP_START = '请输入人员名称'
export const TIP_ENTER_TEXT = '请输入搜索内容'
export const TIP_LOADING = '加载中...'
export const TIP_NO_DATA = '无数据'

const text = (value: unknown): string =>
  value === undefined || value === null || typeof value === 'object' ? '' : String(value)

/**
 * One result per person (by userUuid), in answer order: a person found both among the related
 * organisations' people and the own organisation's keeps the first row. Short names come first.
 */
export function memberResults(rows: unknown, ownOrganizationId: string): MemberResult[] {
  if (!Array.isArray(rows)) return []
  const seen = new Set<string>()
  const results: MemberResult[] = []
  for (const row of rows) {
    if (!row || typeof row !== 'object') continue
    const r = row as Record<string, unknown>
    const id = text(r.userUuid)
    if (!id || seen.has(id)) continue
    seen.add(id)
    results.push({
      name: text(r.userName),
      id,
      departmentName: text(r.departmentAbbreviationName) || text(r.departmentName),
      organizationName: text(r.organizationAbbreviationName) || text(r.organizationName),
      sameCompany: ownOrganizationId !== '' && text(r.organizationUuid) === ownOrganizationId,
    })
  }
  return results
}

/** The results that are drawn: a name, and none of the configured filter words in it. */
export function drawnResults(results: MemberResult[]): MemberResult[] {
  return results.filter((r) => r.name !== '' && CommonUtil.handleFilterContact(r.name))
}
