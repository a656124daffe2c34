import type { SeedStep } from '../seed.js'
import { seedUuid } from '../seed.js'

/**
 * The shared resource catalogue (server/db/SEED.md): the group 衡川建设集团 with six second-level,
 * ten third-level and six fourth-level enterprises (one not yet approved, two abroad), thirty
 * projects, eighteen awards, twenty qualifications and twenty-four experts, and resource favourites of
 * 张伟 and 李娜. Update times spread over the last weeks (the newest a few minutes before the seed),
 * so the newest list mixes the kinds and pages; how often each record was opened orders the hot list.
 */

interface EnterpriseSeed {
  key: string
  name: string
  abbr: string
  level: number
  parent: string | null
  abroad?: boolean
  unapproved?: boolean
  legal: string
  link: string
}

const LEVEL_NAMES: Record<number, string> = { 1: '集团', 2: '二级企业', 3: '三级企业', 4: '四级企业' }

const ENTERPRISES: EnterpriseSeed[] = [
  {
    key: 'root',
    name: '衡川建设集团有限公司',
    abbr: '衡川建设',
    level: 1,
    parent: null,
    legal: '周正衡',
    link: '林晓',
  },
  {
    key: 'ju1',
    name: '衡川第一工程局有限公司',
    abbr: '衡川一局',
    level: 2,
    parent: 'root',
    legal: '陈国栋',
    link: '王蕾',
  },
  {
    key: 'lq',
    name: '衡川路桥建设有限公司',
    abbr: '衡川路桥',
    level: 2,
    parent: 'root',
    legal: '赵启明',
    link: '孙婧',
  },
  {
    key: 'sjy',
    name: '衡川设计研究院有限公司',
    abbr: '衡川设计院',
    level: 2,
    parent: 'root',
    legal: '钱文远',
    link: '李想',
  },
  {
    key: 'hw',
    name: '衡川海外工程有限公司',
    abbr: '衡川海外',
    level: 2,
    parent: 'root',
    abroad: true,
    legal: '吴海川',
    link: '郑颖',
  },
  {
    key: 'sw',
    name: '衡川水务环境有限公司',
    abbr: '衡川水务',
    level: 2,
    parent: 'root',
    legal: '冯清',
    link: '蒋瑶',
  },
  {
    key: 'zh',
    name: '衡川智慧科技有限公司',
    abbr: '衡川智慧',
    level: 2,
    parent: 'root',
    legal: '韩立',
    link: '杨帆',
  },
  {
    key: 'ju1-1',
    name: '衡川一局第一分公司',
    abbr: '一局一公司',
    level: 3,
    parent: 'ju1',
    legal: '朱峰',
    link: '秦岚',
  },
  {
    key: 'ju1-2',
    name: '衡川一局第二分公司',
    abbr: '一局二公司',
    level: 3,
    parent: 'ju1',
    legal: '许刚',
    link: '何静',
  },
  {
    key: 'lq-n',
    name: '衡川路桥北方工程有限公司',
    abbr: '路桥北方',
    level: 3,
    parent: 'lq',
    legal: '吕强',
    link: '施琪',
  },
  {
    key: 'lq-t',
    name: '衡川隧道工程有限公司',
    abbr: '衡川隧道',
    level: 3,
    parent: 'lq',
    legal: '张岩',
    link: '孔媛',
  },
  {
    key: 'sjy-c',
    name: '衡川城市规划设计所',
    abbr: '城市规划所',
    level: 3,
    parent: 'sjy',
    legal: '曹远',
    link: '严洁',
  },
  {
    key: 'hw-sea',
    name: '衡川海外东南亚有限公司',
    abbr: '海外东南亚',
    level: 3,
    parent: 'hw',
    abroad: true,
    legal: '华岳',
    link: '金铃',
  },
  {
    key: 'hw-me',
    name: '衡川海外中东有限公司',
    abbr: '海外中东',
    level: 3,
    parent: 'hw',
    abroad: true,
    unapproved: true,
    legal: '魏辰',
    link: '陶然',
  },
  {
    key: 'sw-op',
    name: '衡川水务运营有限公司',
    abbr: '水务运营',
    level: 3,
    parent: 'sw',
    legal: '姜涛',
    link: '戚薇',
  },
  {
    key: 'zh-d',
    name: '衡川数据服务有限公司',
    abbr: '衡川数据',
    level: 3,
    parent: 'zh',
    legal: '谢然',
    link: '邹宁',
  },
  {
    key: 'zh-s',
    name: '衡川软件有限公司',
    abbr: '衡川软件',
    level: 3,
    parent: 'zh',
    legal: '喻明',
    link: '柏青',
  },
  {
    key: 'ju1-1-a',
    name: '一局一公司桥梁项目部',
    abbr: '一公司桥梁部',
    level: 4,
    parent: 'ju1-1',
    legal: '水浩',
    link: '窦雪',
  },
  {
    key: 'ju1-1-b',
    name: '一局一公司房建项目部',
    abbr: '一公司房建部',
    level: 4,
    parent: 'ju1-1',
    legal: '章平',
    link: '云朵',
  },
  {
    key: 'lq-t-a',
    name: '衡川隧道盾构分公司',
    abbr: '盾构分公司',
    level: 4,
    parent: 'lq-t',
    legal: '苏木',
    link: '潘月',
  },
  {
    key: 'sw-op-a',
    name: '衡川水务检测中心',
    abbr: '水务检测',
    level: 4,
    parent: 'sw-op',
    legal: '葛亮',
    link: '范冰',
  },
  {
    key: 'zh-d-a',
    name: '衡川数据标注中心',
    abbr: '数据标注',
    level: 4,
    parent: 'zh-d',
    legal: '奚言',
    link: '范宁',
  },
  {
    key: 'zh-s-a',
    name: '衡川软件测试中心',
    abbr: '软件测试',
    level: 4,
    parent: 'zh-s',
    legal: '邬晨',
    link: '安琪',
  },
]

