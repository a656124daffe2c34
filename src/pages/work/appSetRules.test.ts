/*
 * Tests the saving of the settings on a bare state object with two fake service calls. Each case
 * sets the pending changes, runs the save, and then looks at three things: the outcome, which
 * calls were sent, and what is left in the state. The last matters because the save changes the
 * state it is given, and whatever stays there is what the next attempt sends.
 */
import { describe, expect, it, vi } from 'vitest'
import { saveChanges, type SaveState } from './appSetRules'

const rows = (...uuids: string[]) => uuids.map((uuid) => ({ uuid }))

/**
 * Fake service calls that succeed unless told to fail. They are built anew for each case, so the
 * call counts start from zero.
 */
function calls(fail: { delete?: boolean; sort?: boolean } = {}) {
  return {
    deleteFrequentApp: vi.fn(() =>
      fail.delete ? Promise.reject(new Error('refused')) : Promise.resolve({}),
    ),
    sortFrequentApp: vi.fn(() => (fail.sort ? Promise.reject(new Error('refused')) : Promise.resolve({}))),
  }
}

/**
 * A state with nothing pending and three rows left; a case names only the fields it changes.
 */
const state = (s: Partial<SaveState>): SaveState => ({
  hasSort: false,
  hasDelete: false,
  deleteAppIdArr: [],
  appList: rows('c', 'd', 'e'),
  ...s,
})

describe('saving the settings', () => {
  it('sends nothing without a change', async () => {
    const api = calls()
    expect(await saveChanges(state({}), api)).toBe('unchanged')
    expect(api.deleteFrequentApp).not.toHaveBeenCalled()
    expect(api.sortFrequentApp).not.toHaveBeenCalled()
  })

  it('two removals and a move: one removal call with both ids, then the order of the rows left from 1', async () => {
    const api = calls()
    const s = state({ hasSort: true, hasDelete: true, deleteAppIdArr: ['a', 'b'] })
    expect(await saveChanges(s, api)).toBe('saved')
    expect(api.deleteFrequentApp).toHaveBeenCalledWith('a,b')
    // The removed ids "a" and "b" do not appear, and the positions run without gaps from 1 over
    // the rows left.
    expect(api.sortFrequentApp).toHaveBeenCalledWith([
      { uuid: 'c', sort: 1 },
      { uuid: 'd', sort: 2 },
      { uuid: 'e', sort: 3 },
    ])
    // Emptied after success, so saving the same state again would report "unchanged" and send
    // nothing.
    expect(s).toMatchObject({ hasSort: false, hasDelete: false, deleteAppIdArr: [] })
  })

  it.each<
    [string, Partial<SaveState>, { delete?: boolean; sort?: boolean }, string, number, Partial<SaveState>]
  >([
    [
      'a failed removal stops the save before the order and keeps the removals to save again',
      { hasSort: true, hasDelete: true, deleteAppIdArr: ['a', 'b'] },
      { delete: true },
      'removalFailed',
      0,
      { hasSort: true, hasDelete: true, deleteAppIdArr: ['a', 'b'] },
    ],
    [
      'a failed removal without a new order is reported too',
      { hasDelete: true, deleteAppIdArr: ['a'] },
      { delete: true },
      'removalFailed',
      0,
      { hasDelete: true, deleteAppIdArr: ['a'] },
    ],
    [
      'a failed order keeps the order to save again; the removals it followed are saved',
      { hasSort: true, hasDelete: true, deleteAppIdArr: ['a'] },
      { sort: true },
      'sortFailed',
      1,
      { hasSort: true, hasDelete: false, deleteAppIdArr: [] },
    ],
  ])('%s', async (_case, start, fail, outcome, sortCalls, after) => {
    const api = calls(fail)
    const s = state(start)
    expect(await saveChanges(s, api)).toBe(outcome)
    // Zero when the removal failed, since the save returns before the order; one when the order
    // itself was refused.
    expect(api.sortFrequentApp).toHaveBeenCalledTimes(sortCalls)
    // In the last case the removal is cleared although the save as a whole failed: it was stored
    // before the order was tried, and keeping it would send it twice.
    expect(s).toMatchObject(after)
  })
})
