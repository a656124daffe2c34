import type { SeedStep } from '../seed.js'
import { seedUuid } from '../seed.js'

/**
 * Development data of the vote application, in 联合项目协调群 (no message is posted for them, so
 * the group's conversation stays as the IM seed wrote it):
 *
 * - "团建地点投票" by 张伟, public, single choice, ended: 西湖 chosen by 李娜 (澜序科技 总经理办公室),
 *   马超 (北辰工程 综合管理部) and 曹颖, whose answer is recorded at 北辰工程 itself (she belonged to no
 *   department when she answered: the department count names that row "本部"); 千岛湖 by 郑浩 (北辰工程
 *   工程技术部); 莫干山 by nobody.
 * - "年会节目投票" by 马超, public, multiple choice (at most 2), running, no deadline, no answers.
 *
 * Ids: seedUuid(root, "vote", key) for the votes ("team-building", "annual-party") and
 * seedUuid(root, "vote-option", key + "/" + position) for their options.
 */
export const voteStep: SeedStep = {
  name: 'vote',
  async build({ provisioning, clock }) {
    const root = provisioning.deployment.rootOrganizationId
    const id = (kind: string, key: string) => seedUuid(root, kind, key)
    return (db) => {
      const now = clock.now()
      const DAY = 24 * 3600 * 1000
      const joint = id('group', 'joint')
      const user = (account: string) => id('user', account)
      const insertVote = db.prepare(`INSERT INTO vote
        (uuid, track, userUuid, name, isRadio, isPublishResult, status, maxCount, validTime, createTime, updateTime)
        VALUES (@uuid, @track, @userUuid, @name, @isRadio, @isPublishResult, @status, @maxCount, '', @createTime, @createTime)`)
      const insertOption = db.prepare(
        'INSERT INTO vote_option (uuid, voteUuid, describes, sort) VALUES (?, ?, ?, ?)',
      )
      const insertAnswer = db.prepare(`INSERT INTO vote_answer
        (voteUuid, optionUuid, userUuid, userName, organizationUuid, departmentUuid, createTime)
        VALUES (?, ?, ?, ?, ?, ?, ?)`)
      const votes = [
        {
          key: 'team-building',
          name: '团建地点投票',
          creator: 'lanxu:zhangwei',
          isRadio: 1,
          status: 2,
          maxCount: 0,
          daysAgo: 2,
          options: ['西湖', '千岛湖', '莫干山'],
          // option position, account, name, organisation, department ('' for none)
          answers: [
            [0, 'lanxu:lina', '李娜', 'lanxu', 'gm'],
            [0, 'beichen:machao', '马超', 'beichen', 'admin'],
            [1, 'beichen:zhenghao', '郑浩', 'beichen', 'eng'],
            [0, 'beichen:caoying', '曹颖', 'beichen', ''],
          ] as Array<[number, string, string, string, string]>,
        },
        {
          key: 'annual-party',
          name: '年会节目投票',
          creator: 'beichen:machao',
          isRadio: 0,
          status: 1,
          maxCount: 2,
          daysAgo: 1,
          options: ['合唱', '小品', '魔术'],
          answers: [] as Array<[number, string, string, string, string]>,
        },
      ]
      for (const v of votes) {
        const uuid = id('vote', v.key)
        const createTime = now - v.daysAgo * DAY
        insertVote.run({
          uuid,
          track: joint,
          userUuid: user(v.creator),
          name: v.name,
          isRadio: v.isRadio,
          isPublishResult: 1,
          status: v.status,
          maxCount: v.maxCount,
          createTime,
        })
        const optionIds = v.options.map((text, sort) => {
          const optionUuid = id('vote-option', `${v.key}/${sort}`)
          insertOption.run(optionUuid, uuid, text, sort)
          return optionUuid
        })
        v.answers.forEach(([position, account, name, org, dept], i) => {
          const organization = id('organization', org)
          insertAnswer.run(
            uuid,
            optionIds[position],
            user(account),
            name,
            organization,
            dept ? id('department', `${org}/${dept}`) : organization,
            createTime + (i + 1) * 60_000,
          )
        })
      }
    }
  },
}
