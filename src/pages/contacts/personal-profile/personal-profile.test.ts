// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { device, ui, useTestApp } from '@/runtime'
import { UserApi } from '@/utils/api/UserApi'
import { AppConfig } from '@/utils/config/AppConfig'
import { contacts } from '@/pages/contacts/js/contacts'
import { closePages, openPage, settle, startTimedCase, toasts } from '@/testing/pageTestSupport'
import PersonalProfilePage from './personal-profile.vue'

const LINA = 'u-lina'
/**
 * The cases assign this flag directly, and restoring mocks does not undo plain assignments. The
 * value is kept here and put back after each case.
 */
const phoneWasShown = AppConfig.showUserPhone

/**
 * Builds a successful profile answer; fields in base override the defaults because they are spread
 * last. The office number sits second in the attribute list, so it has to be found by its field
 * name and not by position.
 */
function detail(base: Record<string, unknown>, office = '0571-86620002') {
  return {
    code: 0,
    message: '',
    data: [
      {
        userBaseInfo: {
          uuid: LINA,
          name: '李娜',
          departmentName: '总经理办公室',
          organizationName: '澜序科技有限公司',
          email: 'lina@example.com',
          phoneNumber: '13800000002',
          isPhoneVisible: 1,
          ...base,
        },
        userExtendAttributeList: [
          { attributeFieldName: 'other', attributeFieldValue: 'x' },
          { attributeFieldName: 'office_phone', attributeFieldValue: office },
        ],
      },
    ],
  }
}

/**
 * Kept in a variable because a case may add settings after the app has been set up with this same
 * object, as the one with the contacts module off does.
 */
let globalData: Record<string, any>

beforeEach(() => {
  startTimedCase()
  globalData = { userId: 'me', organizationId: 'org' }
  useTestApp({ globalData })
  // By default the person has no address-book entry, so the attention switch starts off unless a
  // case replaces this answer.
  vi.spyOn(UserApi, 'getAddressBookDetail').mockResolvedValue({ code: 0, message: '', data: [] })
})

afterEach(() => {
  closePages()
  vi.restoreAllMocks()
  vi.useRealTimers()
  useTestApp(null)
  AppConfig.showUserPhone = phoneWasShown
})

/**
 * The answer is put in place before the page opens, since the page asks for the person while it is
 * opening.
 */
async function open(reply: unknown = detail({})) {
  vi.spyOn(UserApi, 'getUserDetailInfo').mockResolvedValue(reply as any)
  return openPage(PersonalProfilePage, { query: { userId: LINA } })
}

const rowText = (w: Awaited<ReturnType<typeof open>>, key: string) =>
  w.get(`[data-test="row-${key}"] [data-test="personal-data-content"]`).text()

