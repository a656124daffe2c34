/**
 * The calls of the order pages: each `PcsApi` call ends in exactly one callback with the reply's
 * data, or the fallback of its member when the HTTP wrapper rejects (it has then told the user why).
 * The product-code query hands its whole reply on, as its caller shows a refusal itself.
 */
import type { ApiResponse } from '@/utils/http/types'
import { PcsApi, type CustomerOrderBody, type OrderListParams } from './PcsApi'

type Callback<T> = (value: T) => void

function answer<T>(
  call: () => Promise<ApiResponse>,
  pick: (reply: ApiResponse) => T,
  fallback: (err: unknown) => T,
  cb: Callback<T>,
): void {
  let pending: Promise<ApiResponse>
  try {
    pending = call()
  } catch (err) {
    pending = Promise.reject(err)
  }
  pending
    .then(pick, fallback)
    .then(cb)
    .catch((err) => console.error('[PcsService] a callback failed:', err))
}

const data = (reply: ApiResponse): any => reply?.data
const empty = (): any[] => []
const none = (): null => null

export const PcsService = {
  queryProductList(cb: Callback<any>): void {
    answer(() => PcsApi.doGetProductList(), data, empty, cb)
  },
  queryConfigDiyList(cb: Callback<any>): void {
    answer(() => PcsApi.doGetConfigDiyList(), data, none, cb)
  },
  queryProductDetailData(productCode: string, cb: Callback<any>): void {
    answer(() => PcsApi.doGetProductDetailData(productCode), data, none, cb)
  },
  queryProductCode(groupCode: string, itemCode: string, cb: Callback<any>): void {
    answer(
      () => PcsApi.doGetProductCode(groupCode, itemCode),
      (reply) => reply,
      (err) => err,
      cb,
    )
  },
  submitNewSign(dataUrl: string, cb: Callback<any>): void {
    answer(() => PcsApi.doPostNewSign(dataUrl), data, empty, cb)
  },
  queryCustomerCode(name: string, cb: Callback<any>): void {
    answer(() => PcsApi.doGetCustomerCode(name), data, none, cb)
  },
  submitCustomerOrder(userId: string, body: CustomerOrderBody, cb: Callback<any>): void {
    answer(() => PcsApi.doPostCustomerOrder(userId, body), data, empty, cb)
  },
  queryCustomerOrderDetail(id: string, cb: Callback<any>): void {
    answer(() => PcsApi.doGetCustomerOrderDetail(id), data, empty, cb)
  },
  queryOrderCodeDetail(deviceCode: string, cb: Callback<any>): void {
    answer(() => PcsApi.doGetOrderCodeDetail(deviceCode), data, empty, cb)
  },
  deleteOrderCode(deviceCode: string, cb: Callback<any>): void {
    answer(() => PcsApi.doDeleteOrderCode(deviceCode), data, none, cb)
  },
  queryOrderList(params: OrderListParams, cb: Callback<any>): void {
    answer(() => PcsApi.doGetOrderList(params), data, empty, cb)
  },
  editOrderSort(deviceCode: string, sort: number, cb: Callback<any>): void {
    answer(() => PcsApi.doPutOrderSort(deviceCode, sort), data, none, cb)
  },
  queryOrderConfig(deviceCode: string, productCode: string, cb: Callback<any>): void {
    answer(() => PcsApi.doGetOrderConfig(deviceCode, productCode), data, none, cb)
  },
  queryOrderRefresh(deviceCode: string, cb: Callback<any>, id = ''): void {
    answer(() => PcsApi.doGetOrderRefresh(deviceCode, id), data, none, cb)
  },
}
