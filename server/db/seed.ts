/*
 * Fills a database with repeatable development data through an ordered list of steps. A step first
 * prepares its data asynchronously and then hands back a synchronous function that writes the
 * rows. seedDatabase goes through the steps one by one, each in its own transaction together with
 * its seed_runs record, while reseedInPlace prepares them all first and then clears and rewrites
 * everything in a single transaction. Steps do not pass ids to each other: they compute them again
 * from the same kind and key, so both sides must spell these alike. The directory comes first
 * because the groups refer to its organisations and accounts.
 */
import { createHash } from 'node:crypto'
import type { Clock } from '../clock.js'
import type { Provisioning } from '../provisioning.js'
import { dataTables, nextVersion, type Db } from './database.js'
import { hashPassword, md5hex } from './passwords.js'
import { identityStep } from './seeds/identity.js'
import { appServiceStep } from './seeds/appService.js'
import { directoryServiceStep } from './seeds/directoryService.js'
import { imStep } from './seeds/im.js'
import { customerServiceStep } from './seeds/customerService.js'
import { imHistoryStep } from './seeds/imHistory.js'
import { directoryLargeStep } from './seeds/directoryLarge.js'
import { voteStep } from './seeds/vote.js'
import { bridgeDevicesStep } from './seeds/bridgeDevices.js'
import { resourceShareStep } from './seeds/resourceShare.js'
import { miniAppsStep } from './seeds/miniApps.js'
import { workCalendarStep } from './seeds/workCalendar.js'
import { pcsOrdersStep } from './seeds/pcsOrders.js'
import { resourceSearchStep } from './seeds/resourceSearch.js'
import { resourceProjectsStep } from './seeds/resourceProjects.js'
import { resourceAwardsStep } from './seeds/resourceAwards.js'
import { resourceEnterpriseDetailStep } from './seeds/resourceEnterpriseDetail.js'
import { resourceQualificationsStep } from './seeds/resourceQualifications.js'
import { resourceMapStep } from './seeds/resourceMap.js'

import { equipmentControlStep } from './seeds/equipmentControl.js'
import { officeMonitorStep } from './seeds/officeMonitor.js'

/**
 * Development data: the root organisation of the deployment, two member organisations with their
 * departments, a few dozen accounts with known passwords (server/db/SEED.md), groups, address-book
 * entries and system configuration rows.
 *
 * The seed is a list of named steps. A step runs once per database: `seed_runs` records it, so a
 * restart seeds nothing and a step added later runs on an existing database too. Ids are derived
 * from the root organisation id, so a reseed gives every record the id it had before.
 */

export interface SeedContext {
  /**
   * Supplies the root organisation id from which the record ids are derived.
   */
  provisioning: Provisioning
  clock: Clock
  /** the services run in test mode: steps of test data add theirs */
  testMode?: boolean
}

/**
 * The two phases exist because a transaction body here is synchronous and cannot await. Whatever
 * needs awaiting belongs in `build`, and the returned function must finish its writes before it
 * returns.
 */
export interface SeedStep {
  /**
   * Key of the step in seed_runs. Under a new name a step counts as not yet run, so an already
   * seeded database would get its inserts a second time, with the same ids.
   */
  name: string
  /** Does the slow work (password hashing) outside any transaction, then returns the writes. */
  build(ctx: SeedContext): Promise<(db: Db) => void>
}

export interface SeedReport {
  /** Steps that ran in this call. */
  applied: string[]
  /**
   * Totals of the whole database after the call, not the rows this call added.
   */
  counts: Record<string, number>
}

export const DEFAULT_PASSWORD = 'Passw0rd!'
export const WEAK_PASSWORD = '123456'

/** Node kinds of the organisation table. */
export const NODE_TYPE = { organization: 1, department: 2 } as const

/** A stable 24-hex id for a seeded record. */
export function seedUuid(rootOrganizationId: string, kind: string, key: string): string {
  // The NUL separators keep the parts apart: without them kind "ab" with key "c" and kind "a" with
  // key "bc" would hash the same text. 24 hex digits keep 96 bits of the digest. Changing the
  // format, a kind or a key changes the ids of the records concerned.
  return createHash('sha256').update(`${rootOrganizationId}\0${kind}\0${key}`).digest('hex').slice(0, 24)
}