const CITIES = ['临江', '北港', '望川', '青禾', '东岭', '南湖']
const WORKS: [name: string, industry: string, business: string][] = [
  ['快速路改造工程', '交通', '施工总承包'],
  ['跨江大桥工程', '交通', '施工总承包'],
  ['地铁三号线土建工程', '轨道交通', '施工总承包'],
  ['污水处理厂扩建工程', '水务', '投资运营'],
  ['智慧园区建设项目', '信息化', '设计咨询'],
]
const AWARDS: [name: string, level: string][] = [
  ['鲁班奖', '国家级'],
  ['詹天佑奖', '国家级'],
  ['国家优质工程奖', '国家级'],
  ['省级优秀工法', '省部级'],
  ['科技进步一等奖', '省部级'],
  ['集团科技创新奖', '集团级'],
]
const QUALIFICATIONS: [
  name: string,
  office: string,
  officeNumber: number,
  industry: string,
  business: string,
][] = [
  ['建筑工程施工总承包', '住房和城乡建设部', 10, '房屋建筑', '施工企业'],
  ['市政公用工程施工总承包', '住房和城乡建设部', 10, '市政', '施工企业'],
  ['公路工程施工总承包', '交通运输部', 20, '交通', '施工企业'],
  ['水利水电工程施工总承包', '水利部', 30, '水利', '施工'],
  ['工程设计综合资质', '省住房和城乡建设厅', 40, '设计', '勘察设计'],
]
/** the level codes the qualification cards read: 特级 5, 一级 40, 甲级 10, 二级 50 */
const QUALIFICATION_LEVELS: [name: string, number: number][] = [
  ['特级', 5],
  ['一级', 40],
  ['甲级', 10],
  ['二级', 50],
]
const EXPERT_TYPES: [id: string, name: string][] = [
  ['1', '技术专家'],
  ['2', '管理专家'],
  ['3', '评审专家'],
]
const EXPERT_NAMES =
  '白雪 包勇 鲍琳 毕然 卜凡 蔡敏 岑溪 常青 车辉 成蹊 褚楠 崔莹 单宁 邓岚 丁一 董川 杜若 段恒 樊星 方舟 房宁 费扬 封尘 符瑶'.split(
    ' ',
  )

/** the update time of the k-th resource: the first two within the hour, then every 9 hours */
function updatedAgo(k: number): number {
  if (k === 0) return 2 * 60_000
  if (k === 1) return 40 * 60_000
  return k * 9 * 3_600_000
}

/** how often the k-th resource was opened (orders the hot list; no two alike among the first hundred) */
function openedTimes(k: number): number {
  return (k * 37 + 11) % 101
}

export const RESOURCE_SEED = {
  enterprises: ENTERPRISES.length,
  projects: CITIES.length * WORKS.length,
  awards: 18,
  qualifications: 20,
  experts: EXPERT_NAMES.length,
}

/** the file host's sample files (addresses on the origin of the request, made absolute by the service) */
const SAMPLES = '/svc/files/samples/'
/** the picture of every other award */
const PICTURE_FILE = JSON.stringify({
  fileId: 'sample-photo',
  fileType: 10,
  fileName: 'photo.png',
  fileUrl: SAMPLES + 'photo.png',
  thumbnailFileId: 'sample-photo',
  thumbnailFileUrl: SAMPLES + 'photo.png',
})
/** the video of every fourth project, with its poster */
const VIDEO_FILE = JSON.stringify({
  fileId: 'sample-clip',
  fileType: 20,
  fileName: 'clip.mp4',
  fileUrl: SAMPLES + 'clip.mp4',
  thumbnailFileId: 'sample-poster',
  thumbnailFileUrl: SAMPLES + 'poster.png',
})

