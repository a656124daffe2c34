/*
 * Takes orders for products, puts each one on a queue as a run, and answers questions about both
 * from the platform's database. A handwritten signature is uploaded first, and the order then
 * refers to it by the file name returned. Placing an order checks each field, then writes the
 * order, its run and the lower stock in one transaction. Handlers that work with runs first hand
 * the current time to advanceLine, except the configuration text, which does not depend on a run's
 * state. The user behind the token owns the signatures and orders, and changes to a run are
 * checked against that owner.
 */
import { randomUUID } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { fail, ok, okOne } from '../envelope.js'
import { FORBIDDEN_CODE, FORBIDDEN_MESSAGE } from '../../lib/auth.js'
import { dayStamp, formatTime, isRecord, queryOf, text } from '../app/common.js'
import { appHostPrefix, appUserOf, requireAppUser } from '../miniApps/appUser.js'
import { advanceLine, moveRun, queuedRuns, type RunRow } from './line.js'

/**
 * The production-line order demo ("vorn-mouse-pcs") on its application's host: the product service
 * ("/vrst-vorn-plm-service": templates, models and colours, the product of a model and colour), the
 * customer and signature service ("/vrst-vorn-pcs-service": VIP codes, signature pictures) and the
 * production service ("/vrst-vorn-mes-service": customer orders and the line's queue). Every call
 * acts for the token's user: a userId parameter naming someone else is refused, the salesman of an
 * order is the caller, and only an order's salesman revokes or moves its run. Beside them, without
 * a token, the stored signatures under "/pcs-file/" and the product pages and pictures under
 * "/pcs-product/".
 */

export const PCS_SIGN = 'vorn-mouse-pcs'
const PLM = '/vrst-vorn-plm-service'
const PCS = '/vrst-vorn-pcs-service'
const MES = '/vrst-vorn-mes-service'

/** decoded bytes of one signature picture at most */
export const SIGN_MAX_BYTES = 256 * 1024
/**
 * Longest side in pixels, as declared in the header. The byte limit alone would not bound it,
 * since a small PNG can declare a very large picture.
 */
const SIGN_MAX_SIDE = 2000
const PNG_PREFIX = 'data:image/png;base64,'
const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
/**
 * The form of the names given at upload. It admits no slash, so a matching name stays inside the
 * signature directory.
 */
const SIGN_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.png$/
/**
 * Counted in code points, so a character that takes two UTF-16 units counts once.
 */
export const ENGRAVING_MAX = 15
const CUSTOMER_NAME_MAX = 50
/**
 * Month, day, hour and minute may have one digit or two, so such texts cannot be compared as
 * strings; minuteKey does it.
 */
const DATE_TEXT = /^\d{4}-\d{1,2}-\d{1,2} \d{1,2}:\d{1,2}$/
const FINISHED_LIMIT_MAX = 100

/** "2027-1-2 3:04" as a number that orders like the minute it names (the text is not padded) */
function minuteKey(dateText: string): number {
  // "2027-1-2 3:04" splits into 2027, 1, 2, 3, 4 and becomes 202701020304. Each part after the
  // year gets two decimal places, which suffices because DATE_TEXT allows two digits at most. The
  // text must have passed that pattern, or the result may be NaN.
  const [y, mo, d, h, mi] = dateText.split(/[- :]/).map(Number)
  return (((y * 100 + mo) * 100 + d) * 100 + h) * 100 + mi
}

/**
 * State 3, a finished run, has no entry here and gets an empty name in produceOrder.
 */
const PROCESS_NAMES: Record<number, string> = { [-1]: '待确认', 0: '排队等待', 1: '物料调取', 2: '设备检修' }

interface ProductRow {
  productCode: string
  productName: string
  modelCode: string
  colorCode: string
  isPublish: number
}

/**
 * A colour is found by modelCode and code together, so both belong in each lookup or stock update.
 */
interface ColorRow {
  code: string
  modelCode: string
  name: string
  value: string
  stock: number
}

