/**
 * The invoice recognition (OCR) service of a public cloud, reached on its own host ("app_ocr_host"),
 * and its token. The phone holds no client pair of that service: the platform services fetch a
 * token with the deployment's pair and hand it to the signed-in user. The recognition itself goes
 * to the cloud with the token in its query, without the platform's Authorization header.
 */
import { http } from '@/utils/http/http'
import type { ApiResponse } from '@/utils/http/types'
import { AppUrlConfig } from '@/utils/config/AppUrlConfig'

export const OCR_HOST_KEY = 'app_ocr_host'
export const OCR_TOKEN_PATH =
  AppUrlConfig.FsVisitPrefix + AppUrlConfig.BaseVisitPrefix + '/v1/invoice/ocr/token'
export const OCR_INVOICE_PATH = '/rest/2.0/ocr/v1/multiple_invoice'

export const InvoiceOcrApi = {
  /** A recognition token for the signed-in user (`data[0].access_token`), with the platform token. */
  getExpenseToken(): Promise<ApiResponse> {
    return http.request({
      method: 'POST',
      url: OCR_TOKEN_PATH,
      noShowMsg: true,
      noShowNetworkErrMSg: true,
    })
  },

  /** The multiple-invoice recognition of one picture (Base64 without a data prefix): the cloud's answer. */
  getExpenseInfo(token: string, image: string): Promise<ApiResponse> {
    return http.request({
      method: 'POST',
      url: OCR_INVOICE_PATH,
      applicationType: OCR_HOST_KEY,
      params: { access_token: token },
      data: { image, detectorId: 0 },
      headerIsFormType: true,
      noToken: true,
      noShowMsg: true,
      noShowNetworkErrMSg: true,
    })
  },
}
