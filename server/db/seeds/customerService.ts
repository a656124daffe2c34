/*
 * Writes the customer service's question tree and its one agent row. The build phase takes just
 * the deployment's root organisation; the function it returns does the inserts. That function
 * walks the nested tree depth first, turning nesting into parent references, and then links the
 * agent to a user. Row ids are derived from the root and a key, so nothing has to be read back to
 * connect rows.
 */
import type { SeedStep } from '../seed.js'
import { seedUuid } from '../seed.js'

/**
 * Development data of the customer service: the robot's question tree (twelve top-level questions,
 * so that the list of five pages through three batches, and three sub-questions under
 * "考勤与请假相关问题") with their answers, and 李娜 (lina) as the agent (the same agent id as the IM
 * step gives her).
 */

interface QuestionSeed {
  /**
   * Must be unique across the whole tree, not just among siblings, because the row's uuid is
   * derived from it alone. Rewording a question leaves its uuid unchanged; renaming the key gives
   * it another one.
   */
  key: string
  question: string
  answer: string
  children?: QuestionSeed[]
}

export const QUESTION_TREE: readonly QuestionSeed[] = [
  {
    key: 'password',
    question: '如何修改登录密码？',
    answer: '在“我的”-“设置”-“账号与安全”中选择“修改密码”，输入原密码和新密码即可完成修改。',
  },
  {
    key: 'forgot',
    question: '忘记密码怎么办？',
    answer: '在登录页点击“忘记密码”，通过手机号验证码重置密码。',
  },
  {
    key: 'attendance',
    question: '考勤与请假相关问题',
    answer: '请在下方选择您想了解的考勤与请假问题。',
    children: [
      {
        key: 'attendance:leave',
        question: '如何提交请假申请？',
        answer: '在“业务协同”中打开“流程审批”，选择“请假申请”填写后提交即可。',
      },
      {
        key: 'attendance:approve',
        question: '请假申请多久会被审批？',
        answer: '审批人通常在一个工作日内处理，您可以在“流程审批”中查看进度。',
      },
      {
        key: 'attendance:cancel',
        question: '如何撤回已提交的请假？',
        answer: '审批完成前，在申请详情中点击“撤回”即可。',
      },
    ],
  },
  {
    key: 'reimburse',
    question: '差旅费用如何报销？',
    answer:
      '请先在“流程审批”中提交报销单并上传票据，财务审核后会在五个工作日内打款。报销制度详见 www.example.com/manual/reimburse.pdf',
  },
  {
    key: 'contacts',
    question: '通讯录里找不到同事怎么办？',
    answer: '请确认同事已加入企业组织；如仍找不到，请联系本单位管理员添加。',
  },
  {
    key: 'group',
    question: '如何创建群组？',
    answer: '在“消息”页右上角点击“+”，选择“发起群聊”并勾选成员即可创建。',
  },
  {
    key: 'call',
    question: '语音通话没有声音怎么办？',
    answer: '请在手机系统设置中允许应用使用麦克风，并检查是否开启了静音。',
  },
  {
    key: 'notify',
    question: '收不到消息通知怎么办？',
    answer: '请在“我的”-“消息通知”中打开新消息通知，并在手机系统设置中允许应用发送通知。',
  },
  {
    key: 'file',
    question: '可以发送多大的文件？',
    answer: '单个文件最大 100 MB，图片和视频会在发送前检查大小。',
  },
  {
    key: 'security',
    question: '如何设置安全密钥？',
    answer: '在“我的”-“安全设置”中选择“安全密钥”，按提示完成短信验证后设置六位数字密钥。',
  },
  {
    key: 'font',
    question: '如何调大字体？',
    answer: '在“我的”-“通用设置”-“字体大小”中选择大号字体，应用会重新启动。',
  },
  {
    key: 'organization',
    question: '如何切换所在企业？',
    answer: '在“消息”页左上角点击企业名称，选择要切换的企业即可。',
  },
]

export const customerServiceStep: SeedStep = {
  name: 'customerService',
  async build({ provisioning }) {
    const root = provisioning.deployment.rootOrganizationId
    return (db) => {
      const insert = db.prepare(
        'INSERT INTO im_customer_question (uuid, parentId, questionContent, answer, sort) VALUES (?, ?, ?, ?, ?)',
      )
      // Inserts a parent before descending, and numbers each list from 1 again: "attendance" gets
      // sort 3 at the top level, while its children get 1, 2 and 3 under its uuid.
      const add = (list: readonly QuestionSeed[], parentId: string) =>
        list.forEach((q, index) => {
          const uuid = seedUuid(root, 'faq', q.key)
          insert.run(uuid, parentId, q.question, q.answer, index + 1)
          if (q.children) add(q.children, uuid)
        })
      // Top-level questions have no parent row, so they carry the text '0' as their parent id.
      add(QUESTION_TREE, '0')
      // OR IGNORE keeps an agent row that already holds this id instead of failing on the
      // conflict.
      db.prepare('INSERT OR IGNORE INTO im_customer_agent (agentId, userUuid) VALUES (?, ?)').run(
        seedUuid(root, 'agent', 'lanxu:lina'),
        seedUuid(root, 'user', 'lanxu:lina'),
      )
    }
  },
}
