/**
 * The group QR join: a scanned or recognised text is taken as a group id. A member opens that
 * group's chat at once; anyone else asks the group service to join first and opens the chat only
 * when the service agrees. The service decides which groups may be joined this way (it refuses
 * vertical and dissolved groups); its refusal text is shown by the HTTP client and nothing opens.
 */
import { imagePreview, plugins, switchTab, CODE_SCANNER_PLUGIN, type CodeScannerPlugin } from '@/runtime'
import { GroupApi } from '@/utils/api/GroupApi'
import { getGlobalData } from '@/utils/config/AppConfig'
import { ToastUtil } from '@/utils/ToastUtil'
import { openChatPage } from '@/pages/chat/helper/PageOpener'

/** "home": the camera scan of the message tab; "chat": a code recognised in a picture of a chat. */
export type GroupQrScene = 'chat' | 'home'

export const MESSAGE_TAB = '/pages/message/home_message'
const NOT_A_MEMBER = '-1'
const TOAST_MS = 2000

function ignore(): void {}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

export const GroupQrCodeUtil = {
  /** Scans a QR code with the camera and joins or opens its group; a cancelled scan does nothing. */
  scanCode(): void {
    const scanner = plugins.requireNativePlugin<CodeScannerPlugin>(CODE_SCANNER_PLUGIN)
    if (!scanner) return
    scanner
      .scanCode({ onlyFromCamera: true, scanType: ['qrCode'] })
      .then(({ result }) => GroupQrCodeUtil.getGroupInfo(result, 'home'), ignore)
  },

  /**
   * Looks the text up as a group. No such group: a toast by scene. A member opens the chat; anyone
   * else joins first. A failed lookup shows only what the HTTP client reports.
   */
  getGroupInfo(groupId: string, source: GroupQrScene = 'home'): void {
    const id = text(groupId)
    GroupApi.getGroupInfo(id).then((reply) => {
      const group = Array.isArray(reply?.data) ? reply.data[0] : undefined
      if (!group || typeof group !== 'object') {
        ToastUtil.showToast(source === 'chat' ? '无法识别此图片！' : '目前仅支持群组二维码扫描！', TOAST_MS)
        return
      }
      const name = text(group.name)
      if (text(group.userIdentity) !== NOT_A_MEMBER) {
        GroupQrCodeUtil.handleOpenGroupChatPage(name, id, source)
        return
      }
      GroupQrCodeUtil.joinGroup(id, name, source)
    }, ignore)
  },

  /** Joins through the group service; only its agreement opens the chat, a refusal opens nothing. */
  joinGroup(groupId: string, name: string, source: GroupQrScene): void {
    GroupApi.freeGroupJoin(groupId).then((reply) => {
      if (reply?.code === 0) GroupQrCodeUtil.handleOpenGroupChatPage(name, groupId, source)
    }, ignore)
  },

  /**
   * From the camera the chat opens at once. From a chat picture: the chat already on screen only
   * says so; another one opens over the message tab, and the picture preview closes.
   */
  handleOpenGroupChatPage(name: string, groupId: string, source: GroupQrScene): void {
    if (source !== 'chat') {
      openChatPage(groupId, name, true)
      return
    }
    if (text(getGlobalData()?.targetId) === groupId) {
      ToastUtil.showToast('已在当前群组会话中！', TOAST_MS)
      return
    }
    switchTab({
      url: MESSAGE_TAB,
      success: () => {
        openChatPage(groupId, name, true)
        imagePreview.closePreviewImage().catch(ignore)
      },
    }).catch(ignore)
  },
}
