/*
 * Runs the group QR join against a real server and its database, while page navigation is replaced
 * by a recorder. The methods under test return nothing, so each case signs a user in, starts a
 * lookup or scan and then waits for its visible effects: recorded pages, toasts or a closed
 * preview. Membership is read straight from the database, which shows whether a join really took
 * place. The server is shared by all cases and reset before each one, so group ids are looked up
 * afresh by name.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  CODE_SCANNER_PLUGIN,
  codeScanner,
  codeScannerTestHooks,
  imagePreview,
  pages,
  plugins,
  ui,
} from '@/runtime'
import { startRealServer, type RealServer } from '@/testing/realServer'
import { seededUserId, signIn } from '@/testing/apiTestSupport'
import { GroupApi } from '@/utils/api/GroupApi'
import { GroupQrCodeUtil, type GroupQrScene } from './GroupQrCodeUtil'

let real: RealServer
/**
 * Both kinds of navigation go into one list, so their order can be checked as well as their
 * targets.
 */
let opened: { kind: string; url: string; sent: unknown[][] }[]

beforeAll(async () => {
  real = await startRealServer()
})
afterAll(async () => {
  await real.close()
})
beforeEach(async () => {
  await real.resetServer()
  real.resetApp()
  // Emptied in place, because toasts() reads this same array and would otherwise still see the
  // toasts of an earlier case.
  ui.uiRecords.length = 0
  opened = []
  for (const kind of ['navigateTo', 'switchTab'] as const) {
    vi.spyOn(pages, kind).mockImplementation(async (options: any) => {
      const entry = { kind, url: options.url, sent: [] as unknown[][] }
      // Recorded before success runs. The chat is opened from inside the success callback of
      // switchTab, so recording afterwards would put the two entries in the wrong order.
      opened.push(entry)
      const eventChannel = { emit: (...args: unknown[]) => entry.sent.push(args) }
      options.success?.({ eventChannel, errMsg: kind + ':ok' })
      return { eventChannel, errMsg: kind + ':ok' } as any
    })
  }
})
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * pluck() makes get() return the bare uuid instead of a row object.
 */
const groupId = (name: string) =>
  real.server.app.platform.db
    .prepare('SELECT uuid FROM chat_group WHERE name = ?')
    .pluck()
    .get(name) as string
const isMember = (group: string, username: string) =>
  !!real.server.app.platform.db
    .prepare('SELECT 1 FROM chat_group_member WHERE groupUuid = ? AND userUuid = ?')
    .get(group, seededUserId(real, username))
const toasts = () => ui.uiRecords.flatMap((r) => (r.kind === 'toast' ? [r.title] : []))
const chatOpened = (targetId: string, name: string) => ({
  kind: 'navigateTo',
  url: '/pages/chat/view/chat',
  sent: [['acceptDataFromChatPage', { targetId, name, hasGroupChat: true }]],
})
/**
 * Resolves at the first page or toast. A case that expects two pages has to wait for the second
 * one itself.
 */
const settled = () => vi.waitFor(() => expect(opened.length + toasts().length).toBeGreaterThan(0))

