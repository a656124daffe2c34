/**
 * The vote card that announces a vote in its group, sent by the user's phone as an application
 * card (`Relay`). The one-line notices of a vote (an answer of a public vote, the end of a vote)
 * are not sent from here: the vote service posts them into the group itself when it records the
 * answer or the end, as the vote application.
 */
import { AppConfig, readGlobalData } from '@/utils/config/AppConfig'
import { BasicMsgType, ChatType } from '@/pages/chat/helper/MessageType'
import { RelayMessageManager } from '@/pages/chat/helper/RelayMessageManager'

export const VOTE_CARD_CODE = '002'
export const VOTE_CONTENT_PATH = 'vote'

/** The card's content item: `cardTitle` as the card's title, `voteName` in its body. */
export function buildVoteCard(uuid: string, cardTitle: string, voteName: string): Record<string, unknown> {
  const content = RelayMessageManager.setContentFormat(
    AppConfig.VoteAppID,
    voteName,
    '',
    VOTE_CONTENT_PATH,
    true,
    readGlobalData().userId,
    uuid,
    false,
    BasicMsgType.Relay,
  )
  return RelayMessageManager.setSendMessageFormat(VOTE_CARD_CODE, cardTitle, content)
}

/** Posts the card into the vote's group; an open chat of that group shows it at once. */
export function postVoteCard(track: string, uuid: string, cardTitle: string, voteName: string): void {
  RelayMessageManager.sendMsg(
    buildVoteCard(uuid, cardTitle, voteName),
    BasicMsgType.Relay,
    ChatType.GROUP,
    track,
    true,
  ).catch((err: unknown) => console.warn('[vote] the vote card was not sent:', err))
}
