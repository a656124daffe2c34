/** The award list's query sets (0 all awards, 1 favourites) and the app-wide event of its favourites. */
import type { AwardQuery } from './AwardDataAccess'
import { PAGE_SIZE } from '../resource-achievement/projectList'

export const REFRESH_AWARD_COLLECTION = 'refreshAwardCollectionList'

export function allAwardQuery(): AwardQuery {
  return {
    pageNumber: 1,
    pageSize: PAGE_SIZE,
    keyword: '',
    sortType: '-1',
    awardLevelIds: [],
    dateFilterType: '',
    issueBeginDate: '',
    issueEndDate: '',
    entType: '企业',
    enterpriseFirstIds: [],
    sortLabel: '默认排序',
    filterLabel: '筛选',
  }
}

export function collectAwardQuery(): AwardQuery {
  const { entType: _entType, ...rest } = allAwardQuery()
  return rest
}
