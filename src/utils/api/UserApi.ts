/**
 * The directory service: users, accounts, organisations and departments, relations between
 * organisations, the personal address book (special-attention people and saved groups), the
 * versioned caches that fill the local directory tables, and the personal setting.
 *
 * Every call goes to the default host with the default token. The search parameter has its own
 * name per endpoint ("keyWord", "keyword", "keywords", and "kewWord" for the versioned user cache):
 * each name is what that endpoint reads.
 */
import { http } from '@/utils/http/http'
import type { ApiResponse } from '@/utils/http/types'
import { readGlobalData } from '@/utils/config/AppConfig'
import { AppUrlConfig } from '@/utils/config/AppUrlConfig'

/** Ids as one argument: a list, or a text already joined by ",". */
export type IdList = readonly string[] | string

const prefix = () => AppUrlConfig.FsVisitPrefix + AppUrlConfig.BaseVisitPrefix
const joinIds = (ids: IdList | null | undefined): string =>
  Array.isArray(ids) ? ids.join(',') : String(ids ?? '')
const pathId = (id: string) => encodeURIComponent(String(id ?? ''))
const userId = () => readGlobalData().userId ?? ''
const organizationId = () => readGlobalData().organizationId ?? ''

/** Contact types of the address book. */
export const CONTACT_SPECIAL_ATTENTION = 1
export const CONTACT_SAVED_GROUP = 3

