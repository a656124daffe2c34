// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { secureStore, storage, storageTestHooks, useTestApp } from '@/runtime'
import { CommonUtil } from '@/utils/CommonUtil'
import { UserSession, organizationSecretName } from '@/utils/UserSession'
import { IdentityApi } from '@/utils/api/IdentityApi'
import SelectOrganizationPage from './select-organization.vue'
import { closePages, openPage, settle, testChannel } from '@/testing/pageTestSupport'

/**
 * Both records share this digest, so a single search for it in the stored text covers the two of
 * them.
 */
const DIGEST = 'e'.repeat(32)
const LANXU = {
  id: 'u-lanxu',
  username: 'liuyang',
  password: DIGEST,
  parentOrganizationName: '澜序科技有限公司',
}
const BEICHEN = {
  id: 'u-beichen',
  username: 'liuyang',
  password: DIGEST,
  parentOrganizationName: '北辰工程集团',
}

/** the page as the login page opens it, with the sign-in records on its channel */
async function openWith(records: unknown) {
  const channel = testChannel()
  // Sent before the page opens; the channel keeps the records until the page listens for them.
  channel.send('acceptDataFromLoginPage', records)
  const w = await openPage(SelectOrganizationPage, { channel })
  await settle()
  return w
}

const names = (w: Awaited<ReturnType<typeof openWith>>) =>
  w.findAll('[data-test="organization-name"]').map((n) => n.text())

beforeEach(() => {
  // The page writes the organisation list to storage, so without a reset one test would see the
  // list of another.
  storageTestHooks.reset()
  useTestApp({ globalData: {} })
  // Reports success synchronously, so whatever the page does after signing in has already run when
  // the tap returns.
  vi.spyOn(UserSession, 'formatUserData').mockImplementation((_record, done) => done?.(true))
  vi.spyOn(CommonUtil, 'openHomePage').mockImplementation(() => {})
  // Spied on without a replacement: the real method still runs and the calls are merely counted.
  vi.spyOn(IdentityApi, 'loginLog')
})

afterEach(() => {
  closePages()
  vi.restoreAllMocks()
  useTestApp(null)
})

describe('organisation choice', () => {
  it('shows one row per record in reply order', async () => {
    const w = await openWith([LANXU, BEICHEN])
    expect(w.text()).toContain('选择你加入的组织')
    expect(w.text()).toContain('以下为你已加入的组织')
    expect(names(w)).toEqual(['澜序科技有限公司', '北辰工程集团'])
  })

  it('keeps every record without its digest; the digests go to the secure store', async () => {
    await openWith([LANXU, BEICHEN])
    const stored = storage.getStorageSync('currentUserOrganizationList')
    expect(stored.map((r: any) => r.id)).toEqual(['u-lanxu', 'u-beichen'])
    // Searching the serialised text finds the digest under any key and at any depth, not just in
    // the password field.
    expect(JSON.stringify(stored)).not.toContain(DIGEST)
    // The secure store is written asynchronously and opening the page does not guarantee that it
    // has finished, so the read is repeated until the digest is there.
    await vi.waitFor(async () =>
      expect(await secureStore.getSecret(organizationSecretName('u-beichen'))).toBe(DIGEST),
    )
  })

  it('a tap signs in with that record, then opens the message home and clears the login log', async () => {
    const w = await openWith([LANXU, BEICHEN])
    // Index 1 is the second row. Picking it rather than the first shows that the tapped record is
    // used, not simply the first in the list.
    await w.findAll('[data-test="organization-row"]')[1].trigger('click')
    // The comparison includes the password, so the record must carry its digest here although the
    // stored list has none.
    expect(UserSession.formatUserData).toHaveBeenCalledWith(BEICHEN, expect.any(Function))
    expect(CommonUtil.openHomePage).toHaveBeenCalledWith(true)
    expect(IdentityApi.loginLog).toHaveBeenCalledTimes(1)
  })

  // An undefined message does arrive on the channel, unlike in the next test, where nothing is
  // sent at all. The page must cope with both.
  it.each([
    ['an empty list', []],
    ['no list', undefined],
  ])('%s shows the headings and no rows', async (_case, records) => {
    const w = await openWith(records)
    expect(names(w)).toEqual([])
    expect(w.text()).toContain('选择你加入的组织')
  })

  it('without a hand-over the page shows no rows', async () => {
    // Opened without a channel of its own, as when the page is reached by some way other than the
    // login page.
    const w = await openPage(SelectOrganizationPage)
    expect(names(w)).toEqual([])
  })
})
