import { nextVersion } from '../database.js'
import type { SeedStep } from '../seed.js'
import { NODE_TYPE, seedUuid } from '../seed.js'

/**
 * Development data of the directory and group services:
 *
 * - 澜序科技 shows 北辰工程 everything; 北辰工程 sees of 澜序科技 only 总经理办公室 and 研发中心 (with
 *   移动开发组) and nobody at its root;
 * - enterprise profiles of the two member organisations and the industry and district dictionaries;
 * - in test mode, 衡川产业园: an enterprise branch of three levels without accounts, for the
 *   enterprise tree of the vertical groups (district codes of a county carry their city's code first);
 *   澜序科技 has a relation to it (showing it whole), since the tree offers only the own organisation
 *   and the related ones;
 * - personnel tags of the platform in two categories, carried by a dozen accounts;
 * - 澜序科技全员群 is the vertical group of the whole of 澜序科技.
 *
 * Accounts are named "org:username" and departments "org/department" as in the directory seed.
 */

const INDUSTRIES: Array<[string, string]> = [
  ['I65', '软件和信息技术服务业'],
  ['E48', '土木工程建筑业'],
  ['M74', '专业技术服务业'],
  ['C35', '专用设备制造业'],
]

const DISTRICTS: Array<[string, string]> = [
  ['330100', '杭州市'],
  ['110100', '北京市'],
  ['310100', '上海市'],
  ['440300', '深圳市'],
]

/** organisation key → [level, district code, industry codes joined by ","] */
const ENTERPRISES: Record<string, [number, string, string]> = {
  lanxu: [3, '330100', 'I65'],
  beichen: [4, '110100', 'E48,M74'],
}

interface EnterpriseSeed {
  key: string
  name: string
  abbr: string
  /** [level, district codes, industry codes], codes joined by "," */
  profile: [number, string, string]
  children?: EnterpriseSeed[]
}

const PARK: EnterpriseSeed = {
  key: 'park',
  name: '衡川产业园发展有限公司',
  abbr: '衡川产业园',
  profile: [2, '330100', 'M74'],
  children: [
    {
      key: 'park-build',
      name: '衡川园区建设有限公司',
      abbr: '园区建设',
      profile: [3, '330100,330106', 'E48'],
      children: [
        { key: 'park-build-1', name: '园区一标段项目公司', abbr: '', profile: [4, '330100,330106', 'E48'] },
        {
          key: 'park-build-2',
          name: '园区二标段项目公司',
          abbr: '',
          profile: [4, '330100,330108', 'E48,C35'],
        },
      ],
    },
    {
      key: 'park-tech',
      name: '衡川科创中心有限公司',
      abbr: '园区科创中心',
      profile: [3, '330100,330108', 'I65'],
    },
    { key: 'park-sz', name: '衡川产业园深圳分公司', abbr: '深圳分园', profile: [3, '440300', 'M74'] },
  ],
}

interface TagCategorySeed {
  key: string
  name: string
  tags: Array<{ key: string; name: string; accounts: string[] }>
}

const TAG_CATEGORIES: TagCategorySeed[] = [
  {
    key: 'post',
    name: '岗位',
    tags: [
      {
        key: 'project-manager',
        name: '项目经理',
        accounts: ['lanxu:liuyang', 'beichen:liuyang', 'beichen:caoying', 'beichen:yuanye'],
      },
      { key: 'safety-officer', name: '安全员', accounts: ['beichen:yuyang', 'beichen:dongming'] },
      { key: 'tech-lead', name: '技术负责人', accounts: ['lanxu:chenjie', 'beichen:zhenghao'] },
    ],
  },
  {
    key: 'rank',
    name: '职级',
    tags: [
      { key: 'management', name: '管理层', accounts: ['lanxu:zhangwei', 'lanxu:lina', 'beichen:machao'] },
      { key: 'core', name: '骨干员工', accounts: ['lanxu:chenjie', 'lanxu:yangfan'] },
    ],
  },
]

