/**
 * The rules of the "我的" tab: its fixed entries and where each leads, the department line of the
 * user card, the version text, the log-out question, and whether a page of an entry is there to be
 * opened at all (an entry whose page this build does not carry is left out of the list).
 */

export const LOGIN_PAGE = '/pages/login/view/login'
export const PROFILE_PAGE = '/pages/my-center/my-profile/my-profile'

export const LOGOUT_QUESTION = '确定要退出登录吗？'
export const LOGOUT_DURING_CALL = '当前正在通话中，如需退出登录请先结束通话！'

export type DialogType = 'logout' | 'logout-RTC' | ''

export interface MyCenterEntry {
  name: string
  /** the icon font's glyph class */
  icon: string
  /** the class that colours the glyph's ground */
  iconBackgroundColor: string
  type: string
  /** the row closes a group: the wider separator follows it */
  addBottomBorder: boolean
  content: string
}

/** The page each entry type opens. */
export const ENTRY_PAGES: Readonly<Record<string, string>> = {
  collection: '/pages/my-center/my-collection/my-collection',
  account: '/pages/my-center/my-account/my-account',
  push: '/pages/my-center/push/index',
  privacy: '/pages/my-center/privacy/index',
  common: '/pages/my-center/common/index',
  largeFont: '/pages/my-center/set-up/set-font',
  help: '/pages/my-center/help/index',
  about: '/pages/my-center/about/index',
}

/** The entries in their order; only "关于" carries a text on its right (the version, filled in later). */
export function myCenterEntries(): MyCenterEntry[] {
  const entry = (
    name: string,
    type: string,
    icon: string,
    iconBackgroundColor: string,
    addBottomBorder: boolean,
  ): MyCenterEntry => ({ name, type, icon, iconBackgroundColor, addBottomBorder, content: '' })
  return [
    entry('收藏', 'collection', 'icon-shoucang1', 'my-center-ground--orange', true),
    entry('账号与安全', 'account', 'icon-zhanghaoyuanquan', 'my-center-ground--blue', true),
    entry('消息推送', 'push', 'icon-xiaoxituisong', 'my-center-ground--red', false),
    entry('隐私', 'privacy', 'icon-yinsi', 'my-center-ground--green', false),
    entry('通用', 'common', 'icon-tongyong', 'my-center-ground--indigo', true),
    entry('大字体版', 'largeFont', 'icon-zitixiaobianda', 'my-center-ground--purple', true),
    entry('帮助与客服', 'help', 'icon-bangzhuyukefu', 'my-center-ground--teal', false),
    entry('关于', 'about', 'icon-guanyu', 'my-center-ground--blue', true),
  ]
}

/** The right-hand text of "关于": the version name of the platform the app runs on ("1" is iOS). */
export function versionText(
  platform: unknown,
  config: { appVersionNameIOS: unknown; appVersionNameAz: unknown },
): string {
  const name = String(platform) === '1' ? config.appVersionNameIOS : config.appVersionNameAz
  return '版本号 ' + (name === undefined || name === null ? '' : String(name))
}

const text = (value: unknown): string =>
  value === undefined || value === null || typeof value === 'object' ? '' : String(value)

/**
 * The card's line from the user's name-cache record: the department and the enterprise, each by its
 * short name when it has one, joined by " @ "; the enterprise alone when both read the same. Empty
 * when the record names neither.
 */
export function departmentLine(record: Record<string, unknown> | undefined | null): string {
  if (!record) return ''
  const dept = text(record.departmentShortName) || text(record.departmentName)
  const org = text(record.organizationShortName) || text(record.organizationName)
  if (dept === org) return org
  if (!dept) return org
  if (!org) return dept
  return dept + ' @ ' + org
}

/** What the log-out button asks, and the kind of question it is, given whether a call runs. */
export function logoutQuestion(calling: boolean): { text: string; dialogType: DialogType } {
  return calling
    ? { text: LOGOUT_DURING_CALL, dialogType: 'logout-RTC' }
    : { text: LOGOUT_QUESTION, dialogType: 'logout' }
}

/** The page file of a route, as the page table names it ("./pages/a/b.vue"). */
function pageFileOf(route: string): string {
  return './' + route.split(/[?#]/, 1)[0].replace(/^\/+/, '') + '.vue'
}

/**
 * Whether this build carries the page of a route. A route of the table without its page opens only
 * a placeholder, so an entry that leads there is a dead end and is not offered.
 */
export async function pageExists(route: string): Promise<boolean> {
  try {
    const { pageFiles } = await import('@/pageFiles')
    return pageFileOf(route) in pageFiles
  } catch (err) {
    console.warn('[my-center] the page table could not be read:', err)
    return false
  }
}

/**
 * The entries whose pages this build carries, in their order. Each group still ends with the wider
 * separator: when the entry that closes a group is left out, the group's last entry shown closes it.
 */
export async function availableEntries(
  entries: MyCenterEntry[],
  exists: (route: string) => Promise<boolean> = pageExists,
): Promise<MyCenterEntry[]> {
  const shown = await Promise.all(entries.map((e) => exists(ENTRY_PAGES[e.type] ?? '')))
  const kept: MyCenterEntry[] = []
  let group: MyCenterEntry[] = []
  entries.forEach((entry, i) => {
    if (shown[i]) group.push({ ...entry, addBottomBorder: false })
    if (entry.addBottomBorder || i === entries.length - 1) {
      if (group.length > 0) group[group.length - 1].addBottomBorder = true
      kept.push(...group)
      group = []
    }
  })
  return kept
}
