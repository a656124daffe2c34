import { ImCore } from '../../services/im/core.js'
import { CHAT, MSG } from '../../services/im/protocol.js'
import type { SeedStep } from '../seed.js'
import { seedUuid } from '../seed.js'

/**
 * Development data of the IM service: a few days of conversations of 张伟 (zhangwei) with people
 * and groups, sent through the same checks as the socket's messages:
 *
 * - with 李娜: texts, a picture and a file; her last two unread; 李娜 is also the customer-service
 *   agent of the deployment;
 * - with 陈杰: pinned to the top;
 * - 联合项目协调群: members talking, a quote, and a recalled message; three unread;
 * - 澜序科技全员群: muted.
 * - 李娜 has 联合项目协调群 pinned, and notices of the applications 流程审批 (two unread) and
 *   工作日报 (one, read).
 */
export const imStep: SeedStep = {
  name: 'im',
  async build({ provisioning, clock }) {
    const root = provisioning.deployment.rootOrganizationId
    const { PsrAppID, DwrAppID } = provisioning.deployment.appIds
    const user = (account: string) => seedUuid(root, 'user', account)
    const group = (key: string) => seedUuid(root, 'group', key)
    return (db) => {
      // the messages begin three days ago, a few minutes apart
      let t = clock.now() - 3 * 24 * 3600 * 1000
      const core = new ImCore(db, { now: () => t })
      const say = (
        from: string,
        chatType: number,
        to: string,
        minutesLater: number,
        msgType: number,
        content: unknown[],
      ): number => {
        t += minutesLater * 60_000
        const me = user(from)
        const result = core.handleUp(
          { userUuid: me, deviceId: 'seed', deviceType: '' },
          { chatType: String(chatType), msgType, senderUid: me, recipientUid: to, clientSeqId: t, content },
        )
        const refusal = result.direct[0]?.data[0]?.content as Array<{ abnormal?: number; status?: number }>
        if (refusal?.[0]?.abnormal === 1) throw new Error(`seed message refused: ${refusal[0].status}`)
        return result.stored[0] ?? 0
      }
      const text = (from: string, chatType: number, to: string, minutes: number, words: string) =>
        say(from, chatType, to, minutes, MSG.TEXT, [{ text: words }])
      const order = (owner: string, chatType: number, target: string, msgType: number) =>
        say(owner, chatType, target, 0, msgType, [{ msgId: 0 }])
      /** a notice of an application to one user, as the application's service posts it */
      const notice = (appId: string, account: string, minutesLater: number, title: string) => {
        t += minutesLater * 60_000
        core.applicationMessage(appId, user(account), MSG.APPLICATION_MSG_TYPE, [
          { title, content: { title } },
        ])
      }

      db.prepare('INSERT INTO im_customer_agent (agentId, userUuid) VALUES (?, ?)').run(
        seedUuid(root, 'agent', 'lanxu:lina'),
        user('lanxu:lina'),
      )

      const zhang = user('lanxu:zhangwei')
      const lina = user('lanxu:lina')
      const chen = user('lanxu:chenjie')
      const joint = group('joint')
      const all = group('lanxu-all')

      text('lanxu:zhangwei', CHAT.SINGLE, lina, 0, '李娜，明天上午的周会材料准备好了吗？')
      text('lanxu:lina', CHAT.SINGLE, zhang, 4, '准备好了，我一会儿发给您。')
      say('lanxu:lina', CHAT.SINGLE, zhang, 2, MSG.FILETYPE, [
        { url: 'samples/guide.pdf', name: '周会材料.pdf', size: 597 },
      ])
      text('lanxu:zhangwei', CHAT.SINGLE, lina, 5, '收到，谢谢！')
      order('lanxu:zhangwei', CHAT.SINGLE, lina, MSG.SET_READ)

      text('lanxu:chenjie', CHAT.SINGLE, zhang, 60, '张总，新版本的测试报告已经出来了。')
      text('lanxu:zhangwei', CHAT.SINGLE, chen, 3, '好的，下午我们过一下。')
      order('lanxu:zhangwei', CHAT.SINGLE, chen, MSG.SET_STICKY)

      text('lanxu:zhangwei', CHAT.GROUP, joint, 600, '各位好，本周的联合进度请在周五前同步。')
      const first = text('beichen:machao', CHAT.GROUP, joint, 8, '收到，北辰这边周四给出现场照片。')
      say('beichen:zhenghao', CHAT.GROUP, joint, 15, MSG.IMAGE, [
        { url: 'samples/photo.png', width: 640, height: 400 },
      ])
      const wrong = text('lanxu:liuyang', CHAT.GROUP, joint, 20, '图纸版本发错了')
      say('lanxu:liuyang', CHAT.GROUP, joint, 1, MSG.RECALL, [{ msgId: wrong }])
      order('lanxu:zhangwei', CHAT.GROUP, joint, MSG.SET_READ)
      say('lanxu:lina', CHAT.GROUP, joint, 30, MSG.Quote, [
        {
          mainContent: { text: '照片收到了，辛苦！' },
          quoteContent: {
            msgSeqId: first,
            msgType: MSG.TEXT,
            fromUserId: user('beichen:machao'),
            content: [{ text: '收到，北辰这边周四给出现场照片。' }],
            hasIntercept: 0,
          },
        },
      ])
      text('beichen:caoying', CHAT.GROUP, joint, 45, '下周一上午十点开协调会。')
      text('beichen:yuanye', CHAT.GROUP, joint, 5, '好的，我来订会议室。')

      text('lanxu:lina', CHAT.GROUP, all, 900, '本周五下午三点全员大会，请准时参加。')
      order('lanxu:zhangwei', CHAT.GROUP, all, MSG.SET_MUTE)

      order('lanxu:lina', CHAT.GROUP, joint, MSG.SET_STICKY)
      notice(DwrAppID, 'lanxu:lina', 30, '请提交今日工作日报')
      order('lanxu:lina', CHAT.APPLICATION, DwrAppID, MSG.SET_READ)
      notice(PsrAppID, 'lanxu:lina', 40, '差旅报销单待您审批')
      notice(PsrAppID, 'lanxu:lina', 2, '采购申请单待您审批')

      text('lanxu:lina', CHAT.SINGLE, zhang, 120, '材料里第三页的数据我更新了一下。')
      text('lanxu:lina', CHAT.SINGLE, zhang, 1, '您有空看一下。')
    }
  },
}
