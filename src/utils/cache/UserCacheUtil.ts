/** Readers of the local directory users. */
import { UserApi } from '@/utils/api/UserApi'
import { NOT_SUPPORT } from './DirectoryCacheSync'
import { H5PlusUserDao, type DirectoryUser } from './H5PlusUserDao'

type People = (rows: DirectoryUser[]) => void

/**
 * A reply with another code, or with data that is no array, counts as an empty list, so callers
 * can filter and spread the result unguarded.
 */
const dataOf = (reply: any): any[] => (reply?.code === 0 && Array.isArray(reply.data) ? reply.data : [])

export const UserCacheUtil = {
  /** The department's people as stored, without deleted memberships. */
  getUserList(userId: string, organizationId: string, departmentId: string, callback: People): void {
    H5PlusUserDao.selectUsers(
      userId,
      organizationId,
      departmentId,
      ([rows]) => callback(rows.filter((r) => r.isDelete === 0)),
      ([reason]) => {
        // Only NOT_SUPPORT turns to the service; another database error answers with an empty
        // list, which the caller cannot tell from a department without people.
        if (reason !== NOT_SUPPORT) return callback([])
        UserApi.getUserListInner(organizationId, departmentId).then(
          (r) => callback(dataOf(r)),
          () => callback([]),
        )
      },
    )
  },

  /** Main memberships whose names hold the keyword, then the related organisations' people. */
  getSearchUserList(userId: string, organizationId: string, keyword: string, callback: People): void {
    // Holds the own matches back until the related request ends, so the caller gets one list with
    // its own people first. Nothing removes duplicates: a person found in both lists appears
    // twice.
    const withRelated = (own: DirectoryUser[]) => {
      let answered = false
      UserCacheUtil.getRelationUserListData(
        organizationId,
        keyword,
        (related) => {
          answered = true
          callback([...own, ...related])
        },
        () => {
          if (!answered) callback(own)
        },
      )
    }
    H5PlusUserDao.selectAllUser(
      userId,
      1,
      keyword,
      ([rows]) => withRelated(rows.filter((r) => r.isDelete === 0)),
      ([reason]) => {
        if (reason !== NOT_SUPPORT) return callback([])
        // Service rows do not pass the isDelete filter that stored rows pass. A rejected request
        // answers [] without asking for related people.
        UserApi.getUserListInnerByVersion(organizationId, null, -1, 0, keyword).then(
          (r) => withRelated(dataOf(r)),
          () => callback([]),
        )
      },
    )
  },

  /** The related organisations' people matching the keyword; `fail` when the request fails. */
  getRelationUserListData(
    organizationId: string,
    keyword: string,
    callback: People,
    fail?: () => void,
  ): void {
    // A reply with a nonzero code goes to `fail`, just like a rejected request.
    UserApi.getRelationUserList(organizationId, keyword).then(
      (reply) => (reply?.code === 0 ? callback(dataOf(reply)) : fail?.()),
      () => fail?.(),
    )
  },
}
