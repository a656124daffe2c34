/**
 * The sender line of a bubble row: the sender's name and organisation text, looked up when the row
 * is created and again after every change inside its message. An answer that arrives after a newer
 * lookup has started is dropped, so a row never shows an earlier sender. Name and organisation are
 * drawn without bidirectional controls.
 */
import { ref, watch, type Ref } from 'vue'
import { judgeHasRobot } from '@/pages/chat/helper/RobotJudge'
import { NameCacheUtil, type ChatUserRecord } from '@/utils/cache/NameCacheUtil'
import { neutraliseBidi } from '@/utils/DisplayText'
import { organizationTextOf, senderIdOf, text, type Message } from './cellRules'

export interface Sender {
  /** the resolved name; '' until the lookup answers */
  name: Ref<string>
  /** the department or organisation text */
  organization: Ref<string>
  /** the user record found, for the avatar's long press */
  user: Ref<ChatUserRecord | null>
  /** set on a robot row: the list names it */
  hasRobot: Ref<boolean>
}

export interface SenderOptions {
  /** robot senders are looked for (group chats of other senders) */
  robots?: () => boolean
  /** told when the row turned out to be a robot row */
  onRobot?: () => void
}

export function useSender(message: () => Message | null | undefined, options: SenderOptions = {}): Sender {
  const name = ref('')
  const organization = ref('')
  const user = ref<ChatUserRecord | null>(null)
  const hasRobot = ref(false)
  let turn = 0

  function resolve(): void {
    const id = senderIdOf(message())
    const mine = ++turn
    if (options.robots?.() && judgeHasRobot(id)) {
      hasRobot.value = true
      options.onRobot?.()
      return
    }
    hasRobot.value = false
    if (!id) return
    NameCacheUtil.queryUserNameList([id], false, (users) => {
      if (mine !== turn) return
      const found = Array.isArray(users) ? (users[0] ?? null) : null
      user.value = found
      name.value = neutraliseBidi(text(found?.name))
      organization.value = neutraliseBidi(organizationTextOf(found))
    })
  }

  watch(message, resolve, { deep: true, immediate: true })
  return { name, organization, user, hasRobot }
}