/**
 * signType is "text", "image" or empty, and signValue accordingly holds the engraving, the file
 * name of an uploaded signature, or nothing. customerCode is empty for a customer not on file.
 * salesmanCode is the uuid of the user who placed the order and decides who may change its run.
 * The two dates are the phone's own text, while createTime comes from the server's clock.
 */
interface OrderRow {
  id: string
  customerCode: string
  customerName: string
  productCode: string
  salesmanCode: string
  salesmanName: string
  signType: string
  signValue: string
  priority: number
  orderDate: string
  deliveryDate: string
  createTime: number
}

type RunOrder = RunRow & OrderRow

/** The size of a PNG from its header, or null when the bytes are not a PNG. */
export function pngSize(bytes: Buffer): { width: number; height: number } | null {
  // 24 bytes reach just past the height: 8 of signature, 4 of chunk length, 4 of chunk type, then
  // width and height of 4 each. Shorter input would make the reads below throw.
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(PNG_MAGIC)) return null
  if (bytes.toString('ascii', 12, 16) !== 'IHDR') return null
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}
function escapeHtml(value: string): string {
  // A single pass, so the "&" of a replacement is not escaped again: "<" gives "&lt;", not
  // "&amp;lt;". Quotes are included because the product page puts a value inside an attribute.
  return value.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c])
}

/** only a colour written as #rgb or #rrggbb reaches a drawing */
function swatch(value: string): string {
  // Any other text, the empty one of a missing colour included, becomes grey. As the value lands
  // inside an SVG attribute, the anchored pattern also keeps markup out of it.
  return /^#[0-9a-fA-F]{3}([0-9a-fA-F]{3})?$/.test(value) ? value : '#999999'
}

/**
 * The shapes are laid out on a fixed 300 by 300 view box, so width and height only scale the
 * drawing.
 */
function mouseSvg(color: string, width: number, height: number): string {
  const c = swatch(color)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 300 300">
<rect width="300" height="300" fill="#f3f5f8"/>
<ellipse cx="150" cy="270" rx="70" ry="10" fill="#d9dde3"/>
<path d="M150 40 C95 40 80 90 80 150 C80 215 110 258 150 258 C190 258 220 215 220 150 C220 90 205 40 150 40 Z" fill="${c}" stroke="#333" stroke-width="3"/>
<path d="M150 40 L150 118 M80 118 L220 118" stroke="#333" stroke-width="3" fill="none" opacity="0.5"/>
<rect x="143" y="66" width="14" height="34" rx="7" fill="#333" opacity="0.7"/>
</svg>`
}

/**
 * Still gives a page when the colour row is missing; the drawing is then grey.
 */
function productPage(product: ProductRow, color: ColorRow | undefined): string {
  const name = escapeHtml(product.productName)
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${name}</title>
<style>html,body{margin:0;height:100%;background:#f3f5f8;font-family:sans-serif}
.stage{display:flex;flex-direction:column;align-items:center;justify-content:center;height:100%}
.mouse{width:200px;height:200px;animation:turn 6s ease-in-out infinite}
@keyframes turn{0%,100%{transform:rotate(-8deg)}50%{transform:rotate(8deg)}}
.name{margin-top:8px;color:#333;font-size:16px}</style></head>
<body><div class="stage"><div class="mouse">${mouseSvg(color?.value ?? '', 200, 200)}</div>
<div class="name" data-product-code="${escapeHtml(product.productCode)}">${name}</div></div></body></html>`
}

