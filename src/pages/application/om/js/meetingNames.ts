/** The display names of the meeting pages, through the app's name caches. */
import { NameCacheUtil } from '@/utils/cache/NameCacheUtil'

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** The names of these users in their order ('' for one the caches do not know); never rejects. */
export function namesOf(ids: string[]): Promise<string[]> {
  if (ids.length === 0) return Promise.resolve([])
  return new Promise((resolve) => {
    try {
      NameCacheUtil.queryUserNameList(ids, (list: unknown) => {
        const rows = Array.isArray(list) ? list : []
        resolve(ids.map((id) => text(rows.find((r) => text(r?.uuid) === id)?.name)))
      })
    } catch {
      resolve(ids.map(() => ''))
    }
  })
}
