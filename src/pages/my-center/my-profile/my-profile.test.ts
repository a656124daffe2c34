// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useTestApp } from '@/runtime'
import { CommonUtil } from '@/utils/CommonUtil'
import { UserApi } from '@/utils/api/UserApi'
import { AppConfig } from '@/utils/config/AppConfig'
import { closePages, openPage, settle, startTimedCase } from '@/testing/pageTestSupport'
import MyProfilePage from './my-profile.vue'

/**
 * The empty email leads to the "-" row. The phone is marked visible here, so whether the mobile
 * row appears depends on AppConfig.showUserPhone in these cases.
 */
const base = {
  uuid: 'u-zhangwei',
  name: '张伟',
  departmentName: '总经理办公室',
  organizationName: '澜序科技有限公司',
  email: '',
  phoneNumber: '13800000001',
  isPhoneVisible: 1,
}
const attribute = (attributeFieldName: string, attributeName: string, attributeFieldValue: string) => ({
  attributeFieldName,
  attributeName,
  attributeFieldValue,
})
/**
 * The reply wraps the user in a list, and the page's rules read only its first entry.
 */
const detail = (attributes: unknown[]) => ({
  code: 0,
  message: 'success',
  data: [{ userBaseInfo: base, userExtendAttributeList: attributes }],
})

/**
 * The office phone is last because it is appended to the configured names, which are joined by
 * commas in their own order.
 */
const ASKED = 'bimExamNumber,bimNumber,bimTeamExamNumber,bimTeamNumber,office_phone'

beforeEach(() => {
  startTimedCase()
  useTestApp({ globalData: { userId: 'u-zhangwei', name: '张伟' } })
  vi.spyOn(CommonUtil, 'setSystemTheme').mockImplementation(() => {})
})

afterEach(() => {
  closePages()
  vi.restoreAllMocks()
  vi.useRealTimers()
  useTestApp(null)
  // This flag is a plain assignment on a shared object, not a spy, so restoring the mocks would
  // leave it on for later cases.
  AppConfig.showUserPhone = false
})

const value = (w: VueWrapper<any>, row: string) =>
  w.get(`[data-test="${row}"] [data-test="cell-content"]`).text()
/**
 * Covers both ways of hiding: the element is absent, or it is present with an inline display of
 * none.
 */
const overlayShown = (w: VueWrapper<any>) => {
  const el = w.find('[data-test="lazy-loading"]')
  return el.exists() && (el.element as HTMLElement).style.display !== 'none'
}

describe('the personal information', () => {
  it('shows the record, the office phone apart and the further attributes in order, "-" for empty values', async () => {
    // The office phone sits between two other attributes, so the check of the rows also shows that
    // taking it out keeps the order of the rest.
    vi.spyOn(UserApi, 'getUserDetailInfo').mockResolvedValue(
      detail([
        attribute('bimNumber', 'BIM证书编号', 'BIM-1'),
        attribute('office_phone', '办公电话', ''),
        attribute('bimTeamNumber', '团队证书编号', ''),
      ]),
    )
    const w = await openPage(MyProfilePage)
    expect(UserApi.getUserDetailInfo).toHaveBeenCalledWith('u-zhangwei', ASKED)
    expect(value(w, 'row-name')).toBe('张伟')
    expect(value(w, 'row-department')).toBe('总经理办公室')
    expect(value(w, 'row-organization')).toBe('澜序科技有限公司')
    expect(value(w, 'row-email')).toBe('-')
    expect(value(w, 'row-officePhone')).toBe('-')
    expect(w.find('[data-test="row-phoneNumber"]').exists()).toBe(false)
    expect(w.get('[data-test="section-other"]').text()).toBe('其他信息')
    // Each text is label and value run together, which is why the empty team number reads as its
    // label followed by "-".
    const rows = w.findAll('[data-test="row-attribute"]').map((r) => r.text())
    expect(rows).toEqual(['BIM证书编号BIM-1', '团队证书编号-'])
    expect(w.find('[data-test="row-log"]').exists()).toBe(false)
  })

  it('has no "其他信息" without further attributes, and the mobile row where the edition shows numbers', async () => {
    AppConfig.showUserPhone = true
    vi.spyOn(UserApi, 'getUserDetailInfo').mockResolvedValue(
      detail([attribute('office_phone', '办公电话', '0571-1')]),
    )
    const w = await openPage(MyProfilePage)
    expect(value(w, 'row-officePhone')).toBe('0571-1')
    expect(w.find('[data-test="section-other"]').exists()).toBe(false)
    expect(value(w, 'row-phoneNumber')).toBe('13800000001')
  })

  it('asks for the same attributes on every visit and leaves the configured list alone', async () => {
    vi.spyOn(UserApi, 'getUserDetailInfo').mockResolvedValue(detail([]))
    // A copy is needed, since comparing the list with itself would pass even after a change. If a
    // visit appended the office phone to the configured list, the second request would name it
    // twice.
    const before = [...AppConfig.accountExtendAttr]
    await openPage(MyProfilePage)
    closePages()
    await openPage(MyProfilePage)
    expect(vi.mocked(UserApi.getUserDetailInfo).mock.calls.map((c) => c[1])).toEqual([ASKED, ASKED])
    expect(AppConfig.accountExtendAttr).toEqual(before)
  })

  // The answers are functions so that the rejection is only created when the reply is released; a
  // promise rejected while the table is built would count as unhandled.
  it.each([
    ['a refusal', () => Promise.reject({ code: 500, message: '服务器开小差了，请稍后重试！' })],
    ['a reply of another code', () => Promise.resolve({ code: 7, message: 'x', data: [] })],
    ['a reply without data', () => Promise.resolve({ code: 0, message: 'success', data: [] })],
  ])('takes the loading overlay down at once after %s', async (_case, answer) => {
    // Filled in once the page calls the API. Until then it does nothing, and afterwards it passes
    // the chosen answer on, whether resolved or rejected.
    let settleReply: () => void = () => {}
    vi.spyOn(UserApi, 'getUserDetailInfo').mockImplementation(
      () => new Promise((resolve, reject) => (settleReply = () => answer().then(resolve, reject))) as any,
    )
    const w = await openPage(MyProfilePage)
    await settle(300)
    expect(overlayShown(w)).toBe(true)
    settleReply()
    // Only 10 ms are granted, so an overlay that waits for a longer timer before it hides fails
    // here.
    await settle(10)
    expect(overlayShown(w)).toBe(false)
    expect(value(w, 'row-email')).toBe('-')
  })
})
