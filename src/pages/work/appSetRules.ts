/**
 * Saving the frequent-application settings: the removals first, in one call, then the new order of
 * the rows left. A step that fails stops the save there and is reported: nothing after it is sent,
 * and what was not saved stays on the page to be saved again.
 */

export interface SetRow {
  uuid: string
  [field: string]: any
}

export interface SaveState {
  hasSort: boolean
  hasDelete: boolean
  /** uuids removed on the page, in removal order */
  deleteAppIdArr: string[]
  appList: SetRow[]
}

export interface SaveCalls {
  deleteFrequentApp(appUuids: string): Promise<unknown>
  sortFrequentApp(list: { uuid: string; sort: number }[]): Promise<unknown>
}

/**
 * - "unchanged": nothing to save, nothing sent;
 * - "saved": every change was saved;
 * - "removalFailed": the removals were refused or not answered; the order was not sent;
 * - "sortFailed": the removals (if any) were saved, the order was not.
 */
export type SaveOutcome = 'unchanged' | 'saved' | 'removalFailed' | 'sortFailed'

export const SAVED_TEXT = '操作成功'
export const REMOVAL_FAILED_TEXT = '移除应用失败，请稍后重试'
export const SORT_FAILED_TEXT = '应用排序保存失败，请稍后重试'
export const LEAVE_UNSAVED_TEXT = '内容不会保存，是否确认返回?'

/** The order to send: every row left, sort counted from 1 in display order. */
export function sortEntries(rows: SetRow[]): { uuid: string; sort: number }[] {
  return rows.map((row, index) => ({ uuid: row.uuid, sort: index + 1 }))
}

export function hasChanges(state: SaveState): boolean {
  return state.hasSort || (state.hasDelete && state.deleteAppIdArr.length > 0)
}

/**
 * Saves the changes. A successful removal is cleared from the state at once (it is saved, whatever
 * the order then does); a successful order clears `hasSort`.
 */
export async function saveChanges(state: SaveState, calls: SaveCalls): Promise<SaveOutcome> {
  if (!hasChanges(state)) return 'unchanged'
  if (state.hasDelete && state.deleteAppIdArr.length > 0) {
    try {
      await calls.deleteFrequentApp(state.deleteAppIdArr.join(','))
    } catch {
      return 'removalFailed'
    }
    state.hasDelete = false
    state.deleteAppIdArr = []
  }
  if (state.hasSort) {
    try {
      await calls.sortFrequentApp(sortEntries(state.appList))
    } catch {
      return 'sortFailed'
    }
    state.hasSort = false
  }
  return 'saved'
}
