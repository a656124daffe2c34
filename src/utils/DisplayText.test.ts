/*
 * Table-driven checks that neutraliseBidi strips the marks, embeddings, overrides and isolates,
 * keeps Chinese characters, emoji and the empty string, and hands undefined, null and numbers back
 * untouched.
 */
import { describe, expect, it } from 'vitest'
import { neutraliseBidi } from './DisplayText'

describe('neutraliseBidi', () => {
  it.each([
    ['report\u202Efdp.exe', 'reportfdp.exe'],
    ['\u2067王\u2069芳', '王芳'],
    ['a\u200Fb\u200Ec\u061Cd\u202Ae\u202Bf\u202Cg\u202Dh\u2066i\u2068j', 'abcdefghij'],
    ['普通名字 😀', '普通名字 😀'],
    ['', ''],
  ])('%j → %j', (input, output) => {
    expect(neutraliseBidi(input)).toBe(output)
  })

  it('leaves what is not a text as it is', () => {
    expect(neutraliseBidi(undefined)).toBeUndefined()
    expect(neutraliseBidi(null)).toBeNull()
    expect(neutraliseBidi(3)).toBe(3)
  })
})