// ---------------------------------------------------------------------------------------------
// the directory

interface DepartmentSeed {
  /**
   * Must be unique within the organisation, nested departments included, since the id is built
   * from "org/dept" without the parent department. In upper case it also ends the external id:
   * "rd" under prefix LX gives LX-RD.
   */
  key: string
  name: string
  abbr: string
  children?: DepartmentSeed[]
}

interface OrganizationSeed {
  key: string
  name: string
  abbr: string
  /**
   * Starts the external ids of the organisation (LX-ORG), its departments (LX-RD) and its accounts
   * (LX0001).
   */
  externalPrefix: string
  departments: DepartmentSeed[]
}

const ROOT_ORGANIZATION = { name: '衡川协同平台', abbr: '衡川平台' }

/**
 * The order matters: it gives the `sort` of the organisations, and the directory step takes the
 * first two entries as the two sides of the relations.
 */
const ORGANIZATIONS: OrganizationSeed[] = [
  {
    key: 'lanxu',
    name: '澜序科技有限公司',
    abbr: '澜序科技',
    externalPrefix: 'LX',
    departments: [
      { key: 'gm', name: '总经理办公室', abbr: '总经办' },
      {
        key: 'rd',
        name: '研发中心',
        abbr: '研发',
        children: [{ key: 'mobile', name: '移动开发组', abbr: '移动组' }],
      },
      { key: 'mkt', name: '市场部', abbr: '市场' },
    ],
  },
  {
    key: 'beichen',
    name: '北辰工程集团',
    abbr: '北辰工程',
    externalPrefix: 'BC',
    departments: [
      { key: 'admin', name: '综合管理部', abbr: '综合部' },
      { key: 'eng', name: '工程技术部', abbr: '工程部' },
      { key: 'safety', name: '安全质量部', abbr: '安质部' },
      { key: 'pm', name: '项目管理部', abbr: '项目部' },
    ],
  },
]

interface AccountSeed {
  /**
   * Refers to an organisation by its key; a key that matches none makes the directory step throw.
   */
  org: string
  /**
   * Key of the main department. It is hashed into an id without a lookup, so a misspelt key is not
   * noticed here.
   */
  dept: string
  /** Further departments of the same account (not its main one). */
  alsoIn?: string[]
}

interface PersonSeed {
  name: string
  username: string
  accounts: AccountSeed[]
  /**
   * Chooses WEAK_PASSWORD instead of the default one and sets weakPassword to 1 on the account.
   */
  weak?: boolean
  /**
   * Both hidden flags are written to every membership row of the person, so they apply in all
   * departments and organisations alike.
   */
  phoneHidden?: boolean
  searchHidden?: boolean
  officePhone?: string
}

/**
 * Shorthand for a person with a single account; someone with accounts in two organisations needs
 * the array written out.
 */
const at = (org: string, dept: string, alsoIn?: string[]): AccountSeed[] => [{ org, dept, alsoIn }]

