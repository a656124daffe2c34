import { sealDigest, vaultKeyOf } from '../../services/identity/digestVault.js'
import { nextVersion } from '../database.js'
import { hashPassword, md5hex } from '../passwords.js'
import type { SeedStep } from '../seed.js'
import { DEFAULT_PASSWORD, NODE_TYPE, seedUuid } from '../seed.js'

/**
 * Test mode only: a directory of realistic size for the contacts browser tests and the benchmark.
 *
 * 岳衡建设集团 (key "yueheng") has `LARGE_ORGANIZATION_USERS` accounts in departments nested four
 * levels deep, among them an enterprise node (岳衡设计研究院, type 1) with departments of its own, the
 * department 第一项目部/质量安全科 of exactly `SMALL_DEPARTMENT_USERS` people and a dissolved department
 * (已撤销项目部, deleted). 周明远 (zhoumingyuan, `Passw0rd!`) sits in 集团总部/办公室 and also in
 * 第一项目部/技术组, so his organisation list holds 岳衡建设集团 twice. He follows three colleagues
 * and 张伟 of 澜序科技, keeps 岳衡项目协调群 in his address book, and the group's relations show
 * 北辰工程 whole and of 澜序科技 only 研发中心 and 市场部, nobody at its root.
 *
 * Every account can sign in: by password (`Passw0rd!`), by SMS code to its phone number
 * (139 followed by its number in eight digits, 周明远 13900000000) and by e-mail code to
 * <username>@yueheng.example.com. Each holds its sealed password digest, which a sign-in by code hands
 * back like the password sign-in does. The accounts share one password hash (the scrypt of
 * `Passw0rd!` is computed once per process), so that a reset does not pay for ten thousand hashes.
 * Outside test mode the step writes nothing.
 */
export const LARGE_ORGANIZATION_USERS = 10_000
export const SMALL_DEPARTMENT_USERS = 45
export const LARGE_ORGANIZATION_KEY = 'yueheng'
export const LARGE_ORGANIZATION_OWNER = 'yueheng:zhoumingyuan'
/** organisation nodes (type 1) the step adds: 岳衡建设 and its enterprise node 岳衡设计院 */
export const LARGE_ORGANIZATION_ENTERPRISES = 2

interface NodeSeed {
  key: string
  name: string
  abbr: string
  sort: number
  /** an enterprise node inside the tree */
  enterprise?: boolean
  deleted?: boolean
  /** nobody is placed here by the round robin */
  noRoundRobin?: boolean
  children?: NodeSeed[]
}

const dept = (key: string, name: string, sort: number, children?: NodeSeed[]): NodeSeed => ({
  key,
  name,
  abbr: name,
  sort,
  children,
})

/** The first level is listed out of its display order on purpose: the pages sort it by `sort`. */
const TREE: NodeSeed[] = [
  dept('hq', '集团总部', 1, [
    dept('office', '办公室', 1),
    dept('finance', '财务部', 2),
    dept('legal', '法务部', 3),
  ]),
  {
    ...dept('eng', '工程事业部', 3),
    abbr: '工程部',
    children: [
      dept('p1', '第一项目部', 1, [
        dept('tech', '技术组', 1),
        dept('build', '施工组', 2),
        { ...dept('qs', '质量安全科', 3), noRoundRobin: true },
      ]),
      dept('p2', '第二项目部', 2, [dept('tech', '技术组', 1), dept('build', '施工组', 2)]),
      dept('p3', '第三项目部', 3, [dept('tech', '技术组', 1), dept('build', '施工组', 2)]),
      dept('p4', '第四项目部', 4, [dept('tech', '技术组', 1), dept('build', '施工组', 2)]),
    ],
  },
  {
    key: 'design',
    name: '岳衡设计研究院有限公司',
    abbr: '岳衡设计院',
    sort: 2,
    enterprise: true,
    children: [
      dept('arch', '建筑设计所', 1, [dept('r1', '一室', 1), dept('r2', '二室', 2)]),
      dept('struct', '结构设计所', 2, [dept('r1', '一室', 1), dept('r2', '二室', 2)]),
    ],
  },
  dept('ops', '运营管理中心', 5, [
    dept('purchase', '采购部', 1),
    dept('logistics', '物流部', 2),
    dept('it', '信息中心', 3, [dept('sre', '系统运维组', 1), dept('dev', '软件开发组', 2)]),
  ]),
  dept('hr', '人力资源部', 4, [dept('recruit', '招聘组', 1), dept('training', '培训组', 2)]),
  { ...dept('closed', '已撤销项目部', 6), deleted: true, noRoundRobin: true },
]

