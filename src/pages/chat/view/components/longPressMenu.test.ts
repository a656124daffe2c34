/*
 * Checks the two pure functions behind the long-press menu: the choice of items and the position
 * of the box. No component is mounted; the present time and the window sizes are passed in as
 * plain values, so the results do not depend on the clock or the environment. Table rows change
 * only the inputs they are about, on top of common defaults, and no state passes from one case to
 * the next. The expected lists and pixel values are written out by hand rather than computed from
 * the code under test.
 */
import { describe, expect, it } from 'vitest'
import { boxPosition, menuItemsFor, type PlacementInput } from './longPressMenu'

const HOUR = 3600_000
/**
 * A fixed present time makes the ages exact to the millisecond, which the 24 h boundary rows need.
 */
const NOW = 1_800_000_000_000
/**
 * Defaults to an own text in an open, unrestricted menu; the caller's fields are spread last and
 * win.
 */
const titles = (input: Partial<Parameters<typeof menuItemsFor>[0]>) =>
  menuItemsFor({
    messageType: 'textmyself',
    restricted: false,
    itemData: {},
    open: true,
    now: NOW,
    ...input,
  }).map((i) => i.title)

describe('the items of the long-press menu', () => {
  const ALL = ['复制', '转发', '引用', '收藏', '撤回', '删除']
  const NO_RECALL = ['复制', '转发', '引用', '收藏', '删除']
  // Ages are in hours, so 1 / 60 is one minute. At 24 - 1 / 60 the limit lies 60,000 ms ahead and
  // 撤回 stays; at 24 the limit equals the present time, and as it must be later than that, 撤回 goes.
  it.each([
    // kind of message and side, age, group standing
    ['own text, just sent', 'textmyself', 1 / 60, false, ALL],
    ['own text, 23 h 59 min old', 'textmyself', 24 - 1 / 60, false, ALL],
    ['own text, 24 h old', 'textmyself', 24, false, NO_RECALL],
    ["another's text", 'textother', 1, false, NO_RECALL],
    ['own quote (the text menu, with 复制)', 'quotemyself', 1, false, ALL],
    ["another's quote", 'quoteother', 1, false, NO_RECALL],
    ['own picture', 'imagemyself', 1, false, ['转发', '引用', '收藏', '撤回', '删除']],
    ["another's picture", 'imageother', 1, false, ['转发', '引用', '收藏', '删除']],
    ['own file, video or card', 'notextmyself', 1, false, ['转发', '引用', '收藏', '撤回', '删除']],
    ["another's file, video or card", 'notextother', 1, false, ['转发', '引用', '收藏', '删除']],
    ['own voice', 'voicemyself', 1, false, ['引用', '收藏', '撤回', '删除']],
    ["another's voice", 'voiceother', 1, false, ['引用', '收藏', '删除']],
    ['own voice, 25 h old', 'voicemyself', 25, false, ['引用', '收藏', '删除']],
    [
      'an unknown kind gets the own list of other messages',
      'somethingelse',
      1,
      false,
      ['转发', '引用', '收藏', '撤回', '删除'],
    ],
    ['own text, group dissolved or user removed', 'textmyself', 1 / 60, true, NO_RECALL],
    ["another's text, group restricted", 'textother', 1, true, NO_RECALL],
  ])('%s', (_name, messageType, ageHours, restricted, expected) => {
    expect(titles({ messageType, restricted, itemData: { clientTimestamp: NOW - ageHours * HOUR } })).toEqual(
      expected,
    )
  })

  it('a message without a time keeps 撤回; the age counts only while the menu is open', () => {
    // A missing time skips the age check altogether instead of counting as infinitely old.
    expect(titles({ itemData: {} })).toEqual(ALL)
    expect(titles({ itemData: { clientTimestamp: NOW - 48 * HOUR }, open: false })).toEqual(ALL)
  })

  it('gives the icon of each item and a fresh list each time', () => {
    const a = menuItemsFor({
      messageType: 'textmyself',
      restricted: false,
      itemData: {},
      open: false,
      now: NOW,
    })
    expect(a.map((i) => i.icon)).toEqual([
      'icon-fuzhi',
      'icon-zhuanfa',
      'icon-yinyong',
      'icon-shoucang',
      'icon-chehui',
      'icon-shanchu1',
    ])
    // Shortens the returned list; the next call must still give 6 items, so callers may change
    // their list without harming the shared tables.
    a.pop()
    expect(
      menuItemsFor({ messageType: 'textmyself', restricted: false, itemData: {}, open: false, now: NOW }),
    ).toHaveLength(6)
  })
})