/** 36 people; the order gives phone numbers 13800000001, 13800000002, ... */
const PEOPLE: PersonSeed[] = [
  { name: '张伟', username: 'zhangwei', accounts: at('lanxu', 'gm'), officePhone: '0571-86620001' },
  {
    name: '李娜',
    username: 'lina',
    accounts: at('lanxu', 'gm'),
    phoneHidden: true,
    officePhone: '0571-86620002',
  },
  { name: '王芳', username: 'wangfang', accounts: at('lanxu', 'gm'), weak: true },
  {
    name: '刘洋',
    username: 'liuyang',
    accounts: [
      { org: 'lanxu', dept: 'rd' },
      { org: 'beichen', dept: 'pm' },
    ],
  },
  { name: '陈杰', username: 'chenjie', accounts: at('lanxu', 'rd') },
  { name: '杨帆', username: 'yangfan', accounts: at('lanxu', 'rd') },
  { name: '赵磊', username: 'zhaolei', accounts: at('lanxu', 'rd') },
  { name: '黄婷', username: 'huangting', accounts: at('lanxu', 'rd') },
  { name: '周涛', username: 'zhoutao', accounts: at('lanxu', 'rd', ['mobile']) },
  { name: '吴静', username: 'wujing', accounts: at('lanxu', 'mobile') },
  { name: '徐鹏', username: 'xupeng', accounts: at('lanxu', 'mobile') },
  { name: '孙丽', username: 'sunli', accounts: at('lanxu', 'mobile') },
  { name: '胡斌', username: 'hubin', accounts: at('lanxu', 'mkt') },
  { name: '朱琳', username: 'zhulin', accounts: at('lanxu', 'mkt') },
  { name: '高翔', username: 'gaoxiang', accounts: at('lanxu', 'mkt') },
  { name: '林萍', username: 'linping', accounts: at('lanxu', 'mkt') },
  { name: '何俊', username: 'hejun', accounts: at('lanxu', 'mkt') },
  { name: '郭敏', username: 'guomin', accounts: at('lanxu', 'mkt'), searchHidden: true },
  { name: '马超', username: 'machao', accounts: at('beichen', 'admin'), officePhone: '010-58760001' },
  { name: '罗娟', username: 'luojuan', accounts: at('beichen', 'admin') },
  { name: '梁勇', username: 'liangyong', accounts: at('beichen', 'admin') },
  { name: '宋佳', username: 'songjia', accounts: at('beichen', 'admin'), phoneHidden: true },
  { name: '郑浩', username: 'zhenghao', accounts: at('beichen', 'eng') },
  { name: '谢雯', username: 'xiewen', accounts: at('beichen', 'eng') },
  { name: '韩冰', username: 'hanbing', accounts: at('beichen', 'eng') },
  { name: '唐亮', username: 'tangliang', accounts: at('beichen', 'eng') },
  { name: '冯雪', username: 'fengxue', accounts: at('beichen', 'eng') },
  { name: '于洋', username: 'yuyang', accounts: at('beichen', 'safety') },
  { name: '董明', username: 'dongming', accounts: at('beichen', 'safety') },
  { name: '萧红', username: 'xiaohong', accounts: at('beichen', 'safety') },
  { name: '程刚', username: 'chenggang', accounts: at('beichen', 'safety') },
  { name: '曹颖', username: 'caoying', accounts: at('beichen', 'pm') },
  { name: '袁野', username: 'yuanye', accounts: at('beichen', 'pm') },
  { name: '邓超', username: 'dengchao', accounts: at('beichen', 'pm') },
  { name: '许晴', username: 'xuqing', accounts: at('beichen', 'pm') },
  { name: '彭飞', username: 'pengfei', accounts: at('beichen', 'pm') },
]

interface GroupSeed {
  key: string
  name: string
  /**
   * Stored as text, exactly as given here.
   */
  type: '1' | '3'
  org: string
  /** Accounts as "org:username". */
  owner: string
  /**
   * The owner and the admins may appear in `members` as well; the groups step drops the repeats
   * and keeps the higher role.
   */
  admins?: string[]
  members: string[]
  notice?: string
}

/**
 * An empty `depts` means the whole organisation. Only the main department is compared, so an
 * account that is in a department through `alsoIn` is not found by that department. This runs
 * while the module loads, so PEOPLE has to be defined above it. Example: ("lanxu", ["rd",
 * "mobile"]) gives 6 + 3 = 9 accounts.
 */
const accountsOf = (org: string, depts: string[]): string[] =>
  PEOPLE.flatMap((p) =>
    p.accounts
      .filter((a) => a.org === org && (depts.length === 0 || depts.includes(a.dept)))
      .map(() => `${org}:${p.username}`),
  )

/**
 * Accounts of another organisation may take part, as in "joint". Each "org:username" must match an
 * account in PEOPLE, because the id is computed from the text and nothing here looks the account
 * up.
 */