export const UserApi = {
  /** user records with their names */
  getUserListInfo(ids: IdList): Promise<ApiResponse> {
    return http.request({
      method: 'POST',
      url: prefix() + '/user/v1/list',
      params: { filterUuidList: joinIds(ids) },
    })
  },

  /** `data[0]`: the user record */
  getUserInfo(uuid: string): Promise<ApiResponse> {
    return http.request({ method: 'GET', url: prefix() + '/user/v1/uuid/' + pathId(uuid) })
  },

  /** `data[0]`: {userBaseInfo, userExtendAttributeList} with the named extension attributes */
  getUserDetailInfo(uuid: string, extendInfoList: IdList = ''): Promise<ApiResponse> {
    return http.request({
      method: 'GET',
      url: prefix() + '/user/version/v1/user/detail/' + pathId(uuid),
      params: { extendInfoList: joinIds(extendInfoList) },
    })
  },

  /** groups, each with its `userList` of {userUuid} */
  getGroupListInfo(groupIds: IdList): Promise<ApiResponse> {
    return http.request({
      method: 'GET',
      url: prefix() + '/v1/group/common/group/ids',
      params: { groupIds: joinIds(groupIds) },
    })
  },

  /** the address-book entries of one contact type (1 special-attention people, 3 saved groups) */
  getAddressBookList(type: number | string): Promise<ApiResponse> {
    return http.request({
      method: 'GET',
      url: prefix() + '/ab/v1/list',
      params: { uuid: userId(), type, pageSize: 2000 },
    })
  },

  /** the members' user ids */
  getGroupMemberList(groupIds: IdList): Promise<ApiResponse> {
    return http.request({
      method: 'GET',
      url: prefix() + '/v1/group/common/userIds',
      params: { groupIds: joinIds(groupIds) },
    })
  },

  /** `data[0]`: the node with the tree of departments below it in `children` */
  getOrganizationExtendList(organizationUuid: string): Promise<ApiResponse> {
    return http.request({
      method: 'GET',
      url: prefix() + '/organization/v1/extend/list',
      params: { outAsTree: 1, organizationUuid },
    })
  },

  /** the organisations the user's organisation has relations to */
  getOrganizationRelationList(): Promise<ApiResponse> {
    return http.request({
      method: 'GET',
      url: prefix() + '/relation/v1/relation',
      params: { organizationUuid: organizationId() },
    })
  },

  /** the departments one relation shows */
  getOrganizationRelationDepartmentList(relationUuid: string): Promise<ApiResponse> {
    return http.request({
      method: 'GET',
      url: prefix() + '/relation/v1/department',
      params: { relationUuid },
    })
  },

  /** people of the related organisations whose names hold the keyword; a failure is handed back */
  getRelationUserList(organizationId: string, keyWord: string): Promise<ApiResponse> {
    return http.request({
      method: 'GET',
      url: prefix() + '/relation/v1/user/list',
      params: { organizationId, keyWord },
      noShowMsg: true,
    })
  },

  /** the people of one department of the own or a related organisation */
  getUserListInner(organizationUuid: string, departmentUuid: string, keyword = ''): Promise<ApiResponse> {
    return http.request({
      method: 'GET',
      url: prefix() + '/organization/v1/user/list/inner',
      params: { organizationUuid, departmentUuid, onlyMain: 0, pageSize: 2000, keyword },
    })
  },

  /** the people of a department of a related organisation */
  getUserListOuter(
    relationOrganizationUuid: string,
    relationDepartmentUuid: string,
    onlyMain: number | string,
    keyword = '',
  ): Promise<ApiResponse> {
    return http.request({
      method: 'GET',
      url: prefix() + '/organization/v1/user/list/outer',
      params: {
        organizationUuid: organizationId(),
        relationDepartmentUuid,
        relationOrganizationUuid,
        onlyMain,
        keyword,
        pageSize: 2000,
      },
    })
  },

  /** `data[0]`: the user's address-book entry for the contact (empty data when there is none) */
  getAddressBookDetail(contactUuid: string): Promise<ApiResponse> {
    return http.request({
      method: 'GET',
      url: prefix() + '/ab/v1/uuid/',
      params: { uuid: userId(), contactUuid },
    })
  },

  addAddressBook(contactUuid: string, contactType: number | string): Promise<ApiResponse> {
    return http.request({
      method: 'POST',
      url: prefix() + '/ab/v1/',
      params: { jsonStr: JSON.stringify({ userUuid: userId(), contactUuid, contactType }) },
    })
  },

  addAddressBookList(uuids: IdList, contactType: number | string): Promise<ApiResponse> {
    return http.request({
      method: 'POST',
      url: prefix() + '/ab/v1/add/list',
      params: { uuids: joinIds(uuids), userId: userId(), contactType },
    })
  },

  deleteAddressBook(contactUuid: string): Promise<ApiResponse> {
    return http.request({
      method: 'DELETE',
      url: prefix() + '/ab/v1/uuid/',
      params: { uuid: userId(), contactUuid },
    })
  },

  /** the user's memberships; quiet: a failure is handed back without any toast */
  getOrganizationList(): Promise<ApiResponse> {
    return http.request({
      method: 'GET',
      url: prefix() + '/organization/v1/user/organization/list/',
      params: { userUuid: userId() },
      noShowMsg: true,
      noShowNetworkErrMSg: true,
    })
  },

  /** the organisation's nodes changed since a version (-1: all), each with its `fullPath` */
  getOrganizationListByVersion(organizationUuid: string, version: number | string): Promise<ApiResponse> {
    return http.request({
      method: 'GET',
      url: prefix() + '/organization/v1/cache/organization/list',
      params: { organizationUuid, version },
    })
  },

  /**
   * The organisation's directory rows changed since a version (-1: all), page by page. The fourth
   * argument is accepted and not sent: this endpoint always asks for every membership (onlyMain 0).
   */
  getUserListInnerByVersion(
    organizationUuid: string,
    departmentUuid: string | null | undefined,
    version: number | string,
    _onlyMain?: unknown,
    keyword = '',
    currentPage = 1,
    pageSize = 10000,
  ): Promise<ApiResponse> {
    return http.request({
      method: 'GET',
      url: prefix() + '/organization/v1/cache/user/list',
      params: {
        organizationUuid,
        departmentUuid: departmentUuid ?? '',
        version,
        onlyMain: 0,
        kewWord: keyword ?? '',
        currentPage,
        pageSize,
      },
    })
  },

  /** `data[0].rows`: the accounts with a membership in a node (and below it) */
  getUserListInnerAll(
    parentOrganizationId: string,
    includeAllSubLevels: number | string,
    limit: number,
    offset: number,
    keywords = '',
  ): Promise<ApiResponse> {
    return http.request({
      method: 'GET',
      url: prefix() + '/user/v1/account/list',
      params: {
        parentOrganizationId,
        includeAllSubLevels,
        includeMountAccount: 0,
        accountType: 0,
        accountValidState: 1,
        accountExpireState: 0,
        limit,
        offset,
        keywords,
      },
    })
  },

  /** organisation and department records {uuid, name, abbreviationName} */
  getOrganizationDetail(ids: IdList): Promise<ApiResponse> {
    return http.request({
      method: 'GET',
      url: prefix() + '/organization/v1/cache/extend/list',
      params: { filterUuidList: joinIds(ids) },
    })
  },

  /** group summaries changed since a version (-1: all) */
  getCacheGroupList(groupIds: IdList, version: number | string): Promise<ApiResponse> {
    return http.request({
      method: 'GET',
      url: prefix() + '/v1/group/cache/list/simple',
      params: { groupIds: joinIds(groupIds), version },
    })
  },

  /** accounts by id in the shape of the local name cache; the ids travel in a form body */
  getFilterAccountList(ids: IdList): Promise<ApiResponse> {
    return http.request({
      method: 'POST',
      url: prefix() + '/user/version/v1/filter/list/by/param',
      data: { filterUuidList: joinIds(ids) },
      headerIsFormType: true,
    })
  },

  /** the same records, only those changed since a version */
  getFilterVersionAccountList(ids: IdList, version: number | string): Promise<ApiResponse> {
    return http.request({
      method: 'POST',
      url: prefix() + '/user/version/v1/filter/version/list',
      params: { filterUuidList: joinIds(ids), version },
    })
  },

  /** `data[0]`: the member counts of the organisation's nodes; a failure is handed back */
  getOrganizationCount(organizationUuid: string): Promise<ApiResponse> {
    return http.request({
      method: 'GET',
      url: prefix() + '/user/v1/count',
      params: { organizationUuid },
      noShowMsg: true,
    })
  },

  /** stores one personal setting ("display_number" 1 or 0: the mobile number shown to others or not) */
  setUserConfig(configKey: string, configValue: number | string): Promise<ApiResponse> {
    return http.request({
      method: 'POST',
      url: prefix() + '/v1/user/config/value',
      params: { configKey, configValue, userId: userId() },
    })
  },

  /** the people of an organisation whose names hold the keyword, page by page */
  getCacheAllUserList(
    organizationUuid: string,
    onlyMain: number | string,
    keyWord = '',
    currentPage = 1,
    pageSize = 50,
  ): Promise<ApiResponse> {
    return http.request({
      method: 'GET',
      url: prefix() + '/organization/v1/cache/all/user/list',
      params: { organizationUuid, onlyMain, keyWord, currentPage, pageSize },
    })
  },
}
