/**
 * The unsent text of each chat's input box, kept under "AppChatDraft" as the JSON text of an
 * object from "ChatDraft-" + target id to the draft. The chat screens save it when a chat is left
 * and put it back when the chat opens; the logout removes all drafts at once.
 *
 * Saves, reads and the clearing run one after another in call order, so two saves that overlap
 * keep both drafts and a clear is never undone by a save that was still under way.
 */
import { storage } from '@/runtime'

type Drafts = Record<string, string>

let turn: Promise<unknown> = Promise.resolve()

function inTurn(work: () => Promise<void>): void {
  const run = turn.then(work)
  turn = run.catch((err) => console.warn('[ChatDraftUtil]', err))
}

/** The stored drafts; null when nothing is stored or the entry is not a JSON object text. */
async function readDrafts(): Promise<Drafts | null> {
  let data: unknown
  try {
    data = (await storage.getStorage({ key: ChatDraftUtil.AppDraftTag })).data
  } catch {
    return null
  }
  if (typeof data !== 'string') return null
  try {
    const parsed = JSON.parse(data)
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? parsed : null
  } catch {
    return null
  }
}

export const ChatDraftUtil = {
  AppDraftTag: 'AppChatDraft',
  TAG: 'ChatDraft',

  /** The key of one chat's draft: "ChatDraft-" followed by the target id. */
  getDraftTag(targetId: string | number): string {
    return ChatDraftUtil.TAG + '-' + targetId
  },

  /** Sets the draft of a chat; the empty text is kept as an empty draft. */
  saveToDraft(text: string, targetId: string | number): void {
    inTurn(async () => {
      const drafts = (await readDrafts()) ?? {}
      drafts[ChatDraftUtil.getDraftTag(targetId)] = text === undefined || text === null ? '' : String(text)
      try {
        await storage.setStorage({ key: ChatDraftUtil.AppDraftTag, data: JSON.stringify(drafts) })
      } catch (err) {
        console.warn('[ChatDraftUtil] the draft could not be saved:', err)
      }
    })
  },

  /** Calls back with the chat's draft, or '' when it has none. */
  getDraft(targetId: string | number, callback: (text: string) => void): void {
    inTurn(async () => {
      const drafts = await readDrafts()
      const key = ChatDraftUtil.getDraftTag(targetId)
      const text = drafts && Object.prototype.hasOwnProperty.call(drafts, key) ? drafts[key] : ''
      callback(typeof text === 'string' ? text : '')
    })
  },

  /** Removes the drafts of all chats. */
  clearDraft(): void {
    inTurn(async () => {
      try {
        await storage.removeStorage({ key: ChatDraftUtil.AppDraftTag })
      } catch (err) {
        console.warn('[ChatDraftUtil] the drafts could not be removed:', err)
      }
    })
  },
}
