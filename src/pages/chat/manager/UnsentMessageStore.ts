/**
 * The user's own messages that the server has not confirmed yet, kept in key-value storage per
 * user and conversation (the key is the user id, "ChatUnsentMsg-" and the conversation's target
 * id), so that a message typed while the phone was offline is not lost: it stays in its chat as a
 * failed message across closing the chat and restarting the app, and a tap on its failure mark
 * sends it again.
 *
 * Each entry holds the up frame as it was sent (sent again unchanged: the server recognises a
 * frame it already stored by its `clientSeqId` and answers with the stored message instead of
 * storing it twice) and the echo as the chat shows it. An entry is written when the message is sent
 * and removed when the server's reply to it arrives, whatever chat is open then.
 *
 * While the app runs it also knows which echoes still wait for their reply; a stored message that
 * is not waiting (its time ran out, or the app was restarted) counts as failed.
 */
import { eventBus, storage } from '@/runtime'
import { readGlobalData } from '@/utils/config/AppConfig'
import type { UniversalMessage } from '@/pages/chat/helper/DownProtocolHelper'
import type { UpFrame } from '@/pages/chat/helper/ProtocolHelper'

/** The fixed part of the storage key (after the user id, before the target id). */
export const UNSENT_KEY = 'ChatUnsentMsg-'

export interface UnsentEntry {
  /** the up frame as it was sent */
  frame: UpFrame
  /** the echo as the chat shows it (without the failure mark) */
  message: UniversalMessage
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** client times of the echoes of this run that wait for their reply */
const awaiting = new Set<string>()
let listening = false

function keyOf(targetId: unknown): string {
  const user = text(readGlobalData().userId)
  const target = text(targetId)
  return user === '' || target === '' ? '' : user + UNSENT_KEY + target
}

/** A copy without the view's additions: what the chat needs to draw the message again. */
function plain<V>(value: V): V {
  return JSON.parse(JSON.stringify(value)) as V
}

function isEntry(value: unknown): value is UnsentEntry {
  if (!isRecord(value) || !isRecord(value.message) || !isRecord(value.frame)) return false
  const item = Array.isArray(value.frame.data) ? value.frame.data[0] : undefined
  return (
    isRecord(item) &&
    Number.isFinite(Number(value.message.clientTimestamp)) &&
    text(item.clientSeqId) === text(value.message.clientTimestamp) &&
    Array.isArray(value.message.content)
  )
}

function read(key: string): UnsentEntry[] {
  if (key === '') return []
  let stored: unknown
  try {
    stored = storage.getStorageSync(key)
  } catch {
    return []
  }
  return Array.isArray(stored) ? stored.filter(isEntry) : []
}

function write(key: string, entries: UnsentEntry[]): void {
  if (key === '') return
  try {
    if (entries.length === 0) storage.removeStorageSync(key)
    else storage.setStorageSync(key, entries)
  } catch (err) {
    console.warn('[UnsentMessageStore] the unsent messages could not be stored:', err)
  }
}

/** The server answered an own message: it is sent, whatever chat shows it. */
function onReply(reply: UniversalMessage): void {
  if (!reply) return
  const time = text(reply.clientTimestamp)
  if (time === '') return
  awaiting.delete(time)
  UnsentMessageStore.forget(reply.targetId, reply.clientTimestamp)
}

function listen(): void {
  if (listening) return
  listening = true
  eventBus.on('onReceiveUpMsgSentReply', onReply)
}

export const UnsentMessageStore = {
  /** Keeps a message just sent (or sent again) until its reply arrives. */
  keep(frame: UpFrame, message: UniversalMessage): void {
    listen()
    const time = text(message?.clientTimestamp)
    const key = keyOf(message?.targetId)
    awaiting.add(time)
    if (key === '' || time === '') return
    const entry: UnsentEntry = { frame: plain(frame), message: plain(message) }
    delete entry.message.fail
    const entries = read(key).filter((e) => text(e.message.clientTimestamp) !== time)
    entries.push(entry)
    entries.sort((a, b) => Number(a.message.clientTimestamp) - Number(b.message.clientTimestamp))
    write(key, entries)
  },

  /** Its time ran out without a reply: no longer waiting, so it counts as failed. */
  giveUp(clientTimestamp: unknown): void {
    awaiting.delete(text(clientTimestamp))
  },

  /** The echo still waits for its reply in this run. */
  isAwaiting(clientTimestamp: unknown): boolean {
    return awaiting.has(text(clientTimestamp))
  },

  /** Removes the stored copy of a message of a conversation. */
  forget(targetId: unknown, clientTimestamp: unknown): void {
    const key = keyOf(targetId)
    const time = text(clientTimestamp)
    const entries = read(key)
    const kept = entries.filter((e) => text(e.message.clientTimestamp) !== time)
    if (kept.length !== entries.length) write(key, kept)
  },

  /** The stored messages of a conversation, oldest first. */
  entries(targetId: unknown): UnsentEntry[] {
    return read(keyOf(targetId))
  },

  /** The stored message of a conversation with that client time, if any. */
  find(targetId: unknown, clientTimestamp: unknown): UnsentEntry | undefined {
    const time = text(clientTimestamp)
    return read(keyOf(targetId)).find((e) => text(e.message.clientTimestamp) === time)
  },

  /**
   * The stored messages of a conversation as rows of its list: shown (isRemoved 0), and marked
   * failed unless they still wait for their reply in this run.
   */
  rows(targetId: unknown): UniversalMessage[] {
    return read(keyOf(targetId)).map((e) => {
      const row: UniversalMessage = { ...e.message, isRemoved: 0 }
      if (!awaiting.has(text(row.clientTimestamp))) row.fail = '1'
      return row
    })
  },
}

/** For tests: forget what this run waits for and listen again on the next message. */
export const unsentStoreTestHooks = {
  reset(): void {
    awaiting.clear()
    if (listening) eventBus.off('onReceiveUpMsgSentReply', onReply)
    listening = false
  },
}
