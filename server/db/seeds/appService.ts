import { randomBytes } from 'node:crypto'
import type { Db } from '../database.js'
import type { Clock } from '../../clock.js'
import { nextVersion } from '../database.js'
import { seedUuid, type SeedStep } from '../seed.js'
import { PEER_ORIGIN_MARK } from '../../services/bridge/peerOrigin.js'
import { HELP_SITE_PATH } from '../../services/helpSite.js'

/**
 * Development data of the application service: the applications (one for each token model the client
 * knows), the bluetooth extension settings, the feature switches, the app releases of both platforms,
 * frequent applications, feedback records and pushed messages of one user.
 *
 * The applications' own identity clients and header values are random per seed; the OAuth2 token
 * endpoint reads the pairs from the application table.
 */

export interface AppSeed {
  sign: string
  name: string
  glyph: string
  category: [code: string, name: string]
  description: string
  /** fixed id of a deployment application (the provisioning's ids), else derived from the sign */
  uuid?: string
  /** web application: address (a path is made absolute on the request's origin) */
  remote?: string
  auth?: TokenKind
  /** the key of the derived uuid when the application has no sign */
  key?: string
  displayStatus?: string
  cornerMarker?: { url: string; custom?: boolean }
  cornerMarkerStr?: Record<string, unknown>
  messageDto?: Record<string, unknown>
  appExtendData?: Record<string, unknown>
  /** the platform hosts the application's pages may call through the bridge */
  hostGrants?: string[]
  /** the phone services the application's pages may use through the bridge */
  deviceGrants?: string[]
  badge?: [count: number, messageCount: number]
  /** a fixture of the tests: seeded in test mode only */
  fixture?: boolean
}

/** The token models a registered application may have, as the seed names them. */
export const TOKEN_KINDS = [
  'SYSTEM',
  'IDAAS',
  'IDAAS-OWN',
  'IDAAS-OWN-NO-CLIENT',
  'OTHER-MODEL',
  'ZOV',
  'OPEN-OFF',
  'NONE',
] as const
export type TokenKind = (typeof TOKEN_KINDS)[number]

const OFFICE: [string, string] = ['office', '办公协同']
const RESOURCE: [string, string] = ['resource', '资源共享']
/** the embedded resource-sharing web app, which its sub-applications open too */
const RESOURCE_WEB_APP = '/hybrid/html/resource-share/index.html'
/** the help site, as a folder: its pages link to each other relatively */
const HELP_SITE_ADDRESS = HELP_SITE_PATH + '/'
const BUSINESS: [string, string] = ['business', '业务应用']
const SERVICE: [string, string] = ['service', '服务支持']

const random = (bytes: number) => randomBytes(bytes).toString('hex')

/** Versions of both platforms: the installed build of this edition is az 6 / ios 3. */
const RELEASES: Array<{
  platform: 'ios' | 'az'
  build: number
  name: string
  kind: 'release' | 'optional' | 'forced'
  notes: string
  daysAgo: number
}> = [
  {
    platform: 'az',
    build: 4,
    name: '1.0.28',
    kind: 'release',
    notes: '1. 新增工作台常用应用\n2. 修复已知问题',
    daysAgo: 90,
  },
  {
    platform: 'az',
    build: 5,
    name: '1.0.30',
    kind: 'release',
    notes: '1. 优化消息列表加载速度',
    daysAgo: 45,
  },
  {
    platform: 'az',
    build: 6,
    name: '1.0.31',
    kind: 'release',
    notes: '1. 新增安全密钥\n2. 优化通讯录',
    daysAgo: 10,
  },
  {
    platform: 'az',
    build: 7,
    name: '1.0.32',
    kind: 'optional',
    notes: '1. 新增收藏分类\n2. 体验优化',
    daysAgo: 1,
  },
  {
    platform: 'az',
    build: 8,
    name: '1.0.33',
    kind: 'forced',
    notes: '1. 重要安全更新，请立即升级',
    daysAgo: 0,
  },
  { platform: 'ios', build: 2, name: '1.0.27', kind: 'release', notes: '1. 新增工作台常用应用', daysAgo: 80 },
  {
    platform: 'ios',
    build: 3,
    name: '1.0.29',
    kind: 'release',
    notes: '1. 新增安全密钥\n2. 优化通讯录',
    daysAgo: 12,
  },
  {
    platform: 'ios',
    build: 4,
    name: '1.0.30',
    kind: 'optional',
    notes: '1. 新增收藏分类\n2. 体验优化',
    daysAgo: 1,
  },
  {
    platform: 'ios',
    build: 5,
    name: '1.0.31',
    kind: 'forced',
    notes: '1. 重要安全更新，请立即升级',
    daysAgo: 0,
  },
]

