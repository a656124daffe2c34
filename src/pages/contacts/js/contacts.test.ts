import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pages, useTestApp } from '@/runtime'
import { contacts } from './contacts'

let globalData: Record<string, any>

beforeEach(() => {
  globalData = {
    chatMarkState: false,
    addressMarkState: false,
    selectedContacts: [{ id: 'u1' }],
    chooseContactsReturnView: '',
  }
  useTestApp({ globalData })
})
afterEach(() => {
  useTestApp(null)
  vi.restoreAllMocks()
})

describe('getMarkShowState', () => {
  it.each([
    [true, false, true, true],
    [true, false, false, false],
    [false, true, true, false],
    [false, true, false, true],
  ])('chat switch %s, other switch %s, chat view %s: %s', (chat, address, isChatView, shown) => {
    Object.assign(globalData, { chatMarkState: chat, addressMarkState: address })
    expect(contacts.getMarkShowState(isChatView)).toBe(shown)
  })
})

describe('returnOpenPage', () => {
  const stack = [
    'pages/message/home_message',
    'pages/chat/view/chat',
    'pages/contacts/choose/choose-chat-list',
    'pages/contacts/department',
  ]

  it.each([
    ['the page that opened the choosers', '/pages/chat/view/chat', 2],
    ['the bottom page when none matches', 'pages/work/home-work', 3],
    ['the bottom page when none was named', '', 3],
  ])('goes back to %s and empties the hand-over fields', (_case, returnView, delta) => {
    globalData.chooseContactsReturnView = returnView
    vi.spyOn(pages, 'getCurrentPages').mockReturnValue(stack.map((route) => ({ route })) as any)
    const back = vi.spyOn(pages, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' } as any)
    contacts.returnOpenPage()
    expect(back).toHaveBeenCalledWith({ delta })
    expect(globalData.selectedContacts).toEqual([])
    expect(globalData.chooseContactsReturnView).toBe('')
  })
})
