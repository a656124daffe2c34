/*
 * Checks the selection rules of the chooser levels, from plain list and text functions to the
 * methods bound to a level. The list and parameter cases need no app, while the leaving and level
 * cases install a `globalData` object through `useTestApp` and take it away again afterwards.
 * Those cases change that object first, run the function, then read the same object back, because
 * the functions under test hand their results on through it. Order matters there: a level takes
 * the single choice when it is created but the selection only when it shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { eventBus, useTestApp } from '@/runtime'
import {
  applySelection,
  leaveChooserHome,
  leaveFixedChooser,
  markLocked,
  parseBooleanParam,
  parseListParam,
  parseRecordParam,
  selectionData,
  selectionMethods,
  showSelection,
  unloadChooserHome,
} from './chooserSelection'

/**
 * Only `ME` is locked. `A` and `B` have no `canNotCancel` at all, which has to count as free.
 */
const ME = { id: 'me', name: '王芳', canNotCancel: true }
const A = { id: 'a', name: 'A' }
const B = { id: 'b', name: 'B' }

describe('applySelection', () => {
  // In single choice the base shrinks to the locked entries before anything is merged: [ME, A]
  // becomes [ME], and selecting B then gives [ME, B]. The row without its lock shows that the lock
  // is looked up in the selection by id, not on the row that was tapped.
  it.each([
    ['multiple choice adds', [ME, A], [B], true, false, [ME, A, B]],
    ['single choice: B after A leaves B and the locked entries', [ME, A], [B], true, true, [ME, B]],
    ['unselecting removes the person', [ME, A, B], [A], false, false, [ME, B]],
    ['single choice unselecting leaves the locked entries only', [ME, A, B], [A], false, true, [ME]],
    [
      'a locked entry is never removed, even from a row that lost its lock',
      [ME, A],
      [{ id: 'me', name: '王芳' }],
      false,
      false,
      [ME, A],
    ],
    ['a whole department merges in, chosen ones moving to the end', [ME, A], [A, B], true, false, [ME, A, B]],
  ])('%s', (_case, selection, people, selected, single, result) => {
    expect(applySelection(selection as any[], people, selected, single)).toEqual(result)
  })
})

describe('page parameters', () => {
  // Where the value is readable, the fallback is the opposite of the expected result, so a parser
  // that merely returned its fallback would fail. The last three rows are unreadable and must
  // return the fallback itself.
  it.each([
    ['true', false, true],
    ['false', true, false],
    [' false ', true, false],
    [true, false, true],
    [false, true, false],
    [undefined, true, true],
    ['', false, false],
    ['yes please', false, false],
  ])('parseBooleanParam(%j, fallback %s) is %s', (value, fallback, parsed) => {
    expect(parseBooleanParam(value, fallback)).toBe(parsed)
  })

  // The cut-off text makes `JSON.parse` throw, while the record parses well but is no list; both
  // ways end in [].
  it.each([
    ['[{"id":"d1"}]', [{ id: 'd1' }]],
    ['[{"id":"d1"', []],
    ['{"id":"d1"}', []],
    [undefined, []],
  ])('parseListParam(%j)', (value, list) => {
    expect(parseListParam(value)).toEqual(list)
  })

  // "[1]" and "null" parse without an error, so the shape has to be checked afterwards; `typeof
  // null` is also "object", which is why null needs its own test.
  it.each([
    ['{"uuid":"r1","isAllVisible":1}', { uuid: 'r1', isAllVisible: 1 }],
    ['{"uuid":', null],
    ['[1]', null],
    ['null', null],
  ])('parseRecordParam(%j)', (value, record) => {
    expect(parseRecordParam(value)).toEqual(record)
  })
})

it('markLocked gives listed rows the lock of the selection entry with the same id', () => {
  // Row a loses its lock because the selection entry A has none, and row z stays without the key
  // because no entry has its id.
  expect(markLocked([{ id: 'me' }, { id: 'a', canNotCancel: true }, { id: 'z' }], [ME, A])).toEqual([
    { id: 'me', canNotCancel: true },
    { id: 'a', canNotCancel: false },
    { id: 'z' },
  ])
})

