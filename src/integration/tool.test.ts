import { describe, expect, it } from 'vitest'
import { Convert } from '@/utils/Convert'
import { StringUtil as StringUtilModule } from '@/utils/StringUtil'
import { SearchUtil as SearchUtilModule } from '@/utils/SearchUtil'
import { ToastUtil as ToastUtilModule } from '@/utils/ToastUtil'
import {
  buildUrlRegex,
  checkStringIsEmpty,
  ConvertUtil,
  parseUrls,
  SearchUtil,
  StringUtil,
  ToastUtil,
} from './tool'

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

describe('the link finder', () => {
  it.each([
    ['no address', '下午三点开会', []],
    ['a phone number is no address', '请回电 13800138000 或 0571-88886666', []],
    [
      'an address in Chinese text ends at the Chinese character',
      '详见http://a.test/x?y=1&z=2查看',
      ['http://a.test/x?y=1&z=2'],
    ],
    [
      'www with any one character after it',
      '打开 www.example.test/p 和 wwwxabc',
      ['www.example.test/p', 'wwwxabc'],
    ],
    [
      'a blank ends an address',
      'https://a.test/1 https://b.test/2',
      ['https://a.test/1', 'https://b.test/2'],
    ],
    ['quotes and angle brackets end an address', '<a href="https://a.test/x">', ['https://a.test/x']],
    [
      'the characters of the run',
      'http://h.test/a_b:1%20#c=d?e.f/g&h-i',
      ['http://h.test/a_b:1%20#c=d?e.f/g&h-i'],
    ],
    ['a prefix alone is no address', 'http:// 与 https://', []],
    ['upper-case prefixes are not recognised', 'HTTP://A.TEST WWW.A.TEST', []],
    ['javascript: is no address', 'javascript:alert(1)', []],
    ['a phone number after an address stays out of it', 'www.a.test 电话13800138000', ['www.a.test']],
  ])('%s', (_name, text, urls) => {
    expect(parseUrls(text)).toEqual(urls)
  })

  it('nothing for what is not a text', () => {
    expect(parseUrls(undefined)).toEqual([])
    expect(parseUrls(12345)).toEqual([])
  })

  it('hands out a new pattern each time, so a search never starts where the last one stopped', () => {
    const first = buildUrlRegex()
    first.exec('http://a.test')
    expect(first.lastIndex).toBeGreaterThan(0)
    expect(buildUrlRegex().lastIndex).toBe(0)
    expect(buildUrlRegex().global).toBe(true)
  })
})
