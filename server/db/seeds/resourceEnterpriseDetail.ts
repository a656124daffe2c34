import type { SeedStep } from '../seed.js'
import { seedUuid } from '../seed.js'

/**
 * The enterprise details of the catalogue (server/db/SEED.md): every enterprise's registration
 * data, addresses, business scope and contact phone; the contact 杨帆 of 衡川智慧 is the platform
 * account yangfan. 衡川一局 shows a picture, two videos (one of exactly 10,485,760 bytes, played
 * from its transcoded stream, and a small one played as uploaded) and two documents; 一局一公司
 * a picture and a document; 衡川数据标注中心 has no registered capital. The dictionary group
 * "ExpertType" holds the experts' levels. The catalogue applications hold the grant to dial, so
 * that a tap on a contact's office phone reaches the phone.
 */

/** the file host's sample files (the service makes the addresses absolute on the request's origin) */
const SAMPLES = '/svc/files/samples/'

/** where the uploaded videos are kept (the file host keeps no copy of the large upload: its stream plays) */
const UPLOADS = '/svc/files/enterprise-uploads/'

/**
 * the videos the service knows: one exactly at the size from which its transcoded stream plays
 * (the sample clip), one a byte smaller that plays as uploaded (the sample clip); the other
 * address of each is never played
 */
export const ENTERPRISE_VIDEOS = {
  large: {
    fileId: 'enterprise-clip-large',
    fileSize: 10_485_760,
    fileOriginalUrl: UPLOADS + 'promo-original.mp4',
    transcodes: [
      { quality: '720p', videoLinkUrl: SAMPLES + 'clip.mp4' },
      { quality: '480p', videoLinkUrl: UPLOADS + 'promo-480p.mp4' },
    ],
  },
  small: {
    fileId: 'enterprise-clip-small',
    fileSize: 10_485_759,
    fileOriginalUrl: SAMPLES + 'clip.mp4',
    transcodes: [{ quality: '720p', videoLinkUrl: UPLOADS + 'site-720p.mp4' }],
  },
} as const

export const EXPERT_TYPE_GROUP = 'ExpertType'
const EXPERT_TYPES = ['技术专家', '管理专家', '评审专家']

const picture = (fileId: string) => ({
  fileId,
  fileType: 10,
  fileName: 'photo.png',
  fileUrl: SAMPLES + 'photo.png',
  thumbnailFileId: fileId + '-thumb',
  thumbnailFileUrl: SAMPLES + 'photo.png',
})
const video = (v: { fileId: string; fileOriginalUrl: string }, name: string) => ({
  fileId: v.fileId,
  fileType: 20,
  fileName: name,
  fileUrl: v.fileOriginalUrl,
  thumbnailFileId: v.fileId + '-poster',
  thumbnailFileUrl: SAMPLES + 'poster.png',
})
const documentFile = (fileId: string, fileName: string, fileType: string) => ({
  fileId,
  fileType,
  fileName,
  fileUrl: SAMPLES + 'guide.pdf',
  thumbnailFileId: '',
  thumbnailFileUrl: '',
})

/** the media of the enterprises that have some, by the enterprise's seed key */
const MEDIA: Record<string, Record<string, unknown>[]> = {
  ju1: [
    picture('enterprise-photo-ju1'),
    video(ENTERPRISE_VIDEOS.large, '企业宣传片.mp4'),
    video(ENTERPRISE_VIDEOS.small, '工地纪实.mp4'),
    documentFile('enterprise-doc-ju1-1', '企业简介.pdf', '.pdf'),
    documentFile('enterprise-doc-ju1-2', '资质证书汇编.docx', '.docx'),
  ],
  'ju1-1': [
    picture('enterprise-photo-ju1-1'),
    documentFile('enterprise-doc-ju1-1-1', '分公司简介.pdf', '.pdf'),
  ],
}

/** the enterprise without a registered capital */
const NO_CAPITAL = '衡川数据标注中心'
/** contacts who are platform accounts: enterprise seed key → account */
const CONTACT_ACCOUNTS: Record<string, string> = { zh: 'lanxu:yangfan' }

/** the catalogue applications whose pages show the enterprises' office phones */
const DIALLING_SIGNS = [
  'resources-share',
  'resource-enterprise-info',
  'resource-qualifications-info',
  'resource-awards-info',
  'resource-achievement',
]

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

