import { beforeEach, describe, expect, it } from 'vitest'
import { ui } from '@/runtime'
import { callTo, useSignedInServer } from '@/testing/apiTestSupport'
import { PcsService } from './PcsService'
import { MES_PREFIX, PLM_PREFIX } from './PcsApi'

const env = useSignedInServer()
const HOST = '/svc/app/apps/vorn-mouse-pcs'

beforeEach(() => {
  env.real.globalData.systemAppApiUrl['vorn-mouse-pcs'] = env.real.base + HOST
  env.real.globalData.name = '张伟'
})

const call = <T>(run: (cb: (v: T) => void) => void) => new Promise<T>((resolve) => run(resolve))
const toasts = () => ui.uiRecords.filter((r: any) => r.kind === 'toast').map((r: any) => r.title)

const body = (signValue: string) => ({
  customerCode: '',
  customerName: '张伟',
  orderDate: '2027-01-01 10:00',
  planCount: 1,
  priority: 1 as const,
  productCode: 'PM03C08',
  salesmanCode: env.user.userId,
  salesmanName: '张伟',
  signType: 'text',
  signValue,
  sourceCode: 'PCS',
  deliveryDate: '2027-01-01 10:00',
})

describe('PcsService against the order services', () => {
  it('reads the catalogue, and hands a refused product code on whole without a toast of the wrapper', async () => {
    const templates = await call<any>((cb) => PcsService.queryProductList(cb))
    expect(templates[0].rows.length).toBeGreaterThan(0)
    expect(callTo(env.wire, HOST + PLM_PREFIX + '/web-api/product/v1/detail/list').query).toEqual({
      isPublish: '1',
    })
    const diy = await call<any>((cb) => PcsService.queryConfigDiyList(cb))
    expect([diy[0].items.length, diy[1].items.length]).toEqual([3, 8])
    const found = await call<any>((cb) => PcsService.queryProductCode('M01', 'C01', cb))
    expect([found.code, found.data]).toEqual([0, ['PM01C01']])
    ui.uiRecords.length = 0
    const refused = await call<any>((cb) => PcsService.queryProductCode('M01', 'C05', cb))
    expect(refused.code).not.toBe(0)
    expect(toasts()).toEqual([])
  })

  it('orders with the user in the query, reads the queue as a plain list and finished rows as a page', async () => {
    const made = await call<any>((cb) =>
      PcsService.submitCustomerOrder(env.user.userId, body('a&productCode=X'), cb),
    )
    const order = callTo(env.wire, HOST + MES_PREFIX + '/open-api/produce/order/v1/customer/new')
    expect(order.query).toEqual({ userId: env.user.userId })
    const code = made[0].deviceCodeList[0]
    const queue = await call<any>((cb) => PcsService.queryOrderList({ complete: 0 }, cb))
    expect(queue.map((r: any) => [r.deviceCode, r.productCode, r.state])).toEqual([[code, 'PM03C08', 1]])
    const finished = await call<any>((cb) =>
      PcsService.queryOrderList({ complete: 1, page: 1, limit: 20, offset: 0 }, cb),
    )
    expect(finished[0].rows).toEqual([])
    const detail = await call<any>((cb) => PcsService.queryOrderCodeDetail('a/../' + code, cb))
    expect(detail).toEqual([])
    expect(env.wire.at(-1)!.url.pathname).toBe(
      HOST + MES_PREFIX + '/web-api/produce/queue/v1/order/code/a%2F..%2F' + code,
    )
  })

  it('calls back with null after a refused revoke or move, and with the row after an accepted one', async () => {
    const first = await call<any>((cb) => PcsService.submitCustomerOrder(env.user.userId, body('一'), cb))
    const second = await call<any>((cb) => PcsService.submitCustomerOrder(env.user.userId, body('二'), cb))
    const running = first[0].deviceCodeList[0]
    const queued = second[0].deviceCodeList[0]
    expect(await call((cb) => PcsService.deleteOrderCode(running, cb))).toBeNull()
    expect(await call((cb) => PcsService.editOrderSort(queued, 5000, cb))).toBeNull()
    const revoke = callTo(env.wire, HOST + MES_PREFIX + '/open-api/produce/queue/v1/order/device')
    expect(revoke.query).toEqual({ userId: env.user.userId, deviceCode: running })
    expect(await call((cb) => PcsService.deleteOrderCode(queued, cb))).toEqual([queued])
  })
})