const GROUPS: GroupSeed[] = [
  {
    key: 'lanxu-all',
    name: '澜序科技全员群',
    type: '1',
    org: 'lanxu',
    owner: 'lanxu:zhangwei',
    admins: ['lanxu:lina'],
    members: accountsOf('lanxu', []),
  },
  {
    key: 'lanxu-rd',
    name: '澜序研发交流群',
    type: '3',
    org: 'lanxu',
    owner: 'lanxu:chenjie',
    admins: ['lanxu:yangfan'],
    members: accountsOf('lanxu', ['rd', 'mobile']),
  },
  {
    key: 'joint',
    name: '联合项目协调群',
    type: '3',
    org: 'lanxu',
    owner: 'lanxu:zhangwei',
    admins: ['beichen:machao'],
    members: ['lanxu:liuyang', 'lanxu:lina', 'beichen:zhenghao', 'beichen:caoying', 'beichen:yuanye'],
    notice: '本群用于澜序科技与北辰工程联合项目的日常协调，请大家及时同步进度。',
  },
  {
    key: 'beichen-safety',
    name: '北辰安全质量群',
    type: '3',
    org: 'beichen',
    owner: 'beichen:yuyang',
    members: accountsOf('beichen', ['safety', 'eng']),
  },
]

/** Address-book entries: owner account → special-attention people (1) and saved groups (3). */
const ADDRESS_BOOK: Array<{ owner: string; people: string[]; groups: string[] }> = [
  { owner: 'lanxu:zhangwei', people: ['lanxu:lina', 'lanxu:chenjie', 'beichen:machao'], groups: ['joint'] },
  { owner: 'beichen:machao', people: ['lanxu:zhangwei'], groups: ['joint'] },
]

// password hashes survive reseeds within one process: scrypt is slow on purpose, and a reset in
// test mode should not pay it again for the same account and password
const hashCache = new Map<string, string>()

/**
 * The account is part of the key so that accounts with the same password still get hashes of their
 * own; keyed by password alone, they would all share one salt. Entries are never removed, but the
 * keys come from the fixed list of people, so the map stays small for a given root organisation.
 */
async function cachedHash(accountUuid: string, password: string): Promise<string> {
  const key = `${accountUuid}\0${password}`
  let hash = hashCache.get(key)
  if (!hash) {
    // The MD5 digest is hashed, not the password itself, so verification has to be given the
    // digest too.
    hash = await hashPassword(md5hex(password))
    hashCache.set(key, hash)
  }
  return hash
}

/**
 * Writes the tree from the top down, then the accounts with their memberships, and the relations
 * last, so that each row is inserted after the rows it points to. The password hashes are computed
 * in the build phase, before any write.
 */
