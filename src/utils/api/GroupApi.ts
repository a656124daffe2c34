/**
 * The group service: vertical groups (built from enterprises and personnel tags) and free groups
 * (built from people), their members, notice and roles, joining and leaving, and the enterprise tree
 * and filter tags of the vertical-group pages.
 *
 * Every call goes to the default host with the default token. The acting user travels under the
 * name each endpoint reads (`userId`, `createUserUuid`, `createUserId`, `operationId`); it is always
 * the signed-in user.
 */
import { http } from '@/utils/http/http'
import type { ApiResponse } from '@/utils/http/types'
import { readGlobalData } from '@/utils/config/AppConfig'
import { AppUrlConfig } from '@/utils/config/AppUrlConfig'
import type { IdList } from './UserApi'

const prefix = () => AppUrlConfig.FsVisitPrefix + AppUrlConfig.BaseVisitPrefix + '/v1'
const joinIds = (ids: IdList | null | undefined): string =>
  Array.isArray(ids) ? ids.join(',') : String(ids ?? '')
const userId = () => readGlobalData().userId ?? ''
const organizationId = () => readGlobalData().organizationId ?? ''

/** Group types. */
export const GROUP_TYPE_VERTICAL = '1'
export const GROUP_TYPE_FREE = '3'

/** Member roles (`userIdentity`) and how they are shown. */
export const GROUP_OWNER = '0'
export const GROUP_ADMIN = '1'
export const GROUP_MEMBER = '2'
export const GROUP_ROLE_LABELS: Readonly<Record<string, string>> = { '0': '群主', '1': '管理员', '2': '' }

export interface GroupMemberPageQuery {
  groupId: string
  keywords: string
  limit: number
  offset: number
}

