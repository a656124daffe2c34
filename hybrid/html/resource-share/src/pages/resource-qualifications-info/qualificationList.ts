/** The qualification list's query sets (0 all qualifications, 1 favourites) and the app-wide event of its favourites. */
import { PAGE_SIZE } from '../../components/catalogue/listState'
import type { QualificationQuery } from './QualificationDataAccess'

export const REFRESH_QUALIFICATION_COLLECTION = 'refreshQualificationCollectionList'

function query(): QualificationQuery {
  return {
    pageNumber: 1,
    pageSize: PAGE_SIZE,
    keyword: '',
    sortType: '-1',
    departmentIssuedId: '',
    businessTypeIds: [],
    industryIds: [],
    qualificationLevelIds: [],
    enterpriseFirstId: [],
    filterEnterpriseFirstId: '',
    sortLabel: '默认排序',
    filterLabel: '筛选',
  }
}

export const allQualificationQuery = (): QualificationQuery => ({ ...query(), entType: '企业' })
export const collectQualificationQuery = (): QualificationQuery => query()

/** the department numbers whose types are business types and whose qualifications have levels */
export const hasLevels = (intNumber: unknown): boolean => Number(intNumber) === 30 || Number(intNumber) === 40
