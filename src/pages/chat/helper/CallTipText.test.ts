import { expect, it } from 'vitest'
import { CallTipText } from './CallTipText'

it.each([
  [0, '对方拒绝了你的语音通话请求'],
  ['0', '对方拒绝了你的语音通话请求'],
  [1, '对方拒绝了你的视频通话请求'],
  ['1', '对方拒绝了你的视频通话请求'],
  ['', '对方拒绝了你的通话请求'],
  [undefined, '对方拒绝了你的通话请求'],
  [2, '对方拒绝了你的通话请求'],
])('refusal of call type %j', (type, text) => {
  expect(CallTipText.otherPartyRefuseCall(type)).toBe(text)
})

it('a member who refused is named', () => {
  expect(CallTipText.accountRefuseCall('李雷')).toBe('李雷拒绝了通话请求！')
})