export const pcsService: FastifyPluginAsync = async (app: FastifyInstance) => {
  const { db, clock, dataDir } = app.platform
  // Every handler that calls appUserOf carries this preHandler, directly or spread into its
  // options. A new route that acts for a user needs it as well.
  const needUser = { preHandler: requireAppUser(app, PCS_SIGN) }
  const signDir = join(dataDir, 'pcs-sign')

  // Gives undefined for an unknown code, which each caller turns into its own answer.
  const product = (code: string) =>
    db.prepare('SELECT * FROM pcs_product WHERE productCode = ?').get(code) as ProductRow | undefined
  const colorOf = (p: ProductRow) =>
    db.prepare('SELECT * FROM pcs_color WHERE modelCode = ? AND code = ?').get(p.modelCode, p.colorCode) as
      ColorRow | undefined
  // A missing model or colour leaves its part of the text empty instead of failing.
  const configText = (p: ProductRow): string => {
    const model = db.prepare('SELECT name FROM pcs_model WHERE code = ?').pluck().get(p.modelCode)
    return `型号：${String(model ?? '')}，颜色：${colorOf(p)?.name ?? ''}`
  }

  /** refuses a userId parameter that names someone other than the token's user */
  const otherUser = async (request: FastifyRequest, reply: FastifyReply): Promise<boolean> => {
    const named = text(queryOf(request), 'userId')
    // No userId, or an empty one, simply means the token's user.
    if (named === '' || named === appUserOf(request).userUuid) return false
    // Once this has sent the refusal the caller must stop and return the reply, or a second answer
    // would be sent.
    await reply.send(fail(FORBIDDEN_CODE, FORBIDDEN_MESSAGE))
    return true
  }

  // The where text goes into the SQL as it stands, so it must be a column name fixed in the code;
  // only the value is bound.
  const runOrder = (where: string, value: string): RunOrder | undefined =>
    db
      .prepare(`SELECT r.*, o.* FROM mes_run r JOIN pcs_order o ON o.id = r.orderId WHERE ${where} = ?`)
      .get(value) as RunOrder | undefined

  // If an order has several runs, the highest rowid wins, which is the one inserted last.
  const latestRunOf = (orderId: string): RunOrder | undefined =>
    orderId === ''
      ? undefined
      : (db
          .prepare(
            `SELECT r.*, o.* FROM mes_run r JOIN pcs_order o ON o.id = r.orderId WHERE o.id = ?
             ORDER BY r.rowid DESC LIMIT 1`,
          )
          .get(orderId) as RunOrder | undefined)

  // The one answer shape for order, run and queue queries. It mixes run columns (state, durations,
  // sort) with those of the order; date is when the order was placed, and completeTime is sent as
  // an empty text while it is null.
  const produceOrder = (r: RunOrder) => ({
    id: r.id,
    deviceCode: r.deviceCode,
    productCode: r.productCode,
    customerCode: r.customerCode,
    customerName: r.customerName,
    state: r.state,
    priority: r.priority,
    processName: PROCESS_NAMES[r.state] ?? '',
    durationLeft: r.durationLeft,
    durationTotal: r.durationTotal,
    sort: r.sort,
    date: formatTime(r.createTime),
    orderDate: r.orderDate,
    deliveryDate: r.deliveryDate,
    completeTime: r.completeTime === null ? '' : formatTime(r.completeTime),
  })

  // Handlers run this before they read or change runs, so their checks and answers rest on the
  // queue as advanceLine leaves it for the current time.
  const moveOn = () => advanceLine(db, clock.now())

  /* ---------------------------------------------------------------- product service */

  app.get(PLM + '/web-api/product/v1/detail/list', needUser, async (request) => {
    const published = text(queryOf(request), 'isPublish') === '1'
    // The filter is one of two fixed texts chosen by the flag, so nothing from the request becomes
    // part of the SQL. Any isPublish value but "1" lists all products.
    const rows = db
      .prepare(
        `SELECT productCode, productName FROM pcs_product ${published ? 'WHERE isPublish = 1' : ''} ORDER BY sort, productCode`,
      )
      .all()
    return okOne({ rows, total: rows.length })
  })

  app.get(PLM + '/open-api/diy/v1/list', needUser, async () => {
    // The subquery keeps a model without colours in the list, with a count of 0.
    const models = db
      .prepare(
        `SELECT m.code, m.name, m.duration, (SELECT count(*) FROM pcs_color c WHERE c.modelCode = m.code) AS count
           FROM pcs_model m ORDER BY m.sort, m.code`,
      )
      .all()
    // Here count is the stock left, whereas in the model list it is the number of colours; type
    // carries the model's code, which ties a colour to its model.
    const colors = db
      .prepare(
        'SELECT code, name, value, stock AS count, modelCode AS type FROM pcs_color ORDER BY sort, code',
      )
      .all()
    return ok([{ items: models }, { items: colors }])
  })

  app.get<{ Params: { code: string } }>(
    PLM + '/web-api/product/v1/detail/code/:code',
    needUser,
    async (request) => {
      const p = product(request.params.code)
      if (!p) return fail(404, '产品不存在')
      return okOne({
        productCode: p.productCode,
        productName: p.productName,
        groupCode: p.modelCode,
        colorCode: p.colorCode,
      })
    },
  )

  app.get(PLM + '/open-api/product/v1/query/code', needUser, async (request) => {
    const q = queryOf(request)
    // The request's groupCode is the model's code and its itemCode the colour's.
    const code = db
      .prepare('SELECT productCode FROM pcs_product WHERE modelCode = ? AND colorCode = ?')
      .pluck()
      .get(text(q, 'groupCode'), text(q, 'itemCode'))
    if (typeof code !== 'string') return fail(404, '该型号暂无此颜色')
    return ok([code])
  })

  /* ------------------------------------------------------ customer and signature service */

  app.post(PCS + '/web-api/sign/v1/new', { ...needUser, bodyLimit: 512 * 1024 }, async (request) => {
    const body = request.body
    const dataUrl = isRecord(body) && typeof body.base64 === 'string' ? body.base64 : ''
    if (!dataUrl.startsWith(PNG_PREFIX)) return fail(400, '签名图片格式错误')
    const base64 = dataUrl.slice(PNG_PREFIX.length)
    // Needed before decoding, because Buffer.from skips characters that are not Base64 instead of
    // failing. Empty data passes here and is refused by pngSize as too short.
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) return fail(400, '签名图片格式错误')
    const bytes = Buffer.from(base64, 'base64')
    if (bytes.length > SIGN_MAX_BYTES) return fail(400, '签名图片过大')
    const size = pngSize(bytes)
    if (
      !size ||
      size.width < 1 ||
      size.height < 1 ||
      size.width > SIGN_MAX_SIDE ||
      size.height > SIGN_MAX_SIDE
    )
      return fail(400, '签名图片格式错误')
    // the name is the service's own: nothing of the caller reaches the file system
    const fileName = `${randomUUID()}.png`
    mkdirSync(signDir, { recursive: true })
    // The file is written before its row, so a failed write leaves no row naming a file that does
    // not exist.
    writeFileSync(join(signDir, fileName), bytes)
    db.prepare(
      'INSERT INTO pcs_sign (fileName, userUuid, bytes, width, height, createTime) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(fileName, appUserOf(request).userUuid, bytes.length, size.width, size.height, clock.now())
    return ok([fileName])
  })

  app.get(PCS + '/open-api/data/v1/customer/code', needUser, async (request) => {
    // The name is trimmed as in a new order, so both look up the same text. An unknown customer
    // gives an empty list, not a refusal.
    const code = db
      .prepare('SELECT code FROM pcs_customer WHERE name = ?')
      .pluck()
      .get(text(queryOf(request), 'name').trim())
    return ok(typeof code === 'string' ? [code] : [])
  })

  /* ------------------------------------------------------------ production service */

  app.post(
    MES + '/open-api/produce/order/v1/customer/new',
    { ...needUser, bodyLimit: 16 * 1024 },
    async (request, reply) => {
      // otherUser has already answered when it gives true, so only the reply object is returned.
      if (await otherUser(request, reply)) return reply
      const user = appUserOf(request)
      const b = request.body
      if (!isRecord(b)) return fail(400, '订单内容格式错误')
      // A field that is missing or of another type counts as empty text and meets the same checks
      // as an empty one.
      const str = (v: unknown) => (typeof v === 'string' ? v : '')
      const customerName = str(b.customerName).trim()
      if (customerName === '' || [...customerName].length > CUSTOMER_NAME_MAX)
        return fail(400, '请填写VIP客户')
      const p = product(str(b.productCode))
      if (!p) return fail(400, '产品不存在')
      const color = colorOf(p)
      // There is no await between this check and the transaction below, so no other request in
      // this process can take the last piece in between. Adding one would break that.
      if (!color || color.stock <= 0) return fail(400, '该颜色库存不足，请重新选择')
      const signType = str(b.signType)
      const signValue = str(b.signValue)
      if (signType === 'text') {
        // Trimming serves only the test for emptiness: spaces at either end count towards the 15
        // and are stored.
        const length = [...signValue].length
        if (signValue.trim() === '' || length > ENGRAVING_MAX) return fail(400, '镌刻内容不超过15字')
      } else if (signType === 'image') {
        // The pattern is tested first, and the row must belong to the caller, so another user's
        // signature is refused just like one that does not exist.
        const owned =
          SIGN_NAME.test(signValue) &&
          db
            .prepare('SELECT 1 FROM pcs_sign WHERE fileName = ? AND userUuid = ?')
            .get(signValue, user.userUuid)
        if (!owned) return fail(400, '签名不存在')
      } else if (signType !== '' || signValue !== '') return fail(400, '签名方式不正确')
      // Accepts 1 and "1" alike; a missing field becomes NaN and is refused.
      const priority = Number(b.priority)
      if (priority !== 0 && priority !== 1) return fail(400, '订单优先级不正确')
      // One piece per order: the code below inserts a single run and takes exactly one from the
      // stock.
      if (Number(b.planCount) !== 1 || b.sourceCode !== 'PCS') return fail(400, '订单内容格式错误')
      const orderDate = str(b.orderDate)
      const deliveryDate = str(b.deliveryDate)
      if (!DATE_TEXT.test(orderDate) || !DATE_TEXT.test(deliveryDate)) return fail(400, '订单时间格式错误')
      // both texts are the phone's local time: a delivery before the order's own minute has gone by
      if (minuteKey(deliveryDate) < minuteKey(orderDate)) return fail(400, '交付时间不能早于当前时间！')
      let customerCode = str(b.customerCode).trim()
      if (customerCode !== '') {
        if (!db.prepare('SELECT 1 FROM pcs_customer WHERE code = ?').get(customerCode))
          return fail(400, 'VIP编号不存在')
      } else {
        // Without a code the customer is looked up by name. A name not on file leaves the code
        // empty, and the order still goes through.
        const found = db.prepare('SELECT code FROM pcs_customer WHERE name = ?').pluck().get(customerName)
        customerCode = typeof found === 'string' ? found : ''
      }
      const model = db.prepare('SELECT duration FROM pcs_model WHERE code = ?').pluck().get(p.modelCode)
      // A missing model, or a duration that is not above zero, falls back to 60. The run starts
      // with this value as both its total and its time left.
      const duration = Number(model) > 0 ? Number(model) : 60
      const now = clock.now()
      // Runs before the queue's ends are read, because the lower end below leaves out finished
      // runs and so depends on up-to-date states.
      moveOn()
      const id = randomUUID().replace(/-/g, '')
      const day = dayStamp(now)
      const count = Number(
        db
          .prepare("SELECT count(*) FROM mes_run WHERE deviceCode LIKE ? ESCAPE '\\'")
          .pluck()
          .get(`SC${day}%`),
      )
      const deviceCode = `SC${day}${String(count + 1).padStart(4, '0')}`
      // An order of priority 1 goes above the highest sort of all runs, finished ones included; an
      // ordinary order goes below the lowest unfinished one.
      const edge = db
        .prepare(
          priority === 1 ? 'SELECT max(sort) FROM mes_run' : 'SELECT min(sort) FROM mes_run WHERE state <> 3',
        )
        .pluck()
        .get() as number | null
      // With unfinished runs at 998 to 1000 and no higher finished one, a priority order gets 1001
      // and an ordinary one 997. Both queries give null when they find no run, and numbering then
      // starts at 1000.
      const sort = edge === null ? 1000 : priority === 1 ? edge + 1 : edge - 1
      // All three writes hold or none does: an error in any of them rolls back the others, so no
      // order is left without its run and no stock is taken for a failed order.
      db.transaction(() => {
        db.prepare(
          `INSERT INTO pcs_order (id, customerCode, customerName, productCode, salesmanCode, salesmanName,
        signType, signValue, priority, orderDate, deliveryDate, createTime)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          id,
          customerCode,
          customerName,
          p.productCode,
          user.userUuid,
          user.name,
          signType,
          signValue,
          priority,
          orderDate,
          deliveryDate,
          now,
        )
        db.prepare(
          `INSERT INTO mes_run (deviceCode, orderId, state, durationTotal, durationLeft, sort)
        VALUES (?, ?, 0, ?, ?, ?)`,
        ).run(deviceCode, id, duration, duration, sort)
        db.prepare('UPDATE pcs_color SET stock = stock - 1 WHERE modelCode = ? AND code = ?').run(
          p.modelCode,
          p.colorCode,
        )
      })()
      // A second call, so that advanceLine sees the new run within this request and not only at
      // the next one.
      moveOn()
      return okOne({ id, deviceCodeList: [deviceCode] })
    },
  )

  app.get<{ Params: { id: string } }>(
    MES + '/web-api/produce/order/v1/customer/id/:id',
    needUser,
    async (request) => {
      moveOn()
      const r = runOrder('o.id', request.params.id)
      // An unknown id is answered as a success without data, not as a refusal; the lookup by run
      // code does the same.
      return r ? okOne(produceOrder(r)) : ok()
    },
  )

  app.get<{ Params: { code: string } }>(
    MES + '/web-api/produce/queue/v1/order/code/:code',
    needUser,
    async (request) => {
      moveOn()
      const r = runOrder('r.deviceCode', request.params.code)
      return r ? okOne(produceOrder(r)) : ok()
    },
  )

  app.get(MES + '/web-api/produce/queue/v1/order/list', needUser, async (request) => {
    moveOn()
    const q = queryOf(request)
    // Hides the path function of the same name inside this handler. The "!" relies on each run
    // having its order, as the order placement above writes them together.
    const join = (runs: RunRow[]) =>
      runs.map((run) => produceOrder(runOrder('r.deviceCode', run.deviceCode)!))
    // Unfinished runs come as a plain list without paging; finished ones come as rows with a
    // total.
    if (text(q, 'complete') !== '1') return ok(join(queuedRuns(db)))
    // Missing, unreadable or "0" gives 20, "500" gives 100, "-5" gives 1 and "2.7" gives 2.
    const limit = Math.min(FINISHED_LIMIT_MAX, Math.max(1, Math.trunc(Number(text(q, 'limit')) || 20)))
    const offset = Math.max(0, Math.trunc(Number(text(q, 'offset')) || 0))
    const total = Number(db.prepare('SELECT count(*) FROM mes_run WHERE state = 3').pluck().get())
    // deviceCode settles the order of runs finished at the same moment, so pages neither repeat
    // nor skip them.
    const runs = db
      .prepare(
        'SELECT * FROM mes_run WHERE state = 3 ORDER BY completeTime DESC, deviceCode LIMIT ? OFFSET ?',
      )
      .all(limit, offset) as RunRow[]
    return okOne({ rows: join(runs), total })
  })

  /** the queued run of a change: present, the caller's own order, not in production or finished */
  const changeable = async (request: FastifyRequest, reply: FastifyReply): Promise<RunOrder | null> => {
    // null means that a refusal has already been sent, here or further down, so callers return the
    // reply at once.
    if (await otherUser(request, reply)) return null
    moveOn()
    const r = runOrder('r.deviceCode', text(queryOf(request), 'deviceCode'))
    // The owner is checked before the state, so nobody learns from the refusal how far another
    // user's run has come. States 1 and 3 are closed to changes.
    let refusal: [number, string] | null = null
    if (!r) refusal = [404, '订单不存在']
    else if (r.salesmanCode !== appUserOf(request).userUuid) refusal = [FORBIDDEN_CODE, '只能操作自己的订单']
    else if (r.state === 1 || r.state === 3) refusal = [400, '生产中或已完成的订单不能操作']
    if (refusal) {
      await reply.send(fail(refusal[0], refusal[1]))
      return null
    }
    // The "!" holds because a missing run has set a refusal above.
    return r!
  }

  app.delete(MES + '/open-api/produce/queue/v1/order/device', needUser, async (request, reply) => {
    const r = await changeable(request, reply)
    if (!r) return reply
    // Only the run goes. The order's row stays, but lookups that join the two no longer find it
    // through this run.
    db.prepare('DELETE FROM mes_run WHERE deviceCode = ?').run(r.deviceCode)
    return ok([r.deviceCode])
  })

  app.put(MES + '/open-api/produce/queue/v1/order/sort', needUser, async (request, reply) => {
    const r = await changeable(request, reply)
    if (!r) return reply
    const target = Number(text(queryOf(request), 'sort'))
    // Turns away fractions, text that is no number, and integers too large to be held exactly.
    if (!Number.isSafeInteger(target)) return fail(400, '排序参数不正确')
    // A false result from moveRun is answered as the run already being at the end of the queue.
    if (!moveRun(db, r, target)) return fail(400, '订单已在队列端部')
    return ok([r.deviceCode])
  })

  app.get(MES + '/web-api/pcs/query/v1/order/config', needUser, async (request) => {
    const q = queryOf(request)
    const deviceCode = text(q, 'deviceCode')
    // Asked by run code, the text also tells of the signature, for example an engraving quoted at
    // its end. Asked by product code there is no order yet, so only model and colour are named.
    if (deviceCode !== '') {
      const r = runOrder('r.deviceCode', deviceCode)
      const p = r ? product(r.productCode) : undefined
      if (!r || !p) return ok()
      const sign =
        r.signType === 'image' ? '，底部手写签名' : r.signType === 'text' ? `，底部镌刻“${r.signValue}”` : ''
      return ok([configText(p) + sign])
    }
    const p = product(text(q, 'productCode'))
    return p ? ok([configText(p)]) : ok()
  })

  // the current run code of a run, or, asked without a code, of an order by its id
  app.get(MES + '/web-api/produce/queue/v1/order/refresh', needUser, async (request) => {
    moveOn()
    const q = queryOf(request)
    const deviceCode = text(q, 'deviceCode')
    const r = deviceCode !== '' ? runOrder('r.deviceCode', deviceCode) : latestRunOf(text(q, 'id'))
    return r ? ok([r.deviceCode]) : ok()
  })

  /* ------------------------------------------------------ files and product pages */

  app.get<{ Params: { name: string } }>('/pcs-file/:name', async (request, reply) => {
    const name = request.params.name
    // one name the service gave, never a path
    if (!SIGN_NAME.test(name) || !db.prepare('SELECT 1 FROM pcs_sign WHERE fileName = ?').get(name))
      return reply.code(404).type('text/plain').send('Not Found')
    let bytes: Buffer
    // A row can outlive its file, so a failed read is answered like an unknown name.
    try {
      bytes = readFileSync(join(signDir, name))
    } catch {
      return reply.code(404).type('text/plain').send('Not Found')
    }
    return reply.type('image/png').header('x-content-type-options', 'nosniff').send(bytes)
  })

  app.get<{ Params: { code: string; file: string } }>('/pcs-product/:code/:file', async (request, reply) => {
    const p = product(request.params.code)
    if (!p) return reply.code(404).type('text/plain').send('Not Found')
    // Only two file names are known; neither is read from disk, as both answers are built from the
    // product and its colour.
    if (request.params.file === 'index.html')
      return reply.type('text/html; charset=utf-8').send(productPage(p, colorOf(p)))
    // The answer is an SVG drawing despite the name's ending, so the content type has to say so.
    if (request.params.file === 'app.png')
      return reply
        .type('image/svg+xml')
        .header('x-content-type-options', 'nosniff')
        .send(mouseSvg(colorOf(p)?.value ?? '', 300, 300))
    return reply.code(404).type('text/plain').send('Not Found')
  })
}

/** Registers the three services, the files and the product pages on the application's host. */
export async function registerPcsServices(app: FastifyInstance): Promise<void> {
  // The routes above are written without the host part; this prefix applies to all of them, the
  // signature files and product pages included.
  await app.register(pcsService, { prefix: appHostPrefix(PCS_SIGN) })
}
