/**
 * What the login page's code tab and the first step of the password reset share: the phone or
 * e-mail field with its code button (checks, 2 s debounce, 120 s countdown), the captcha picture
 * (1 s debounce on taps), the sign-in by code and the failure path (new captcha, cleared answer,
 * hidden overlay and the failure toast). Pages take it as a mixin and set `smsCodeType`.
 *
 * The identity calls keep the HTTP client from toasting their refusals, so the failure path tells
 * them; a call that got no usable reply (a service answering 502, no connection) shows the HTTP
 * client's network-failure text, unless the client itself has just shown it for being offline.
 */
import { defineComponent } from 'vue'
import { canDoFunction } from '@/runtime'
import { IdentityApi } from '@/utils/api/IdentityApi'
import { CommonUtil } from '@/utils/CommonUtil'
import { ToastUtil } from '@/utils/ToastUtil'
import { AppConfig } from '@/utils/config/AppConfig'
import { getSignInAppId } from '@/utils/config/KeyProvisioning'
import { isTransportFailure, OFFLINE_TEXT, offlineToastShownLately } from '@/utils/http/systemHttp'
import type { ApiResponse } from '@/utils/http/types'
import type LoginCodeFields from './LoginCodeFields.vue'

/** the event on which the new-password page takes the account's current digest from the code page */
export const RESET_HANDOVER_EVENT = 'acceptDataFromAuthcodeVerifyPage'

/** seconds before another code may be requested */
export const CODE_COUNTDOWN_SECONDS = 120
const SEND_DEBOUNCE_MS = 2000
const CAPTCHA_DEBOUNCE_MS = 1000
const FAILURE_DELAY_MS = 500
const PHONE_NUMBER_LENGTH = 11

/** one address: no blanks, one "@", a dot in the domain */
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@.]+$/

/** Calls back with true when the text is an e-mail address. */
export function checkEmail(text: string, callback: (isEmail: boolean) => void): void {
  callback(EMAIL_PATTERN.test(String(text ?? '').trim()))
}

/** The platform client's id, under which the identity service knows this app. */
export function signInApplicationId(): string {
  try {
    return getSignInAppId()
  } catch {
    return ''
  }
}

/** The bindings of `LoginCodeFields`: the state it shows and where its changes and taps go. */
type CodeFieldBindings = InstanceType<typeof LoginCodeFields>['$props']

/** What the mixin needs of the page's feedback component. */
interface SubmitOverlay {
  hideSubmitLoading?: () => void
}