describe('getGroupInfo', () => {
  it('a member scanning in a chat image goes to the message tab, then into the group chat', async () => {
    signIn(real, 'zhangwei')
    // Spied on without a replacement, so a join would still reach the server; the case proves that
    // a member is not sent through it.
    const join = vi.spyOn(GroupApi, 'freeGroupJoin')
    const group = groupId('澜序科技全员群')
    GroupQrCodeUtil.getGroupInfo(group, 'chat')
    await vi.waitFor(() => expect(opened).toHaveLength(2))
    expect(join).not.toHaveBeenCalled()
    expect(opened[0]).toMatchObject({ kind: 'switchTab', url: '/pages/message/home_message' })
    expect(opened[1]).toEqual(chatOpened(group, '澜序科技全员群'))
  })

  it('someone outside a free group joins it first, then opens it (home scene: no tab switch)', async () => {
    signIn(real, 'hubin')
    const group = groupId('澜序研发交流群')
    expect(isMember(group, 'hubin')).toBe(false)
    GroupQrCodeUtil.getGroupInfo(group)
    await settled()
    expect(opened).toEqual([chatOpened(group, '澜序研发交流群')])
    expect(isMember(group, 'hubin')).toBe(true)
  })

  it('the group already on screen: "已在当前群组会话中！"', async () => {
    signIn(real, 'zhangwei')
    const group = groupId('澜序科技全员群')
    // Marks this group's chat as the one on screen. The check applies to the chat scene alone, so
    // the scene has to be passed here.
    real.globalData.targetId = group
    GroupQrCodeUtil.getGroupInfo(group, 'chat')
    await settled()
    expect(opened).toEqual([])
    expect(toasts()).toEqual(['已在当前群组会话中！'])
  })

  it('a chat picture of another group closes the preview once the group chat opens', async () => {
    signIn(real, 'zhangwei')
    // The code calls catch on the returned value, so the replacement must give a promise. Closing
    // comes last in the callback, so once it is seen both pages are already recorded.
    const close = vi
      .spyOn(imagePreview, 'closePreviewImage')
      .mockResolvedValue({ errMsg: 'closePreviewImage:ok' })
    GroupQrCodeUtil.getGroupInfo(groupId('澜序科技全员群'), 'chat')
    await vi.waitFor(() => expect(close).toHaveBeenCalledTimes(1))
    expect(opened.map((o) => o.kind)).toEqual(['switchTab', 'navigateTo'])
  })

  it.each<[GroupQrScene]>([['home'], ['chat']])(
    'a vertical group refuses the join (%s): the refusal shows, nothing opens, nobody is added',
    async (scene) => {
      signIn(real, 'machao')
      const group = groupId('澜序科技全员群')
      expect(isMember(group, 'machao')).toBe(false)
      GroupQrCodeUtil.getGroupInfo(group, scene)
      await settled()
      expect(toasts()).toEqual(['垂直群组不支持此操作'])
      expect(opened).toEqual([])
      expect(isMember(group, 'machao')).toBe(false)
    },
  )

  // The lookup no longer finds the group, so the flow ends with the toast of the default home
  // scene before a join is tried.
  it('a dissolved group is no group any more', async () => {
    signIn(real, 'hubin')
    const group = groupId('澜序研发交流群')
    real.server.app.platform.db.prepare('UPDATE chat_group SET isDelete = 1 WHERE uuid = ?').run(group)
    GroupQrCodeUtil.getGroupInfo(group)
    await settled()
    expect(toasts()).toEqual(['目前仅支持群组二维码扫描！'])
    expect(opened).toEqual([])
    expect(isMember(group, 'hubin')).toBe(false)
  })

  it.each<[GroupQrScene, string]>([
    ['chat', '无法识别此图片！'],
    ['home', '目前仅支持群组二维码扫描！'],
  ])('no such group in the scene %s: %j', async (scene, text) => {
    signIn(real, 'zhangwei')
    GroupQrCodeUtil.getGroupInfo('not-a-group-id', scene)
    await settled()
    expect(opened).toEqual([])
    expect(toasts()).toEqual([text])
  })
})

describe('scanCode', () => {
  beforeEach(() => {
    // scanCode returns silently when the plugin is not registered, and the cases below would then
    // wait for nothing.
    plugins.registerNativePlugin(CODE_SCANNER_PLUGIN, codeScanner)
    codeScannerTestHooks.reset()
  })

  it('joins the group whose code the camera reads and opens its chat', async () => {
    signIn(real, 'hubin')
    const group = groupId('澜序研发交流群')
    codeScannerTestHooks.queueCameraResult(group)
    GroupQrCodeUtil.scanCode()
    await settled()
    expect(opened).toEqual([chatOpened(group, '澜序研发交流群')])
    expect(isMember(group, 'hubin')).toBe(true)
  })

  it('a code that is no group: "目前仅支持群组二维码扫描！"', async () => {
    signIn(real, 'zhangwei')
    // The scanned text is passed on unchanged as a group id, so an address simply finds no group.
    codeScannerTestHooks.queueCameraResult('https://example.com/not-a-group')
    GroupQrCodeUtil.scanCode()
    await settled()
    expect(toasts()).toEqual(['目前仅支持群组二维码扫描！'])
  })

  it('a cancelled scan does nothing', async () => {
    signIn(real, 'zhangwei')
    codeScannerTestHooks.queueCameraResult(null)
    GroupQrCodeUtil.scanCode()
    // A cancelled scan leaves nothing to wait for, and settled() would time out. A short fixed
    // wait gives a wrong effect the chance to appear.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(opened).toEqual([])
    expect(toasts()).toEqual([])
  })
})
