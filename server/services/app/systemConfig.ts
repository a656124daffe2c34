import type { FastifyPluginAsync } from 'fastify'
import { actingUser, refuseOtherUser, requireToken } from '../../lib/auth.js'
import { ok, okOne } from '../envelope.js'
import { BAD_REQUEST, isRecord, jsonParam, queryOf, refuse } from './common.js'
import type { Db } from '../../db/database.js'
import type { ConfigEntry } from './hostList.js'

/**
 * The small calls of the app service host: the system configuration, the feature switches, the server
 * time, the pending call invitation and the use records.
 */

export const SWITCH_CONFIG_KEY = 'systemSwitch'
/** the row of the modules the signed-in account holds (a JSON list of module codes) */
export const USER_AUTH_CONFIG_KEY = 'USER_AUTH_CONFIG_KEY'
/** the module of a customer-service agent */
export const CUSTOMER_AGENT_MODULE = 'MODULE_CUSTOMER_AGENT'

/**
 * The modules row as the signed-in account holds them: the stored modules, and the agent's module
 * for an account that serves as customer-service agent. Every other row as it is stored.
 */
function withUserModules(db: Db, userUuid: string, row: ConfigEntry): ConfigEntry {
  if (row.configKey !== USER_AUTH_CONFIG_KEY) return row
  let modules: unknown
  try {
    modules = JSON.parse(row.configValue)
  } catch {
    modules = []
  }
  const list = Array.isArray(modules) ? modules.filter((m) => m !== CUSTOMER_AGENT_MODULE) : []
  if (db.prepare('SELECT 1 FROM im_customer_agent WHERE userUuid = ?').get(userUuid))
    list.push(CUSTOMER_AGENT_MODULE)
  return { configKey: row.configKey, configValue: JSON.stringify(list) }
}

/**
 * The feature switches: `data[0]` is the row "systemSwitch" whose value is the JSON text of module name
 * to "open". Asked without a token, also before sign-in: the entry page asks on the deployment's own
 * host before it knows the host list, later calls ask under the app service host.
 */
export const systemSwitchService: FastifyPluginAsync = async (app) => {
  app.get('/fs/m-api/v1/system/config/systemSwitch', async () => {
    const rows = app.platform.db
      .prepare('SELECT module, enabled FROM system_switch ORDER BY sort, module')
      .all() as { module: string; enabled: number }[]
    const switches = Object.fromEntries(rows.map((r) => [r.module, r.enabled === 1]))
    return okOne<ConfigEntry>({ configKey: SWITCH_CONFIG_KEY, configValue: JSON.stringify(switches) })
  })
}

export const systemConfigService: FastifyPluginAsync = async (app) => {
  const { db, clock, provisioning } = app.platform
  const needUser = { preHandler: requireToken(app, { kind: 'user' }) }
  const needAny = { preHandler: requireToken(app, { kind: 'any' }) }

  app.get('/fs/m-api/v1/system/config/params', needUser, async (request) => {
    const rows = db
      .prepare('SELECT configKey, configValue FROM config ORDER BY configKey')
      .all() as ConfigEntry[]
    // the RTC application id is the deployment's own; the OCR client pair never leaves the services
    const { rtcAppId } = provisioning.keys
    return ok<ConfigEntry>([
      ...rows.map((row) => withUserModules(db, actingUser(request).userUuid, row)),
      { configKey: 'rtc_appId', configValue: rtcAppId },
    ])
  })

  await app.register(systemSwitchService)

  // the server time, a bare number of milliseconds
  const serverTime = async () => clock.now()
  app.get('/gateway/open-api/v1/server/timestamp', needAny, serverTime)
  app.get('/dvkt-gateway/open-api/v1/server/timestamp', needAny, serverTime)

  app.get('/qel-business/m-api/im/v1/rtc/user/ready/join/channel/info', needUser, async (request, reply) => {
    if (await refuseOtherUser(request, reply, queryOf(request).userId)) return reply
    const row = db
      .prepare(
        `SELECT otherId, chatType, senderUid, channelId, callType, sentAt FROM rtc_ready_join
         WHERE userUuid = ? AND expiresAt > ? ORDER BY sentAt DESC, id DESC LIMIT 1`,
      )
      .get(actingUser(request).userUuid, clock.now()) as
      | {
          otherId: string
          chatType: number
          senderUid: string
          channelId: string
          callType: number
          sentAt: number
        }
      | undefined
    if (!row) return ok()
    return okOne({
      otherId: row.otherId,
      chatType: row.chatType,
      senderUid: row.senderUid,
      extend: { timestamp: row.sentAt, channelId: row.channelId, type: row.callType },
    })
  })

  app.post('/fs/m-api/v1/use/record/add', needUser, async (request, reply) => {
    const record = jsonParam(queryOf(request), 'jsonStr')
    if (!isRecord(record)) return refuse(reply, '参数错误', BAD_REQUEST)
    if (await refuseOtherUser(request, reply, record.userUuid)) return reply
    const sign = String(record.applicationSign ?? '').slice(0, 100)
    if (!sign) return refuse(reply, '参数错误', BAD_REQUEST)
    const user = actingUser(request)
    db.prepare(
      `INSERT INTO use_record (userUuid, applicationSign, organizationUuid, departmentUuid, clientType, createTime)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(
      user.userUuid,
      sign,
      user.organizationUuid,
      String(record.departmentUuid ?? '').slice(0, 24),
      String(record.clientType ?? '').slice(0, 20),
      clock.now(),
    )
    return ok()
  })
}
