/**
 * The project list's query sets (0 all projects, 1 favourites).
 */
import { PAGE_SIZE } from '../../components/catalogue/listState'
import type { ProjectQuery } from './ProjectDataAccess'

export function allQuery(): ProjectQuery {
  return {
    pageNumber: 1,
    pageSize: PAGE_SIZE,
    keyword: '',
    sortType: '-1',
    businessTypeIds: [],
    industryIds: [],
    abortTypes: [],
    enterpriseFirstId: [],
    regionId: [],
    sortLabel: '默认排序',
    filterLabel: '筛选',
    entType: '企业',
    filterEnterpriseFirstId: '',
    dateFilterType: '',
    projectBeginDate: '',
    projectEndDate: '',
  }
}

export function collectQuery(): ProjectQuery {
  return {
    pageNumber: 1,
    pageSize: PAGE_SIZE,
    keyword: '',
    sortType: '-1',
    businessTypeIds: [],
    industryIds: [],
    abortTypes: [],
    enterpriseFirstId: [],
    sortLabel: '默认排序',
    filterLabel: '筛选',
    regionId: [],
  }
}
