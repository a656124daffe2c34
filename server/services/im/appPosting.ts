import { nextVersion } from '../../db/database.js'
import type { PlatformContext } from '../../context.js'
import { liveGroup, membersOf } from '../directory/groupStore.js'
import { imServiceOf, type ImService } from './notices.js'
import { CHAT, FRAME } from './protocol.js'
import {
  advanceConversation,
  convKeyOf,
  enqueue,
  insertMessage,
  messageBySeq,
  messageItem,
  type MessageRow,
  type Outgoing,
} from './store.js'

/**
 * Messages that an application's own service posts into a group chat (the vote application's
 * notices): stored in the group's history with the application as sender and no sending account,
 * and delivered to every member's devices until acknowledged, like any message of the group. Only
 * the services call this; the socket refuses such messages from people.
 */

export interface GroupPost {
  /** the application's id, the message's sender */
  appId: string
  groupUuid: string
  msgType: number
  content: unknown[]
  /** the member whose act the message reports: their own unread count stays as it is */
  actorUuid?: string
}

/**
 * Stores the message and sends it to the members; the msgSeqId of the stored message, or null when
 * nothing was posted (no IM service runs, or the group is dissolved or missing). Call it after the
 * change the message reports is committed.
 */
export function postToGroup(platform: PlatformContext, post: GroupPost): number | null {
  const service = imServiceOf(platform)
  if (!service) return null
  const { db, clock } = service.core
  const posted = db.transaction(() => {
    if (!liveGroup(db, post.groupUuid)) return null
    const convKey = convKeyOf(CHAT.GROUP, post.groupUuid)
    const row = insertMessage(db, clock, {
      convKey,
      chatType: CHAT.GROUP,
      msgType: post.msgType,
      senderUid: post.appId,
      senderUserUuid: null,
      recipientUid: post.groupUuid,
      content: post.content,
    })
    const members = membersOf(db, post.groupUuid).map((m) => m.userUuid)
    return { row, members }
  })()
  if (!posted) return null
  reachMembers(service, posted.row, posted.members, post.actorUuid)
  return posted.row.msgSeqId
}

/**
 * Puts the message at the head of each member's list and queues it for their devices: at once in a
 * small group, else a slice at a time behind the conversation's earlier deliveries.
 */
function reachMembers(
  service: ImService,
  row: MessageRow,
  members: readonly string[],
  actorUuid: string | undefined,
): void {
  const { core, hub, fanOut } = service
  const { db, clock } = core
  const reachSome = (current: MessageRow, slice: readonly string[]): Outgoing[] => {
    const version = nextVersion(db, clock)
    const queued: Outgoing[] = []
    for (const userUuid of slice) {
      advanceConversation(
        db,
        { ownerUuid: userUuid, chatType: CHAT.GROUP, targetId: row.recipientUid, convKey: row.convKey },
        current,
        userUuid === actorUuid ? 'keep' : 'raise',
        version,
      )
      queued.push(
        ...enqueue(db, clock, userUuid, core.devices(userUuid), FRAME.REALTIME_DOWN, messageItem(current)),
      )
    }
    return queued
  }
  if (members.length <= fanOut.slice && !fanOut.busy(row.convKey)) {
    const outgoing = db.transaction(() => reachSome(row, members))()
    if (db.open) hub.deliver(outgoing)
    return
  }
  let next = 0
  fanOut.add({
    convKey: row.convKey,
    remaining: members.length,
    step: (n) => {
      const slice = members.slice(next, next + n)
      next += slice.length
      const outgoing = db.transaction(() => {
        const current = messageBySeq(db, row.msgSeqId)
        return current ? reachSome(current, slice) : null
      })()
      if (!outgoing) return 0
      if (db.open) hub.deliver(outgoing)
      return slice.length
    },
  })
}
