/**
 * Drawing rules of the favourite and update cards: the qualification badge, which lines a
 * qualification shows, and the time line of the favourites ("collection") and updates ("update").
 */
import { enterpriseTagClass } from '../full-search/components/cellRules'
import { $TimeUtils } from '../../utils/TimeUtils'
import { orDash } from '../resource-achievement/projectRules'

export { enterpriseTagClass, orDash }

const BADGES: Record<number, [text: string, style: string]> = {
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

/** The badge of a qualification level read as a whole number; "其他等级" for any other or none. */
export function qualificationBadge(level: unknown): { text: string; style: string } {
  const n = typeof level === 'number' ? level : level === '' || level === null ? NaN : Number(level)
  const [text, style] = (Number.isInteger(n) && BADGES[n]) || ['其他等级', 'blue-style']
  return { text, style }
}

/** offices 30 and 40 (a text counts) show the industry line and name the business type "业务类型" */
export const isSpecialOffice = (office: unknown): boolean =>
  String(office) === '30' || String(office) === '40'

export function qualificationLines(v: Record<string, any>): { label: string; value: string }[] {
  const special = isSpecialOffice(v.realCertificateOfficeNumber)
  return [
    { label: '主管部委：', value: orDash(v.realCertificateOfficeName) },
    ...(special ? [{ label: '行业类型：', value: orDash(v.industryName) }] : []),
    { label: special ? '业务类型：' : '企业类型：', value: orDash(v.businessTypeName) },
    { label: '所属企业：', value: orDash(v.enterpriseSimpleName) },
  ]
}

export function timeLine(
  sourceType: unknown,
  v: Record<string, any>,
): { label: string; value: string } | null {
  if (sourceType === 'collection')
    return { label: '收藏时间：', value: orDash($TimeUtils.formatDate(v.favoriteDate)) }
  if (sourceType === 'update')
    return { label: '更新时间：', value: orDash($TimeUtils.formatDate(v.resourceDate)) }
  return null
}
