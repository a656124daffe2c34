/**
 * The rules of the full-text search's result cards: empty marks, dates, level tags, the key
 * qualifications and the enterprise's count buttons.
 */
import dayjs from 'dayjs'
import { $CommonUtils } from '../../../utils/CommonUtils'

export const EMPTY_MARK = '--'

export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/** the value, or "--" when it is empty */
export function orDash(value: unknown): unknown {
  return isEmptyValue(value) ? EMPTY_MARK : value
}

/** A date field as "YYYY-MM-DD"; "--" when empty; a value the date library cannot read stays as sent. */
export function dateText(value: unknown): string {
  if (isEmptyValue(value)) return EMPTY_MARK
  const d = dayjs(value as string)
  return d.isValid() ? d.format('YYYY-MM-DD') : String(value)
}

/** A level number as a whole number (a numeric text too); NaN for anything else. */
export function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return Math.trunc(value)
  if (typeof value === 'string' && value.trim() !== '') return parseInt(value, 10)
  return NaN
}

export function enterpriseTagClass(level: unknown): string {
  return $CommonUtils.formatEnterpriseTagClass(wholeNumber(level))
}

const QUALIFICATION_TAGS: Record<number, [text: string, style: string]> = {
  5: ['特级资质', 'golden-style'],
  40: ['一级资质', 'golden-style'],
  10: ['甲级资质', 'golden-style'],
  20: ['乙级资质', 'sliver-style'],
  50: ['二级资质', 'sliver-style'],
  30: ['丙级资质', 'blue-style'],
  35: ['丁级资质', 'blue-style'],
  60: ['三级资质', 'blue-style'],
  70: ['四级资质', 'blue-style'],
  80: ['不设等级', 'blue-style'],
  90: ['其他等级', 'blue-style'],
}

/** The tag of a qualification level; none for a record without a level (absent, empty or 0). */
export function formatTagClass(level: unknown): { text: string; style: string } | null {
  const n = wholeNumber(level)
  if (!Number.isFinite(n) || n === 0) return null
  const [text, style] = QUALIFICATION_TAGS[n] ?? ['其他等级', 'blue-style']
  return { text, style }
}

/** The key qualifications' texts joined by "、"; "--" for none. */
export function formatKeyQualification(list: unknown): string {
  if (!Array.isArray(list) || list.length === 0) return EMPTY_MARK
  return list.map((q) => String(q?.linkInfo ?? '')).join('、')
}

export const ENTERPRISE_BUTTONS = [
  { name: '业务资质', key: 'enterpriseQualifications' },
  { name: '项目业绩', key: 'enterpriseAchievements' },
  { name: '获奖情况', key: 'enterpriseScientificResearches' },
  { name: '专项人才', key: 'enterpriseExperts' },
] as const

/** The count shown for a list: its length up to 100, and 99 for a longer one. */
export function countText(length: number): number {
  return length > 100 ? 99 : length
}

export interface CountButton {
  name: string
  key: string
  list: unknown[]
  text: string
}

/** A button for each related list that holds records, in the table's order. */
export function countButtons(record: Record<string, any>): CountButton[] {
  return ENTERPRISE_BUTTONS.flatMap(({ name, key }) => {
    const list = Array.isArray(record?.[key]) ? (record[key] as unknown[]) : []
    return list.length ? [{ name, key, list, text: `${name}(${countText(list.length)})` }] : []
  })
}