const SWITCH_MODULES = ['vote', 'rtc', 'groupChat', 'contacts', 'editPassword', 'expenseReimbursed', 'chat']

/**
 * Scanning settings of the bluetooth service. Background scanning is off: `autoScan` is the empty text
 * (false however the text is read) and there is no authority address.
 */
const BLUETOOTH_SETTINGS: Array<[string, string]> = [
  ['autoScan', ''],
  [
    'scanningBand',
    'fda50693-a4e2-4fb1-afcf-c6eb07647825,e2c56db5-dffb-48d2-b060-d0f5a71096e0,b9407f30-f5f8-466e-aff9-25556b57fe6d',
  ],
  ['bluetoothSwitchTimeInterval', '5000'],
  ['scaniBeaconTimeInterval', '3000'],
  ['broadcastQueryNum', '1'],
  ['broadcastUrl', ''],
  ['judgeUserAuthorityUrl', ''],
]

const DAY = 24 * 3600 * 1000

function userByName(db: Db, organizationUuid: string, username: string): string | undefined {
  return db
    .prepare('SELECT uuid FROM user WHERE username = ? AND organizationUuid = ?')
    .pluck()
    .get(username, organizationUuid) as string | undefined
}

/** The authorisation settings of a token model; the header values of a ZOV application. */
function authSettingsOf(
  kind: TokenKind | undefined,
  zov: [string, string] | null,
): Record<string, unknown> | null {
  switch (kind) {
    case 'SYSTEM':
      return { isOpenAuthSystem: 1, authModel: 'SYSTEM', isIdaasCustom: 0, zovParam: [] }
    case 'IDAAS':
      return { isOpenAuthSystem: 1, authModel: 'IDAAS', isIdaasCustom: 0, zovParam: [] }
    case 'IDAAS-OWN':
    case 'IDAAS-OWN-NO-CLIENT':
      return { isOpenAuthSystem: 1, authModel: 'IDAAS', isIdaasCustom: 1, zovParam: [] }
    case 'OTHER-MODEL':
      return { isOpenAuthSystem: 1, authModel: 'OAUTH2', isIdaasCustom: 0, zovParam: [] }
    case 'ZOV':
      return {
        isOpenAuthSystem: 1,
        authModel: 'ZOV',
        isIdaasCustom: 0,
        zovParam: [
          { name: 'X-Zov-App-Key', value: zov?.[0] ?? '' },
          { name: 'X-Zov-Tenant', value: zov?.[1] ?? '' },
        ],
      }
    case 'OPEN-OFF':
      return { isOpenAuthSystem: 0, authModel: 'SYSTEM', isIdaasCustom: 0, zovParam: [] }
    default:
      return null
  }
}

/**
 * Writes one application row: its own identity client (IDAAS-OWN) and header values (ZOV) are
 * random; a sign's host is /apps/<sign>. Also used by the test mode's registration of a web
 * application.
 */
