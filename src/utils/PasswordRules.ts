/**
 * The rules of a new password: `handleValidatePass` gives the message of the first rule a new
 * password breaks (the empty text when it is acceptable); `judgeHasWeakPassword` says whether a
 * password digest is too simple, also for the saved login that the post-login start-up checks.
 *
 * Passwords are compared by their MD5 digest (32 lower-case hexadecimal characters), the form in
 * which every password leaves the app.
 */
import { CryptoUtil } from './CryptoUtil'

/** Digests of passwords refused as too simple (the common password is noted beside each). */
export const WEAK_PASSWORD_DIGESTS: readonly string[] = [
  'e10adc3949ba59abbe56e057f20f883e', // 123456
  '25d55ad283aa400af464c76d713c07ad', // 12345678
  '25f9e794323b453885f5181f1b624d0b', // 123456789
  'e807f1fcf82d132f9bb018ca6738a19f', // 1234567890
  '96e79218965eb72c92a549dd5a330112', // 111111
  '670b14728ad9902aecba32e22fa4f6bd', // 000000
  '21218cca77804d2ba1922c33e0151105', // 888888
  'f379eaf3c831b04de153469d1bec345e', // 666666
  '4297f44b13955235245b2497399d7a93', // 123123
  'd0970714757783e6cf17b26fb8e2298f', // 112233
  'c33367701511b4f6020ec61ded352059', // 654321
  'e99a18c428cb38d5f260853678922e03', // abc123
  'dc483e80a7a0bd9ef71d8cf973673924', // a123456
  '9cbf8a4dcb8e30682b927f352d6559a0', // 123456a
  'e19d5cd5af0378da05f63f891c7467af', // abcd1234
  '8a6f2805b4515ac12058e79e66539be9', // aa123456
  '200820e3227815ed1756a6b531e7e0d2', // qwe123
  'd8578edf8458ce06fbc5bb76a58c5ca4', // qwerty
  '1c63129ae9db9c60c3e8aa94d3e00495', // 1qaz2wsx
  '5f4dcc3b5aa765d61d8327deb882cf99', // password
  '0192023a7bbd73250516f069df18b500', // admin123
  '0a2cb03c4dc29cfc0d56afa46ae8fd2e', // woaini1314
]

const MIN_LENGTH = 6
/** a user name longer than this also makes its last six characters a weak password */
const NAME_TAIL_LENGTH = 6

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/**
 * True when the digest is on the weak list, or (with a comparison text, usually the user name)
 * equals the digest of the whole comparison text or, for a text longer than six characters, of
 * its last six characters.
 */
export function judgeHasWeakPassword(compareText: string | null | undefined, digest: string): boolean {
  const value = text(digest).toLowerCase()
  if (WEAK_PASSWORD_DIGESTS.includes(value)) return true
  const compare = text(compareText)
  if (compare === '') return false
  if (value === CryptoUtil.md5Hex(compare)) return true
  const chars = Array.from(compare)
  return (
    chars.length > NAME_TAIL_LENGTH && value === CryptoUtil.md5Hex(chars.slice(-NAME_TAIL_LENGTH).join(''))
  )
}

/** The message of the first rule that the new password breaks, or the empty text when it passes. */
export function handleValidatePass(
  newPassword: string,
  confirmPassword: string,
  compareText?: string | null,
): string {
  const password = text(newPassword)
  const repeated = text(confirmPassword)
  if (password === '') return '请输入新密码'
  if (repeated === '') return '请再次输入新密码'
  if (password !== repeated) return '两次输入密码不一致'
  if (password.length < MIN_LENGTH) return '密码长度至少为6位'
  if (judgeHasWeakPassword(compareText, CryptoUtil.md5Hex(password))) return '您的密码过于简单，请重新输入！'
  if (!/[a-z]/.test(password)) return '密码需要包含小写字母'
  if (!/[0-9]/.test(password)) return '密码需要包含数字'
  return ''
}

export const PasswordRules = { handleValidatePass, judgeHasWeakPassword }
