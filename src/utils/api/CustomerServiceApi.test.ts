import { describe, expect, it } from 'vitest'
import { CustomerServiceApi } from './CustomerServiceApi'
import { callTo, signIn, useSignedInServer } from '@/testing/apiTestSupport'

const env = useSignedInServer()
const CUSTOMER = '/svc/app/qel-business/open-api/im/v1/customer'

describe('CustomerServiceApi against the services', () => {
  it('asks the agent id and the status of the signed-in user under the open path', async () => {
    expect((await CustomerServiceApi.getCustomerAgentId()).data).toEqual([])
    expect((await CustomerServiceApi.getCustomerStatus()).data).toEqual([0])
    expect(callTo(env.wire, `${CUSTOMER}/agentId/${env.user.userId}`).method).toBe('GET')
    expect(callTo(env.wire, `${CUSTOMER}/status/${env.user.userId}`).header.authorization).toMatch(/^bearer /)

    const agent = signIn(env.real, 'lina')
    const reply = await CustomerServiceApi.getCustomerAgentId()
    expect(reply.data).toHaveLength(1)
    expect(callTo(env.wire, `${CUSTOMER}/agentId/${agent.userId}`).method).toBe('GET')
  })

  it('pages the question list with the caller’s offset, limit and group', async () => {
    const first = await CustomerServiceApi.getQuestionList({ offset: 0, limit: 5, parentId: '0' })
    const next = await CustomerServiceApi.getQuestionList({ offset: 5, limit: 5, parentId: '0' })
    expect(first.data).toHaveLength(5)
    expect(next.data).toHaveLength(5)
    expect(first.data[0]).toMatchObject({ questionContent: expect.any(String), parentId: '0' })
    expect(next.data.map((q: any) => q.uuid)).not.toContain(first.data[0].uuid)
    const sent = env.wire.filter((c) => c.url.pathname === `${CUSTOMER}/question/list`).map((c) => c.query)
    expect(sent).toEqual([
      { offset: '0', limit: '5', parentId: '0' },
      { offset: '5', limit: '5', parentId: '0' },
    ])
  })
})
