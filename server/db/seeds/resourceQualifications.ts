import type { SeedStep } from '../seed.js'
import { seedUuid } from '../seed.js'
import { MAP_DEPARTMENT } from '../../services/resource/resourceMap.js'
import { PROJECT_CONTACTS } from './resourceProjects.js'

/**
 * The qualification catalogue's departments and detail (server/db/SEED.md): one issuing department
 * per office the qualifications name, in the order of their numbers (the department numbered 30
 * has the fixed id the resource map presets); the twelve first qualifications get a contact
 * person, two of every three with 李娜's platform account, the third without one and without a
 * phone; every third of the twenty first gets a certificate picture with its thumbnail.
 */

/** the department the resource map's qualification link preselects */
export { MAP_DEPARTMENT }
export const QUALIFICATION_CONTACTS = { qualifications: 12 }

const CERTIFICATE = {
  fileId: 'sample-photo',
  fileType: 10,
  fileName: 'photo.png',
  fileUrl: '/svc/files/samples/photo.png',
  thumbnailFileId: 'sample-photo',
  thumbnailFileUrl: '/svc/files/samples/photo.png',
}

export const resourceQualificationsStep: SeedStep = {
  name: 'resource-qualifications',
  async build({ provisioning }) {
    const root = provisioning.deployment.rootOrganizationId
    const linaUuid = seedUuid(root, 'user', PROJECT_CONTACTS.account)
    return (db) => {
      const offices = db
        .prepare(
          `SELECT realCertificateOfficeName AS name, min(realCertificateOfficeNumber) AS intNumber
             FROM resource_qualification WHERE realCertificateOfficeName <> ''
            GROUP BY realCertificateOfficeName ORDER BY intNumber, name`,
        )
        .all() as { name: string; intNumber: number }[]
      const insertDepartment = db.prepare(
        'INSERT OR IGNORE INTO resource_qualification_department (id, name, intNumber, sort) VALUES (?, ?, ?, ?)',
      )
      offices.forEach((o, i) =>
        insertDepartment.run(
          o.intNumber === MAP_DEPARTMENT.intNumber
            ? MAP_DEPARTMENT.id
            : seedUuid(root, 'resource-qualification-department', o.name),
          o.name,
          o.intNumber,
          i,
        ),
      )

      const ids = db
        .prepare('SELECT firstVersionId FROM resource_qualification ORDER BY rowid LIMIT 20')
        .pluck()
        .all() as string[]
      const update = db.prepare(
        `UPDATE resource_qualification SET linkPersonName = @linkPersonName, linkPersonAccountId = @linkPersonAccountId,
           linkPersonPhone = @linkPersonPhone, fileInfo = coalesce(@fileInfo, fileInfo) WHERE firstVersionId = @firstVersionId`,
      )
      ids.forEach((firstVersionId, i) => {
        const seeded = i < QUALIFICATION_CONTACTS.qualifications
        const third = i % 3 === 2
        update.run({
          firstVersionId,
          linkPersonName: seeded ? PROJECT_CONTACTS.name : '',
          linkPersonAccountId: seeded && !third ? linaUuid : '',
          linkPersonPhone:
            seeded && !third
              ? `0571-87${String(i).padStart(2, '0')}0${String((i * 3) % 100).padStart(2, '0')}`
              : '',
          fileInfo: i % 3 === 0 ? JSON.stringify(CERTIFICATE) : null,
        })
      })
    }
  },
}
