/**
 * The lists of the option statistics pages as `VoteUtil` delivers them: the row ids in order and a
 * map from id to row. A paged list replaces itself on its first page and grows on later ones.
 */

export const PEOPLE_PAGE_SIZE = 20
export const OPTION_RESULT_ROUTES = {
  search: '/pages/application/vote/views/option-result/search',
  department: '/pages/application/vote/views/option-result/department-detail',
  departmentUsers: '/pages/application/vote/views/option-result/department-user-detail',
} as const

export interface RowList<T> {
  ids: string[]
  rows: Record<string, T>
  /** a further page may exist: the last page came back full */
  isLoading: boolean
  /** the first page came back empty */
  isRemoteEmpty: boolean
}

export function emptyList<T>(): RowList<T> {
  return { ids: [], rows: {}, isLoading: false, isRemoteEmpty: false }
}

/** Takes one page of a paged list and moves the query on to the next page when this one was full. */
export function takePage<T>(
  list: RowList<T>,
  query: { currentPage: number; pageCount: number },
  ids: readonly string[],
  rows: Record<string, T> | undefined,
): void {
  if (query.currentPage === 1) {
    list.ids = [...ids]
    list.rows = { ...(rows ?? {}) }
    if (ids.length === 0) list.isRemoteEmpty = true
  } else {
    list.ids = [...list.ids, ...ids]
    list.rows = { ...list.rows, ...(rows ?? {}) }
  }
  if (ids.length < query.pageCount) list.isLoading = false
  else {
    list.isLoading = true
    query.currentPage += 1
  }
}

/** Takes the one reply of an unpaged list. */
export function takeWhole<T>(
  list: RowList<T>,
  ids: readonly string[],
  rows: Record<string, T> | undefined,
): void {
  list.ids = [...ids]
  list.rows = { ...(rows ?? {}) }
  list.isRemoteEmpty = ids.length === 0
  list.isLoading = false
}

/** A page route with its values encoded. */
export function routeWith(page: string, values: Record<string, string>): string {
  const query = Object.entries(values)
    .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v))
    .join('&')
  return query ? page + '?' + query : page
}
