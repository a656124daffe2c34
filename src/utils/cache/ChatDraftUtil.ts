/**
 * The unsent text of each chat's input box, kept under "AppChatDraft" as the JSON text of an
 * object from "ChatDraft-" + user id + "-" + target id to the draft: each user who signs in on the
 * phone sees only their own drafts. The chat screens save it when a chat is left and put it back
 * when the chat opens; the logout removes all drafts at once.
 *
 * Drafts saved before they were kept per user sit under "ChatDraft-" + target id. The first read
 * of such a chat by a signed-in user moves the draft to that user's key (drafts never outlive a
 * logout, so it was written by the user signed in now) and the old key goes.
 *
 * Saves, reads and the clearing run one after another in call order, so two saves that overlap
 * keep both drafts and a clear is never undone by a save that was still under way.
 */
import { storage } from '@/runtime'
import { readGlobalData } from '@/utils/config/AppConfig'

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

async function writeDrafts(drafts: Drafts): Promise<void> {
  try {
    await storage.setStorage({ key: ChatDraftUtil.AppDraftTag, data: JSON.stringify(drafts) })
  } catch (err) {
    console.warn('[ChatDraftUtil] the draft could not be saved:', err)
  }
}

const has = (drafts: Drafts, key: string) => Object.prototype.hasOwnProperty.call(drafts, key)

function signedInUser(): string {
  const id = readGlobalData().userId
  return id === undefined || id === null ? '' : String(id)
}

export const ChatDraftUtil = {
  AppDraftTag: 'AppChatDraft',
  TAG: 'ChatDraft',

  /** The key drafts had before they were kept per user: "ChatDraft-" followed by the target id. */
  getDraftTag(targetId: string | number): string {
    return ChatDraftUtil.TAG + '-' + targetId
  },

  /** The key of one user's draft of one chat: "ChatDraft-", the user id, "-" and the target id. */
  getUserDraftTag(userId: string | number, targetId: string | number): string {
    return ChatDraftUtil.TAG + '-' + userId + '-' + targetId
  },

  /** Sets the signed-in user's draft of a chat; the empty text is kept as an empty draft. */
  saveToDraft(text: string, targetId: string | number): void {
    const key = ChatDraftUtil.getUserDraftTag(signedInUser(), targetId)
    const legacy = ChatDraftUtil.getDraftTag(targetId)
    inTurn(async () => {
      const drafts = (await readDrafts()) ?? {}
      drafts[key] = text === undefined || text === null ? '' : String(text)
      // a newer draft replaces the one of the old key
      if (legacy !== key) delete drafts[legacy]
      await writeDrafts(drafts)
    })
  },

  /** Calls back with the signed-in user's draft of a chat, or '' when there is none. */
  getDraft(targetId: string | number, callback: (text: string) => void): void {
    const key = ChatDraftUtil.getUserDraftTag(signedInUser(), targetId)
    const legacy = ChatDraftUtil.getDraftTag(targetId)
    inTurn(async () => {
      const drafts = await readDrafts()
      let text: unknown = ''
      if (drafts && has(drafts, key)) text = drafts[key]
      else if (drafts && has(drafts, legacy)) {
        text = drafts[legacy]
        drafts[key] = typeof text === 'string' ? text : ''
        delete drafts[legacy]
        await writeDrafts(drafts)
      }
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