describe('what the profile shows', () => {
  it('the person with the office phone from the extension attributes; no mobile row in this edition', async () => {
    AppConfig.showUserPhone = false
    const w = await open()
    // The attribute name goes along with the person's id, so the server is asked for the office
    // number in the same request.
    expect(UserApi.getUserDetailInfo).toHaveBeenCalledWith(LINA, 'office_phone')
    expect(w.get('[data-test="profile-name"]').text()).toBe('李娜')
    expect(rowText(w, 'department')).toBe('总经理办公室')
    expect(rowText(w, 'organization')).toBe('澜序科技有限公司')
    expect(rowText(w, 'email')).toBe('lina@example.com')
    expect(rowText(w, 'officePhone')).toBe('0571-86620002')
    expect(w.find('[data-test="row-phoneNumber"]').exists()).toBe(false)
    expect(UserApi.getAddressBookDetail).toHaveBeenCalledWith(LINA)
  })

  // A null sheet means the tap must open nothing. For the hidden number contactRows draws the
  // privacy text but leaves value empty, so there is nothing to copy or dial.
  it.each([
    ['a shown number', 1, '13800000002', ['复制', '拨打']],
    ['a hidden number', 0, '隐私保护', null],
  ])('with mobile numbers on, %s', async (_name, isPhoneVisible, shown, sheet) => {
    AppConfig.showUserPhone = true
    // A rejected sheet stands for the user cancelling it, so the tap ends there and no copy or
    // call follows.
    const sheetSpy = vi.spyOn(ui, 'showActionSheet').mockRejectedValue({ errMsg: 'cancel' })
    const w = await open(detail({ isPhoneVisible }))
    expect(rowText(w, 'phoneNumber')).toBe(shown)
    await w.get('[data-test="row-phoneNumber"]').trigger('click')
    if (sheet) expect(sheetSpy).toHaveBeenCalledWith(expect.objectContaining({ itemList: sheet }))
    else expect(sheetSpy).not.toHaveBeenCalled()
  })

  // profileFromReply returns null for all three: the code is not 0, the list has no first entry,
  // or the first entry has no userBaseInfo. The page then keeps its empty record, and the address
  // book is not asked.
  it.each([
    ['a refusal', { code: 500, message: '服务器开小差了', data: [] }],
    ['an empty list', { code: 0, message: '', data: [] }],
    ['no base record', { code: 0, message: '', data: [{}] }],
  ])('%s leaves the page empty and asks nothing more', async (_name, reply) => {
    const w = await open(reply)
    expect(w.get('[data-test="profile-name"]').text()).toBe('')
    expect(rowText(w, 'email')).toBe('-')
    expect(UserApi.getAddressBookDetail).not.toHaveBeenCalled()
    // The button is still drawn without a loaded person, but a tap on it must not start a chat.
    const jump = vi.spyOn(contacts, 'jumpSingleChatPage').mockImplementation(() => {})
    await w.get('[data-test="send-message"]').trigger('click')
    expect(jump).not.toHaveBeenCalled()
  })
})

describe('copying and dialling', () => {
  it('an empty value shows "-" and opens no sheet', async () => {
    const sheetSpy = vi.spyOn(ui, 'showActionSheet')
    // The first argument empties the e-mail and the second the office number, so both rows have an
    // empty value and neither tap may open a sheet.
    const w = await open(detail({ email: '' }, ''))
    expect(rowText(w, 'email')).toBe('-')
    await w.get('[data-test="row-email"]').trigger('click')
    await w.get('[data-test="row-officePhone"]').trigger('click')
    expect(sheetSpy).not.toHaveBeenCalled()
  })

  it.each([
    ['taken', true, ['已复制到剪切板']],
    ['refused', false, []],
  ])('"复制" puts the e-mail on the clipboard after 500 ms; clipboard %s', async (_n, takes, shown) => {
    // Index 0 is '复制', the first entry of the sheet.
    vi.spyOn(ui, 'showActionSheet').mockResolvedValue({ tapIndex: 0 })
    // Answers through the callback and the promise alike, so the case holds whichever of the two
    // the page uses. In the refused case the page has to handle the rejection too, because Vitest
    // fails a run on an unhandled one.
    const clip = vi.spyOn(device, 'setClipboardData').mockImplementation((o) => {
      if (takes) o.success?.({ errMsg: 'setClipboardData:ok' })
      else o.fail?.({ errMsg: 'setClipboardData:fail' })
      return takes ? Promise.resolve({}) : Promise.reject(new Error('refused'))
    })
    const w = await open()
    await w.get('[data-test="row-email"]').trigger('click')
    expect(ui.showActionSheet).toHaveBeenCalledWith(expect.objectContaining({ itemList: ['复制'] }))
    // Stopping at 499 ms and then adding 1 pins the delay at exactly 500 ms.
    await settle(499)
    expect(clip).not.toHaveBeenCalled()
    await settle(1)
    expect(clip).toHaveBeenCalledWith(expect.objectContaining({ data: 'lina@example.com' }))
    // The confirmation depends on the clipboard's answer: when it refuses, no toast appears.
    expect(toasts()).toEqual(shown)
  })

  it('"拨打" dials the office number; cancelling the sheet does nothing', async () => {
    const call = vi.spyOn(device, 'makePhoneCall').mockResolvedValue({})
    const clip = vi.spyOn(device, 'setClipboardData')
    // In the office row's sheet, '复制' and '拨打', index 1 is the call. The answer applies once, so
    // the second tap needs its own.
    const sheet = vi.spyOn(ui, 'showActionSheet').mockResolvedValueOnce({ tapIndex: 1 })
    const w = await open()
    await w.get('[data-test="row-officePhone"]').trigger('click')
    await settle()
    expect(call).toHaveBeenCalledWith(expect.objectContaining({ phoneNumber: '0571-86620002' }))
    sheet.mockRejectedValueOnce({ errMsg: 'showActionSheet:fail cancel' })
    await w.get('[data-test="row-officePhone"]').trigger('click')
    // Longer than the 500 ms a copy waits, so a copy wrongly started by the cancelled sheet would
    // have shown up by now.
    await settle(1000)
    expect(call).toHaveBeenCalledTimes(1)
    expect(clip).not.toHaveBeenCalled()
  })
})

