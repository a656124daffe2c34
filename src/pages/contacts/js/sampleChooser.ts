/**
 * The selection and search rules of the sample chooser pages: a tap merges or removes the entry by
 * `id` (in single choice only the locked entries stay before it is added), and any non-empty search
 * text shows every sample person.
 */
import { contacts, type ChooserItem } from './contacts'
import { SampleDirectoryData, type SampleEmployee } from './SampleDirectoryData'

type Entry = Record<string, any>

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** The selection after tapping `entry` to `selected`. */
export function toggleSample<T extends Entry>(
  selection: T[],
  entry: T,
  selected: boolean,
  singleSelect = false,
): T[] {
  const base = Array.isArray(selection) ? selection : []
  if (!selected) return contacts.removeDuplicateData(base, [entry], 'id')
  const kept = singleSelect ? contacts.filterPeopleSelectList(base) : base
  return contacts.mergeDataWithoutDuplicate(kept, [{ ...entry }], 'id')
}

export function holds(selection: Entry[], entry: { id: unknown }): boolean {
  return (Array.isArray(selection) ? selection : []).some((e) => text(e?.id) === text(entry.id))
}

/** The results for a search text: every sample person for any non-empty text, none for an empty one. */
export function sampleResults(searchText: unknown): SampleEmployee[] {
  return text(searchText) === '' ? [] : SampleDirectoryData.getEmployeeList()
}

/** The title button of a search page: "清空" while there is text, else "取消". */
export function searchButtonText(searchText: unknown): string {
  return text(searchText) === '' ? '取消' : '清空'
}

export type { ChooserItem }
