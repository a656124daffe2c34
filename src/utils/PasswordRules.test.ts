/*
 * Pins down which message a new password gets and when a digest counts as weak. The order of the
 * rules matters as much as the rules: several rows break more than one, and the expected message
 * shows which test comes first. The weak test works on digests, so these tests compute their own
 * with Node's hash and compare them with the list and with the user name.
 */
import { describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { handleValidatePass, judgeHasWeakPassword, WEAK_PASSWORD_DIGESTS } from './PasswordRules'

/**
 * Computed apart from `CryptoUtil`, so an error in the app's own digest would show up as a
 * mismatch.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

describe('handleValidatePass', () => {
  // Rows that break two rules fix the order. `ab1` against `ab2` reports the difference, not the
  // length; `ab12c`, equal to its comparison text, reports the length; `123456` has no letter but
  // reports weakness. In the last row the name has exactly six characters, so no tail is tested.
  it.each([
    ['nothing typed', '', '', '', '请输入新密码'],
    ['no repetition', 'k9m2p7', '', '', '请再次输入新密码'],
    ['different, both too short', 'ab1', 'ab2', '', '两次输入密码不一致'],
    ['different, both acceptable', 'k9m2p7', 'k9m2p8', '', '两次输入密码不一致'],
    ['five characters, before the weak test', 'ab12c', 'ab12c', 'ab12c', '密码长度至少为6位'],
    ['six lower-case letters and digits', 'k9m2p7', 'k9m2p7', '', ''],
    ['the same in upper case', 'K9M2P7', 'K9M2P7', '', '密码需要包含小写字母'],
    ['six lower-case letters', 'kmpqrs', 'kmpqrs', '', '密码需要包含数字'],
    ['upper case and signs beside the required ones', 'Ab#12x9Z', 'Ab#12x9Z', '', ''],
    ['on the weak list', 'abc123', 'abc123', '', '您的密码过于简单，请重新输入！'],
    ['on the weak list, tested before the letters', '123456', '123456', '', '您的密码过于简单，请重新输入！'],
    ['equal to the user name', 'zhangwei1', 'zhangwei1', 'zhangwei1', '您的密码过于简单，请重新输入！'],
    [
      'the last six characters of a longer user name',
      'ng2024',
      'ng2024',
      'liuyang2024',
      '您的密码过于简单，请重新输入！',
    ],
    ['the user name without a comparison text', 'zhangwei1', 'zhangwei1', '', ''],
    ['the name tail without a comparison text', 'ng2024', 'ng2024', '', ''],
    ['a name tail of a six-character name is the name itself', 'ang01x', 'ang01x', 'wang01', ''],
  ])('%s', (_case, password, repeated, compare, message) => {
    expect(handleValidatePass(password, repeated, compare)).toBe(message)
  })

  // The argument is left out once and passed as null once; both skip the user name test.
  it('a missing comparison text counts as empty', () => {
    expect(handleValidatePass('zhangwei1', 'zhangwei1')).toBe('')
    expect(handleValidatePass('zhangwei1', 'zhangwei1', null)).toBe('')
  })
})

describe('judgeHasWeakPassword', () => {
  // `chenjie` has seven characters, one more than the limit, so its tail `henjie` is refused as
  // well. A shorter tail or the leading six characters are not tried. The upper-case digest
  // matches because the input is lowered before the lookup.
  it.each([
    ['a listed password', '', md5('123456'), true],
    ['a listed digest in upper case', '', md5('qwerty').toUpperCase(), true],
    ['an unlisted password', '', md5('k9m2p7'), false],
    ['the whole user name', 'chenjie', md5('chenjie'), true],
    ['the last six characters of a seven-character name', 'chenjie', md5('henjie'), true],
    ['the last five characters do not count', 'chenjie', md5('enjie'), false],
    ['the first six characters do not count', 'chenjie', md5('chenji'), false],
    ['a missing comparison text', undefined, md5('chenjie'), false],
  ])('%s', (_case, compare, digest, weak) => {
    expect(judgeHasWeakPassword(compare, digest)).toBe(weak)
  })

  // The lower-case pattern matters: the lookup lowers its input but not the entries, so an entry
  // with a capital letter could not match.
  it('the list holds 22 distinct lower-case MD5 digests, the seeded weak password among them', () => {
    expect(WEAK_PASSWORD_DIGESTS).toHaveLength(22)
    expect(new Set(WEAK_PASSWORD_DIGESTS).size).toBe(22)
    for (const digest of WEAK_PASSWORD_DIGESTS) expect(digest).toMatch(/^[0-9a-f]{32}$/)
    expect(WEAK_PASSWORD_DIGESTS).toContain(md5('123456'))
  })
})
