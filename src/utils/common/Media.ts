/** Upload addresses, the display size of chat pictures and the QR recognition of a chat picture. */
import { device, network, plugins, ui, type CallbackOptions, type RuntimeError } from '@/runtime'
import { AppConfig, readGlobalData } from '@/utils/config/AppConfig'
import { ToastUtil } from '@/utils/ToastUtil'
import { Navigation } from './Navigation'
import { NetworkTests } from './NetworkTests'
import { isRecord, textOf } from './shared'

/** The side of the square a chat picture is fitted into, in rpx. */
export const IMAGE_BOX_RPX = 350
/** The code kind of a QR code in a scan result. */
export const QR_CODE_KIND = 0
/** The scanner's error code when the picture holds no code. */
export const NO_CODE_FOUND = 3

/** The name under which the platform's code scanner is registered. */
export const CODE_SCANNER_PLUGIN = 'codeScanner'

/** What the code scanner reads from a picture file: the kind of the code and its text. */
export interface ImageScanResult {
  codeKind: number
  text: string
}

/** The platform's code scanner as the QR recognition uses it; a picture without a code fails with code 3. */
export interface CodeScanner {
  scanImage(options: { path: string } & CallbackOptions<ImageScanResult, RuntimeError>): void
}

/**
 * The address a scanned QR text opens in the in-app web page: the text must be a whole address with
 * the scheme http or https (any letter case); anything else is null.
 */
export function qrCodeWebAddress(text: string): string | null {
  let url: URL
  try {
    url = new URL(textOf(text).trim())
  } catch {
    return null
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
}

/** Acts on a QR text: a web address opens the web page titled with it, any other text is a group id. */
export function handleQrCodeText(text: string): void {
  const address = qrCodeWebAddress(text)
  // the page title shows the address, so the user sees where the code leads
  if (address) Navigation.openCustomWebviewPage(address, address)
  else
    // the group join (and the directory calls behind it) comes with the first code that needs it
    import('@/pages/contacts/js/GroupQrCodeUtil').then(
      ({ GroupQrCodeUtil }) => GroupQrCodeUtil.getGroupInfo(text, 'chat'),
      (err: unknown) => console.warn('[CommonUtil] the group join could not be loaded', err),
    )
}

function scanDownloadedPicture(path: string): void {
  const scanner = plugins.requireNativePlugin<CodeScanner>(CODE_SCANNER_PLUGIN)
  ui.showLoading({ title: '' }).catch(() => {})
  if (!scanner || typeof scanner.scanImage !== 'function') {
    ui.hideLoading()
    ToastUtil.showToast('无法识别此图片')
    return
  }
  scanner.scanImage({
    path,
    success: (result) => {
      ui.hideLoading()
      if (isRecord(result) && Number(result.codeKind) === QR_CODE_KIND) handleQrCodeText(textOf(result.text))
    },
    fail: (error) => {
      ui.hideLoading()
      ToastUtil.showToast(error?.code === NO_CODE_FOUND ? '未识别到二维码' : '无法识别此图片')
    },
  })
}

export const Media = {
  /** The host of file uploads. */
  getUploadFileAddress(): string {
    return textOf(readGlobalData().systemAppApiUrl?.[AppConfig.AppFileStorageHost])
  },

  /** The upload address of chat media: the thumbnail upload when asked. */
  getUploadMediaFileAddress(thumbnail = false): string {
    return (
      Media.getUploadFileAddress() +
      (thumbnail ? '/open-api/v1/file/upload/for/thumbnail' : '/open-api/v1/file/upload')
    )
  },

  /** Fits a picture size into a 350 rpx square (in pixels), keeping its aspect ratio; returns the same record. */
  handleFormatImageSize<T extends { width: number; height: number }>(size: T): T {
    const limit = device.upx2px(IMAGE_BOX_RPX)
    if (size.width > limit || size.height > limit) {
      const ratio = size.width / size.height
      if (ratio > 1) {
        size.width = limit
        size.height = limit / ratio
      } else {
        size.height = limit
        size.width = limit * ratio
      }
    }
    return size
  },

  /** Looks for a QR code in the picture of a chat image message (the long-press item "识别二维码"). */
  handleIdentifyQRCode(message: { content?: unknown } | null | undefined): void {
    const items = message?.content
    const first = Array.isArray(items) ? items[0] : undefined
    const url = isRecord(first) ? textOf(first.url) : ''
    if (!url) return
    network
      .downloadFile({ url: NetworkTests.changeNetworkAddress(AppConfig.fileBaseUrl + url) })
      .then(({ statusCode, tempFilePath }) => {
        if (statusCode === 200) scanDownloadedPicture(tempFilePath)
      })
      .catch(() => {})
  },
}
