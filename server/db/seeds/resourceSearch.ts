import type { SeedStep } from '../seed.js'
import { seedUuid } from '../seed.js'

/**
 * The catalogue as the full-text search sees it (server/db/SEED.md): the search fields of the
 * seeded records (an enterprise's industry, business type and region; a project's region, scale,
 * contact and completion date; a qualification's dates; an award's category and project), two
 * thousand older records more, so that every kind's result pages, and the options of the search
 * filters. In test mode one expert's name carries markup, as a hostile record would.
 */

export const CATALOGUE_BULK = {
  projects: 800,
  awards: 400,
  qualifications: 400,
  experts: 400,
}

/** the name of the test-mode expert whose record carries markup */
export const HOSTILE_EXPERT_NAME =
  '<img src="x" onerror="window.__catalogueMarkupRan=1">恶意专家<script>window.__catalogueMarkupRan=2</script>'

const INDUSTRIES = ['房屋建筑', '交通', '水务', '信息化', '设计', '轨道交通']
const BUSINESSES = ['施工总承包', '投资运营', '设计咨询', '勘察设计']
const REGIONS = ['江东省', '北川省', '西岭省', '南湖省', '海外']
const SCALES = ['大型', '中型', '小型']
const AWARD_CATEGORIES = ['工程质量', '科学技术', '工法专利']
const CONTACTS = '林晓 王蕾 孙婧 李想 郑颖 蒋瑶 杨帆 秦岚 何静 施琪'.split(' ')

const BULK_CITIES =
  '安平 白沙 宝山 碧水 长宁 城南 崇阳 大营 丹江 德安 东港 凤城 富阳 高桥 古城 广宁 海门 和平 河源 红山 湖口 华阳 嘉禾 江北 金川 锦屏 景山 九江 开元 兰溪'.split(
    ' ',
  )
const BULK_WORKS: [name: string, industry: string, business: string][] = [
  ['环城快速路工程', '交通', '施工总承包'],
  ['滨江大桥工程', '交通', '施工总承包'],
  ['城际铁路站房工程', '轨道交通', '施工总承包'],
  ['地下综合管廊工程', '房屋建筑', '施工总承包'],
  ['再生水厂工程', '水务', '投资运营'],
  ['供水管网改造工程', '水务', '投资运营'],
  ['数据中心建设项目', '信息化', '设计咨询'],
  ['智慧交通平台项目', '信息化', '设计咨询'],
  ['体育中心工程', '房屋建筑', '施工总承包'],
  ['医院新院区工程', '房屋建筑', '施工总承包'],
  ['隧道贯通工程', '交通', '施工总承包'],
  ['新区规划设计项目', '设计', '勘察设计'],
  ['港口码头工程', '交通', '投资运营'],
  ['产业园区工程', '房屋建筑', '施工总承包'],
  ['防洪堤加固工程', '水务', '施工总承包'],
  ['地铁车辆段工程', '轨道交通', '施工总承包'],
  ['高速公路改扩建工程', '交通', '施工总承包'],
  ['老旧小区改造工程', '房屋建筑', '施工总承包'],
  ['污泥处置中心工程', '水务', '投资运营'],
  ['城市更新设计项目', '设计', '勘察设计'],
  ['机场航站楼工程', '房屋建筑', '施工总承包'],
  ['跨海通道工程', '交通', '施工总承包'],
  ['水库除险加固工程', '水务', '施工总承包'],
  ['智慧园区运营项目', '信息化', '投资运营'],
  ['轨道交通信号工程', '轨道交通', '设计咨询'],
  ['会展中心工程', '房屋建筑', '施工总承包'],
  ['互通立交工程', '交通', '施工总承包'],
]
const BULK_AWARDS: [name: string, level: string][] = [
  ['鲁班奖', '国家级'],
  ['詹天佑奖', '国家级'],
  ['国家优质工程奖', '国家级'],
  ['省级优秀工法', '省部级'],
  ['科技进步二等奖', '省部级'],
  ['省优质结构工程', '省部级'],
  ['集团科技创新奖', '集团级'],
  ['集团优质工程', '集团级'],
]
const BULK_QUALIFICATIONS: [
  name: string,
  office: string,
  officeNumber: number,
  industry: string,
  business: string,
][] = [
  ['建筑工程施工总承包', '住房和城乡建设部', 10, '房屋建筑', '施工企业'],
  ['市政公用工程施工总承包', '住房和城乡建设部', 10, '市政', '施工企业'],
  ['公路工程施工总承包', '交通运输部', 20, '交通', '施工企业'],
  ['铁路工程施工总承包', '交通运输部', 20, '轨道交通', '施工企业'],
  ['港口与航道工程施工总承包', '交通运输部', 20, '交通', '施工企业'],
  ['水利水电工程施工总承包', '水利部', 30, '水利', '施工'],
  ['工程设计综合资质', '省住房和城乡建设厅', 40, '设计', '勘察设计'],
  ['工程勘察专业资质', '省住房和城乡建设厅', 40, '设计', '勘察设计'],
]
/** the level codes of the qualification cards: 特级 5, 一级 40, 甲级 10, 二级 50, 乙级 20, 三级 60 */
const BULK_LEVELS: [name: string, number: number][] = [
  ['特级', 5],
  ['一级', 40],
  ['甲级', 10],
  ['二级', 50],
  ['乙级', 20],
  ['三级', 60],
]
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗'.split('')
const GIVEN = '伟 芳 娜 敏 静 磊 洋 艳 勇 军 杰 娟 涛 明 超 秀 霞 平 刚 桂'.split(' ')
const EXPERT_LEVELS = ['技术专家', '管理专家', '评审专家']

