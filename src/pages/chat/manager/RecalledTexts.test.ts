/*
 * Checks for whom, for which rows and for how long a recalled text can be fetched again. The times
 * of recall and of asking are passed in as numbers, so no clock is faked. The store is shared by
 * the whole module and is therefore cleared around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { useTestApp } from '@/runtime'
import type { UniversalMessage } from '@/pages/chat/helper/DownProtocolHelper'
import { BasicMsgType as T } from '@/pages/chat/helper/MessageType'
import { RecalledTexts } from './RecalledTexts'

const NOW = 1_800_000_000_000
const MINUTE = 60_000
let globalData: Record<string, any>

beforeEach(() => {
  globalData = { userId: 'me' }
  useTestApp({ globalData })
  RecalledTexts.clear()
})
afterEach(() => {
  RecalledTexts.clear()
  useTestApp(null)
})

const text = (fields: Partial<UniversalMessage> = {}): UniversalMessage => ({
  msgSeqId: 7,
  eventType: 1,
  msgType: T.TEXT,
  fromUserId: 'me',
  targetId: 'peer',
  clientTimestamp: NOW,
  content: [{ text: '原话' }],
  ...fields,
})

describe('own recalled texts kept for re-editing', () => {
  // The two numbers are the recall time and the time of asking. A recall at NOW - 4 min ends at
  // NOW + 1 min, so asking at NOW + 2 min gives null; the end itself, NOW + 5 min, is already too
  // late.
  it.each<[string, UniversalMessage, number, number, string | null]>([
    ['an own text, asked within the minutes', text(), NOW, NOW + 4 * MINUTE, '原话'],
    ['an own text, asked once the minutes are over', text(), NOW, NOW + 5 * MINUTE, null],
    ['minutes counted from an earlier recall time', text(), NOW - 4 * MINUTE, NOW + 2 * MINUTE, null],
    ["another user's text", text({ fromUserId: 'peer' }), NOW, NOW, null],
    ['a picture', text({ msgType: T.IMAGE, content: [{ url: 'x' }] }), NOW, NOW, null],
    ['a text type given as a string', text({ msgType: String(T.TEXT) }), NOW, NOW, '原话'],
  ])('%s', (_name, row, from, askedAt, expected) => {
    RecalledTexts.keep(row, from, NOW)
    expect(RecalledTexts.get(7, askedAt)?.text ?? null).toBe(expected)
  })

  it('keeps the first minutes, is per signed-in user, and a refused recall forgets the text', () => {
    RecalledTexts.keep(text(), NOW, NOW)
    RecalledTexts.keep(text({ content: [{ text: '别的' }] }), NOW + 3 * MINUTE, NOW + 3 * MINUTE)
    expect(RecalledTexts.get(7, NOW + 3 * MINUTE)).toEqual({ text: '原话', until: NOW + 5 * MINUTE })
    globalData.userId = 'other'
    expect(RecalledTexts.get(7, NOW)).toBeNull()
    // Needed before `forget`, which builds its key from the signed-in user.
    globalData.userId = 'me'
    RecalledTexts.forget(7)
    expect(RecalledTexts.get(7, NOW)).toBeNull()
  })
})