const directoryStep: SeedStep = {
  name: 'directory',
  async build({ provisioning, clock }) {
    const root = provisioning.deployment.rootOrganizationId
    const id = (kind: string, key: string) => seedUuid(root, kind, key)
    const orgUuid = (org: string) => id('organization', org)
    // The organisation is part of the key because department keys are unique only within one
    // organisation.
    const deptUuid = (org: string, dept: string) => id('department', `${org}/${dept}`)
    const accountUuid = (account: string) => id('user', account)

    // One entry per account, not per person. `index` stays the position of the person, while the
    // position in this list counts accounts: the fourth person has two, so the fifth has index 4
    // but sits at position 5.
    const accounts = PEOPLE.flatMap((person, index) =>
      person.accounts.map((account) => ({
        person,
        index,
        account,
        uuid: accountUuid(`${account.org}:${person.username}`),
      })),
    )
    // Promise.all keeps the order of its input, so hashes[i] belongs to accounts[i]; the insert
    // below relies on that.
    const hashes = await Promise.all(
      accounts.map((a) => cachedHash(a.uuid, a.person.weak ? WEAK_PASSWORD : DEFAULT_PASSWORD)),
    )

    return (db) => {
      // Read once, so all rows of this step carry the same creation time. Versions, in contrast,
      // are requested anew for each row.
      const now = clock.now()
      const version = () => nextVersion(db, clock)
      const insertNode = db.prepare(`INSERT INTO organization
        (uuid, parentUuid, organizationUuid, name, abbreviationName, fullPath, type, sort, externalId, createTime, version)
        VALUES (@uuid, @parentUuid, @organizationUuid, @name, @abbreviationName, @fullPath, @type, @sort, @externalId, @createTime, @version)`)
      const insertUser = db.prepare(`INSERT INTO user
        (uuid, organizationUuid, username, name, email, telephone, cellPhone, externalId, passwordHash, weakPassword, createTime, version)
        VALUES (@uuid, @organizationUuid, @username, @name, @email, @telephone, @cellPhone, @externalId, @passwordHash, @weakPassword, @createTime, @version)`)
      const insertMembership = db.prepare(`INSERT INTO membership
        (userUuid, organizationUuid, departmentUuid, isMain, sort, isGlobalSearchVisible, isPhoneVisible, version)
        VALUES (@userUuid, @organizationUuid, @departmentUuid, @isMain, @sort, @isGlobalSearchVisible, @isPhoneVisible, @version)`)
      const insertAttribute = db.prepare(`INSERT INTO user_extend_attribute
        (userUuid, attributeFieldName, attributeName, attributeFieldValue) VALUES (?, ?, ?, ?)`)
      const insertRelation = db.prepare(`INSERT INTO organization_relation
        (uuid, organizationUuid, relationOrganizationUuid, sort, createTime) VALUES (?, ?, ?, ?, ?)`)

      // The root has no parent, names itself as its organisation, and its path is just its own id.
      // The paths below are built by appending to it.
      insertNode.run({
        uuid: root,
        parentUuid: null,
        organizationUuid: root,
        name: ROOT_ORGANIZATION.name,
        abbreviationName: ROOT_ORGANIZATION.abbr,
        fullPath: root,
        type: NODE_TYPE.organization,
        sort: 0,
        externalId: 'ROOT',
        createTime: now,
        version: version(),
      })
      ORGANIZATIONS.forEach((org, orgIndex) => {
        const uuid = orgUuid(org.key)
        const path = `${root}/${uuid}`
        // An organisation node carries its own id as organizationUuid; the departments below it
        // carry that same id, however deep they are.
        insertNode.run({
          uuid,
          parentUuid: root,
          organizationUuid: uuid,
          name: org.name,
          abbreviationName: org.abbr,
          fullPath: path,
          type: NODE_TYPE.organization,
          sort: orgIndex + 1,
          externalId: `${org.externalPrefix}-ORG`,
          createTime: now,
          version: version(),
        })
        // Walks the nested lists depth first and extends the path by one id per level, so a nested
        // department ends up as root/organisation/parent/own id. `sort` starts again at 1 in each
        // list, which makes it an order among siblings only.
        const addDepartments = (list: DepartmentSeed[], parentUuid: string, parentPath: string) =>
          list.forEach((dept, deptIndex) => {
            const dUuid = deptUuid(org.key, dept.key)
            const dPath = `${parentPath}/${dUuid}`
            insertNode.run({
              uuid: dUuid,
              parentUuid,
              organizationUuid: uuid,
              name: dept.name,
              abbreviationName: dept.abbr,
              fullPath: dPath,
              type: NODE_TYPE.department,
              sort: deptIndex + 1,
              externalId: `${org.externalPrefix}-${dept.key.toUpperCase()}`,
              createTime: now,
              version: version(),
            })
            // Comes after the insert of the department itself, so that the parent row exists
            // before its children.
            if (dept.children) addDepartments(dept.children, dUuid, dPath)
          })
        addDepartments(org.departments, uuid, path)
      })

      // Numbers the accounts per organisation in list order. The first account of the second
      // organisation belongs to the fourth person and becomes BC0001, so these numbers do not
      // follow the phone numbers.
      const externalCounter = new Map<string, number>()
      // Last position given out per department id, carried across accounts, so members of a
      // department are sorted 1, 2, 3 and so on in list order.
      const sortInDepartment = new Map<string, number>()
      accounts.forEach(({ person, index, account, uuid }, i) => {
        const org = ORGANIZATIONS.find((o) => o.key === account.org)
        // Both seeding functions call this inside a transaction, so throwing undoes all rows the
        // step has written so far.
        if (!org) throw new Error(`seed: unknown organisation ${account.org}`)
        const n = (externalCounter.get(org.key) ?? 0) + 1
        externalCounter.set(org.key, n)
        // Taken from the person's index, not the account's, so two accounts of one person share a
        // number. Index 0 gives 138 followed by 00000001.
        const phone = `138${String(index + 1).padStart(8, '0')}`
        insertUser.run({
          uuid,
          organizationUuid: orgUuid(org.key),
          username: person.username,
          name: person.name,
          email: `${person.username}@example.com`,
          telephone: phone,
          cellPhone: phone,
          externalId: `${org.externalPrefix}${String(n).padStart(4, '0')}`,
          passwordHash: hashes[i],
          weakPassword: person.weak ? 1 : 0,
          createTime: now,
          version: version(),
        })
        // The main department comes first and only position 0 gets isMain = 1, which leaves each
        // account with exactly one. The account with a further department gets two rows: main in
        // "rd" at sort 6, and not main in "mobile" at sort 1.
        for (const [k, dept] of [account.dept, ...(account.alsoIn ?? [])].entries()) {
          const departmentUuid = deptUuid(org.key, dept)
          const sort = (sortInDepartment.get(departmentUuid) ?? 0) + 1
          sortInDepartment.set(departmentUuid, sort)
          insertMembership.run({
            userUuid: uuid,
            organizationUuid: orgUuid(org.key),
            departmentUuid,
            isMain: k === 0 ? 1 : 0,
            sort,
            isGlobalSearchVisible: person.searchHidden ? 0 : 1,
            isPhoneVisible: person.phoneHidden ? 0 : 1,
            version: version(),
          })
        }
        if (person.officePhone) insertAttribute.run(uuid, 'office_phone', '办公电话', person.officePhone)
      })

      // the two member organisations may browse each other's directory
      const [a, b] = ORGANIZATIONS.map((o) => orgUuid(o.key))
      // A relation is stored per direction, so mutual access takes two rows. The id keys name the
      // organisations in the order of ORGANIZATIONS; reordering that list would put the other pair
      // under the same id.
      insertRelation.run(id('relation', 'lanxu>beichen'), a, b, 1, now)
      insertRelation.run(id('relation', 'beichen>lanxu'), b, a, 1, now)
    }
  },
}

