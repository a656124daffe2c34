import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storage, storageTestHooks } from '@/runtime'
import { ChatDraftUtil } from './ChatDraftUtil'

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
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('drafts', () => {
  it('getDraftTag joins "ChatDraft", "-" and the target id', () => {
    expect(ChatDraftUtil.getDraftTag(42)).toBe('ChatDraft-42')
    expect(ChatDraftUtil.getDraftTag('g-7')).toBe('ChatDraft-g-7')
  })

  it('keeps the drafts as JSON text under "AppChatDraft"', async () => {
    ChatDraftUtil.saveToDraft('你好', 'u1')
    expect(await draftOf('u1')).toBe('你好')
    expect(typeof storage.getStorageSync('AppChatDraft')).toBe('string')
    expect(storedDrafts()).toEqual({ 'ChatDraft-u1': '你好' })
  })

  it('an empty draft is kept and reads as ""', async () => {
    ChatDraftUtil.saveToDraft('draft', 'u1')
    ChatDraftUtil.saveToDraft('', 'u1')
    expect(await draftOf('u1')).toBe('')
    expect(storedDrafts()).toEqual({ 'ChatDraft-u1': '' })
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
    expect(storedDrafts()).toEqual({ 'ChatDraft-u1': 'one', 'ChatDraft-g2': 'two' })
  })

  it.each([
    ['nothing stored', () => {}],
    ['a failed read', () => storageTestHooks.failReadsOf(['AppChatDraft'])],
    ['an entry that is not JSON text', () => storage.setStorageSync('AppChatDraft', '{broken')],
  ])('a chat without a draft reads "" with %s', async (_name, arrange) => {
    storage.setStorageSync('AppChatDraft', JSON.stringify({ 'ChatDraft-other': 'x' }))
    arrange()
    expect(await draftOf('u1')).toBe('')
  })

  it('a save over an entry that is not JSON text starts a new object', async () => {
    storage.setStorageSync('AppChatDraft', '{broken')
    ChatDraftUtil.saveToDraft('hi', 'u1')
    await draftOf('u1')
    expect(storedDrafts()).toEqual({ 'ChatDraft-u1': 'hi' })
  })

  it('clearDraft removes the drafts of all chats, also after a save still under way', async () => {
    ChatDraftUtil.saveToDraft('one', 'u1')
    ChatDraftUtil.saveToDraft('two', 'g2')
    ChatDraftUtil.clearDraft()
    expect(await draftOf('u1')).toBe('')
    expect(await draftOf('g2')).toBe('')
    expect(storage.getStorageInfoSync().keys).not.toContain('AppChatDraft')
  })
})