export const resourceEnterpriseDetailStep: SeedStep = {
  name: 'resource-enterprise-detail',
  async build({ provisioning }) {
    const root = provisioning.deployment.rootOrganizationId
    const enterpriseId = (key: string) => seedUuid(root, 'resource-enterprise', key)
    return (db) => {
      const rows = db
        .prepare(
          `SELECT enterpriseFirstId, enterpriseName, enterpriseLevelNumber, regionName, industryName, businessTypeName
             FROM resource_enterprise ORDER BY enterpriseLevelNumber, sort, enterpriseFirstId`,
        )
        .all() as Record<string, any>[]
      const mediaById = new Map(Object.entries(MEDIA).map(([key, list]) => [enterpriseId(key), list]))
      const accountById = new Map(
        Object.entries(CONTACT_ACCOUNTS).map(([key, account]) => [
          enterpriseId(key),
          seedUuid(root, 'user', account),
        ]),
      )
      const update = db.prepare(
        `UPDATE resource_enterprise SET creditCode = @creditCode, gmtRegister = @gmtRegister,
           registerMoney = @registerMoney, addressRegistered = @addressRegistered, addressBusiness = @addressBusiness,
           businessScope = @businessScope, linkPersonPhone = @linkPersonPhone,
           linkPersonAccountId = @linkPersonAccountId, fileInfoList = @fileInfoList
         WHERE enterpriseFirstId = @enterpriseFirstId`,
      )
      rows.forEach((e, i) => {
        const region = e.regionName || '江东省'
        const media = mediaById.get(e.enterpriseFirstId)
        update.run({
          enterpriseFirstId: e.enterpriseFirstId,
          creditCode: `91330100MA${pad(27 + i, 4)}K${pad((i * 37) % 100)}X${i % 10}`,
          gmtRegister: `${1998 + (i % 20)}-${pad((i % 12) + 1)}-${pad(1 + ((i * 5) % 27))}`,
          registerMoney:
            e.enterpriseName === NO_CAPITAL ? null : Math.round(200_000 / e.enterpriseLevelNumber) + i * 100,
          addressRegistered: `${region}临江市滨江大道${100 + i}号`,
          addressBusiness: `${region}临江市望川路${20 + i}号${e.enterpriseName}大楼`,
          businessScope: `${e.industryName || '工程'}领域的${e.businessTypeName || '施工总承包'}、工程咨询与技术服务。`,
          linkPersonPhone: i % 7 === 6 ? '' : `0571-8${pad(i)}6${pad((i * 13) % 100)}`,
          linkPersonAccountId: accountById.get(e.enterpriseFirstId) ?? '',
          fileInfoList: media ? JSON.stringify(media) : null,
        })
      })

      const insertVideo = db.prepare(
        'INSERT INTO resource_video (fileId, fileSize, fileOriginalUrl, transcodes) VALUES (?, ?, ?, ?)',
      )
      for (const v of Object.values(ENTERPRISE_VIDEOS))
        insertVideo.run(v.fileId, v.fileSize, v.fileOriginalUrl, JSON.stringify(v.transcodes))

      // the catalogue's pages dial the contacts' office phones: the applications hold the grant
      const grants = db.prepare(
        `SELECT id, grantAuthDto FROM application WHERE contentPath IN (${DIALLING_SIGNS.map(() => '?').join(', ')})`,
      )
      const setGrant = db.prepare('UPDATE application SET grantAuthDto = ? WHERE id = ?')
      for (const row of grants.all(...DIALLING_SIGNS) as { id: number; grantAuthDto: string | null }[]) {
        let dto: Record<string, any> = {}
        try {
          const parsed = row.grantAuthDto ? JSON.parse(row.grantAuthDto) : {}
          if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) dto = parsed
        } catch {
          dto = {}
        }
        const list: unknown[] = Array.isArray(dto.deviceGrants) ? dto.deviceGrants : []
        if (!list.includes('phoneCall'))
          setGrant.run(JSON.stringify({ ...dto, deviceGrants: [...list, 'phoneCall'] }), row.id)
      }

      const insertOption = db.prepare(
        'INSERT OR IGNORE INTO resource_dictionary (id, groupNumber, name, sort) VALUES (?, ?, ?, ?)',
      )
      EXPERT_TYPES.forEach((name, i) =>
        insertOption.run(
          seedUuid(root, 'resource-option-' + EXPERT_TYPE_GROUP, name),
          EXPERT_TYPE_GROUP,
          name,
          i,
        ),
      )
    }
  },
}