export function insertApplication(db: Db, clock: Clock, a: AppSeed, uuid: string, sort: number): void {
  const json = (v: unknown) => (v === undefined || v === null ? null : JSON.stringify(v))
  const ownClient = a.auth === 'IDAAS-OWN'
  const zov: [string, string] | null = a.auth === 'ZOV' ? [random(8), random(8)] : null
  const grants =
    a.hostGrants || a.deviceGrants
      ? {
          ...(a.hostGrants ? { hostGrants: [...a.hostGrants] } : {}),
          ...(a.deviceGrants ? { deviceGrants: [...a.deviceGrants] } : {}),
        }
      : null
  db.prepare(
    `INSERT INTO application
    (uuid, applicationName, applicationLogo, contentPath, hostPath, appRemoteAddressUrl, applicationDescription,
     categoryCode, categoryName, cornerMarkerDto, appExtendData, grantAuthDto, messageDto, cornerMarkerStr,
     authSystem, clientId, secretId, displayStatus, isPriority, judgmentCondition, badgeCount, badgeMessageCount,
     sort, isValid, createTime, version)
    VALUES (@uuid, @applicationName, @applicationLogo, @contentPath, @hostPath, @appRemoteAddressUrl,
     @applicationDescription, @categoryCode, @categoryName, @cornerMarkerDto, @appExtendData, @grantAuthDto,
     @messageDto, @cornerMarkerStr, @authSystem, @clientId, @secretId, @displayStatus, @isPriority,
     @judgmentCondition, @badgeCount, @badgeMessageCount, @sort, 1, @createTime, @version)`,
  ).run({
    uuid,
    applicationName: a.name,
    applicationLogo: `/static/image/app/${a.sign}.png#${a.glyph}`,
    contentPath: a.sign,
    hostPath: a.sign ? `/apps/${a.sign}` : '',
    appRemoteAddressUrl: a.remote ?? '',
    applicationDescription: a.description,
    categoryCode: a.category[0],
    categoryName: a.category[1],
    cornerMarkerDto: a.cornerMarker
      ? json({
          isCustom: a.cornerMarker.custom ? 1 : 0,
          cornerMarkerUrl: a.cornerMarker.url,
          param: [{ name: 'userId', value: '0', isCustom: 0 }],
        })
      : null,
    appExtendData: json(a.appExtendData),
    grantAuthDto: json(grants),
    messageDto: json(a.messageDto ?? { isCustomMessage: 0, content: '' }),
    cornerMarkerStr: a.cornerMarkerStr ? JSON.stringify(a.cornerMarkerStr) : '',
    authSystem: json(authSettingsOf(a.auth, zov)),
    clientId: ownClient ? `app-${a.sign}-${random(4)}` : null,
    secretId: ownClient ? random(16) : null,
    displayStatus: a.displayStatus ?? '',
    isPriority: 0,
    judgmentCondition: '',
    badgeCount: a.badge?.[0] ?? 0,
    badgeMessageCount: a.badge?.[1] ?? 0,
    sort,
    createTime: clock.now(),
    version: nextVersion(db, clock),
  })
}

