import { describe, expect, it, vi } from 'vitest'
import { Convert } from '@/utils/Convert'
import { StringUtil as StringUtilModule } from '@/utils/StringUtil'
import { SearchUtil as SearchUtilModule } from '@/utils/SearchUtil'
import { ToastUtil as ToastUtilModule } from '@/utils/ToastUtil'
import { ui } from '@/runtime'
import { TimeUtil as TimeUtilModule } from '@/pages/chat/helper/TimeUtil'
import {
  buildUrlRegex,
  checkArrayIsEmpty,
  checkStringIsEmpty,
  convertGetParams,
  ConvertUtil,
  handleEmptyParams,
  parseUrls,
  parseValue,
  prefixZero,
  SearchUtil,
  showToast,
  StringUtil,
  TimeUtil,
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

describe('checkArrayIsEmpty', () => {
  it.each([
    [undefined, true],
    [null, true],
    [[], true],
    ['', true],
    [{}, false],
    [0, false],
    ['a', false],
    [[0], false],
  ])('%j gives %s', (value, empty) => {
    expect(checkArrayIsEmpty(value)).toBe(empty)
  })
})

describe('handleEmptyParams', () => {
  it.each([
    [0, 5, 5],
    ['', 'x', 'x'],
    [null, 'x', 'x'],
    ['0', 'x', '0'],
    [false, true, true],
  ])('%j with the fallback %j gives %j', (value, fallback, result) => {
    expect(handleEmptyParams(value, fallback)).toBe(result)
  })
})

describe('parseValue', () => {
  it('reads the field', () => {
    expect(parseValue({ a: 1 }, 'a')).toBe(1)
    expect(parseValue({}, 'a')).toBeUndefined()
  })

  it('logs and throws "数据解析异常" when there is no object to read', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(() => parseValue(undefined, 'a')).toThrow('数据解析异常')
    expect(String(log.mock.calls[0][0])).toMatch(/^json parse error:/)
    log.mockRestore()
  })
})

describe('convertGetParams', () => {
  it.each([
    ['pairs in key order, values as text', 'a', { x: 1, y: true }, 'a?x=1&y=true'],
    ['no keys', 'a', {}, 'a'],
    ['no params', 'a', undefined, 'a'],
    ['a blank is encoded', 'a', { x: 1, y: 'b c' }, 'a?x=1&y=b%20c'],
    [
      'a value cannot add a pair of its own',
      '/p',
      { name: '会议&targetId=x' },
      '/p?name=%E4%BC%9A%E8%AE%AE%26targetId%3Dx',
    ],
    ['an existing "?" is not looked at', 'a?b=1', { c: 2 }, 'a?b=1?c=2'],
  ])('%s', (_name, url, params, result) => {
    expect(convertGetParams(url, params as any)).toBe(result)
  })
})

describe('prefixZero', () => {
  it.each([
    [7, 3, '007'],
    [12345, 3, '345'],
    [5, 1, '5'],
    [5, 0, '5'],
    ['42', 4, '0042'],
  ])('%j with width %j gives %j', (value, width, text) => {
    expect(prefixZero(value, width)).toBe(text)
  })
})

describe('showToast', () => {
  it('shows the text without icon, 2000 ms unless told otherwise', () => {
    ui.uiRecords.length = 0
    showToast('已保存')
    showToast('稍后', 500)
    expect(ui.uiRecords).toMatchObject([
      { kind: 'toast', title: '已保存', icon: 'none', duration: 2000 },
      { kind: 'toast', title: '稍后', icon: 'none', duration: 500 },
    ])
  })
})

describe('accessors', () => {
  it.each([
    ['TimeUtil', TimeUtil, TimeUtilModule],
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
    ['www is a link start only with its point', '打开 www.example.test/p 和 wwwxabc', ['www.example.test/p']],
    ['a link followed by a Chinese comma ends before it', '见 https://a.test/x，谢谢', ['https://a.test/x']],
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