const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何林罗高郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘蒋蔡余杜叶程魏苏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤'
const GIVEN = [
  '建国',
  '晓东',
  '丽华',
  '志强',
  '秀英',
  '海燕',
  '文博',
  '子涵',
  '雨桐',
  '浩然',
  '思远',
  '佳怡',
  '俊杰',
  '欣怡',
  '明辉',
  '雅琴',
  '国栋',
  '春梅',
  '宇航',
  '梦瑶',
  '天翔',
  '静怡',
  '博文',
  '晨曦',
  '立新',
  '红霞',
  '嘉怡',
  '振华',
  '凤英',
  '一鸣',
  '诗涵',
  '鹏飞',
  '婉婷',
  '昊天',
  '慧敏',
  '泽宇',
  '玉兰',
  '家豪',
  '若曦',
  '德胜',
  '美玲',
  '睿',
  '芳',
  '磊',
  '军',
  '洁',
  '勇',
  '艳',
  '杰',
  '涛',
  '超',
  '霞',
  '平',
  '刚',
  '桂英',
  '卫东',
  '少华',
  '晓燕',
]

/** The n-th generated person's name; neighbours differ in both parts. */
export function generatedName(n: number): string {
  const s = SURNAMES[n % SURNAMES.length]
  const g = GIVEN[(n * 7 + Math.floor(n / SURNAMES.length)) % GIVEN.length]
  return s + g
}

let sharedHash: Promise<string> | null = null

/** versions the step hands out: the nodes, the accounts (a membership shares its account's) and the group */
const VERSION_BLOCK = LARGE_ORGANIZATION_USERS + 200