const DAY = 24 * 3_600_000
const pad = (n: number) => String(n).padStart(2, '0')
const dateOf = (year: number, month: number, day: number) => `${year}-${pad(month)}-${pad(day)}`

export const resourceSearchStep: SeedStep = {
  name: 'resource-search',
  async build({ provisioning, clock, testMode }) {
    const root = provisioning.deployment.rootOrganizationId
    const id = (kind: string, key: string) => seedUuid(root, 'resource-' + kind, key)
    const now = clock.now()

    return (db) => {
      // the search fields of the records seeded before
      const enterprises = db
        .prepare(
          'SELECT enterpriseFirstId, abortType FROM resource_enterprise ORDER BY sort, enterpriseFirstId',
        )
        .all() as { enterpriseFirstId: string; abortType: number }[]
      const setEnterprise = db.prepare(
        'UPDATE resource_enterprise SET industryName = ?, businessTypeName = ?, regionName = ? WHERE enterpriseFirstId = ?',
      )
      enterprises.forEach((e, i) =>
        setEnterprise.run(
          INDUSTRIES[i % INDUSTRIES.length],
          BUSINESSES[i % BUSINESSES.length],
          e.abortType === 1 ? '海外' : REGIONS[i % (REGIONS.length - 1)],
          e.enterpriseFirstId,
        ),
      )
      const projects = db
        .prepare('SELECT projectFirstId FROM resource_project ORDER BY rowid')
        .pluck()
        .all() as string[]
      const setProject = db.prepare(
        'UPDATE resource_project SET regionName = ?, designScaleName = ?, contactName = ?, gmtProjectEnd = ? WHERE projectFirstId = ?',
      )
      projects.forEach((p, i) =>
        setProject.run(
          REGIONS[Math.floor(i / 5) % (REGIONS.length - 1)],
          SCALES[i % SCALES.length],
          CONTACTS[i % CONTACTS.length],
          dateOf(2018 + (i % 6), (i % 12) + 1, 20),
          p,
        ),
      )
      const qualifications = db
        .prepare('SELECT firstVersionId FROM resource_qualification ORDER BY rowid')
        .pluck()
        .all() as string[]
      const setQualification = db.prepare(
        'UPDATE resource_qualification SET gmtCertificate = ?, gmtValid = ? WHERE firstVersionId = ?',
      )
      qualifications.forEach((q, i) =>
        setQualification.run(
          dateOf(2020 + (i % 4), (i % 12) + 1, 8),
          dateOf(2025 + (i % 4), (i % 12) + 1, 7),
          q,
        ),
      )
      const awards = db
        .prepare(
          `SELECT a.awardFirstId, p.projectName FROM resource_award a
             LEFT JOIN resource_project p ON p.rowid = a.rowid ORDER BY a.rowid`,
        )
        .all() as { awardFirstId: string; projectName: string | null }[]
      const setAward = db.prepare(
        'UPDATE resource_award SET awardCategoryName = ?, projectName = ? WHERE awardFirstId = ?',
      )
      awards.forEach((a, i) =>
        setAward.run(AWARD_CATEGORIES[i % AWARD_CATEGORIES.length], a.projectName ?? '', a.awardFirstId),
      )

      // the older records
      const members = db
        .prepare(
          'SELECT enterpriseFirstId FROM resource_enterprise WHERE enterpriseLevelNumber >= 2 ORDER BY sort, enterpriseFirstId',
        )
        .pluck()
        .all() as string[]
      const insertProject = db.prepare(
        `INSERT INTO resource_project (projectFirstId, projectName, enterpriseFirstId, industryName, businessTypeName,
           currencyTypeName, totalInvestment, remark, fileInfo, resourceDate, viewCount, regionName, designScaleName,
           contactName, gmtProjectEnd)
         VALUES (?, ?, ?, ?, ?, '人民币', ?, ?, NULL, ?, 0, ?, ?, ?, ?)`,
      )
      const bulkProjects: string[] = []
      for (let i = 0; i < CATALOGUE_BULK.projects; i++) {
        const [work, industry, business] = BULK_WORKS[i % BULK_WORKS.length]
        const city = BULK_CITIES[Math.floor(i / BULK_WORKS.length) % BULK_CITIES.length]
        const name = `${city}${work}`
        const investment = Math.round((0.8 + (i % 97) * 0.45) * 10) / 10
        const firstId = id('project', 'bulk-' + (i + 1))
        bulkProjects.push(name)
        insertProject.run(
          firstId,
          name,
          members[i % members.length],
          industry,
          business,
          investment,
          `${name}，${industry}，${business}。`,
          now - 30 * DAY - i * 3_600_000,
          REGIONS[i % REGIONS.length],
          SCALES[(i * 7) % SCALES.length],
          CONTACTS[(i * 3) % CONTACTS.length],
          dateOf(2010 + (i % 14), (i % 12) + 1, 10 + (i % 18)),
        )
      }
      const insertAward = db.prepare(
        `INSERT INTO resource_award (awardFirstId, honorName, enterpriseFirstId, honorLevelName, gmtAward, remark, fileInfo,
           resourceDate, viewCount, awardCategoryName, projectName)
         VALUES (?, ?, ?, ?, ?, ?, NULL, ?, 0, ?, ?)`,
      )
      for (let i = 0; i < CATALOGUE_BULK.awards; i++) {
        const [award, level] = BULK_AWARDS[i % BULK_AWARDS.length]
        const project = bulkProjects[(i * 2) % bulkProjects.length]
        insertAward.run(
          id('award', 'bulk-' + (i + 1)),
          `${project}荣获${award}`,
          members[(i * 5) % members.length],
          level,
          dateOf(2012 + (i % 12), (i % 12) + 1, 15),
          `${project}获得${level}${award}。`,
          now - 31 * DAY - i * 3_600_000,
          AWARD_CATEGORIES[Math.floor(i / BULK_AWARDS.length) % AWARD_CATEGORIES.length],
          project,
        )
      }
      const insertQualification = db.prepare(
        `INSERT INTO resource_qualification (firstVersionId, qualificationName, enterpriseFirstId, qualificationLevelNumber,
           realCertificateOfficeName, realCertificateOfficeNumber, industryName, businessTypeName, remark, fileInfo,
           resourceDate, viewCount, gmtCertificate, gmtValid)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, 0, ?, ?)`,
      )
      for (let i = 0; i < CATALOGUE_BULK.qualifications; i++) {
        const [name, office, officeNumber, industry, business] =
          BULK_QUALIFICATIONS[i % BULK_QUALIFICATIONS.length]
        const [levelName, levelNumber] =
          BULK_LEVELS[Math.floor(i / BULK_QUALIFICATIONS.length) % BULK_LEVELS.length]
        insertQualification.run(
          id('qualification', 'bulk-' + (i + 1)),
          `${name}${levelName}`,
          members[(i * 7) % members.length],
          levelNumber,
          office,
          officeNumber,
          industry,
          business,
          `${name}${levelName}资质，由${office}颁发。`,
          now - 32 * DAY - i * 3_600_000,
          dateOf(2014 + (i % 9), (i % 12) + 1, 1 + (i % 27)),
          dateOf(2024 + (i % 6), (i % 12) + 1, 1 + (i % 27)),
        )
      }
      const insertExpert = db.prepare(
        `INSERT INTO resource_expert (expertId, enterpriseFirstId, expertName, expertTypeId, expertTypeName, major)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      for (let i = 0; i < CATALOGUE_BULK.experts; i++) {
        const name = SURNAMES[i % SURNAMES.length] + GIVEN[Math.floor(i / SURNAMES.length) % GIVEN.length]
        const level = (i % EXPERT_LEVELS.length) + 1
        insertExpert.run(
          id('expert', 'bulk-' + (i + 1)),
          members[(i * 3) % members.length],
          name,
          String(level),
          EXPERT_LEVELS[level - 1],
          INDUSTRIES[i % INDUSTRIES.length],
        )
      }
      if (testMode) {
        insertExpert.run(
          id('expert', 'hostile'),
          members[0],
          HOSTILE_EXPERT_NAME,
          '1',
          EXPERT_LEVELS[0],
          '交通',
        )
      }

      // the options of the filters: every name the records use, in the order they first occur
      const insertOption = db.prepare(
        'INSERT OR IGNORE INTO resource_dictionary (id, groupNumber, name, sort) VALUES (?, ?, ?, ?)',
      )
      const groups: [group: string, sql: string][] = [
        [
          'industry',
          `SELECT industryName FROM resource_enterprise UNION ALL SELECT industryName FROM resource_project
             UNION ALL SELECT industryName FROM resource_qualification`,
        ],
        [
          'businessType',
          `SELECT businessTypeName FROM resource_enterprise UNION ALL SELECT businessTypeName FROM resource_project
             UNION ALL SELECT businessTypeName FROM resource_qualification`,
        ],
        [
          'region',
          'SELECT regionName FROM resource_enterprise UNION ALL SELECT regionName FROM resource_project',
        ],
        ['designScale', 'SELECT designScaleName FROM resource_project'],
        ['awardCategory', 'SELECT awardCategoryName FROM resource_award'],
        ['awardLevel', 'SELECT honorLevelName FROM resource_award'],
      ]
      for (const [group, sql] of groups) {
        const names = [...new Set(db.prepare(sql).pluck().all() as string[])].filter((n) => n !== '')
        names.forEach((name, i) =>
          insertOption.run(seedUuid(root, 'resource-option-' + group, name), group, name, i),
        )
      }
    }
  },
}
