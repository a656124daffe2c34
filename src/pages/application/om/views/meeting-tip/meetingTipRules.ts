/** The texts of the meeting invitation page. */

/** Names shown before "等N人". */
export const NAMED_PARTICIPANTS = 5

/** "参与人：" with the names joined by ","; above five, the first five, "等", the count and "人". */
export function participantsLine(names: string[]): string {
  if (names.length > NAMED_PARTICIPANTS)
    return '参与人：' + names.slice(0, NAMED_PARTICIPANTS).join(',') + '等' + names.length + '人'
  return '参与人：' + names.join(',')
}