/**
 * Has nothing slow to prepare, so all the work is in the write phase. It expects the rows of the
 * directory step and finds them by computing their ids from the same "organization" and "user"
 * kinds.
 */
const groupsStep: SeedStep = {
  name: 'groups',
  async build({ provisioning, clock }) {
    const root = provisioning.deployment.rootOrganizationId
    const id = (kind: string, key: string) => seedUuid(root, kind, key)
    return (db) => {
      const now = clock.now()
      const insertGroup = db.prepare(`INSERT INTO chat_group
        (uuid, name, type, organizationUuid, createUserUuid, notice, noticeUserUuid, noticeTime, createTime, version)
        VALUES (@uuid, @name, @type, @organizationUuid, @createUserUuid, @notice, @noticeUserUuid, @noticeTime, @createTime, @version)`)
      const insertMember = db.prepare(`INSERT INTO chat_group_member
        (groupUuid, userUuid, userIdentity, sort, joinTime) VALUES (?, ?, ?, ?, ?)`)
      const insertContact = db.prepare(`INSERT INTO address_book
        (uuid, userUuid, contactUuid, contactType, sort, createTime) VALUES (?, ?, ?, ?, ?, ?)`)

      for (const g of GROUPS) {
        const uuid = id('group', g.key)
        const owner = id('user', g.owner)
        // A group without a notice gets null as notice author and time; with one, the owner counts
        // as its author and the seeding time as its date.
        insertGroup.run({
          uuid,
          name: g.name,
          type: g.type,
          organizationUuid: id('organization', g.org),
          createUserUuid: owner,
          notice: g.notice ?? '',
          noticeUserUuid: g.notice ? owner : null,
          noticeTime: g.notice ? now : null,
          createTime: now,
          version: nextVersion(db, clock),
        })
        // Owner, admins, then members: together with `seen` this order decides the result, because
        // the first mention of an account wins. For "lanxu-all" the list has 1 + 1 + 18 entries,
        // and the repeats of the owner and the admin are skipped, leaving 18 rows.
        const ordered = [g.owner, ...(g.admins ?? []), ...g.members]
        const seen = new Set<string>()
        let sort = 0
        for (const account of ordered) {
          if (seen.has(account)) continue
          seen.add(account)
          // '0' is the owner, '1' an admin and '2' an ordinary member. The owner is tested first,
          // so an owner also listed as admin stays the owner.
          const identity = account === g.owner ? '0' : g.admins?.includes(account) ? '1' : '2'
          // `sort` is raised only for rows really inserted, so skipped repeats leave no gaps.
          insertMember.run(uuid, id('user', account), identity, ++sort, now)
        }
      }
      for (const entry of ADDRESS_BOOK) {
        const owner = id('user', entry.owner)
        // Shared by the people and the groups of one owner: three people take 1 to 3 and the group
        // after them gets 4.
        let sort = 0
        for (const person of entry.people) {
          insertContact.run(
            id('contact', `${entry.owner}>${person}`),
            owner,
            id('user', person),
            1,
            ++sort,
            now,
          )
        }
        for (const group of entry.groups) {
          // The "group:" prefix keeps the ids of saved groups apart from those of people, as both
          // use the kind "contact".
          insertContact.run(
            id('contact', `${entry.owner}>group:${group}`),
            owner,
            id('group', group),
            3,
            ++sort,
            now,
          )
        }
      }
    }
  },
}

