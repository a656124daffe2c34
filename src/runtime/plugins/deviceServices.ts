/**
 * The phone's own services that leave the app, as stand-ins: the text-message composer, the share
 * sheet of a provider and the payment sheet. Each shows the system's sheet (a dialog of the
 * platform) with what would be sent, shared or paid; the user sends, shares or pays there, or leaves
 * it. A test may give the user's answer beforehand (`queueAnswer`), also a failure of the service
 * itself. Every use is recorded with its outcome.
 */
import type {
  CallbackOptions,
  DeviceServiceAnswer,
  DeviceServiceKind,
  DeviceServiceRecord,
  DeviceServicesApi,
  DeviceServicesTestHooks,
} from '../types'
import { callSafely } from '../callbacks'
import { ui } from '../ui'

const queued: Record<DeviceServiceKind, DeviceServiceAnswer[]> = { sms: [], share: [], payment: [] }
const records: DeviceServiceRecord[] = []

const OPERATION: Record<DeviceServiceKind, string> = {
  sms: 'sendSms',
  share: 'share',
  payment: 'requestPayment',
}

function text(value: unknown): string {
  if (value === undefined || value === null) return ''
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** The system's sheet: what the user decides there. */
async function sheet(
  kind: DeviceServiceKind,
  sheetOptions: { title: string; content: string; confirmText: string },
): Promise<DeviceServiceAnswer> {
  const scripted = queued[kind].shift()
  if (scripted) return scripted
  const res = await ui.showModal({ ...sheetOptions, showCancel: true, cancelText: '取消' })
  return res.confirm ? 'confirm' : 'cancel'
}

function run<S extends { errMsg: string }>(
  kind: DeviceServiceKind,
  args: unknown,
  options: CallbackOptions<S> | undefined,
  sheetOptions: { title: string; content: string; confirmText: string },
  value: (errMsg: string) => S,
): Promise<S> {
  const operation = OPERATION[kind]
  const p = sheet(kind, sheetOptions).then((answer) => {
    records.push({ kind, args, answer })
    if (answer === 'confirm') {
      const result = value(operation + ':ok')
      callSafely(options?.success, result)
      callSafely(options?.complete, result)
      return result
    }
    const error = { errMsg: operation + (answer === 'cancel' ? ':fail cancel' : ':fail service error') }
    callSafely(options?.fail, error)
    callSafely(options?.complete, error)
    throw error
  })
  p.catch(() => {})
  return p
}

export const deviceServices: DeviceServicesApi = {
  sendSms(options) {
    const to = Array.isArray(options?.to) ? options.to.map(text) : []
    const body = text(options?.body)
    return run(
      'sms',
      { to, body },
      options,
      { title: '新信息', content: '收件人：' + to.join('、') + '\n' + body, confirmText: '发送' },
      (errMsg) => ({ errMsg }),
    )
  },

  share(options) {
    const args = {
      provider: text(options?.provider),
      scene: options?.scene,
      type: options?.type,
      imageUrl: options?.imageUrl,
      href: options?.href,
      title: options?.title,
      summary: options?.summary,
    }
    return run(
      'share',
      args,
      options,
      {
        title: '分享',
        content: [text(args.title), text(args.summary), text(args.href)].filter(Boolean).join('\n'),
        confirmText: '分享',
      },
      (errMsg) => ({ errMsg }),
    )
  },

  requestPayment(options) {
    const args = { provider: text(options?.provider), orderInfo: options?.orderInfo }
    return run(
      'payment',
      args,
      options,
      { title: '确认付款', content: text(args.orderInfo), confirmText: '支付' },
      (errMsg) => ({ errMsg, provider: args.provider }),
    )
  },
}

export const deviceServicesTestHooks: DeviceServicesTestHooks = {
  queueAnswer(kind, answer) {
    if (queued[kind]) queued[kind].push(answer)
  },
  records,
  reset() {
    for (const list of Object.values(queued)) list.length = 0
    records.length = 0
  },
}
