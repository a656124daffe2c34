/**
 * Pictures full screen, with a long-press menu to save the picture to the photo album or to read a
 * QR code in it: a web address opens in the in-app web page, any other text is taken as a group id
 * and leads into that group chat.
 */
import {
  CODE_SCANNER_PLUGIN,
  files,
  imagePreview,
  network,
  plugins,
  type CodeScannerPlugin,
  type RuntimeError,
} from '@/runtime'
import { handleQrCodeText, qrCodeWebAddress } from '@/utils/common/Media'
import { ToastUtil } from '@/utils/ToastUtil'

export const SAVE_TO_ALBUM = '保存图片到相册'
export const READ_QR_CODE = '识别二维码'
const SAVE_TAP = 0
const READ_TAP = 1
/** the code kind of a QR code */
const QR_CODE = 0
/** the scanner found no code in the picture */
const NO_CODE_FOUND = 3

/** Downloads the pressed picture; its temporary path only when the download answered 200. */
async function downloadPicture(address: string): Promise<string | null> {
  try {
    const res = await network.downloadFile({ url: address })
    return res.statusCode === 200 ? res.tempFilePath : null
  } catch {
    return null
  }
}

function saveToAlbum(path: string): void {
  files
    .saveImageToPhotosAlbum({ filePath: path })
    .then(() => ToastUtil.showToast('保存成功'))
    .catch((err) => console.warn('[ImagePreviewUtil] the picture was not saved:', err))
}

function readQrCode(path: string): void {
  const scanner = plugins.requireNativePlugin<CodeScannerPlugin>(CODE_SCANNER_PLUGIN)
  if (!scanner) {
    ToastUtil.showToast('无法识别此图片')
    return
  }
  scanner.scanImage({ path }).then(
    ({ codeKind, text }) => {
      if (Number(codeKind) !== QR_CODE) return
      const value = String(text ?? '')
      const isWebAddress = qrCodeWebAddress(value) !== null
      handleQrCodeText(value)
      // the web page opens over the preview; the group chat closes it itself
      if (isWebAddress) imagePreview.closePreviewImage().catch(() => {})
    },
    (err: RuntimeError) =>
      ToastUtil.showToast(err?.code === NO_CODE_FOUND ? '未识别到二维码' : '无法识别此图片'),
  )
}

export const ImagePreviewUtil = {
  /** Shows the pictures from `current` (or the first), without page indicator, with the long-press menu. */
  showPic(urls: string[], current?: string): void {
    if (!Array.isArray(urls) || urls.length === 0) return
    imagePreview
      .previewImage({
        urls,
        current: current || urls[0],
        indicator: 'none',
        longPressActions: {
          itemList: [SAVE_TO_ALBUM, READ_QR_CODE],
          success: ({ index, tapIndex }) => {
            const address = urls[index]
            if (typeof address !== 'string' || (tapIndex !== SAVE_TAP && tapIndex !== READ_TAP)) return
            void downloadPicture(address).then((path) => {
              if (!path) return
              if (tapIndex === SAVE_TAP) saveToAlbum(path)
              else readQrCode(path)
            })
          },
        },
      })
      .catch((err) => console.warn('[ImagePreviewUtil] the preview did not open:', err))
  },
}

export default ImagePreviewUtil
