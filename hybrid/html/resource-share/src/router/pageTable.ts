/**
 * The web app's pages: every route with its path and title. The entry route is the loading page,
 * which the empty fragment reaches too; it is also the page on which a back action leaves the app.
 */

export interface RouteDef {
  /** the route path without its leading "/" ("pages/home/index") */
  path: string
  title: string
  /** the route id; only the entry route has one */
  id?: number
  /** the entry page, where a back action leaves the web app */
  entry?: boolean
}

export const ENTRY_ROUTE = 'pages/loading'

export const PAGE_TABLE: readonly RouteDef[] = Object.freeze([
  { path: ENTRY_ROUTE, title: '资源共享', id: 1, entry: true },
  { path: 'pages/home/index', title: '资源共享' },
  { path: 'pages/resource-enterprise-info/enterprise-index', title: '企业概览' },
  { path: 'pages/resource-enterprise-info/enterpriseList', title: '企业概览' },
  { path: 'pages/resource-enterprise-info/secondEnterpriseDetail', title: '企业概览' },
  { path: 'pages/resource-enterprise-info/subEnterpriseDetail', title: '企业概览' },
  { path: 'pages/resource-res-tree/tree-index', title: '资源地图' },
  { path: 'pages/resource-qualifications-info/qualification-index', title: '业务资质' },
  { path: 'pages/resource-qualifications-info/qualification-detail', title: '详情' },
  { path: 'pages/resource-achievement/achievement-index', title: '项目业绩' },
  { path: 'pages/resource-achievement/achievement-detail', title: '详情' },
  { path: 'pages/resource-awards-info/awards-index', title: '获奖情况' },
  { path: 'pages/resource-awards-info/awards-detail', title: '详情' },
  { path: 'pages/full-search/index', title: '全文检索' },
  // the page sets its own title
  { path: 'pages/full-search/common-list', title: '' },
  { path: 'pages/resource-update/index', title: '资源更新' },
  { path: 'pages/resource-collection/index', title: '我的收藏' },
  { path: 'pages/video/index', title: '资源共享' },
])

export function routeDef(path: string): RouteDef | undefined {
  return PAGE_TABLE.find((r) => r.path === path)
}

export interface ParsedUrl {
  route: string
  query: Record<string, string>
}

/**
 * A page address ("/pages/home/index?a=1", "pages/loading", "/") as its route and query; the empty
 * path is the entry route. Query values are decoded; a value that cannot be decoded stays as sent.
 */
export function parseUrl(url: string): ParsedUrl {
  const text = String(url ?? '')
  const at = text.indexOf('?')
  const path = (at < 0 ? text : text.slice(0, at)).replace(/^\/+/, '').replace(/\/+$/, '')
  const query: Record<string, string> = {}
  if (at >= 0) {
    for (const part of text.slice(at + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const key = eq < 0 ? part : part.slice(0, eq)
      const value = eq < 0 ? '' : part.slice(eq + 1)
      query[decode(key)] = decode(value)
    }
  }
  return { route: path === '' ? ENTRY_ROUTE : path, query }
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/** The fragment of a page: "#/" + route, and its query encoded. */
export function fragmentOf(route: string, query: Record<string, string>): string {
  const keys = Object.keys(query)
  const search = keys.map((k) => encodeURIComponent(k) + '=' + encodeURIComponent(query[k])).join('&')
  return '#/' + route + (search ? '?' + search : '')
}
