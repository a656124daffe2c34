/*
 * Exercises the selection and search rules of the sample chooser as plain functions, with no page
 * mounted. Selections go in as arrays and come back as new lists that are compared by id and
 * position.
 */
import { describe, expect, it } from 'vitest'
import { holds, sampleResults, searchButtonText, toggleSample } from './sampleChooser'

const locked = { id: 'L', name: '锁定', canNotCancel: true }
const a = { id: 'A', name: '甲' }
const b = { id: 'B', name: '乙' }

describe('toggleSample', () => {
  // The locked entry has to survive single choice. With L and A held, choosing B drops A but keeps
  // L, giving L, B.
  it.each<[string, Record<string, any>[], Record<string, any>, boolean, boolean, string[]]>([
    ['adds by id, last', [locked, a], b, true, false, ['L', 'A', 'B']],
    ['an entry picked again moves last', [a, b], { ...a }, true, false, ['B', 'A']],
    ['removes by id', [locked, a, b], { id: 'A' }, false, false, ['L', 'B']],
    ['single choice keeps only the locked entries and the new one', [locked, a], b, true, true, ['L', 'B']],
  ])('%s', (_case, selection, entry, selected, single, ids) => {
    expect(toggleSample(selection, entry, selected, single).map((e) => e.id)).toEqual(ids)
  })

  it('holds compares ids as text', () => {
    // The number 7 and the text '7' both become '7' before comparison, so ids of mixed types still
    // match.
    expect(holds([{ id: 7 }], { id: '7' })).toBe(true)
    expect(holds([], { id: '7' })).toBe(false)
  })
})

describe('the sample search', () => {
  it('any two non-empty texts give the same results; an empty text none', () => {
    expect(sampleResults('甲')).toEqual(sampleResults('完全不同'))
    expect(sampleResults('甲').length).toBeGreaterThan(0)
    expect(sampleResults('')).toEqual([])
    expect([searchButtonText(''), searchButtonText('x')]).toEqual(['取消', '清空'])
  })
})