export const appServiceStep: SeedStep = {
  name: 'appService',
  async build({ provisioning, clock, testMode }) {
    const root = provisioning.deployment.rootOrganizationId
    const id = (kind: string, key: string) => seedUuid(root, kind, key)
    const { appIds } = provisioning.deployment

    const APPS: AppSeed[] = [
      {
        sign: 'vote',
        name: '投票',
        glyph: 'icon-vote',
        category: OFFICE,
        description: '发起投票，收集大家的意见',
        uuid: appIds.VoteAppID,
        auth: 'SYSTEM',
      },
      {
        sign: 'om',
        name: '会议',
        glyph: 'icon-meeting',
        category: OFFICE,
        description: '音视频会议与会议预约',
        uuid: appIds.MeetingAppID,
        // its own client acting for the user: the meeting service knows who calls
        auth: 'IDAAS-OWN',
        displayStatus: '1100',
      },
      {
        sign: 'norva-customer-service',
        name: '澜序客服',
        glyph: 'icon-customer-service',
        category: SERVICE,
        description: '在线客服',
        auth: 'SYSTEM',
        displayStatus: '1000',
      },
      {
        sign: 'resources-share',
        name: '资源共享',
        glyph: 'icon-resource',
        category: BUSINESS,
        description: '共享资料与文档目录',
        remote: '/hybrid/html/resource-share/index.html',
        auth: 'IDAAS-OWN',
        displayStatus: '0100',
        cornerMarker: { url: '/badge/count', custom: true },
        messageDto: { isCustomMessage: 1, content: 'title' },
        badge: [3, 1],
      },
      {
        sign: 'process-approval',
        name: '流程审批',
        glyph: 'icon-approval',
        category: BUSINESS,
        description: '待办审批与流程跟踪',
        uuid: appIds.PsrAppID,
        auth: 'ZOV',
        // no pages of its own in this app: its notices are listed with the messages, but it has no
        // tile on the work bench
        displayStatus: '1000',
        cornerMarker: { url: '/badge/count/${userId}', custom: true },
        badge: [2, 2],
      },
      {
        sign: 'daily-report',
        name: '工作日报',
        glyph: 'icon-report',
        category: BUSINESS,
        description: '日报填写与汇总',
        uuid: appIds.DwrAppID,
        auth: 'NONE',
        // as the one above, listed with the messages only
        displayStatus: '1000',
        badge: [0, 0],
      },
      {
        sign: 'public-notice',
        name: '公告栏',
        glyph: 'icon-notice',
        category: SERVICE,
        description: '公司公告与通知',
        remote: HELP_SITE_ADDRESS,
        auth: 'OPEN-OFF',
        cornerMarker: { url: '/badge/count', custom: true },
        cornerMarkerStr: {
          req: {
            isCustom: 1,
            cornerMarkerUrl: '/badge/count',
            param: [{ name: 'userId', value: '0', isCustom: 0 }],
          },
          header: [{ name: 'X-Notice-Client', value: 'kavo', isCustom: 1 }],
          res: [
            { name: 'home-message', value: 'messageCount' },
            { name: 'home-work', value: 'count' },
          ],
        },
        badge: [5, 4],
      },
      {
        sign: 'kavo-help',
        name: '帮助中心',
        glyph: 'icon-help',
        category: SERVICE,
        description: '使用帮助与常见问题',
        uuid: appIds.NaAppID,
        remote: HELP_SITE_ADDRESS,
        auth: 'SYSTEM',
        appExtendData: { helpCategory: 'all' },
      },
      // the catalogue applications of the resource-sharing web app
      ...(
        [
          ['resource-achievement', '项目业绩', 'icon-task-line'],
          ['resource-awards-info', '获奖情况', 'icon-trophy-line'],
          ['resource-enterprise-info', '企业概览', 'icon-building-line'],
          ['resource-qualifications-info', '业务资质', 'icon-medal-line'],
          ['resource-res-tree', '资源地图', 'icon-earth-line'],
        ] as const
      ).map(([sign, name, glyph]): AppSeed => ({
        sign,
        name,
        glyph,
        category: RESOURCE,
        description: name + '目录',
        remote: RESOURCE_WEB_APP,
        auth: 'SYSTEM',
        displayStatus: '1000',
      })),
      {
        sign: 'work-calendar',
        name: '工作日历',
        glyph: 'icon-calendar',
        category: OFFICE,
        description: '日程与提醒',
        auth: 'SYSTEM',
      },
      {
        sign: 'oa-system-monitor',
        name: '办公系统监控',
        glyph: 'icon-live-line',
        category: SERVICE,
        description: '办公系统运行告警',
        auth: 'SYSTEM',
      },
      // test mode only: a web mini-application on the peer origin of the services, which the
      // bridge's tests drive
      {
        sign: 'bridge-fixture',
        name: '桥接示例',
        glyph: 'icon-share-forward-box-line',
        category: SERVICE,
        description: '网页应用与宿主的桥接示例',
        remote: PEER_ORIGIN_MARK + '/bridge-fixture/index.html',
        auth: 'SYSTEM',
        displayStatus: '0110',
        appExtendData: { theme: 'blue' },
        // the bridge's tests call the platform hosts under their keys
        hostGrants: ['app_service_host', 'app_idaas_host'],
        fixture: true,
      },
      // the same page, shipped with the app: the marker is cut from the address
      {
        sign: 'bridge-fixture-local',
        name: '桥接示例（本地）',
        glyph: 'icon-share-forward-box-line',
        category: SERVICE,
        description: '随应用发布的桥接示例',
        remote: 'norvalinkLocal/bridge-fixture/index.html',
        auth: 'SYSTEM',
        fixture: true,
      },
      // token models beside the ones above: an own identity client without its id, another model
      {
        sign: 'meeting-room',
        name: '会议室预订',
        glyph: 'icon-meeting',
        category: OFFICE,
        description: '会议室查询与预订',
        remote: PEER_ORIGIN_MARK + '/bridge-fixture/index.html',
        auth: 'IDAAS-OWN-NO-CLIENT',
        fixture: true,
      },
      {
        sign: 'knowledge-base',
        name: '知识库',
        glyph: 'icon-wenjian',
        category: SERVICE,
        description: '制度与文档',
        remote: PEER_ORIGIN_MARK + '/bridge-fixture/index.html',
        auth: 'OTHER-MODEL',
        fixture: true,
      },
      // an application the platform has not given a sign yet: the work bench says it is not open
      {
        sign: '',
        key: 'unsigned',
        name: '智能巡检',
        glyph: 'icon-approval',
        category: BUSINESS,
        description: '即将开通',
        auth: 'SYSTEM',
      },
    ]

    return (db) => {
      const now = clock.now()
      const appUuid = new Map<string, string>()
      APPS.forEach((a, i) => {
        if (a.fixture && !testMode) return
        const uuid = a.uuid ?? id('application', a.sign || (a.key ?? ''))
        appUuid.set(a.sign, uuid)
        insertApplication(db, clock, a, uuid, i + 1)
      })

      const insertExtend = db.prepare(
        'INSERT INTO application_extend_data (category, code, content, sort) VALUES (?, ?, ?, ?)',
      )
      BLUETOOTH_SETTINGS.forEach(([code, content], i) =>
        insertExtend.run('system-bluetooth', code, content, i + 1),
      )

      const insertSwitch = db.prepare('INSERT INTO system_switch (module, enabled, sort) VALUES (?, 1, ?)')
      SWITCH_MODULES.forEach((module, i) => insertSwitch.run(module, i + 1))

      const insertVersion = db.prepare(`INSERT INTO app_version
        (platform, buildVersion, displayVer, releaseKind, published, updateLink, updateContent, releaseTime)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
      for (const r of RELEASES) {
        const link =
          r.platform === 'az' ? `/packages/velquor-${r.name}.apk` : `/packages/velquor-ios-${r.name}.plist`
        insertVersion.run(
          r.platform,
          r.build,
          'v' + r.name,
          r.kind,
          r.kind === 'release' ? 1 : 0,
          link,
          r.notes,
          now - r.daysAgo * DAY,
        )
      }

      // the configuration keys the client reads beside those of the config step
      const lanxu = id('organization', 'lanxu')
      const developer = userByName(db, lanxu, 'xupeng')
      const insertConfig = db.prepare(
        'INSERT OR IGNORE INTO config (configKey, configValue, updateTime) VALUES (?, ?, ?)',
      )
      const configRows: Array<[string, string]> = [
        // two commas in a row give an empty word, which hides nothing
        ['ab_filter_content', '测试账号,,停用账号'],
        ['refer_help_url', HELP_SITE_ADDRESS],
        ['refer_copyright_org', '衡川数智科技有限公司'],
        ['user_dev_mode', developer ?? ''],
        ['home-work-banner-list', JSON.stringify([])],
        [
          'robot',
          JSON.stringify({
            appIds: [appUuid.get('public-notice'), appUuid.get('kavo-help')].join(','),
            defaultRobotName: '系统助手',
          }),
        ],
        [
          'developer_certificate_text',
          '安装后如提示“未受信任的企业级开发者”，请前往“设置 > 通用 > VPN与设备管理”信任本应用的开发者证书。',
        ],
      ]
      for (const [key, value] of configRows) insertConfig.run(key, value, now)

      // one user with frequent applications, feedback and pushed messages
      const zhangwei = userByName(db, lanxu, 'zhangwei')
      const lina = userByName(db, lanxu, 'lina')
      if (!zhangwei) return
      const insertFrequent = db.prepare(
        'INSERT INTO frequent_app (userUuid, applicationUuid, sort, createTime) VALUES (?, ?, ?, ?)',
      )
      ;['vote', 'resources-share'].forEach((sign, i) =>
        insertFrequent.run(zhangwei, appUuid.get(sign), i + 1, now),
      )

      const gm = id('department', 'lanxu/gm')
      const insertFeedback = db.prepare(`INSERT INTO feedback
        (uuid, userUuid, organizationUuid, departmentUuid, sourceType, sourceVersion, content, attachments,
         handledStatus, handledReply, handledResult, createTime, updateTime)
        VALUES (?, ?, ?, ?, 0, '1.0.31', ?, '[]', ?, ?, ?, ?, ?)`)
      const feedback: Array<[string, number, string, string, number]> = [
        ['消息列表偶尔加载较慢，希望优化。', 2, '', '已在 1.0.31 版本优化消息列表加载。', 30],
        ['希望工作台支持自定义应用排序。', 1, '感谢反馈，该功能正在评估中。', '', 7],
        ['通讯录搜索能否支持拼音首字母？', 0, '', '', 1],
      ]
      feedback.forEach(([content, status, replyText, result, daysAgo], i) =>
        insertFeedback.run(
          id('feedback', `zhangwei-${i}`),
          zhangwei,
          lanxu,
          gm,
          content,
          status,
          replyText,
          result,
          now - daysAgo * DAY,
          now - daysAgo * DAY,
        ),
      )

      const insertPush = db.prepare(
        'INSERT INTO push_message (uuid, userUuid, title, content, msgParams, createTime) VALUES (?, ?, ?, ?, ?, ?)',
      )
      if (lina) {
        insertPush.run(
          id('push-message', 'zhangwei-single'),
          zhangwei,
          '李娜',
          '下午的会议改到三点',
          JSON.stringify({ chatType: 1, otherId: lina }),
          now,
        )
      }
      insertPush.run(
        id('push-message', 'zhangwei-group'),
        zhangwei,
        '澜序科技全员群',
        '请大家查收本周安排',
        JSON.stringify({ chatType: 2, otherId: id('group', 'lanxu-all') }),
        now,
      )
    }
  },
}
