import type { SeedStep } from '../seed.js'
import { seedUuid } from '../seed.js'

/**
 * The project catalogue's detail and filters (server/db/SEED.md): every project gets its customer,
 * state, location (the projects of region "海外" lie abroad, in a country), start date, source of
 * funds and features; the thirty first projects also a contact person. Two of every three of those
 * name 李娜's platform account (so a private chat reaches her), the third names no account. Every
 * fourth of them shows a picture and a video. The countries of the location filter, by continent.
 */

export const COUNTRIES: [name: string, continent: number][] = [
  ['日本', 10],
  ['新加坡', 10],
  ['马来西亚', 10],
  ['埃及', 20],
  ['肯尼亚', 20],
  ['法国', 30],
  ['德国', 30],
  ['加拿大', 40],
  ['巴西', 50],
  ['澳大利亚', 60],
]
const STATES = ['已竣工', '在建', '已竣工', '已验收']
const FUNDS = ['自筹资金', '财政拨款', '银行贷款', '社会资本']

const SAMPLES = '/svc/files/samples/'
const MEDIA = JSON.stringify([
  {
    fileId: 'sample-photo',
    fileType: 10,
    fileName: 'photo.png',
    fileUrl: SAMPLES + 'photo.png',
    thumbnailFileId: 'sample-photo',
    thumbnailFileUrl: SAMPLES + 'photo.png',
  },
  {
    fileId: 'sample-clip',
    fileType: 20,
    fileName: 'clip.mp4',
    fileUrl: SAMPLES + 'clip.mp4',
    thumbnailFileId: 'sample-poster',
    thumbnailFileUrl: SAMPLES + 'poster.png',
  },
])

/** the seeded projects with a contact person, and the account two of every three of them name */
export const PROJECT_CONTACTS = { projects: 30, account: 'lanxu:lina', name: '李娜' }

const pad = (n: number) => String(n).padStart(2, '0')

export const resourceProjectsStep: SeedStep = {
  name: 'resource-projects',
  async build({ provisioning }) {
    const root = provisioning.deployment.rootOrganizationId
    const linaUuid = seedUuid(root, 'user', PROJECT_CONTACTS.account)
    return (db) => {
      const insertCountry = db.prepare(
        'INSERT INTO resource_country (id, name, continentCode, sort) VALUES (?, ?, ?, ?)',
      )
      COUNTRIES.forEach(([name, continent], i) =>
        insertCountry.run(seedUuid(root, 'resource-country', name), name, continent, i),
      )
      const projects = db
        .prepare(
          'SELECT projectFirstId, projectName, regionName, gmtProjectEnd FROM resource_project ORDER BY rowid',
        )
        .all() as { projectFirstId: string; projectName: string; regionName: string; gmtProjectEnd: string }[]
      const update = db.prepare(
        `UPDATE resource_project SET customerName = @customerName, projectStateName = @projectStateName, abroad = @abroad,
           projectLocation = @projectLocation, countryName = @countryName, gmtProjectStart = @gmtProjectStart,
           linkPersonName = @linkPersonName, linkPersonAccountId = @linkPersonAccountId, linkPersonPhone = @linkPersonPhone,
           moneySourceName = @moneySourceName, projectFeature = @projectFeature, fileInfoList = @fileInfoList
         WHERE projectFirstId = @projectFirstId`,
      )
      let abroadCount = 0
      projects.forEach((p, i) => {
        const abroad = p.regionName === '海外'
        // the projects abroad take the countries in turn
        const country = abroad ? COUNTRIES[abroadCount++ % COUNTRIES.length][0] : ''
        const city = p.projectName.slice(0, 2)
        const end = /^(\d{4})-(\d{2})-(\d{2})$/.exec(p.gmtProjectEnd)
        const start = end ? `${Number(end[1]) - 2 - (i % 3)}-${end[2]}-${pad(1 + (i % 27))}` : ''
        const seeded = i < PROJECT_CONTACTS.projects
        update.run({
          projectFirstId: p.projectFirstId,
          customerName: `${city}市城市建设投资有限公司`,
          projectStateName: STATES[i % STATES.length],
          abroad: abroad ? 1 : 0,
          projectLocation: abroad ? `${country}${city}` : `${p.regionName}${city}市`,
          countryName: country,
          gmtProjectStart: start,
          linkPersonName: seeded ? PROJECT_CONTACTS.name : '',
          linkPersonAccountId: seeded && i % 3 !== 2 ? linaUuid : '',
          linkPersonPhone: seeded ? `0571-8${pad(i % 100)}0${pad((i * 7) % 100)}` : '',
          moneySourceName: FUNDS[i % FUNDS.length],
          projectFeature: `${p.projectName}采用装配式施工与数字化管理，工期${2 + (i % 3)}年，质量目标为优良。`,
          fileInfoList: seeded && i % 4 === 1 ? MEDIA : null,
        })
      })
    }
  },
}
