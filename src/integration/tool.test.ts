import { describe, expect, it } from 'vitest'
import { Convert } from '@/utils/Convert'
import { StringUtil as StringUtilModule } from '@/utils/StringUtil'
import { SearchUtil as SearchUtilModule } from '@/utils/SearchUtil'
import { ToastUtil as ToastUtilModule } from '@/utils/ToastUtil'
import { checkStringIsEmpty, ConvertUtil, SearchUtil, StringUtil, ToastUtil } from './tool'

describe('checkStringIsEmpty', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [0, true],
    [false, true],
    [[], true],
    ['0', false],
    [' ', false],
    ['null', false],
    [{}, false],
    [[0, 0], false],
    [1, false],
  ])('%j gives %s', (value, empty) => {
    expect(checkStringIsEmpty(value)).toBe(empty)
  })

  it('is true without an argument', () => {
    expect(checkStringIsEmpty()).toBe(true)
  })
})

describe('accessors', () => {
  it.each([
    ['ConvertUtil', ConvertUtil, Convert],
    ['StringUtil', StringUtil, StringUtilModule],
    ['SearchUtil', SearchUtil, SearchUtilModule],
    ['ToastUtil', ToastUtil, ToastUtilModule],
  ])('%s hands out the module itself', (_name, accessor, module) => {
    expect(accessor()).toBe(module)
    expect(accessor()).toBe(accessor())
  })
})
