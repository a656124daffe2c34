/*
 * Checks how replaceNoticeOf101 edits a notice list in place when a new notice arrives. The return
 * value says whether something was removed, and the same array is read afterwards to see what is
 * left.
 */
import { describe, expect, it } from 'vitest'
import type { UniversalMessage } from '@/pages/chat/helper/DownProtocolHelper'
import { replaceNoticeOf101 } from './app-session-list.vue'

const HELP = 'app-help'
const notice = (seq: number, code: string, uuid: string, targetId = HELP): UniversalMessage =>
  ({ msgSeqId: seq, targetId, isRemoved: 0, content: [{ code, content: { uuid } }] }) as any

describe('a "102" notice of the help application', () => {
  it.each([
    ['takes the place of the first "101" about the same item', notice(9, '102', 'a'), [2, 3, 4], true],
    ['removes nothing for another item', notice(9, '102', 'z'), [1, 2, 3, 4], false],
    ['of another application removes nothing', notice(9, '102', 'a', 'app-other'), [1, 2, 3, 4], false],
    ['a "101" removes nothing', notice(9, '101', 'a'), [1, 2, 3, 4], false],
  ])('%s', (_name, incoming, left, removed) => {
    // Ids 1 and 3 are both "101" notices about item a, so [2, 3, 4] as the result shows that only
    // the first match goes. Id 4 is about the same item but has the code "103", so it stays.
    const list = [notice(1, '101', 'a'), notice(2, '101', 'b'), notice(3, '101', 'a'), notice(4, '103', 'a')]
    expect(replaceNoticeOf101(list, incoming, HELP)).toBe(removed)
    expect(list.map((m) => m.msgSeqId)).toEqual(left)
  })

  it('without a help application nothing is removed', () => {
    const list = [notice(1, '101', 'a')]
    expect(replaceNoticeOf101(list, notice(2, '102', 'a', ''), '')).toBe(false)
    expect(list).toHaveLength(1)
  })
})
