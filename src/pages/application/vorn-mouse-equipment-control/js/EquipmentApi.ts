/**
 * The equipment line service of the production demo, one function per call, each the pending
 * reply of the HTTP wrapper on the application's own host (GET, no query).
 */
import { AppIntegration } from '@/integration/AppIntegration'
import type { ApiResponse, RequestConfig } from '@/utils/http/types'

export const EQUIPMENT_SIGN = 'vorn-mouse-equipment-control'

function get(url: string): Promise<ApiResponse<any>> {
  const config: RequestConfig = { method: 'GET', url, params: {}, applicationType: EQUIPMENT_SIGN }
  return AppIntegration.HTTP.request(config) as Promise<ApiResponse<any>>
}

export const EquipmentApi = {
  getProLineStatus: () => get('/api/v1/mr/line/state/get'),
  setProLineStatus: (state: 0 | 1) => get(`/api/v1/mr/line/state/set/${state === 1 ? 1 : 0}`),
  setOperate: () => get('/api/v1/mr/air/operate'),
  setAgv: () => get('/api/v1/mr/agv/operate'),
}
