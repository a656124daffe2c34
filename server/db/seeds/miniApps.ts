/*
 * Fills the tables behind the mini-applications from the constant lists below, in one synchronous
 * pass over the database handed to the function that `build` returns. Ids come from `seedUuid`
 * over the root organisation and a readable key, so rows of different tables, and code elsewhere,
 * can compute the same id without a lookup. Registry rows are skipped when a live one exists, and
 * rows tied to an account are written only if that account is present. List positions become the
 * `sort` columns, so reordering a list reorders the data.
 */
import type { Db } from '../database.js'
import { nextVersion } from '../database.js'
import { seedUuid, type SeedStep } from '../seed.js'

/**
 * Development data of the local mini-applications: their registry rows (exam practice, expert
 * evaluation and the two building-information guides, each with its own host and the platform
 * token), the exam's question bank, the works to score with their dimensions and the experts'
 * scorings, the competition entries, the guides' extension data and the contestant numbers of
 * 何俊 (hejun: contestant 1007 of team T07).
 */

interface MiniAppSeed {
  /**
   * Ties the row together: it is the key of the uuid, the `contentPath`, the last part of the host
   * path and the file name of the logo.
   */
  sign: string
  name: string
  /**
   * Appended to the logo path after "#", as in `/static/image/app/exam.png#icon-task-line`.
   */
  glyph: string
  category: [code: string, name: string]
  description: string
}

const MINI_APPS: MiniAppSeed[] = [
  {
    sign: 'exam',
    name: '模拟考',
    glyph: 'icon-task-line',
    category: ['office', '办公协同'],
    description: 'BIM知识模拟考试',
  },
  {
    sign: 'es',
    name: '专家评分',
    glyph: 'icon-medal-line',
    category: ['business', '业务应用'],
    description: '参赛作品专家评分',
  },
  {
    sign: 'bim-full-guide',
    name: '会场引导',
    glyph: 'icon-earth-line',
    category: ['service', '服务支持'],
    description: '开闭幕式与比赛场地引导',
  },
  {
    sign: 'bim-entries',
    name: '参赛作品展',
    glyph: 'icon-trophy-line',
    category: ['service', '服务支持'],
    description: 'BIM大赛参赛作品展示',
  },
]

/** the outside pages of the competition, which the services stand in for (services/bim) */
export const BIM_SITE = '/bim-site'

/**
 * `type` goes with the form of `answer`: one flag for '1' and '3', several flags joined by "&" for
 * '2'. Each `key` feeds the question's guid, so renaming one gives the question a new id.
 */
export const EXAM_QUESTIONS = [
  {
    key: 'lod',
    type: '1',
    name: 'BIM模型中，LOD 300 表示的是哪一级模型精度？',
    options: [
      ['A', '概念设计'],
      ['B', '施工图设计'],
      ['C', '竣工交付'],
      ['D', '运维管理'],
    ],
    answer: 'B',
  },
  {
    key: 'formats',
    type: '2',
    name: '以下哪些属于BIM数据交换常用的开放格式？',
    options: [
      ['A', 'IFC'],
      ['B', 'DOCX'],
      ['C', 'COBie'],
      ['D', 'MP3'],
    ],
    answer: 'A&C',
  },
  {
    key: 'clash',
    type: '3',
    name: '碰撞检查只能在施工阶段进行。',
    options: [
      ['A', '正确'],
      ['B', '错误'],
    ],
    answer: 'B',
  },
] as const

interface DimensionSeed {
  /**
   * Joined to the item's code to form the dimension's code, e.g. `BIM-2024-001-model`. It has to
   * be unique only within its item, which is why `total` can appear under two of them.
   */
  key: string
  name: string
  displayCode: string
  describes: string
  min: number
  max: number
}

interface ItemSeed {
  code: string
  name: string
  displayCode: string
  status: 1 | 2 | 3
  dimensions: DimensionSeed[]
}

/**
 * The order of an item's dimensions matters beyond display: the scores in `EXPERTS` are matched to
 * them by position, and the items themselves by `code`.
 */
export const ES_ITEMS: ItemSeed[] = [
  {
    code: 'BIM-2024-001',
    name: '滨江综合体BIM正向设计',
    displayCode: 'A001',
    status: 2,
    dimensions: [
      {
        key: 'model',
        name: '模型质量',
        displayCode: '1',
        describes: '模型完整、精度符合交付标准',
        min: 0,
        max: 10,
      },
      { key: 'apply', name: '应用深度', displayCode: '2', describes: '', min: 0, max: 10 },
      {
        key: 'value',
        name: '成果价值',
        displayCode: '',
        describes: '对项目质量、进度与成本的实际贡献',
        min: 2,
        max: 10,
      },
    ],
  },
  {
    code: 'BIM-2024-002',
    name: '地铁车站机电管综优化',
    displayCode: 'A002',
    status: 2,
    dimensions: [{ key: 'total', name: '综合评价', displayCode: '1', describes: '', min: 0, max: 100 }],
  },
  {
    code: 'BIM-2024-003',
    name: '装配式住宅全过程应用',
    displayCode: 'A003',
    status: 3,
    dimensions: [{ key: 'total', name: '综合评价', displayCode: '1', describes: '', min: 0, max: 100 }],
  },
  {
    code: 'BIM-2024-004',
    name: '桥梁施工数字孪生',
    displayCode: 'A004',
    status: 2,
    dimensions: [
      { key: 'model', name: '模型质量', displayCode: '1', describes: '', min: 0, max: 10 },
      { key: 'apply', name: '应用深度', displayCode: '2', describes: '', min: 0, max: 10 },
    ],
  },
]

