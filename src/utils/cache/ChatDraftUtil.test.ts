import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storage, storageTestHooks, useTestApp } from '@/runtime'
import { ChatDraftUtil } from './ChatDraftUtil'

let globalData: Record<string, unknown>

/** the signed-in user of the drafts */
function signIn(userId: string): void {
  globalData.userId = userId
}

/** the draft of a chat; operations run in call order, so it also waits for the ones before it */
function draftOf(targetId: string | number): Promise<string> {
  return new Promise((resolve) => ChatDraftUtil.getDraft(targetId, resolve))
}

function storedDrafts(): unknown {
  const raw = storage.getStorageSync('AppChatDraft')
  return raw === '' ? '' : JSON.parse(raw)
}

beforeEach(() => {
  storageTestHooks.reset()
  globalData = {}
  useTestApp({ globalData })
  signIn('me')
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  useTestApp(null)
  vi.restoreAllMocks()
})

describe('drafts', () => {
  it('getDraftTag joins "ChatDraft", "-" and the target id; the user key puts the user id between', () => {
    expect(ChatDraftUtil.getDraftTag(42)).toBe('ChatDraft-42')
    expect(ChatDraftUtil.getDraftTag('g-7')).toBe('ChatDraft-g-7')
    expect(ChatDraftUtil.getUserDraftTag('u9', 'g-7')).toBe('ChatDraft-u9-g-7')
  })

  it('keeps the drafts as JSON text under "AppChatDraft"', async () => {
    ChatDraftUtil.saveToDraft('你好', 'u1')
    expect(await draftOf('u1')).toBe('你好')
    expect(typeof storage.getStorageSync('AppChatDraft')).toBe('string')
    expect(storedDrafts()).toEqual({ 'ChatDraft-me-u1': '你好' })
  })

  it('an empty draft is kept and reads as ""', async () => {
    ChatDraftUtil.saveToDraft('draft', 'u1')
    ChatDraftUtil.saveToDraft('', 'u1')
    expect(await draftOf('u1')).toBe('')
    expect(storedDrafts()).toEqual({ 'ChatDraft-me-u1': '' })
  })

  it('drafts of two chats saved one after the other are both kept', async () => {
    ChatDraftUtil.saveToDraft('one', 'u1')
    await draftOf('u1')
    ChatDraftUtil.saveToDraft('two', 'g2')
    expect(await draftOf('u1')).toBe('one')
    expect(await draftOf('g2')).toBe('two')
  })

  it('two saves started before either finished keep both drafts', async () => {
    ChatDraftUtil.saveToDraft('one', 'u1')
    ChatDraftUtil.saveToDraft('two', 'g2')
    await draftOf('u1')
    expect(storedDrafts()).toEqual({ 'ChatDraft-me-u1': 'one', 'ChatDraft-me-g2': 'two' })
  })

  it.each([
    ['nothing stored', () => {}],
    ['a failed read', () => storageTestHooks.failReadsOf(['AppChatDraft'])],
    ['an entry that is not JSON text', () => storage.setStorageSync('AppChatDraft', '{broken')],
  ])('a chat without a draft reads "" with %s', async (_name, arrange) => {
    storage.setStorageSync('AppChatDraft', JSON.stringify({ 'ChatDraft-me-other': 'x' }))
    arrange()
    expect(await draftOf('u1')).toBe('')
  })

  it('a save over an entry that is not JSON text starts a new object', async () => {
    storage.setStorageSync('AppChatDraft', '{broken')
    ChatDraftUtil.saveToDraft('hi', 'u1')
    await draftOf('u1')
    expect(storedDrafts()).toEqual({ 'ChatDraft-me-u1': 'hi' })
  })

  it('clearDraft removes the drafts of all chats, also after a save still under way', async () => {
    ChatDraftUtil.saveToDraft('one', 'u1')
    ChatDraftUtil.saveToDraft('two', 'g2')
    ChatDraftUtil.clearDraft()
    expect(await draftOf('u1')).toBe('')
    expect(await draftOf('g2')).toBe('')
    expect(storage.getStorageInfoSync().keys).not.toContain('AppChatDraft')
  })

  it('each user reads only their own drafts', async () => {
    signIn('alice')
    ChatDraftUtil.saveToDraft('给李娜的草稿', 'lina')
    await draftOf('lina')
    signIn('bob')
    expect(await draftOf('lina')).toBe('')
    ChatDraftUtil.saveToDraft('bob 的草稿', 'lina')
    signIn('alice')
    expect(await draftOf('lina')).toBe('给李娜的草稿')
    expect(storedDrafts()).toEqual({
      'ChatDraft-alice-lina': '给李娜的草稿',
      'ChatDraft-bob-lina': 'bob 的草稿',
    })
  })

  describe('drafts of the old key (by target only)', () => {
    it('the first read moves the draft to the reading user, so nobody reads it after them', async () => {
      storage.setStorageSync(
        'AppChatDraft',
        JSON.stringify({ 'ChatDraft-g2': '旧草稿', 'ChatDraft-u1': 'x' }),
      )
      signIn('alice')
      expect(await draftOf('g2')).toBe('旧草稿')
      expect(storedDrafts()).toEqual({ 'ChatDraft-alice-g2': '旧草稿', 'ChatDraft-u1': 'x' })
      signIn('bob')
      expect(await draftOf('g2')).toBe('')
      signIn('alice')
      expect(await draftOf('g2')).toBe('旧草稿')
    })

    it('a save replaces the old key of that chat, and the user key wins over it', async () => {
      storage.setStorageSync(
        'AppChatDraft',
        JSON.stringify({ 'ChatDraft-g2': '旧草稿', 'ChatDraft-u1': '旧', 'ChatDraft-me-u1': '新' }),
      )
      expect(await draftOf('u1')).toBe('新')
      ChatDraftUtil.saveToDraft('再写', 'g2')
      await draftOf('g2')
      expect(storedDrafts()).toEqual({
        'ChatDraft-me-g2': '再写',
        'ChatDraft-u1': '旧',
        'ChatDraft-me-u1': '新',
      })
    })
  })
})
