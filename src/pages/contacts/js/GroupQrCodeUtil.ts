/**
 * The group QR join: a scanned text is taken as a group id; the user opens that group chat, joining
 * it first when not yet a member.
 */
import { navigateTo, plugins, switchTab, CODE_SCANNER_PLUGIN, type CodeScannerPlugin } from '@/runtime'
import { GroupApi } from '@/utils/api/GroupApi'
import { getGlobalData } from '@/utils/config/AppConfig'
import { ToastUtil } from '@/utils/ToastUtil'

export type GroupQrScene = 'chat' | 'home'

export const CHAT_PAGE = '/pages/chat/view/chat'
export const MESSAGE_TAB = '/pages/message/home_message'
const NOT_A_MEMBER = '-1'

function ignore(): void {}

/** Opens a group chat sliding in from the right and hands it the conversation. */
function openGroupChat(targetId: string, name: string): void {
  navigateTo({
    url: CHAT_PAGE,
    animationType: 'slide-in-right',
    success: ({ eventChannel }) =>
      eventChannel.emit('acceptDataFromChatPage', { targetId, name, hasGroupChat: true }),
  }).catch(ignore)
}

function openGroup(groupId: string, name: string, scene: GroupQrScene): void {
  if (scene !== 'chat') {
    openGroupChat(groupId, name)
    return
  }
  if (getGlobalData()?.targetId === groupId) {
    ToastUtil.showToast('已在当前群组会话中！')
    return
  }
  switchTab({ url: MESSAGE_TAB })
    .then(() => openGroupChat(groupId, name))
    .catch(ignore)
}

export const GroupQrCodeUtil = {
  /**
   * Looks the scanned text up as a group; a member opens the chat, anyone else joins the group first.
   * No such group: a toast by scene. Request failures are silent.
   */
  getGroupInfo(text: string, scene: GroupQrScene = 'home'): void {
    GroupApi.getGroupInfo(text).then((reply) => {
      const group = Array.isArray(reply?.data) ? reply.data[0] : undefined
      if (!group || typeof group !== 'object' || !group.uuid) {
        ToastUtil.showToast(scene === 'chat' ? '无法识别此图片！' : '目前仅支持群组二维码扫描！')
        return
      }
      const groupId = String(group.uuid)
      const name = group.name === undefined || group.name === null ? '' : String(group.name)
      if (String(group.userIdentity) !== NOT_A_MEMBER) {
        openGroup(groupId, name, scene)
        return
      }
      GroupApi.freeGroupJoin(groupId).then((joined) => {
        if (joined?.code === 0) openGroup(groupId, name, scene)
      }, ignore)
    }, ignore)
  },

  /** Scans a QR code with the camera and joins or opens its group; a cancelled scan does nothing. */
  scanCode(): void {
    const scanner = plugins.requireNativePlugin<CodeScannerPlugin>(CODE_SCANNER_PLUGIN)
    if (!scanner) return
    scanner
      .scanCode({ onlyFromCamera: true, scanType: ['qrCode'] })
      .then(({ result }) => GroupQrCodeUtil.getGroupInfo(result, 'home'), ignore)
  },
}
