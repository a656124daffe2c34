import type { SeedStep } from '../seed.js'
import { seedUuid } from '../seed.js'
import { PROJECT_CONTACTS } from './resourceProjects.js'

/**
 * The award catalogue's detail (server/db/SEED.md): every award gets the body that issued its
 * certificate; the twelve first awards also a contact person, two of every three of them with
 * 李娜's platform account (so a private chat reaches her), the third without one. The certificate
 * pictures of every fourth award get their thumbnail (the others show none).
 */

const ORGANS = ['中国建筑业协会', '中国土木工程学会', '中国施工企业管理协会', '省住房和城乡建设厅']

/** the seeded awards with a contact person */
export const AWARD_CONTACTS = { awards: 12 }

export const resourceAwardsStep: SeedStep = {
  name: 'resource-awards',
  async build({ provisioning }) {
    const root = provisioning.deployment.rootOrganizationId
    const linaUuid = seedUuid(root, 'user', PROJECT_CONTACTS.account)
    return (db) => {
      const awards = db.prepare('SELECT awardFirstId, fileInfo FROM resource_award ORDER BY rowid').all() as {
        awardFirstId: string
        fileInfo: string | null
      }[]
      const thumbnail = db.prepare('UPDATE resource_award SET fileInfo = ? WHERE awardFirstId = ?')
      const update = db.prepare(
        `UPDATE resource_award SET awardOrgan = @awardOrgan, linkPersonName = @linkPersonName,
           linkPersonAccountId = @linkPersonAccountId, linkPersonPhone = @linkPersonPhone WHERE awardFirstId = @awardFirstId`,
      )
      awards.forEach(({ awardFirstId, fileInfo }, i) => {
        if (fileInfo && i % 4 === 0) {
          const file = JSON.parse(fileInfo) as Record<string, unknown>
          thumbnail.run(JSON.stringify({ ...file, thumbnailFileUrl: file.fileUrl }), awardFirstId)
        }
        const seeded = i < AWARD_CONTACTS.awards
        update.run({
          awardFirstId,
          awardOrgan: ORGANS[i % ORGANS.length],
          linkPersonName: seeded ? PROJECT_CONTACTS.name : '',
          linkPersonAccountId: seeded && i % 3 !== 2 ? linaUuid : '',
          linkPersonPhone: seeded
            ? `0571-86${String(i).padStart(2, '0')}0${String((i * 7) % 100).padStart(2, '0')}`
            : '',
        })
      })
    }
  },
}