describe('leaving the person chooser', () => {
  let globalData: Record<string, any>
  const canceled = vi.fn()

  beforeEach(() => {
    // Each setting starts with a value that differs from its reset value, except `sourceType`,
    // which each case sets itself; otherwise a missing reset would go unnoticed.
    globalData = {
      sourceType: '',
      selectedContacts: [ME, A],
      chooseContactsReturnDataType: 'allData',
      chooseContactsSingleSelect: true,
    }
    useTestApp({ globalData })
    // The mock is created once for the whole block, so its calls must be cleared or the counts
    // would add up from case to case.
    canceled.mockClear()
    eventBus.on('QVPeopleSelectCanceled', canceled)
  })
  afterEach(() => {
    // The bus outlives a case, so the listener has to go, or the next `on` would add to it.
    eventBus.off('QVPeopleSelectCanceled', canceled)
    useTestApp(null)
  })

  // The two rules are independent: `independent` alone decides on the cancel event, the source
  // alone on the selection. The forward shows both at once, with one cancel sent and the selection
  // still kept.
  it.each([
    ['a call, independent', 'VoiceCall', true, 1, '', []],
    ['a call, dependent', 'VoiceCall', false, 0, '', []],
    ['a new group from the conversation chooser', 'NewGroup', false, 0, 'NewGroup', [ME, A]],
    ['a forward', 'relay', true, 1, 'relay', [ME, A]],
  ])('back key on the home, %s', (_case, source, independent, cancels, sourceAfter, selectionAfter) => {
    globalData.sourceType = source
    leaveChooserHome(independent)
    expect(canceled).toHaveBeenCalledTimes(cancels)
    expect(globalData.sourceType).toBe(sourceAfter)
    expect(globalData.selectedContacts).toEqual(selectionAfter)
  })

  // Unloading resets the return type and the single choice too, which the back key leaves alone;
  // for a kept source none of the three changes.
  it.each([
    ['VoiceCall', [], '', false],
    ['NewGroup', [ME, A], 'allData', true],
  ])('unload of the home with %s', (source, selectionAfter, kind, single) => {
    globalData.sourceType = source
    unloadChooserHome()
    expect(globalData.selectedContacts).toEqual(selectionAfter)
    expect(globalData.chooseContactsReturnDataType).toBe(kind)
    expect(globalData.chooseContactsSingleSelect).toBe(single)
  })

  // "NewGroup" is a source for which the ordinary chooser keeps the selection, so an empty list
  // here proves that the fixed one does not ask.
  it('the fixed chooser always gives the selection up on the back key', () => {
    globalData.sourceType = 'NewGroup'
    leaveFixedChooser(true)
    expect(canceled).toHaveBeenCalledTimes(1)
    expect(globalData.selectedContacts).toEqual([])
  })
})

describe('the selection methods of a level', () => {
  let globalData: Record<string, any>

  beforeEach(() => {
    globalData = { selectedContacts: [ME, A], chooseContactsSingleSelect: true }
    useTestApp({ globalData })
  })
  afterEach(() => useTestApp(null))

  /** a level as the page's `this` sees it, with the shared methods bound to it */
  function level() {
    // `selectionData` reads the single choice at this moment, so `globalData` must be installed
    // before a level is built.
    const l = { ...selectionData(), ...selectionMethods }
    showSelection(l, [])
    return l
  }

  it('a level reads the single choice when created and the selection when it shows', () => {
    const l = { ...selectionData() }
    expect(l).toEqual({ selection: [], singleSelect: true })
    // B is copied because `showSelection` writes locks into the rows it is given, and the shared
    // constant must not change for later cases.
    const rows = [{ id: 'me', name: '王芳' }, { ...B }]
    globalData.selectedContacts = [ME, { id: 'b', name: 'B', canNotCancel: false }]
    showSelection(l, rows)
    expect(l.selection).toEqual(globalData.selectedContacts)
    // The level must own its list; with the same array, a change on the page would reach
    // `globalData` without being written back.
    expect(l.selection).not.toBe(globalData.selectedContacts)
    expect(rows).toEqual([
      { id: 'me', name: '王芳', canNotCancel: true },
      { id: 'b', name: 'B', canNotCancel: false },
    ])
  })

  // The first two rows never reach `applySelection`, since `toggledRow` gives null for a missing
  // or locked record. In the last, single choice has already reduced the base to [ME], so A is
  // gone.
  it.each([
    ['no record', true, null, [ME, A]],
    ['a locked row', false, { ...ME }, [ME, A]],
    ['single choice: B replaces A', true, B, [ME, B]],
    ['unselecting A', false, A, [ME]],
  ])('a tap on the circle with %s', (_case, selected, record, after) => {
    const l = level()
    l.toggle(selected, record)
    expect(l.selection).toEqual(after)
    expect(globalData.selectedContacts).toEqual(after)
  })

  it('a level that does more on a change gets every tap through its own changeSelection', () => {
    const changed = vi.fn()
    // The override comes after the spread, so it replaces the shared method. The stub writes
    // nothing, hence the unchanged selection: `toggle` itself must not write.
    const l = { ...level(), changeSelection: changed }
    l.toggle(true, B)
    expect(changed).toHaveBeenCalledWith([B], true)
    expect(globalData.selectedContacts).toEqual([ME, A])
  })
})
