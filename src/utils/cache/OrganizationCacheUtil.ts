/** Readers of the local organisation tree, shaped as the rows of the tree pages. */
import { UserApi } from '@/utils/api/UserApi'
import { DirectoryCacheSync, NOT_SUPPORT } from './DirectoryCacheSync'
import { H5PlusOrganizationDao, type OrganizationRecord } from './H5PlusOrganizationDao'
import { readGlobalData } from '@/utils/config/AppConfig'

/** A node row of the tree pages; `children` is empty when the row comes from the table. */
export interface OrgTreeItem {
  id: string
  name: string
  type: number | null
  children: unknown[]
  sort?: number
  count?: string
}

type Items = (items: OrgTreeItem[]) => void

const shortFirst = (n: { abbreviationName?: unknown; name?: unknown }) =>
  String(n.abbreviationName || n.name || '')

/** The stored rows below `skipId`, without the node itself and without deleted rows. */
export function cacheRowsToItems(rows: OrganizationRecord[], skipId: string): OrgTreeItem[] {
  return rows
    .filter((r) => r.uuid !== skipId && r.isDelete === 0)
    .map((r) => ({ id: r.uuid, name: shortFirst(r), type: r.type, children: [] }))
}

/** The first level below a node from the service, for the case without a local database. */
function serverChildren(nodeId: string, fullName: boolean, callback: Items): void {
  UserApi.getOrganizationExtendList(nodeId).then(
    (reply) => {
      const first = reply?.code === 0 && Array.isArray(reply.data) ? reply.data[0] : undefined
      const children = Array.isArray(first?.children) ? first.children : []
      callback(
        children.map((c: Record<string, any>) => ({
          id: c.uuid,
          name: fullName ? String(c.name ?? '') : shortFirst(c),
          children: c.children ?? [],
          type: c.type,
        })),
      )
    },
    () => callback([]),
  )
}

const currentUser = () => String(readGlobalData().userId ?? '')

export const OrganizationCacheUtil = {
  refreshOrgCache(organizationId: string, departmentId: string, callback: Items): void {
    const userId = currentUser()
    void DirectoryCacheSync.getUserCache(
      userId,
      organizationId,
      departmentId,
      () => OrganizationCacheUtil.refreshOrgCache2(organizationId, departmentId, callback),
      () => serverChildren(organizationId, false, callback),
    )
  },

  refreshOrgCache2(organizationId: string, _ignored: unknown, callback: Items): void {
    void DirectoryCacheSync.getOrgCache(
      currentUser(),
      organizationId,
      ([rows]) => callback(cacheRowsToItems(rows, organizationId)),
      (reason) => {
        if (reason === NOT_SUPPORT) serverChildren(organizationId, false, callback)
        else callback([])
      },
    )
  },

  getOrgCacheList(userId: string, nodeId: string, callback: Items): void {
    H5PlusOrganizationDao.selectOrganizationsByOrganizationUuids(
      userId,
      nodeId,
      ([rows]) => callback(cacheRowsToItems(rows, nodeId)),
      ([reason]) => {
        if (reason === NOT_SUPPORT) serverChildren(nodeId, true, callback)
        else callback([])
      },
    )
  },
}