/** the experts, and the work each one has scored already (with its scores) */
const EXPERTS: { account: string; name: string; scored: Record<string, number[]> }[] = [
  { account: 'lanxu:zhangwei', name: '张伟', scored: { 'BIM-2024-004': [8, 7] } },
  { account: 'lanxu:hejun', name: '何俊', scored: {} },
]

/**
 * Each tuple is number, work, organisation, members. The number also names the entry's page on the
 * competition site.
 */
export const BIM_ENTRIES = [
  ['1001', '滨江综合体BIM正向设计', '澜序科技有限公司', '周涛、吴静'],
  ['1002', '地铁车站机电管综优化', '北辰工程集团', '郑浩、谢雯、韩冰'],
  ['1003', '装配式住宅全过程应用', '北辰工程集团', '曹颖'],
] as const

/**
 * Gives 1 for an empty table, since `coalesce` turns the missing maximum into 0. Deleted rows
 * count too, so a new row never shares their position.
 */
function nextSort(db: Db): number {
  return Number(db.prepare('SELECT coalesce(max(sort), 0) FROM application').pluck().get()) + 1
}

export const miniAppsStep: SeedStep = {
  name: 'miniApps',
  async build({ provisioning, clock }) {
    const root = provisioning.deployment.rootOrganizationId
    const id = (kind: string, key: string) => seedUuid(root, kind, key)
    return (db) => {
      const now = clock.now()
      const insertApp = db.prepare(`INSERT INTO application
        (uuid, applicationName, applicationLogo, contentPath, hostPath, appRemoteAddressUrl, applicationDescription,
         categoryCode, categoryName, messageDto, cornerMarkerStr, authSystem, displayStatus, isPriority,
         judgmentCondition, badgeCount, badgeMessageCount, sort, isValid, createTime, version)
        VALUES (@uuid, @name, @logo, @sign, @hostPath, '', @description, @categoryCode, @categoryName, @messageDto, '',
         @authSystem, '', 0, '', 0, 0, @sort, 1, @createTime, @version)`)
      // `pluck` makes `get` return the bare 1, or undefined when there is no row. A row marked
      // deleted does not count as present.
      const hasApp = db.prepare('SELECT 1 FROM application WHERE contentPath = ? AND isDelete = 0').pluck()
      for (const a of MINI_APPS) {
        if (hasApp.get(a.sign)) continue
        // `sort` and `version` are worked out anew for each row, after the previous insert: with a
        // highest sort of 12, four new applications get 13 to 16. The creation time is shared.
        insertApp.run({
          uuid: id('application', a.sign),
          name: a.name,
          logo: `/static/image/app/${a.sign}.png#${a.glyph}`,
          sign: a.sign,
          hostPath: `/apps/${a.sign}`,
          description: a.description,
          categoryCode: a.category[0],
          categoryName: a.category[1],
          messageDto: JSON.stringify({ isCustomMessage: 0, content: '' }),
          authSystem: JSON.stringify({
            isOpenAuthSystem: 1,
            authModel: 'SYSTEM',
            isIdaasCustom: 0,
            zovParam: [],
          }),
          sort: nextSort(db),
          createTime: now,
          version: nextVersion(db, clock),
        })
      }

      const insertExtend = db.prepare(
        'INSERT INTO application_extend_data (category, code, content, sort) VALUES (?, ?, ?, ?)',
      )
      // The page and its parameters are stored apart, as JSON text. The team venue becomes url
      // `/bim-site/venue/team.html` with param `{"site":"3","hall":"B&C"}`; the "&" is part of the
      // value and is not URL-encoded here.
      const venue = (name: string, param: Record<string, string>) =>
        JSON.stringify({ url: `${BIM_SITE}/venue/${name}.html`, param })
      // This content is a bare path, unlike the two JSON values after it, so a reader has to tell
      // them apart by code.
      insertExtend.run('bim-full-guide', 'openingCeremony', `${BIM_SITE}/ceremony.svg`, 1)
      insertExtend.run('bim-full-guide', 'examPlace', venue('individual', { site: '2' }), 2)
      insertExtend.run('bim-full-guide', 'examTeamPlace', venue('team', { site: '3', hall: 'B&C' }), 3)
      // a path on the application's own host: the entries service is reached through the services
      insertExtend.run('bim-entries', 'listApi', '/api/entries/list', 1)

      const insertAttribute = db.prepare(`INSERT INTO user_extend_attribute
        (userUuid, attributeFieldName, attributeName, attributeFieldValue) VALUES (?, ?, ?, ?)`)
      const hejun = id('user', 'lanxu:hejun')
      // `seedUuid` yields an id whether or not the account was seeded, so its existence has to be
      // looked up before attributes are attached.
      if (db.prepare('SELECT 1 FROM user WHERE uuid = ?').get(hejun)) {
        insertAttribute.run(hejun, 'bimNumber', '参赛编号', '1007')
        insertAttribute.run(hejun, 'bimTeamNumber', '参赛团队编号', 'T07')
      }

      const insertQuestion = db.prepare(
        'INSERT INTO exam_question (guid, questionType, name, options, answer, sort) VALUES (?, ?, ?, ?, ?, ?)',
      )
      // The option pairs are stored as objects: `['A', 'IFC']` becomes
      // `{"optionFlag":"A","optionName":"IFC"}`.
      EXAM_QUESTIONS.forEach((q, i) =>
        insertQuestion.run(
          id('exam-question', q.key),
          q.type,
          q.name,
          JSON.stringify(q.options.map(([optionFlag, optionName]) => ({ optionFlag, optionName }))),
          q.answer,
          i + 1,
        ),
      )

      const insertItem = db.prepare(
        'INSERT INTO es_item (code, name, displayCode, status, sort) VALUES (?, ?, ?, ?, ?)',
      )
      const insertDimension = db.prepare(`INSERT INTO es_dimension
        (code, itemCode, name, displayCode, describes, minScore, maxScore, extend, isValid, sort)
        VALUES (?, ?, ?, ?, ?, ?, ?, '', 1, ?)`)
      // Each item is written before the dimensions that refer to it by code. The dimensions' sort
      // starts again at 1 within every item.
      ES_ITEMS.forEach((item, i) => {
        insertItem.run(item.code, item.name, item.displayCode, item.status, i + 1)
        item.dimensions.forEach((d, j) =>
          insertDimension.run(
            `${item.code}-${d.key}`,
            item.code,
            d.name,
            d.displayCode,
            d.describes,
            d.min,
            d.max,
            j + 1,
          ),
        )
      })
      const insertScoring = db.prepare(`INSERT INTO es_scoring
        (scoreUuid, itemCode, expertUuid, expertName, scored, total, scoreTime) VALUES (?, ?, ?, ?, ?, ?, ?)`)
      const insertScore = db.prepare(
        'INSERT INTO es_dimension_score (scoreUuid, dimensionCode, score) VALUES (?, ?, ?)',
      )
      for (const expert of EXPERTS) {
        const expertUuid = id('user', expert.account)
        // An expert whose account is absent gets no scoring rows at all, and the loop goes on with
        // the next.
        if (!db.prepare('SELECT 1 FROM user WHERE uuid = ?').get(expertUuid)) continue
        // Every expert gets a row for every item, scored or not. With both accounts present that
        // makes eight rows, of which one is scored.
        for (const item of ES_ITEMS) {
          // Keyed by the pair of expert and item, so each pair has a single scoring id.
          const scoreUuid = id('es-scoring', `${expert.account}|${item.code}`)
          const scores = expert.scored[item.code]
          // Null marks a work not scored yet, which a total of 0 could not be told from. For
          // `BIM-2024-004` the scores 8 and 7 give 15, a plain sum without weights.
          const total = scores ? scores.reduce((a, b) => a + b, 0) : null
          insertScoring.run(
            scoreUuid,
            item.code,
            expertUuid,
            expert.name,
            scores ? 1 : 0,
            total,
            scores ? now : null,
          )
          // Scores go to dimensions by index: 8 to `BIM-2024-004-model`, 7 to
          // `BIM-2024-004-apply`. The code is built just as in the dimension insert above, so both
          // must change together. A list longer than the item's dimensions would throw here, and
          // nothing checks a score against `min` and `max`.
          scores?.forEach((score, j) =>
            insertScore.run(scoreUuid, `${item.code}-${item.dimensions[j].key}`, score),
          )
        }
      }

      const insertEntry = db.prepare(
        'INSERT INTO bim_entry (number, proName, epName, userNames, webAddress, sort) VALUES (?, ?, ?, ?, ?, ?)',
      )
      // The page address is derived from the number, e.g. `/bim-site/works/1001.html`.
      BIM_ENTRIES.forEach(([number, proName, epName, userNames], i) =>
        insertEntry.run(number, proName, epName, userNames, `${BIM_SITE}/works/${number}.html`, i + 1),
      )
    }
  },
}