/**
 * Has no ids to derive, so unlike the other steps here it needs nothing from the provisioning.
 */
const configStep: SeedStep = {
  name: 'config',
  async build({ clock }) {
    // "rtc_appId" is not stored: it comes from the provisioning when served ("baidu_sdk", with test
    // values only, comes with the step of the phone services)
    const rows: Array<[string, unknown]> = [
      ['security', { addressMark: true, chatMark: true }],
      ['file_max_size', { app: 100 }],
      ['securityMaxTryCount', 5],
      ['file_share_model', false],
      ['login_type_config', { HAS_ACCOUNT_LOGIN: true, OPEN_ACCOUNT_LOGIN: true }],
      ['autoLoginStrategyConfig', { user_autologin_expired: 7, open_user_auto_login_expired: 1 }],
      ['USER_AUTH_CONFIG_KEY', []],
    ]
    return (db) => {
      const insert = db.prepare('INSERT INTO config (configKey, configValue, updateTime) VALUES (?, ?, ?)')
      // Every value is stored as JSON text, plain ones included: 5 becomes "5" and false becomes
      // "false". Readers have to parse the column.
      for (const [key, value] of rows) insert.run(key, JSON.stringify(value), clock.now())
    }
  },
}

/** Every seed step, in the order they run. */
export const SEED_STEPS: readonly SeedStep[] = [
  directoryStep,
  groupsStep,
  configStep,
  identityStep,
  appServiceStep,
  directoryServiceStep,
  imStep,
  customerServiceStep,
  imHistoryStep,
  directoryLargeStep,
  voteStep,
  bridgeDevicesStep,
  resourceShareStep,
  miniAppsStep,
  workCalendarStep,
  pcsOrdersStep,
  resourceSearchStep,
  resourceProjectsStep,
  equipmentControlStep,
  officeMonitorStep,
  resourceAwardsStep,
  resourceEnterpriseDetailStep,
  resourceQualificationsStep,
  resourceMapStep,
]

/**
 * Both seeding functions call this before anything else, because preparing a statement on a table
 * that does not exist fails. The primary key rejects a second record of the same step.
 */
