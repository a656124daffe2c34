/** What the evaluation pages share: their routes, the reload event, the title, opening pages. */
import { navigateTo, pages, redirectTo } from '@/runtime'

/** the index page reloads its to-do list on it (no payload) */
export const REFRESH_EVENT = 'refreshScoreList'
export const LIST_PAGE = '/pages/application/es/views/list'
export const SCORE_PAGE = '/pages/application/es/views/score'
export const RESULT_PAGE = '/pages/application/es/views/result'
export const CLOSED_TIP = '当前作品未开始或已停止，无法操作'
/** status 1 not started, 3 stopped */
export const CLOSED_STATUSES = [1, 3]

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** A page address with its query values encoded. */
export function pageUrl(path: string, query: Record<string, unknown>): string {
  const pairs = Object.entries(query).map(
    ([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(text(v)),
  )
  return pairs.length ? path + '?' + pairs.join('&') : path
}

/** Sets the title of the page on top; an empty title keeps the route's. */
export function setNavigationTitle(title: string): void {
  if (title) pages.setNavigationBarTitle({ title }).catch(() => {})
}

export function openPage(url: string): void {
  navigateTo({ url }).catch((err) => console.warn('[es] the page did not open:', err))
}

export function replacePage(url: string): void {
  redirectTo({ url }).catch((err) => console.warn('[es] the page did not open:', err))
}