export const directoryServiceStep: SeedStep = {
  name: 'directoryService',
  async build({ provisioning, clock, testMode }) {
    const root = provisioning.deployment.rootOrganizationId
    const id = (kind: string, key: string) => seedUuid(root, kind, key)
    return (db) => {
      const now = clock.now()
      const insertScope = db.prepare(
        'INSERT INTO organization_relation_scope (relationUuid, isAllVisible, isRootVisible) VALUES (?, ?, ?)',
      )
      const insertRelationDepartment = db.prepare(
        'INSERT INTO organization_relation_department (relationUuid, departmentUuid, sort) VALUES (?, ?, ?)',
      )
      insertScope.run(id('relation', 'lanxu>beichen'), 1, 1)
      const limited = id('relation', 'beichen>lanxu')
      insertScope.run(limited, 0, 0)
      ;['gm', 'rd'].forEach((dept, i) => {
        insertRelationDepartment.run(limited, id('department', `lanxu/${dept}`), i + 1)
      })

      const insertIndustry = db.prepare('INSERT INTO industry_tag (code, name, sort) VALUES (?, ?, ?)')
      INDUSTRIES.forEach(([code, name], i) => insertIndustry.run(code, name, i + 1))
      const insertDistrict = db.prepare('INSERT INTO district_tag (code, name, sort) VALUES (?, ?, ?)')
      DISTRICTS.forEach(([code, name], i) => insertDistrict.run(code, name, i + 1))
      const insertProfile = db.prepare(
        'INSERT INTO enterprise_profile (organizationUuid, level, districtCode, industryCode) VALUES (?, ?, ?, ?)',
      )
      for (const [org, [level, district, industry]] of Object.entries(ENTERPRISES)) {
        insertProfile.run(id('organization', org), level, district, industry)
      }
      const insertNode = db.prepare(`INSERT INTO organization
        (uuid, parentUuid, organizationUuid, name, abbreviationName, fullPath, type, sort, externalId, createTime, version)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      const addEnterprise = (e: EnterpriseSeed, parent: string, parentPath: string, sort: number) => {
        const uuid = id('organization', e.key)
        const path = `${parentPath}/${uuid}`
        insertNode.run(
          uuid,
          parent,
          uuid,
          e.name,
          e.abbr,
          path,
          NODE_TYPE.organization,
          sort,
          `HC-${e.key.toUpperCase()}`,
          now,
          nextVersion(db, clock),
        )
        insertProfile.run(uuid, ...e.profile)
        e.children?.forEach((child, i) => addEnterprise(child, uuid, path, i + 1))
      }
      if (testMode) {
        addEnterprise(PARK, root, root, 9)
        const toPark = id('relation', 'lanxu>park')
        db.prepare(
          `INSERT INTO organization_relation (uuid, organizationUuid, relationOrganizationUuid, sort, createTime)
           VALUES (?, ?, ?, ?, ?)`,
        ).run(toPark, id('organization', 'lanxu'), id('organization', PARK.key), 2, now)
        insertScope.run(toPark, 1, 1)
      }

      const insertCategory = db.prepare(
        'INSERT INTO personnel_tag_category (uuid, organizationUuid, name, sort) VALUES (?, ?, ?, ?)',
      )
      const insertTag = db.prepare(
        'INSERT INTO personnel_tag (uuid, categoryUuid, name, sort) VALUES (?, ?, ?, ?)',
      )
      const insertUserTag = db.prepare('INSERT INTO user_personnel_tag (userUuid, tagUuid) VALUES (?, ?)')
      TAG_CATEGORIES.forEach((category, i) => {
        const categoryUuid = id('tag-category', category.key)
        insertCategory.run(categoryUuid, root, category.name, i + 1)
        category.tags.forEach((tag, j) => {
          const tagUuid = id('tag', `${category.key}/${tag.key}`)
          insertTag.run(tagUuid, categoryUuid, tag.name, j + 1)
          for (const account of tag.accounts) insertUserTag.run(id('user', account), tagUuid)
        })
      })

      db.prepare(
        'INSERT INTO chat_group_organization (groupUuid, organizationUuid, sort) VALUES (?, ?, 1)',
      ).run(id('group', 'lanxu-all'), id('organization', 'lanxu'))
    }
  },
}