export const GroupApi = {
  /** `data[0]`: the new group with its `userList` and the user's own `userIdentity` (-1 when outside it) */
  newVerticalGroup(name: string, orgIds: IdList, tagIds: IdList): Promise<ApiResponse> {
    return http.request({
      method: 'POST',
      url: prefix() + '/group/vertical/save',
      params: {
        jsonStr: JSON.stringify({ name, type: GROUP_TYPE_VERTICAL, createUserUuid: userId() }),
        orgIds: joinIds(orgIds),
        tagIds: joinIds(tagIds),
      },
    })
  },

  /** the enterprise tree for picking the enterprises of a vertical group */
  getOrganizationDataTree(): Promise<ApiResponse> {
    return http.request({
      method: 'GET',
      url: prefix() + '/organization/tree',
      params: { organizationId: organizationId() },
    })
  },

  /** personnel-tag categories {name, tagList of {uuid, name}} */
  getGroupTags(): Promise<ApiResponse> {
    return http.request({
      method: 'GET',
      url: prefix() + '/group/vertical/tagList/all',
      params: { organizationId: organizationId() },
    })
  },

  /** industries {code, name} */
  getFilterIndustryTags(): Promise<ApiResponse> {
    return http.request({
      method: 'GET',
      url: prefix() + '/organization/industry',
      params: { organizationId: organizationId() },
    })
  },

  /** districts {code, name} */
  getFilterDistrictTags(): Promise<ApiResponse> {
    return http.request({
      method: 'GET',
      url: prefix() + '/organization/district',
      params: { organizationId: organizationId() },
    })
  },

  /** both filter dictionaries */
  getFilterTags(): Promise<ApiResponse> {
    return http.request({
      method: 'GET',
      url: prefix() + '/organization/list/filter',
      params: { organizationId: organizationId() },
    })
  },

  /** `data[0]`: the new free group {uuid, name, ...}; name and members travel in a form body */
  newFreeGroup(userIds: IdList, name: string): Promise<ApiResponse> {
    return http.request({
      method: 'POST',
      url: prefix() + '/group/freedom/save',
      data: {
        jsonStr: JSON.stringify({ name, type: GROUP_TYPE_FREE, createUserUuid: userId() }),
        userIds: joinIds(userIds),
      },
      headerIsFormType: true,
    })
  },

  /** `data[0]`: the group as the user sees it (`userIdentity` -1 when not a member); empty when unknown */
  getGroupInfo(groupId: string): Promise<ApiResponse> {
    return http.request({
      method: 'GET',
      url: prefix() + '/group/common/info',
      params: { groupId, userId: userId() },
    })
  },

  /** the groups the user belongs to */
  getMyGroupChats(): Promise<ApiResponse> {
    return http.request({ method: 'GET', url: prefix() + '/group/common/list', params: { userId: userId() } })
  },

  modifyGroupName(groupId: string, name: string): Promise<ApiResponse> {
    return http.request({
      method: 'POST',
      url: prefix() + '/group/common/name',
      params: { groupId, name, userId: userId() },
    })
  },

  /** the notice travels in a form body */
  modifyGroupNotice(groupId: string, notice: string): Promise<ApiResponse> {
    return http.request({
      method: 'POST',
      url: prefix() + '/group/common/notice',
      data: { groupId, notice, userId: userId() },
      headerIsFormType: true,
    })
  },

  /** "1" makes the member an administrator, "2" a plain member again */
  setGroupAdminAccess(affectId: string, groupId: string, userIdentity: string): Promise<ApiResponse> {
    return http.request({
      method: 'POST',
      url: prefix() + '/group/freedom/identity',
      params: { groupId, affectId, operationId: userId(), userIdentity },
    })
  },

  /** `data[0].rows`: one page of members; fewer rows than `limit` is the last page */
  getGroupMemberListPage({ groupId, keywords, limit, offset }: GroupMemberPageQuery): Promise<ApiResponse> {
    return http.request({
      method: 'GET',
      url: prefix() + '/group/page/users',
      params: { groupId, keywords, limit, offset },
    })
  },

  quitFreeGroup(groupId: string): Promise<ApiResponse> {
    return http.request({
      method: 'POST',
      url: prefix() + '/group/freedom/exit',
      params: { groupId, userId: userId() },
    })
  },

  freeGroupJoin(groupId: string): Promise<ApiResponse> {
    return http.request({
      method: 'POST',
      url: prefix() + '/group/freedom/join',
      params: { groupId, userId: userId() },
    })
  },

  freeGroupRemoveMember(groupId: string, userIds: IdList): Promise<ApiResponse> {
    return http.request({
      method: 'POST',
      url: prefix() + '/group/freedom/remove/user',
      params: { groupId, createUserId: userId(), userIds: joinIds(userIds) },
    })
  },

  dissoveFreeGroup(groupId: string): Promise<ApiResponse> {
    return http.request({
      method: 'POST',
      url: prefix() + '/group/freedom/dissolve',
      params: { groupId, userId: userId() },
    })
  },

  turnOverFreeGroup(groupId: string, acceptUserId: string): Promise<ApiResponse> {
    return http.request({
      method: 'POST',
      url: prefix() + '/group/freedom/transfer',
      params: { groupId, acceptUserId, createUserId: userId() },
    })
  },

  /** the ids come joined by "," from the caller; they travel in a form body */
  freeGroupInviteJoin(userIds: IdList, groupId: string): Promise<ApiResponse> {
    return http.request({
      method: 'POST',
      url: prefix() + '/group/freedom/invite',
      data: { userIds: joinIds(userIds), groupId, createUserId: userId() },
      headerIsFormType: true,
    })
  },

  /** `data[0]`: {enableRoBot (1 with a robot), robotName} */
  queryGroupExtendInfo(groupId: string): Promise<ApiResponse> {
    return http.request({ method: 'GET', url: prefix() + '/group/common/extend/info', params: { groupId } })
  },

  /** `data[0].rows`: the user's groups whose names hold the text {uuid, name, groupUserNames} */
  queryGroupList(groupName: string, limit: number, offset: number): Promise<ApiResponse> {
    return http.request({
      method: 'GET',
      url: prefix() + '/group/user/group/list',
      params: { userId: userId(), groupName, limit, offset },
    })
  },
}
