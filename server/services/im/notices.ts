import type { PlatformContext } from '../../context.js'
import type { ImCore } from './core.js'
import type { FanOutQueue } from './fanout.js'
import type { ImHub } from './hub.js'
import type { RtcRelay } from './rtcRelay.js'
import { MSG } from './protocol.js'

/**
 * The IM service of a running server, for the other services that send through it (the group
 * changes of the directory service send their notices to the members).
 */

export interface ImService {
  core: ImCore
  hub: ImHub
  /** deliveries to large conversations still going on */
  fanOut: FanOutQueue
  /** the media relay of calls */
  relay: RtcRelay
}

const services = new WeakMap<PlatformContext, ImService>()

export function registerImService(platform: PlatformContext, service: ImService): void {
  services.set(platform, service)
}

export function imServiceOf(platform: PlatformContext): ImService | undefined {
  return services.get(platform)
}

export const GROUP_NOTICE = {
  established: MSG.GROUP_ESTABLISHED,
  setAdmin: MSG.GROUP_SET_ADMIN,
  removeAdmin: MSG.GROUP_REMOVE_ADMIN,
  removeMember: MSG.GROUP_REMOVE_MEMBER,
  quit: MSG.GROUP_QUIT,
  invite: MSG.GROUP_INVITE,
  join: MSG.GROUP_JOIN,
  modifyNotice: MSG.GROUP_MODIFY_NOTICE,
  modifyName: MSG.GROUP_MODIFY_NAME,
  transferOwner: MSG.GROUP_TRANSFER_OWNER,
  remove: MSG.GROUP_REMOVE,
} as const

export type GroupNoticeKind = keyof typeof GROUP_NOTICE

/**
 * Sends a group notice from the group to its members (and to `alsoTo`, those who just left it):
 * stored in the group's history and delivered to every device until acknowledged. Call it after
 * the change is committed.
 */
export function sendGroupNotice(
  platform: PlatformContext,
  groupUuid: string,
  kind: GroupNoticeKind,
  notice: { operatorId: string; affectIds?: readonly string[]; extend?: string },
  alsoTo: readonly string[] = [],
): void {
  const service = services.get(platform)
  if (!service) return
  service.hub.deliver(service.core.groupNotice(groupUuid, GROUP_NOTICE[kind], notice, alsoTo))
}
