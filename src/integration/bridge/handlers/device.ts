/**
 * Bridge handlers of the phone's services: the text-message composer, share to the provider
 * "weixin", dialling, the code scanners, payment and the position. Those that act outside the app
 * serve only the application's own page with its grant (`deviceGrant.ts`); the system's sheets and
 * screens keep the user's say over each use.
 */
import { device, deviceServices, location, ui } from '@/runtime'
import { AppIntegration } from '@/integration/AppIntegration'
import { registerBridgeFamily } from '../registry'
import type { BridgeHost } from '../BridgeHost'
import type { BridgeRequestEvent } from '../protocol'
import { admitDevice } from './deviceGrant'

export const PAYMENT_DONE = '支付成功'
export const PAYMENT_FAILED = '支付失败'
export const LOCATION_SERVICE_TIP = '请打开定位服务功能'
const SOURCE = '[bridge/device]'

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function paramsOf(request: BridgeRequestEvent): Record<string, any> {
  return isRecord(request.params) ? request.params : {}
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

function scanCode(host: BridgeHost, request: BridgeRequestEvent): void {
  const { onlyFromCamera, scanType } = paramsOf(request)
  AppIntegration.SYSTEM.scanCode(onlyFromCamera === true, scanType, (reply) =>
    host.formatCallbackEvent(request.id, reply.code, reply.data, ''),
  )
}

/** A failed position: on Android with the GPS off the user may be asked to switch it on first. */
function locationFailed(host: BridgeHost, request: BridgeRequestEvent, error: unknown): void {
  const fail = () => host.formatCallbackEvent(request.id, 1, {}, error)
  const android = device.getSystemInfoSync().platform === 'android'
  if (!android || location.isLocationServiceOn() || !paramsOf(request).noPermissionShowTip) return fail()
  ui.showModal({ title: '提示', content: LOCATION_SERVICE_TIP, showCancel: false }).then(
    () => {
      fail()
      if (!location.isLocationServiceOn()) location.openLocationSettings()
    },
    () => fail(),
  )
}

registerBridgeFamily({
  name: 'device',
  operations: {
    handleSendSMS(host, request) {
      if (!admitDevice(host, request, 'sms', { answers: false })) return
      const { contactNum, content } = paramsOf(request)
      AppIntegration.SYSTEM.sendSMS([text(contactNum)], text(content))
    },

    handleWeixinShare(host, request) {
      if (!admitDevice(host, request, 'share', { answers: true, data: '' })) return
      const { scene, shareType, imgurl, href, title, summary } = paramsOf(request)
      AppIntegration.SYSTEM.weixinShare(scene, shareType, imgurl, href, title, summary, (code) =>
        host.formatCallbackEvent(request.id, code, '', ''),
      )
    },

    handleMakePhoneCall(host, request) {
      if (!admitDevice(host, request, 'phoneCall', { answers: false })) return
      AppIntegration.SYSTEM.makePhoneCall(text(paramsOf(request).phoneNumber))
    },

    handleScanCode: scanCode,

    handleMpaasScanCode(host, request) {
      if (device.getSystemInfoSync().platform === 'ios') return scanCode(host, request)
      const { onlyFromCamera, scanType } = paramsOf(request)
      // codes 10 (the user left) and others get no answer: the facade logs them
      AppIntegration.SYSTEM.mPaasScanCode(onlyFromCamera === true, scanType, (reply) =>
        host.formatCallbackEvent(request.id, reply.code, reply.data, reply.message),
      )
    },

    handleRequestPayment(host, request) {
      if (!admitDevice(host, request, 'payment')) return
      const { provider, orderInfo } = paramsOf(request)
      deviceServices.requestPayment({ provider: text(provider), orderInfo }).then(
        (res) => host.formatCallbackEvent(request.id, 0, res, PAYMENT_DONE),
        (err) => host.formatCallbackEvent(request.id, 1, err, PAYMENT_FAILED),
      )
    },

    handleGetLocation(host, request) {
      if (!admitDevice(host, request, 'location', { answers: true, data: {} })) return
      location.getLocation({ type: 'wgs84' }).then(
        (res) => host.formatCallbackEvent(request.id, 0, res, ''),
        (err) => {
          console.info(SOURCE, 'no position:', err?.errMsg)
          locationFailed(host, request, err)
        },
      )
    },
  },
})
