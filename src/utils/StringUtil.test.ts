/*
 * Pins the exact matching of `StringUtil` in two tables: only the lowercase text "null" counts as
 * empty, a single blank does not, and values of different types are never equal.
 */
import { describe, expect, it } from 'vitest'
import { StringUtil } from './StringUtil'

describe('isEmpty', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['null', true],
    [' ', false],
    ['0', false],
    ['NULL', false],
    ['text', false],
  ])('%j gives %s', (value, empty) => {
    expect(StringUtil.isEmpty(value)).toBe(empty)
  })
})

describe('isEqual', () => {
  it.each([
    ['a', 'a', true],
    ['a', 'b', false],
    // no type conversion
    ['1', 1, false],
    [0, '', false],
    [null, undefined, false],
    [2, 2, true],
  ])('%j and %j give %s', (a, b, equal) => {
    expect(StringUtil.isEqual(a, b)).toBe(equal)
  })
})