export const directoryLargeStep: SeedStep = {
  name: 'directory-large',
  async build({ provisioning, clock, testMode }) {
    if (!testMode) return () => {}
    const digest = md5hex(DEFAULT_PASSWORD)
    sharedHash ??= hashPassword(digest)
    const passwordHash = await sharedHash
    const root = provisioning.deployment.rootOrganizationId
    const id = (kind: string, key: string) => seedUuid(root, kind, key)
    const org = id('organization', LARGE_ORGANIZATION_KEY)
    const deptUuid = (path: string) => id('department', `${LARGE_ORGANIZATION_KEY}/${path}`)

    return (db) => {
      const now = clock.now()
      const vaultKey = vaultKeyOf(db)
      // one block of versions for the whole step instead of a sequence update per row
      const first = Number(nextVersion(db, clock))
      db.prepare("UPDATE sequences SET value = value + ? WHERE name = 'version'").run(VERSION_BLOCK - 1)
      let used = 0
      const version = () => {
        if (used >= VERSION_BLOCK) throw new Error('directory-large: the version block is used up')
        return String(first + used++).padStart(13, '0')
      }
      const insertNode = db.prepare(`INSERT INTO organization
        (uuid, parentUuid, organizationUuid, name, abbreviationName, fullPath, type, sort, externalId, createTime, version, isDelete)
        VALUES (@uuid, @parentUuid, @organizationUuid, @name, @abbreviationName, @fullPath, @type, @sort, @externalId, @createTime, @version, @isDelete)`)
      const insertUser = db.prepare(`INSERT INTO user
        (uuid, organizationUuid, username, name, email, telephone, cellPhone, externalId, passwordHash,
         passwordDigestSealed, weakPassword, createTime, version)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`)
      const insertMembership = db.prepare(`INSERT INTO membership
        (userUuid, organizationUuid, departmentUuid, isMain, sort, isGlobalSearchVisible, isPhoneVisible, version)
        VALUES (?, ?, ?, ?, ?, 1, 1, ?)`)

      insertNode.run({
        uuid: org,
        parentUuid: root,
        organizationUuid: org,
        name: '岳衡建设集团有限公司',
        abbreviationName: '岳衡建设',
        fullPath: `${root}/${org}`,
        type: NODE_TYPE.organization,
        sort: 3,
        externalId: 'YH-ORG',
        createTime: now,
        version: version(),
        isDelete: 0,
      })

      // the tree; leaves (but the ones kept aside) take the generated people in turn
      const leaves: string[] = []
      const add = (list: NodeSeed[], parent: string, parentPath: string, owner: string, keyPath: string) => {
        for (const n of list) {
          const path = keyPath ? `${keyPath}/${n.key}` : n.key
          const uuid = deptUuid(path)
          const fullPath = `${parentPath}/${uuid}`
          insertNode.run({
            uuid,
            parentUuid: parent,
            organizationUuid: n.enterprise ? uuid : owner,
            name: n.name,
            abbreviationName: n.abbr,
            fullPath,
            type: n.enterprise ? NODE_TYPE.organization : NODE_TYPE.department,
            sort: n.sort,
            externalId: `YH-${path.toUpperCase().replaceAll('/', '-')}`,
            createTime: now,
            version: version(),
            isDelete: n.deleted ? 1 : 0,
          })
          if (n.children) add(n.children, uuid, fullPath, n.enterprise ? uuid : owner, path)
          else if (!n.noRoundRobin) leaves.push(uuid)
        }
      }
      add(TREE, org, `${root}/${org}`, org, '')

      const sortIn = new Map<string, number>()
      const join = (userUuid: string, departmentUuid: string, isMain: 0 | 1, v: string) => {
        const sort = (sortIn.get(departmentUuid) ?? 0) + 1
        sortIn.set(departmentUuid, sort)
        insertMembership.run(userUuid, org, departmentUuid, isMain, sort, v)
      }
      const person = (n: number, username: string, name: string): { uuid: string; v: string } => {
        const uuid = id('user', `${LARGE_ORGANIZATION_KEY}:${username}`)
        const phone = `139${String(n).padStart(8, '0')}`
        const v = version()
        insertUser.run(
          uuid,
          org,
          username,
          name,
          `${username}@yueheng.example.com`,
          phone,
          phone,
          `YH${String(n).padStart(5, '0')}`,
          passwordHash,
          sealDigest(digest, vaultKey, uuid),
          now,
          v,
        )
        return { uuid, v }
      }

      const owner = person(0, 'zhoumingyuan', '周明远')
      join(owner.uuid, deptUuid('hq/office'), 1, owner.v)
      join(owner.uuid, deptUuid('eng/p1/tech'), 0, owner.v)

      const small = deptUuid('eng/p1/qs')
      for (let n = 1; n < LARGE_ORGANIZATION_USERS; n++) {
        const p = person(n, `yh${String(n).padStart(5, '0')}`, generatedName(n))
        const place = n <= SMALL_DEPARTMENT_USERS ? small : leaves[n % leaves.length]
        join(p.uuid, place, 1, p.v)
      }

      // relations: 北辰工程 whole; of 澜序科技 two departments and nobody at its root
      const insertRelation = db.prepare(`INSERT INTO organization_relation
        (uuid, organizationUuid, relationOrganizationUuid, sort, createTime) VALUES (?, ?, ?, ?, ?)`)
      const insertScope = db.prepare(
        'INSERT INTO organization_relation_scope (relationUuid, isAllVisible, isRootVisible) VALUES (?, ?, ?)',
      )
      const insertRelationDepartment = db.prepare(
        'INSERT INTO organization_relation_department (relationUuid, departmentUuid, sort) VALUES (?, ?, ?)',
      )
      const toBeichen = id('relation', 'yueheng>beichen')
      insertRelation.run(toBeichen, org, id('organization', 'beichen'), 1, now)
      insertScope.run(toBeichen, 1, 1)
      const toLanxu = id('relation', 'yueheng>lanxu')
      insertRelation.run(toLanxu, org, id('organization', 'lanxu'), 2, now)
      insertScope.run(toLanxu, 0, 0)
      ;['rd', 'mkt'].forEach((d, i) =>
        insertRelationDepartment.run(toLanxu, id('department', `lanxu/${d}`), i + 1),
      )

      // a saved group and the special follows of 周明远
      const group = id('group', 'yueheng-coord')
      db.prepare(
        `INSERT INTO chat_group
        (uuid, name, type, organizationUuid, createUserUuid, notice, createTime, version)
        VALUES (?, ?, '3', ?, ?, '', ?, ?)`,
      ).run(group, '岳衡项目协调群', org, owner.uuid, now, version())
      const insertMember = db.prepare(
        'INSERT INTO chat_group_member (groupUuid, userUuid, userIdentity, sort, joinTime) VALUES (?, ?, ?, ?, ?)',
      )
      const members = [
        owner.uuid,
        ...[1, 2, 46, 47, 48].map((n) =>
          id('user', `${LARGE_ORGANIZATION_KEY}:yh${String(n).padStart(5, '0')}`),
        ),
      ]
      members.forEach((m, i) => insertMember.run(group, m, i === 0 ? '0' : '2', i + 1, now))

      const insertContact = db.prepare(`INSERT INTO address_book
        (uuid, userUuid, contactUuid, contactType, sort, createTime) VALUES (?, ?, ?, ?, ?, ?)`)
      const follows = [
        id('user', `${LARGE_ORGANIZATION_KEY}:yh00001`),
        id('user', `${LARGE_ORGANIZATION_KEY}:yh00046`),
        id('user', `${LARGE_ORGANIZATION_KEY}:yh00047`),
        id('user', 'lanxu:zhangwei'),
      ]
      follows.forEach((c, i) =>
        insertContact.run(id('contact', `zhoumingyuan>${c}`), owner.uuid, c, 1, i + 1, now),
      )
      insertContact.run(
        id('contact', 'zhoumingyuan>group:yueheng-coord'),
        owner.uuid,
        group,
        3,
        follows.length + 1,
        now,
      )
    }
  },
}