function ensureSeedRuns(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS seed_runs (
    step  TEXT PRIMARY KEY,
    runAt INTEGER NOT NULL
  )`)
}

/** Runs the steps that this database has not had yet. A second call does nothing. */
export async function seedDatabase(
  db: Db,
  ctx: SeedContext,
  steps: readonly SeedStep[] = SEED_STEPS,
): Promise<SeedReport> {
  ensureSeedRuns(db)
  const applied: string[] = []
  const hasRun = db.prepare('SELECT 1 FROM seed_runs WHERE step = ?').pluck()
  const record = db.prepare('INSERT INTO seed_runs (step, runAt) VALUES (?, ?)')
  for (const step of steps) {
    // Checked before the build as well, so that a restart does not pay for password hashing that
    // is no longer needed.
    if (hasRun.get(step.name)) continue
    // Steps run strictly one after another, so a later one can count on the committed rows of
    // those before it. If one fails, the error goes to the caller, the earlier steps stay
    // recorded, and the next call resumes at the failed step.
    const writes = await step.build(ctx)
    // The rows and the seed_runs record are committed together. Separately, a crash in between
    // could leave rows without a record, and the next run would insert them again.
    const ran = db.transaction(() => {
      if (hasRun.get(step.name)) return false // a concurrent call got there first
      writes(db)
      record.run(step.name, ctx.clock.now())
      return true
    })()
    // A step that another call finished during the build is not reported as applied here.
    if (ran) applied.push(step.name)
  }
  return { applied, counts: seedCounts(db) }
}

/**
 * Empties every data table and seeds again, in one transaction: a request running at the same time
 * sees either the old data or the new, never a half-empty database.
 */
export async function reseedInPlace(
  db: Db,
  ctx: SeedContext,
  steps: readonly SeedStep[] = SEED_STEPS,
): Promise<SeedReport> {
  ensureSeedRuns(db)
  // Everything is built before the first delete, so a failing build leaves the old data untouched.
  // The builds overlap, so none may depend on another's result; the array still keeps the order of
  // `steps` for the writes.
  const built = await Promise.all(steps.map(async (s) => ({ name: s.name, writes: await s.build(ctx) })))
  db.transaction(() => {
    // Postpones the foreign key checks to the commit, so tables can be emptied in whatever order
    // dataTables returns them. SQLite switches this off again when the transaction ends, hence it
    // is set inside it.
    db.pragma('defer_foreign_keys = ON')
    // seed_runs has to be among these tables: if its old rows stayed, recording the steps below
    // would violate the primary key and roll everything back.
    for (const table of dataTables(db)) db.prepare(`DELETE FROM "${table}"`).run()
    // SQLite creates this table only once some table uses AUTOINCREMENT, and deleting from a
    // missing table is an error. Clearing it makes the generated row numbers start over, as in a
    // new database.
    if (db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get()) {
      db.prepare('DELETE FROM sqlite_sequence').run()
    }
    const record = db.prepare('INSERT INTO seed_runs (step, runAt) VALUES (?, ?)')
    // No check for earlier runs is needed, since the records were just deleted. Two steps of the
    // same name would collide in seed_runs and undo the whole reseed.
    for (const step of built) {
      step.writes(db)
      record.run(step.name, ctx.clock.now())
    }
  })()
  return { applied: built.map((s) => s.name), counts: seedCounts(db) }
}

/** Row counts that the seed commands print and the tests check. */
export function seedCounts(db: Db): Record<string, number> {
  // `pluck` makes `get` return the bare first column instead of a row object.
  const count = (sql: string) => Number(db.prepare(sql).pluck().get() ?? 0)
  // Rows flagged isDelete are left out, except in the last three counts, which take every row.
  // People are counted by distinct username, so two accounts under one username make one person.
  // The directory step alone gives 38 memberships: one main department for each of 37 accounts and
  // one further department.
  return {
    // member organisations, below the root
    organizations: count(
      `SELECT count(*) FROM organization WHERE type = ${NODE_TYPE.organization} AND parentUuid IS NOT NULL AND isDelete = 0`,
    ),
    departments: count(
      `SELECT count(*) FROM organization WHERE type = ${NODE_TYPE.department} AND isDelete = 0`,
    ),
    accounts: count('SELECT count(*) FROM user WHERE isDelete = 0'),
    people: count('SELECT count(DISTINCT username) FROM user WHERE isDelete = 0'),
    memberships: count('SELECT count(*) FROM membership WHERE isDelete = 0'),
    groups: count('SELECT count(*) FROM chat_group WHERE isDelete = 0'),
    groupMembers: count('SELECT count(*) FROM chat_group_member'),
    addressBook: count('SELECT count(*) FROM address_book'),
    config: count('SELECT count(*) FROM config'),
  }
}
