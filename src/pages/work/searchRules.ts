/** The rules of the application search: matching names on the phone, and the tips it shows. */

export const START_TIP = '输入关键词查找应用'

/** The tip when nothing matches the text. */
export function noResultTip(searchText: string): string {
  return '未搜到“' + searchText + '”相关结果'
}

/**
 * The applications, in registry order, whose name holds the text exactly as typed (case and blanks
 * count) and that the work bench shows (their uuid is in `shownIds`).
 */
export function searchApps<T extends { uuid?: unknown; name?: unknown }>(
  apps: T[],
  searchText: string,
  shownIds: readonly unknown[],
): T[] {
  const shown = new Set(shownIds)
  return apps.filter(
    (app) => typeof app?.name === 'string' && app.name.includes(searchText) && shown.has(app.uuid),
  )
}
