/*
 * Pins the texts and the entry list that the rules module computes: the card line, the entries
 * with their pages, the version text and the log-out question. The filtering cases hand
 * availableEntries their own route check, so they do not depend on which pages the build carries;
 * one separate case runs pageExists against the real page table. Nothing is shared between cases,
 * since myCenterEntries builds new objects on each call.
 */
import { describe, expect, it } from 'vitest'
import {
  ENTRY_PAGES,
  LOGOUT_DURING_CALL,
  LOGOUT_QUESTION,
  availableEntries,
  departmentLine,
  logoutQuestion,
  myCenterEntries,
  pageExists,
  versionText,
} from './myCenterRules'

describe('the card line', () => {
  it.each([
    [
      'short names joined',
      {
        departmentShortName: '总经办',
        departmentName: '总经理办公室',
        organizationShortName: '澜序科技',
        organizationName: '澜序科技有限公司',
      },
      '总经办 @ 澜序科技',
    ],
    [
      'full names where there are no short ones',
      {
        departmentShortName: '',
        departmentName: '研发中心',
        organizationShortName: '',
        organizationName: '澜序科技有限公司',
      },
      '研发中心 @ 澜序科技有限公司',
    ],
    [
      'one name once when both read the same',
      {
        departmentShortName: '北辰工程',
        organizationShortName: '北辰工程',
        organizationName: '北辰工程集团',
      },
      '北辰工程',
    ],
    ['the same full names once', { departmentName: '澜序科技', organizationName: '澜序科技' }, '澜序科技'],
    ['the enterprise alone without a department', { organizationShortName: '澜序科技' }, '澜序科技'],
    ['the department alone without an enterprise', { departmentName: '市场部' }, '市场部'],
    ['nothing for a record without either', { uuid: 'u1', name: '张伟' }, ''],
    ['nothing for no record', null, ''],
  ])('%s', (_case, record, line) => {
    // Names are compared after the fallback from short to full, so "北辰工程" appears once although
    // the full enterprise name differs. An empty short name counts as missing.
    expect(departmentLine(record as Record<string, unknown> | null)).toBe(line)
  })
})

describe('the entries', () => {
  it('come in their order with their glyphs, group ends and pages', () => {
    const entries = myCenterEntries()
    expect(entries.map((e) => [e.name, e.type, e.icon, e.addBottomBorder])).toEqual([
      ['收藏', 'collection', 'icon-shoucang1', true],
      ['账号与安全', 'account', 'icon-zhanghaoyuanquan', true],
      ['消息推送', 'push', 'icon-xiaoxituisong', false],
      ['隐私', 'privacy', 'icon-yinsi', false],
      ['通用', 'common', 'icon-tongyong', true],
      ['大字体版', 'largeFont', 'icon-zitixiaobianda', true],
      ['帮助与客服', 'help', 'icon-bangzhuyukefu', false],
      ['关于', 'about', 'icon-guanyu', true],
    ])
    // An entry type without a route in ENTRY_PAGES fails here. Content is still empty even for
    // "关于", because versionText supplies that text separately.
    expect(entries.every((e) => e.content === '' && ENTRY_PAGES[e.type])).toBe(true)
  })

  // Only "1" selects the iOS name; anything else, the empty platform included, falls to the other
  // one.
  it.each([
    ['1', '版本号 1.0.29'],
    ['0', '版本号 1.0.31'],
    ['', '版本号 1.0.31'],
  ])('the version on platform %j reads %j', (platform, shown) => {
    expect(versionText(platform, { appVersionNameIOS: '1.0.29', appVersionNameAz: '1.0.31' })).toBe(shown)
  })

  it('leaves out the entries whose pages the build does not carry, keeping the order', async () => {
    const carried = new Set([ENTRY_PAGES.account, ENTRY_PAGES.privacy, ENTRY_PAGES.about])
    const shown = await availableEntries(myCenterEntries(), async (route) => carried.has(route))
    expect(shown.map((e) => e.type)).toEqual(['account', 'privacy', 'about'])
  })

  it('closes a group with its last entry shown when the one that closed it is left out', async () => {
    // Covers three shapes of group. Without collection its group is empty and adds no row; without
    // common the separator moves back to privacy; without about it moves to help.
    const left = new Set([ENTRY_PAGES.collection, ENTRY_PAGES.common, ENTRY_PAGES.about])
    const shown = await availableEntries(myCenterEntries(), async (route) => !left.has(route))
    expect(shown.map((e) => [e.type, e.addBottomBorder])).toEqual([
      ['account', true],
      ['push', false],
      ['privacy', true],
      ['largeFont', true],
      ['help', true],
    ])
    // availableEntries clears each flag and sets it again per group, so with nothing left out the
    // flags must come back exactly as they were.
    const all = await availableEntries(myCenterEntries(), async () => true)
    expect(all.map((e) => e.addBottomBorder)).toEqual(myCenterEntries().map((e) => e.addBottomBorder))
  })

  it('knows a page of the build from a route that only has a placeholder', async () => {
    expect(await pageExists('/pages/my-center/my-account/my-account')).toBe(true)
    // The missing leading slash and the query make no difference: the route is looked up as
    // "./pages/login/view/login.vue".
    expect(await pageExists('pages/login/view/login?x=1')).toBe(true)
    expect(await pageExists('/pages/my-center/no-such-page/index')).toBe(false)
  })
})

it.each([
  [false, LOGOUT_QUESTION, 'logout'],
  [true, LOGOUT_DURING_CALL, 'logout-RTC'],
])('the log-out question during a call (%s)', (calling, text, dialogType) => {
  expect(logoutQuestion(calling)).toEqual({ text, dialogType })
})
