/**
 * The enterprise pages' access to the service: each operation calls back exactly once, with the
 * whole reply (the video call: the reply's data, whatever its code), or, when the request fails,
 * with an empty list (no code, so callers treat it like an unsuccessful reply) or null (video and
 * root enterprise).
 */
import { EnterpriseApi, type SubEnterpriseQuery } from './EnterpriseApi'

type Callback = (res: any) => void

function once(ask: () => Promise<any>, callback: Callback, pick: (res: any) => any, failed: unknown): void {
  Promise.resolve()
    .then(ask)
    .then(
      (res) => callback(pick(res)),
      () => callback(failed),
    )
}

const whole = (res: any) => res

export const EnterpriseDataAccess = {
  getSecondEnterpriseList(callback: Callback): void {
    once(() => EnterpriseApi.getSecondEnterpriseList(), callback, whole, [])
  },
  getSubEnterpriseList(query: SubEnterpriseQuery, callback: Callback): void {
    once(() => EnterpriseApi.getSubEnterpriseList(query), callback, whole, [])
  },
  getEnterpriseDetail(enterpriseFirstId: unknown, callback: Callback): void {
    once(() => EnterpriseApi.getEnterpriseDetail(enterpriseFirstId), callback, whole, [])
  },
  getEnterpriseExpertList(
    query: Record<string, unknown>,
    enterpriseFirstId: unknown,
    callback: Callback,
  ): void {
    once(() => EnterpriseApi.getEnterpriseExpertList(query, enterpriseFirstId), callback, whole, [])
  },
  getEnterpriseExpertTap(callback: Callback): void {
    once(() => EnterpriseApi.getEnterpriseExpertTap(), callback, whole, [])
  },
  getShareVideoInfo(fileId: unknown, callback: Callback): void {
    once(
      () => EnterpriseApi.getShareVideoInfo(fileId),
      callback,
      // the reply's data whatever the code (absent when the reply has none); the caller judges it
      (res) => res?.data,
      null,
    )
  },
  getRootEnterpriseInfo(callback: Callback): void {
    once(() => EnterpriseApi.getRootEnterpriseInfo(), callback, whole, null)
  },
}
