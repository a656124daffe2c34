import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { useTestApp } from '@/runtime'
import { PcsUtil } from './PcsUtil'

const HOST = 'http://127.0.0.1:9/svc/app/apps/vorn-mouse-pcs'

beforeEach(() => useTestApp({ globalData: { systemAppApiUrl: { 'vorn-mouse-pcs': HOST } } }))
afterEach(() => useTestApp(null))

describe('PcsUtil', () => {
  it.each([
    [125, '2分05秒'],
    [61, '1分01秒'],
    [70, '1分10秒'],
    [60, '60秒'],
    [5, '05秒'],
    [0, '00秒'],
  ])('formatMinuteNum(%i) is %s', (seconds, expected) => {
    expect(PcsUtil.formatMinuteNum(seconds)).toBe(expected)
  })

  it('numbers rows from the paging record and from 0 or 1 by position', () => {
    expect(PcsUtil.setTableDataNum([{}, {}, {}], { page: 3, limit: 20 }).map((r: any) => r.num)).toEqual([
      41, 42, 43,
    ])
    expect(PcsUtil.setArrayItemIndex([{}, {}, {}], 'num', false).map((r: any) => r.num)).toEqual([1, 2, 3])
    expect(PcsUtil.setArrayItemIndex([{}, {}], 'at', true).map((r: any) => r.at)).toEqual([0, 1])
  })

  it('builds the addresses on the service host with codes and names kept one path segment', () => {
    expect(PcsUtil.getAppSign()).toBe('vorn-mouse-pcs')
    expect(PcsUtil.getProductImgUrl('')).toBe('')
    expect(PcsUtil.getProductImgUrl('PM01C01')).toBe(HOST + '/pcs-product/PM01C01/app.png')
    expect(PcsUtil.getProductPageUrl('../x?y')).toBe(HOST + '/pcs-product/..%2Fx%3Fy/index.html')
    expect(PcsUtil.getFilePreviewUrl('a/../b.png')).toBe(HOST + '/pcs-file/a%2F..%2Fb.png')
  })
})
