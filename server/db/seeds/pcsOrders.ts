/*
 * Builds the rows of the order demo in two stages: build reads the root organization id, and the
 * function it returns does all the writing on the database it is handed. The registry row is added
 * only if no live application has the sign, while the demo's own tables are filled without such a
 * check, so they must not hold these rows yet. Products are derived from the colour list, with
 * model names looked up in the model list. One clock reading serves both the registry row and the
 * line.
 */
import { nextVersion } from '../database.js'
import { seedUuid, type SeedStep } from '../seed.js'

/**
 * Development data of the production-line order demo ("vorn-mouse-pcs"): its registry row (its own
 * host, the platform token), the mouse models with their colours and stock (one colour of each
 * model is sold out), one product per model and colour (the published ones are the templates),
 * and the VIP customers. The line starts empty.
 */

export const PCS_SIGN = 'vorn-mouse-pcs'

/** code, name, production time in seconds */
export const PCS_MODELS: [code: string, name: string, duration: number][] = [
  ['M01', '商务款', 125],
  ['M02', '电竞款', 70],
  ['M03', '静音款', 45],
]

/** model, code, name, swatch, stock */
export const PCS_COLORS: [model: string, code: string, name: string, value: string, stock: number][] = [
  ['M01', 'C01', '曜石黑', '#1f2329', 12],
  ['M01', 'C02', '月光银', '#c9ced6', 8],
  ['M01', 'C03', '香槟金', '#d8b77a', 0],
  ['M02', 'C04', '熔岩红', '#d4380d', 0],
  ['M02', 'C05', '极光蓝', '#1677ff', 20],
  ['M02', 'C06', '暗夜紫', '#531dab', 5],
  ['M03', 'C07', '雾霾灰', '#8c8c8c', 9],
  ['M03', 'C08', '薄荷绿', '#52c41a', 3],
]

/** the products that are templates, in their order */
const PUBLISHED = ['M01-C01', 'M02-C05', 'M03-C08', 'M01-C02']

export const PCS_CUSTOMERS: [code: string, name: string][] = [
  ['VIP1001', '张伟'],
  ['VIP1002', '何俊'],
  ['VIP2001', '澜序科技有限公司'],
]

/**
 * Joins the two codes without a separator: M01 and C01 give PM01C01. The keys in PUBLISHED have a
 * hyphen and no P, so the two forms can't be compared directly.
 */
export function productCodeOf(model: string, color: string): string {
  return `P${model}${color}`
}

export const pcsOrdersStep: SeedStep = {
  name: 'pcsOrders',
  async build({ provisioning, clock }) {
    const root = provisioning.deployment.rootOrganizationId
    return (db) => {
      const now = clock.now()
      if (!db.prepare('SELECT 1 FROM application WHERE contentPath = ? AND isDelete = 0').get(PCS_SIGN)) {
        // The new application sorts after all existing rows, deleted ones included; coalesce makes
        // it 1 when the table is empty.
        const sort = Number(db.prepare('SELECT coalesce(max(sort), 0) FROM application').pluck().get()) + 1
        db.prepare(
          `INSERT INTO application
          (uuid, applicationName, applicationLogo, contentPath, hostPath, appRemoteAddressUrl, applicationDescription,
           categoryCode, categoryName, messageDto, cornerMarkerStr, authSystem, displayStatus, isPriority,
           judgmentCondition, badgeCount, badgeMessageCount, sort, isValid, createTime, version)
          VALUES (@uuid, '个性化订单', @logo, @sign, @hostPath, '', '生产线个性化订单演示', 'business', '业务应用',
           @messageDto, '', @authSystem, '', 0, '', 0, 0, @sort, 1, @createTime, @version)`,
        ).run({
          uuid: seedUuid(root, 'application', PCS_SIGN),
          logo: `/static/image/app/${PCS_SIGN}.png#icon-gear`,
          sign: PCS_SIGN,
          hostPath: `/apps/${PCS_SIGN}`,
          messageDto: JSON.stringify({ isCustomMessage: 0, content: '' }),
          authSystem: JSON.stringify({
            isOpenAuthSystem: 1,
            authModel: 'SYSTEM',
            isIdaasCustom: 0,
            zovParam: [],
          }),
          sort,
          createTime: now,
          version: nextVersion(db, clock),
        })
      }
      const model = db.prepare('INSERT INTO pcs_model (code, name, duration, sort) VALUES (?, ?, ?, ?)')
      PCS_MODELS.forEach(([code, name, duration], i) => model.run(code, name, duration, i + 1))
      const color = db.prepare(
        'INSERT INTO pcs_color (modelCode, code, name, value, stock, sort) VALUES (?, ?, ?, ?, ?, ?)',
      )
      const product = db.prepare(`INSERT INTO pcs_product
        (productCode, productName, modelCode, colorCode, isPublish, sort) VALUES (?, ?, ?, ?, ?, ?)`)
      // The index runs over the whole list, so colour sorts go from 1 to 8 across the models
      // instead of restarting for each.
      PCS_COLORS.forEach(([m, code, name, value, stock], i) => {
        color.run(m, code, name, value, stock, i + 1)
        // The position in PUBLISHED decides both flag and sort: M02-C05 is at 1, so it is
        // published with sort 2. M01-C03 isn't found (-1) and gets 100 + 2 = 102, behind every
        // published product.
        const published = PUBLISHED.indexOf(`${m}-${code}`)
        // Each colour's model code must exist in PCS_MODELS; an unknown one makes find return
        // undefined and the step throws here.
        const modelName = PCS_MODELS.find(([c]) => c === m)![1]
        product.run(
          productCodeOf(m, code),
          `${modelName}·${name}`,
          m,
          code,
          published >= 0 ? 1 : 0,
          published >= 0 ? published + 1 : 100 + i,
        )
      })
      const customer = db.prepare('INSERT INTO pcs_customer (code, name) VALUES (?, ?)')
      for (const [code, name] of PCS_CUSTOMERS) customer.run(code, name)
      // The line's single row has the fixed id 1, and its lastTick starts at the seeding time.
      db.prepare('INSERT INTO mes_line (id, lastTick) VALUES (1, ?)').run(now)
    }
  },
}
