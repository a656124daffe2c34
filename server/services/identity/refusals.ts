import { fail, type Envelope } from '../envelope.js'

/**
 * The refusals of the identity service. The client tells the user "认证失败！" for 500000 to 500005
 * and shows the message itself for 500010, 500011 and 700000 to 700005; its invalid-user page opens
 * only for these credential refusals, never for the generic failure code 1 (kept for crashes).
 */
export const REFUSAL = {
  /** the sealed body does not open, lacks a field, or disagrees with the plain query */
  sealedBody: { code: 500000, message: '认证信息无效' },
  /** wrong password, or no account of that user name (the two are not told apart) */
  credentials: { code: 500001, message: '用户名或密码错误' },
  /** no account for the phone number, e-mail address or account id */
  unknownAccount: { code: 500003, message: '账号不存在' },
  /** the root organisation named is not this deployment's */
  unknownOrganization: { code: 500004, message: '组织机构不存在' },
  /** the old password of a password change is wrong */
  oldPassword: { code: 500005, message: '原密码错误' },
  locked: { code: 500010, message: '账号已停用，请联系管理员' },
  expired: { code: 500011, message: '账号已过期，请联系管理员' },
  code: { code: 700000, message: '验证码错误或已失效，请重新获取' },
  captcha: { code: 700001, message: '图形验证码错误或已失效' },
  tooFrequent: { code: 700002, message: '验证码发送过于频繁，请稍后再试' },
  /** too many failed sign-ins, grants or password changes of the account or from the address */
  tooManyFailures: { code: 700002, message: '尝试次数过多，请稍后再试' },
  /** the codes one phone number or address may get in a day have all been sent */
  tooManyCodes: { code: 700002, message: '今日验证码发送次数已达上限，请明天再试' },
  phoneNumber: { code: 700003, message: '手机号格式不正确' },
  emailAddress: { code: 700003, message: '邮箱格式不正确' },
  codeKind: { code: 700004, message: '验证码类型不正确' },
  application: { code: 700005, message: '应用不存在' },
} as const

export type RefusalName = keyof typeof REFUSAL

export function refuse(name: RefusalName): Envelope<never> {
  return fail(REFUSAL[name].code, REFUSAL[name].message)
}

/** A request whose parameters are missing or malformed (not a credential refusal). */
export const BAD_REQUEST = { code: 400, message: '请求参数不正确' } as const