describe('the place of the popup box', () => {
  // The anchor (100, 300) lies inside the 20 px gap on all sides, so it is used unchanged unless a
  // row moves it. The edge of 15.6 is 30 rpx on this width: 30 * 390 / 750.
  const base: PlacementInput = {
    x: 100,
    y: 300,
    placement: 'top-start',
    dynamic: true,
    gap: 20,
    messageType: 'textother',
    boxHeight: 60,
    windowWidth: 390,
    windowHeight: 800,
    screenWidth: 390,
    edge: 15.6,
  }
  // Top placements add 9 to y: 300 + 9 = 309. Above the anchor the box height is taken off too:
  // 300 - 18 - 60 = 222 for bottom-start, 300 - 9 - 60 = 231 for bottom-end. The start placements
  // stand 15 px left of x; x = 500 is first held at 390 - 20 = 370, giving 355. Without `dynamic`,
  // x = 75 becomes 75 * 750 / 375 = 150, so left is 135.
  it.each([
    [
      'top-start: below the anchor, by its left edge',
      { placement: 'top-start' },
      { top: '309px', left: '85px', right: '' },
    ],
    [
      'bottom-start: above the anchor',
      { placement: 'bottom-start' },
      { top: '222px', left: '85px', right: '' },
    ],
    [
      "top-end, another's message: 30 rpx from the left edge",
      { placement: 'top-end' },
      { top: '309px', left: '15.6px', right: '' },
    ],
    [
      'top-end, own message: 30 rpx from the right edge',
      { placement: 'top-end', messageType: 'textmyself' },
      { top: '309px', left: '', right: '15.6px' },
    ],
    [
      'bottom-end, own message: above the anchor, at the right edge',
      { placement: 'bottom-end', messageType: 'voicemyself' },
      { top: '231px', left: '', right: '15.6px' },
    ],
    [
      "bottom-end, another's message",
      { placement: 'bottom-end' },
      { top: '231px', left: '15.6px', right: '' },
    ],
    [
      'an anchor 5 px from the top counts as 20 px from it',
      { y: 5 },
      { top: '29px', left: '85px', right: '' },
    ],
    [
      'an anchor beyond the right edge is kept 20 px inside',
      { x: 500 },
      { top: '309px', left: '355px', right: '' },
    ],
    [
      'not dynamic: units of a 375-wide screen',
      { dynamic: false, x: 75, y: 150, screenWidth: 750 },
      { top: '309px', left: '135px', right: '' },
    ],
  ])('%s', (_name, change, expected) => {
    expect(boxPosition({ ...base, ...change })).toMatchObject(expected)
  })

  // The middle is (195, 400). An anchor exactly on either middle line gets a top placement, even
  // (195, 600) in the lower half, and x = 195 itself counts as left.
  it.each([
    [300, 600, 'bottom-end'],
    [100, 200, 'top-start'],
    [300, 200, 'top-end'],
    [100, 600, 'bottom-start'],
    [195, 600, 'top-start'],
    [300, 400, 'top-end'],
    [100, 400, 'top-start'],
  ])('"default" at (%i, %i) chooses %s by the quarter of the window', (x, y, placement) => {
    // "default" is none of the four known placements, which is what sends it to the choice by
    // quarter.
    expect(boxPosition({ ...base, placement: 'default', x, y }).placement).toBe(placement)
  })
})
