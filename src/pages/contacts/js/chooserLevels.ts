/**
 * Opening an organisation level of the person chooser. The plain values travel in the address,
 * each encoded; the department list and the relation record (server names, any text) travel on
 * the opened page's event channel, never in the address.
 */
import { navigateTo } from '@/runtime'
import { pageUrl } from '@/pages/chat/helper/PageOpener'
import type { OrgTreeItem, RelationItem } from './contactHttpUtil'

export const ORGANIZATION_LEVEL_PAGE = '/pages/contacts/choose/choose-organization-list'
export const ORGANIZATION_LEVEL_EVENT = 'acceptDataFromChooseOrganizationList'

export interface OrganizationLevelData {
  departmentList: OrgTreeItem[]
  relationInfo: RelationItem | null
}

export interface OrganizationLevelOptions {
  title: string
  organizationId: string
  parentDepartmentUuid: string
  isRelation: boolean
  isRelationRootNode?: boolean
  departmentList: OrgTreeItem[]
  relationInfo?: RelationItem | null
}

export function openOrganizationLevel(o: OrganizationLevelOptions): void {
  const query: Record<string, unknown> = {
    title: o.title,
    organizationId: o.organizationId,
    parentDepartmentUuid: o.parentDepartmentUuid,
    isRelation: o.isRelation,
  }
  if (o.isRelation) query.isRelationRootNode = o.isRelationRootNode === true
  const data: OrganizationLevelData = {
    departmentList: Array.isArray(o.departmentList) ? o.departmentList : [],
    relationInfo: o.isRelation ? (o.relationInfo ?? null) : null,
  }
  navigateTo({
    url: pageUrl(ORGANIZATION_LEVEL_PAGE, query),
    success: ({ eventChannel }) => eventChannel.emit(ORGANIZATION_LEVEL_EVENT, data),
  }).catch((err) => console.warn('[chooser] the organisation level did not open:', err))
}