export const resourceShareStep: SeedStep = {
  name: 'resource-share',
  async build({ provisioning, clock }) {
    const root = provisioning.deployment.rootOrganizationId
    const id = (kind: string, key: string) => seedUuid(root, 'resource-' + kind, key)
    const enterpriseId = (key: string) => id('enterprise', key)
    const user = (account: string) => seedUuid(root, 'user', account)
    const now = clock.now()
    const members = ENTERPRISES.filter((e) => e.level >= 2)
    const workers = ENTERPRISES.filter((e) => e.level >= 2 && e.level <= 3)

    // one sequence of update times over every kind, the kinds taking turns
    const turns = new Map<string, number>()
    for (let i = 0; i < RESOURCE_SEED.projects; i++) {
      if (i < members.length) turns.set('enterprise:' + i, turns.size)
      turns.set('project:' + i, turns.size)
      if (i < RESOURCE_SEED.awards) turns.set('award:' + i, turns.size)
      if (i < RESOURCE_SEED.qualifications) turns.set('qualification:' + i, turns.size)
    }
    const stamp = (kind: string, i: number) => {
      const at = turns.get(kind + ':' + i) ?? turns.size
      return { resourceDate: now - updatedAgo(at), viewCount: openedTimes(at) }
    }

    return (db) => {
      const insertEnterprise = db.prepare(
        `INSERT INTO resource_enterprise (enterpriseFirstId, enterpriseName, enterpriseSimpleName, enterpriseLevelNumber,
           enterpriseLevelName, parentFirstId, abortType, enterpriseApproveState, legalPersonName, linkPersonName, remark,
           resourceDate, viewCount, sort)
         VALUES (@enterpriseFirstId, @enterpriseName, @enterpriseSimpleName, @enterpriseLevelNumber, @enterpriseLevelName,
           @parentFirstId, @abortType, @enterpriseApproveState, @legalPersonName, @linkPersonName, @remark, @resourceDate,
           @viewCount, @sort)`,
      )
      const insertProject = db.prepare(
        `INSERT INTO resource_project (projectFirstId, projectName, enterpriseFirstId, industryName, businessTypeName,
           currencyTypeName, totalInvestment, remark, fileInfo, resourceDate, viewCount)
         VALUES (@projectFirstId, @projectName, @enterpriseFirstId, @industryName, @businessTypeName, @currencyTypeName,
           @totalInvestment, @remark, @fileInfo, @resourceDate, @viewCount)`,
      )
      const insertAward = db.prepare(
        `INSERT INTO resource_award (awardFirstId, honorName, enterpriseFirstId, honorLevelName, gmtAward, remark, fileInfo,
           resourceDate, viewCount)
         VALUES (@awardFirstId, @honorName, @enterpriseFirstId, @honorLevelName, @gmtAward, @remark, @fileInfo, @resourceDate,
           @viewCount)`,
      )
      const insertQualification = db.prepare(
        `INSERT INTO resource_qualification (firstVersionId, qualificationName, enterpriseFirstId, qualificationLevelNumber,
           realCertificateOfficeName, realCertificateOfficeNumber, industryName, businessTypeName, remark, fileInfo,
           resourceDate, viewCount)
         VALUES (@firstVersionId, @qualificationName, @enterpriseFirstId, @qualificationLevelNumber,
           @realCertificateOfficeName, @realCertificateOfficeNumber, @industryName, @businessTypeName, @remark, NULL,
           @resourceDate, @viewCount)`,
      )
      const insertExpert = db.prepare(
        `INSERT INTO resource_expert (expertId, enterpriseFirstId, expertName, expertTypeId, expertTypeName, major)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      const insertFavorite = db.prepare(
        `INSERT INTO resource_favorite (userUuid, resourceCode, resourceFirstId, content, favoriteDate)
         VALUES (?, ?, ?, ?, ?)`,
      )

      // the group itself first: every other enterprise hangs below it
      const r = ENTERPRISES[0]
      insertEnterprise.run({
        enterpriseFirstId: enterpriseId(r.key),
        enterpriseName: r.name,
        enterpriseSimpleName: r.abbr,
        enterpriseLevelNumber: 1,
        enterpriseLevelName: LEVEL_NAMES[1],
        parentFirstId: null,
        abortType: 0,
        enterpriseApproveState: 20,
        legalPersonName: r.legal,
        linkPersonName: r.link,
        remark: `${r.name}，集团总部。`,
        sort: -1,
        resourceDate: now - 90 * 24 * 3_600_000,
        viewCount: 0,
      })

      members.forEach((e, i) =>
        insertEnterprise.run({
          enterpriseFirstId: enterpriseId(e.key),
          enterpriseName: e.name,
          enterpriseSimpleName: e.abbr,
          enterpriseLevelNumber: e.level,
          enterpriseLevelName: LEVEL_NAMES[e.level],
          parentFirstId: e.parent ? enterpriseId(e.parent) : null,
          abortType: e.abroad ? 1 : 0,
          enterpriseApproveState: e.unapproved ? 10 : 20,
          legalPersonName: e.legal,
          linkPersonName: e.link,
          remark: `${e.name}，${LEVEL_NAMES[e.level]}，${e.abroad ? '境外' : '境内'}经营。`,
          sort: i,
          ...stamp('enterprise', i),
        }),
      )

      const projects: string[] = []
      const awards: string[] = []
      const qualifications: string[] = []
      const total = RESOURCE_SEED.projects
      for (let i = 0; i < total; i++) {
        const owner = workers[i % workers.length]
        const [work, industry, business] = WORKS[i % WORKS.length]
        const city = CITIES[Math.floor(i / WORKS.length)]
        const investment = Math.round((1.5 + i * 0.7) * 10) / 10

        const projectFirstId = id('project', String(i + 1))
        projects.push(projectFirstId)
        insertProject.run({
          projectFirstId,
          projectName: `${city}${work}`,
          enterpriseFirstId: enterpriseId(owner.key),
          industryName: industry,
          businessTypeName: business,
          currencyTypeName: '人民币',
          totalInvestment: investment,
          remark: `${owner.abbr}承建的${industry}项目，${business}，总投资约${investment}亿元。`,
          fileInfo: i % 4 === 1 ? VIDEO_FILE : null,
          ...stamp('project', i),
        })
        if (i < RESOURCE_SEED.awards) {
          const [award, level] = AWARDS[i % AWARDS.length]
          const awardFirstId = id('award', String(i + 1))
          awards.push(awardFirstId)
          insertAward.run({
            awardFirstId,
            honorName: `${city}${work}荣获${award}`,
            enterpriseFirstId: enterpriseId(owner.key),
            honorLevelName: level,
            gmtAward: `${2019 + (i % 5)}-${String((i % 12) + 1).padStart(2, '0')}-15`,
            remark: `${owner.abbr}的${city}${work}获得${level}${award}。`,
            fileInfo: i % 2 === 0 ? PICTURE_FILE : null,
            ...stamp('award', i),
          })
        }
        if (i < RESOURCE_SEED.qualifications) {
          const [name, office, officeNumber, qIndustry, qBusiness] = QUALIFICATIONS[i % QUALIFICATIONS.length]
          const [levelName, levelNumber] = QUALIFICATION_LEVELS[Math.floor(i / QUALIFICATIONS.length)]
          const holder = members[(i * 3) % members.length]
          const firstVersionId = id('qualification', String(i + 1))
          qualifications.push(firstVersionId)
          insertQualification.run({
            firstVersionId,
            qualificationName: `${name}${levelName}`,
            enterpriseFirstId: enterpriseId(holder.key),
            qualificationLevelNumber: levelNumber,
            realCertificateOfficeName: office,
            realCertificateOfficeNumber: officeNumber,
            industryName: qIndustry,
            businessTypeName: qBusiness,
            remark: `${holder.abbr}持有${name}${levelName}资质，由${office}颁发。`,
            ...stamp('qualification', i),
          })
        }
      }

      EXPERT_NAMES.forEach((name, i) => {
        const [typeId, typeName] = EXPERT_TYPES[i % EXPERT_TYPES.length]
        const at = members[i % members.length]
        insertExpert.run(
          id('expert', String(i + 1)),
          enterpriseId(at.key),
          name,
          typeId,
          typeName,
          WORKS[i % WORKS.length][1],
        )
      })

      const favourites: [account: string, code: string, firstId: string, daysAgo: number][] = [
        ['lanxu:zhangwei', 'project', projects[0], 1],
        ['lanxu:zhangwei', 'project', projects[4], 3],
        ['lanxu:zhangwei', 'project', projects[11], 6],
        ['lanxu:zhangwei', 'award', awards[1], 2],
        ['lanxu:zhangwei', 'award', awards[7], 9],
        ['lanxu:zhangwei', 'qualification', qualifications[2], 4],
        ['lanxu:zhangwei', 'enterprise', enterpriseId('lq'), 5],
        ['lanxu:lina', 'project', projects[2], 1],
        ['lanxu:lina', 'enterprise', enterpriseId('sjy'), 2],
      ]
      for (const [account, code, firstId, daysAgo] of favourites) {
        insertFavorite.run(user(account), code, firstId, '', now - daysAgo * 24 * 3_600_000)
      }
    }
  },
}