describe('special attention', () => {
  const switchOf = (w: Awaited<ReturnType<typeof open>>) =>
    w.get('[data-test="row-special-attention"] .van-switch')

  // Any entry in the address book is not enough: isSpecialAttention compares the contactType of
  // the first one, so a friend with type 2 leaves the switch off.
  it.each([
    ['followed', [{ contactType: 1 }], true],
    ['a friend only', [{ contactType: 2 }], false],
    ['no entry', [], false],
  ])('the switch reads the address book: %s', async (_n, data, on) => {
    vi.mocked(UserApi.getAddressBookDetail).mockResolvedValue({ code: 0, message: '', data })
    const w = await open()
    expect(switchOf(w).classes().includes('van-switch--on')).toBe(on)
  })

  // The as const keeps the method names as literal types, which spyOn needs to accept them as keys
  // of UserApi.
  it.each([
    ['on', false, 'addAddressBook'],
    ['off', true, 'deleteAddressBook'],
  ] as const)('turning it %s asks the server and goes back when refused', async (_n, before, call) => {
    vi.mocked(UserApi.getAddressBookDetail).mockResolvedValue({
      code: 0,
      message: '',
      data: before ? [{ contactType: 1 }] : [],
    })
    const change = vi.spyOn(UserApi, call).mockResolvedValueOnce({ code: 0, message: '', data: [] })
    const w = await open()
    await switchOf(w).trigger('click')
    await settle()
    expect(switchOf(w).classes().includes('van-switch--on')).toBe(!before)
    // Adding passes the type 1, the same value that marks a followed person in the answers above;
    // deleting needs just the id.
    if (call === 'addAddressBook') expect(change).toHaveBeenCalledWith(LINA, 1)
    else expect(change).toHaveBeenCalledWith(LINA)
    // back again, and this time the server refuses: the switch returns
    const back = vi
      .spyOn(UserApi, before ? 'addAddressBook' : 'deleteAddressBook')
      .mockRejectedValueOnce({ code: 500 })
    // The second click asks the opposite method, so a switch just turned on now calls
    // deleteAddressBook. Its rejection must bring the switch back to the state the first click
    // reached, hence !before once more.
    await switchOf(w).trigger('click')
    await settle()
    expect(back).toHaveBeenCalledTimes(1)
    expect(switchOf(w).classes().includes('van-switch--on')).toBe(!before)
  })

  it('with the contacts module off the switch is disabled and the row says so', async () => {
    // Set before the page opens, on the object the app was given in beforeEach.
    globalData.systemSwitchData = { contacts: false }
    const add = vi.spyOn(UserApi, 'addAddressBook')
    const w = await open()
    await switchOf(w).trigger('click')
    await w.get('[data-test="row-special-attention"]').trigger('click')
    expect(add).not.toHaveBeenCalled()
    // The switch and the row are both clicked, yet the message is expected a single time.
    expect(toasts()).toEqual(['功能正在升级中！'])
  })
})

it('"发消息" opens the single chat with the person', async () => {
  const jump = vi.spyOn(contacts, 'jumpSingleChatPage').mockImplementation(() => {})
  const w = await open()
  await w.get('[data-test="send-message"]').trigger('click')
  // The second tap follows with no time advanced in between, so it stands for a double tap and
  // must not open the chat again.
  await w.get('[data-test="send-message"]').trigger('click')
  expect(jump).toHaveBeenCalledTimes(1)
  expect(jump).toHaveBeenCalledWith({ id: LINA, name: '李娜' })
})
