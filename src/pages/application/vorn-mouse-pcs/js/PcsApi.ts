/**
 * The services of the production-line order demo (sign "vorn-mouse-pcs"), one function per
 * endpoint, each the pending reply of the HTTP wrapper: the product service, the customer and
 * signature service and the production service behind the application's own host. Ids and codes
 * that go into a path stay one path segment.
 */
import { AppIntegration } from '@/integration/AppIntegration'
import type { ApiResponse, RequestConfig } from '@/utils/http/types'

export const PCS_SIGN = 'vorn-mouse-pcs'
export const PLM_PREFIX = '/vrst-vorn-plm-service'
export const PCS_PREFIX = '/vrst-vorn-pcs-service'
export const MES_PREFIX = '/vrst-vorn-mes-service'

export interface OrderListParams {
  complete: 0 | 1
  page?: number
  limit?: number
  offset?: number
}

export interface CustomerOrderBody {
  customerCode: string
  customerName: string
  orderDate: string
  planCount: number
  priority: 0 | 1
  productCode: string
  salesmanCode: string
  salesmanName: string
  signType: string
  signValue: string
  sourceCode: string
  deliveryDate: string
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

function segment(value: unknown): string {
  return encodeURIComponent(text(value))
}

function send(config: Omit<RequestConfig, 'applicationType'>): Promise<ApiResponse> {
  return AppIntegration.HTTP.request({ ...config, applicationType: PCS_SIGN } as RequestConfig)
}

export const PcsApi = {
  getCurrentUserId: (): string => text(AppIntegration.ACCOUNT.getId()),
  getCurrentUserName: (): string => text(AppIntegration.ACCOUNT.getName()),
  getCurrentUserExternalId: (): string => text(AppIntegration.ACCOUNT.getExternalId()),

  doGetProductList(): Promise<ApiResponse> {
    return send({
      method: 'GET',
      url: PLM_PREFIX + '/web-api/product/v1/detail/list',
      params: { isPublish: 1 },
    })
  },

  doGetConfigDiyList(): Promise<ApiResponse> {
    return send({ method: 'GET', url: PLM_PREFIX + '/open-api/diy/v1/list' })
  },

  doGetProductDetailData(productCode: string): Promise<ApiResponse> {
    return send({
      method: 'GET',
      url: PLM_PREFIX + '/web-api/product/v1/detail/code/' + segment(productCode),
    })
  },

  /** the caller shows a refusal itself */
  doGetProductCode(groupCode: string, itemCode: string): Promise<ApiResponse> {
    return send({
      method: 'GET',
      url: PLM_PREFIX + '/open-api/product/v1/query/code',
      params: { groupCode: text(groupCode), itemCode: text(itemCode) },
      noShowMsg: true,
    })
  },

  doPostNewSign(dataUrl: string): Promise<ApiResponse> {
    return send({
      method: 'POST',
      url: PCS_PREFIX + '/web-api/sign/v1/new',
      params: { customerCode: '' },
      data: { base64: dataUrl },
    })
  },

  doGetCustomerCode(name: string): Promise<ApiResponse> {
    return send({
      method: 'GET',
      url: PCS_PREFIX + '/open-api/data/v1/customer/code',
      params: { name: text(name) },
    })
  },

  doPostCustomerOrder(userId: string, body: CustomerOrderBody): Promise<ApiResponse> {
    return send({
      method: 'POST',
      url: MES_PREFIX + '/open-api/produce/order/v1/customer/new',
      params: { userId: text(userId) },
      data: body,
    })
  },

  doGetCustomerOrderDetail(id: string): Promise<ApiResponse> {
    return send({ method: 'GET', url: MES_PREFIX + '/web-api/produce/order/v1/customer/id/' + segment(id) })
  },

  doGetOrderCodeDetail(deviceCode: string): Promise<ApiResponse> {
    return send({
      method: 'GET',
      url: MES_PREFIX + '/web-api/produce/queue/v1/order/code/' + segment(deviceCode),
    })
  },

  doDeleteOrderCode(deviceCode: string): Promise<ApiResponse> {
    return send({
      method: 'DELETE',
      url: MES_PREFIX + '/open-api/produce/queue/v1/order/device',
      params: { userId: PcsApi.getCurrentUserId(), deviceCode: text(deviceCode) },
    })
  },

  doGetOrderList(params: OrderListParams): Promise<ApiResponse> {
    return send({
      method: 'GET',
      url: MES_PREFIX + '/web-api/produce/queue/v1/order/list',
      params: { ...params },
    })
  },

  doPutOrderSort(deviceCode: string, sort: number): Promise<ApiResponse> {
    return send({
      method: 'PUT',
      url: MES_PREFIX + '/open-api/produce/queue/v1/order/sort',
      params: { deviceCode: text(deviceCode), sort, userId: PcsApi.getCurrentUserId() },
    })
  },

  doGetOrderConfig(deviceCode: string, productCode: string): Promise<ApiResponse> {
    return send({
      method: 'GET',
      url: MES_PREFIX + '/web-api/pcs/query/v1/order/config',
      params: { deviceCode: text(deviceCode), productCode: text(productCode) },
    })
  },

  /** the current run code of the run `deviceCode`, or, without a code, of the order `id` */
  doGetOrderRefresh(deviceCode: string, id = ''): Promise<ApiResponse> {
    return send({
      method: 'GET',
      url: MES_PREFIX + '/web-api/produce/queue/v1/order/refresh',
      params:
        text(deviceCode) === '' && text(id) !== ''
          ? { deviceCode: '', id: text(id) }
          : { deviceCode: text(deviceCode) },
    })
  },
}
