/**
 * The selection rules of the chooser levels and the reading of their page parameters.
 *
 * Every level works on `globalData.selectedContacts`: it reads it when it shows and writes each
 * change back at once, so the level below shows the same checks when it comes back.
 */
import { canDoFunction, eventBus } from '@/runtime'
import { getGlobalData, readGlobalData } from '@/utils/config/AppConfig'
import { ChooserEvent, contacts, SourceType, type ChooserItem } from './contacts'

type Entry = Record<string, any>

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/**
 * A yes/no page parameter: true and "true" are yes, false and "false" no (also the JSON text
 * of either, with blanks); anything else, including absence, is `fallback`.
 */
export function parseBooleanParam(value: unknown, fallback = false): boolean {
  if (value === true || value === false) return value
  const t = text(value).trim().toLowerCase()
  if (t === 'true' || t === '1') return true
  if (t === 'false' || t === '0') return false
  return fallback
}

/** JSON text of a list, or the list itself; [] for anything unreadable. */
export function parseListParam<T = Entry>(value: unknown): T[] {
  if (Array.isArray(value)) return value as T[]
  if (typeof value !== 'string' || value.trim() === '') return []
  try {
    const parsed: unknown = JSON.parse(value)
    return Array.isArray(parsed) ? (parsed as T[]) : []
  } catch {
    return []
  }
}

/** JSON text of a record, or the record itself; null for anything unreadable or not a record. */
export function parseRecordParam<T = Entry>(value: unknown): T | null {
  if (value && typeof value === 'object' && !Array.isArray(value)) return value as T
  if (typeof value !== 'string' || value.trim() === '') return null
  try {
    const parsed: unknown = JSON.parse(value)
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as T) : null
  } catch {
    return null
  }
}

/** The shared selection, as copies (the page changes its own list, never `globalData`'s). */
export function readSelection(): ChooserItem[] {
  const list = readGlobalData().selectedContacts
  return Array.isArray(list)
    ? list.filter((e) => e && typeof e === 'object').map((e) => ({ ...e, id: text(e.id) }))
    : []
}

/** Writes the page's selection back into `globalData`. */
export function writeSelection(selection: ChooserItem[]): void {
  const g = getGlobalData()
  if (g) g.selectedContacts = selection.map((e) => ({ ...e }))
}

/** Single choice as `globalData` holds it now (levels read it once, when they are created). */
export function readSingleSelect(): boolean {
  return readGlobalData().chooseContactsSingleSelect === true
}

/**
 * The selection after the user selected or unselected `people`: in single choice only the
 * locked entries stay first; selecting then merges the people in by id (moved to the end),
 * unselecting removes those of them that are not locked.
 */
export function applySelection(
  selection: ChooserItem[],
  people: Entry[],
  selected: boolean,
  singleSelect: boolean,
): ChooserItem[] {
  const base = singleSelect ? contacts.filterPeopleSelectList(selection) : selection
  // an entry locked in the selection stays as the opener preset it, whatever the rows say
  const locked = new Set(contacts.filterPeopleSelectList(base).map((e) => text(e.id)))
  const free = people.filter((p) => !locked.has(text(p.id)))
  if (selected) return contacts.mergeDataWithoutDuplicate(base, free as ChooserItem[], 'id')
  return contacts.removeDuplicateData(base, contacts.getCanCancelPeopleList(free), 'id')
}

/** Rows listed on a level take the lock of the selection entry with the same id. */
export function markLocked<T extends Entry>(rows: T[], selection: ChooserItem[]): T[] {
  const locks = new Map(selection.map((e) => [text(e.id), e.canNotCancel === true]))
  for (const row of rows) {
    if (locks.has(text(row.id))) (row as Entry).canNotCancel = locks.get(text(row.id))
  }
  return rows
}

/** The purposes whose selection belongs to the conversation chooser below the person chooser. */
function selectionKept(): boolean {
  const source = readGlobalData().sourceType
  return source === SourceType.NEW_GROUP || source === SourceType.RELAY
}

/**
 * The back key on the person chooser: a cancel when it was opened independent; unless the
 * conversation chooser below owns the selection, the choice is given up.
 */
export function leaveChooserHome(independent: boolean): void {
  if (independent) eventBus.emit(ChooserEvent.PEOPLE_SELECT_CANCELED)
  if (selectionKept()) return
  const g = getGlobalData()
  if (!g) return
  g.sourceType = ''
  g.selectedContacts = []
}

/** The person chooser closes: the hand-over of this choice ends unless the selection is kept. */
export function unloadChooserHome(): void {
  if (selectionKept()) return
  resetChoice()
}

/** The back key on the fixed person chooser: a cancel when independent, and the selection goes. */
export function leaveFixedChooser(independent: boolean): void {
  if (independent) eventBus.emit(ChooserEvent.PEOPLE_SELECT_CANCELED)
  const g = getGlobalData()
  if (g) g.selectedContacts = []
}

/** Empties the selection and the per-choice settings. */
export function resetChoice(): void {
  const g = getGlobalData()
  if (!g) return
  g.selectedContacts = []
  g.chooseContactsReturnDataType = ''
  g.chooseContactsSingleSelect = false
}

/** What the shared selection methods need of a chooser level. */
export interface SelectionLevel {
  selection: ChooserItem[]
  singleSelect: boolean
}

/** The selection fields of a level's `data`: the selection is read when the level shows. */
export function selectionData(): SelectionLevel {
  return { selection: [] as ChooserItem[], singleSelect: readSingleSelect() }
}

/** A level shows: it reads the shared selection again and gives its rows the selection's locks. */
export function showSelection(level: SelectionLevel, rows: Entry[]): void {
  level.selection = readSelection()
  markLocked(rows, level.selection)
}

/** The row a selection circle handed up, or null when there is none or it is locked. */
export function toggledRow(record: unknown): ChooserItem | null {
  const row = record as ChooserItem | null | undefined
  return row && typeof row === 'object' && !row.canNotCancel ? row : null
}

/** Selects or unselects `people` on the level and writes the selection back at once. */
export function chooseRows(level: SelectionLevel, people: ChooserItem[], selected: boolean): void {
  level.selection = applySelection(level.selection, people, selected, level.singleSelect)
  writeSelection(level.selection)
}

/** The methods of every chooser level: its search bar opens the people search. */
export const chooserLevelMethods = {
  openSearch(): void {
    canDoFunction('openChooseMemberSearchPage', 500, () => contacts.openChooseMemberSearchPage())
  },
}

/**
 * The methods of a level that lists people (spread into its `methods`): a tap on a person's
 * circle goes through `changeSelection`, which a level overrides when a change does more there.
 */
export const selectionMethods = {
  ...chooserLevelMethods,

  toggle(
    this: SelectionLevel & { changeSelection(people: ChooserItem[], selected: boolean): void },
    selected: boolean,
    record: Record<string, any> | null | undefined,
  ): void {
    const row = toggledRow(record)
    if (row) this.changeSelection([row], selected)
  },

  changeSelection(this: SelectionLevel, people: ChooserItem[], selected: boolean): void {
    chooseRows(this, people, selected)
  },
}