export const codeSignInMixin = defineComponent({
  data() {
    return {
      phoneNumber: '',
      smsCode: '',
      /** seconds left before another code may be requested */
      count: 0,
      requesting: false,
      emailLogin: false,
      openLoginImageCode: false,
      imageCodeUrl: '',
      imageCodeValue: '',
      /** code kind of the page: 0 sign-in, 1 forgotten password */
      smsCodeType: 0,
    }
  },

  computed: {
    authBtnText(): string {
      return this.count === 0 ? '获取验证码' : `${this.count}s`
    },
    phonePlaceholder(): string {
      return this.emailLogin ? '请输入手机号/邮箱' : '请输入手机号'
    },
    /** a field of the code form is still empty */
    codeFormIncomplete(): boolean {
      if (!this.phoneNumber || !this.smsCode) return true
      return this.openLoginImageCode && !this.imageCodeValue
    },
    codeFields(): CodeFieldBindings {
      return {
        phoneNumber: this.phoneNumber,
        smsCode: this.smsCode,
        imageCodeValue: this.imageCodeValue,
        phonePlaceholder: this.phonePlaceholder,
        count: this.count,
        requesting: this.requesting,
        buttonText: this.authBtnText,
        showCaptcha: this.openLoginImageCode,
        captchaUrl: this.imageCodeUrl,
        'onUpdate:phoneNumber': (value) => (this.phoneNumber = value),
        'onUpdate:smsCode': (value) => (this.smsCode = value),
        'onUpdate:imageCodeValue': (value) => (this.imageCodeValue = value),
        onSend: () => this.handleSendSMS(),
        onRefreshCaptcha: () => this.handleGenerateImageUrl(),
      }
    },
  },

  methods: {
    /** Takes the captcha and e-mail settings of the build, and fetches the first captcha when one is asked. */
    prepareCodeForm(): void {
      this.openLoginImageCode = !!AppConfig.openLoginImageCode
      this.emailLogin = !!AppConfig.EmailLogin
      if (this.openLoginImageCode) this.initCodeImgUrl()
    },

    /** The channel of the code typed: SMS, unless e-mail is allowed and the field holds an address. */
    withCodeChannel(callback: (channel: 'sms' | 'email') => void): void {
      if (!this.emailLogin) return callback('sms')
      checkEmail(this.phoneNumber, (isEmail) => callback(isEmail ? 'email' : 'sms'))
    },

    /** Fetches a captcha picture; a failure or a reply without a picture keeps the previous one. */
    initCodeImgUrl(): void {
      IdentityApi.getCodeImage().then(
        (reply) => {
          const picture = Array.isArray(reply?.data) ? reply.data[0] : undefined
          if (typeof picture === 'string' && picture !== '') {
            this.imageCodeUrl = 'data:image/png;base64,' + picture
          }
        },
        () => {},
      )
    },

    /** A tap on the captcha picture. */
    handleGenerateImageUrl(): void {
      canDoFunction('handleGenerateImageUrl', CAPTCHA_DEBOUNCE_MS, () => this.initCodeImgUrl())
    },

    /** The code button. */
    handleSendSMS(): void {
      if (this.requesting) return
      canDoFunction('handleSendSMS', SEND_DEBOUNCE_MS, () => {
        if (this.emailLogin) this.checkIsEmail()
        else this.handleSendMsg()
      })
    },

    /** The code button in e-mail mode: an address gets an e-mail code, an 11-character number an SMS code. */
    checkIsEmail(): void {
      if (this.count > 0) return ToastUtil.showToast('验证码已发送，请稍后再试！')
      const text = this.phoneNumber
      if (!text) return ToastUtil.showToast('请输入手机号/邮箱！')
      checkEmail(text, (isEmail) => {
        if (isEmail) this.requestCode('email')
        else if (text.length === PHONE_NUMBER_LENGTH && !text.includes('@')) this.requestCode('sms')
        else ToastUtil.showToast('请输入正确的手机号/邮箱！')
      })
    },

    /** The code button in phone-only mode. */
    handleSendMsg(): void {
      if (this.count > 0) return ToastUtil.showToast('验证码已发送，请稍后再试！')
      const text = this.phoneNumber
      if (!text) return ToastUtil.showToast('请输入手机号！')
      if (text.length === PHONE_NUMBER_LENGTH) this.requestCode('sms')
      else ToastUtil.showToast('请输入正确的手机号！')
    },

    requestCode(channel: 'sms' | 'email'): void {
      this.requesting = true
      const appId = signInApplicationId()
      const call =
        channel === 'email'
          ? IdentityApi.sendEmail(appId, this.phoneNumber, this.smsCodeType)
          : IdentityApi.sendSMS(appId, this.phoneNumber, this.smsCodeType)
      call.then(
        (reply) => {
          this.requesting = false
          if (reply?.code === 0) this.handleSetCount()
          else this.requestFail(reply)
        },
        (error) => {
          this.requesting = false
          this.requestFail(error)
        },
      )
    },

    /** Starts the countdown; the interval stops itself at 0. */
    handleSetCount(): void {
      this.count = CODE_COUNTDOWN_SECONDS
      const timer = setInterval(() => {
        if (this.count > 0) this.count--
        if (this.count < 1) clearInterval(timer)
      }, 1000)
    },

    /** Signs in by the code sent: by e-mail or by SMS. */
    signInByCode(channel: 'sms' | 'email'): Promise<ApiResponse> {
      const appId = signInApplicationId()
      const captcha = this.openLoginImageCode ? this.imageCodeValue : ''
      return channel === 'email'
        ? IdentityApi.emailLogin(appId, this.phoneNumber, this.smsCode, captcha)
        : IdentityApi.smsLogin(appId, this.phoneNumber, this.smsCode, captcha)
    },

    /** A refused or failed request: new captcha, answer cleared, overlay hidden and the failure toast. */
    requestFail(reply: unknown): void {
      setTimeout(() => {
        canDoFunction('handleGenerateImageUrl', CAPTCHA_DEBOUNCE_MS, () => this.initCodeImgUrl())
        this.imageCodeValue = ''
        ;(this.$refs.pubilcItem as SubmitOverlay | undefined)?.hideSubmitLoading?.()
        if (!isTransportFailure(reply)) CommonUtil.formatLoginTipText(reply as Partial<ApiResponse>)
        else if (!offlineToastShownLately()) CommonUtil.timeoutShowToast(OFFLINE_TEXT, FAILURE_DELAY_MS)
      }, FAILURE_DELAY_MS)
    },
  },
})
