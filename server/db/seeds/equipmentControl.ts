import { nextVersion } from '../database.js'
import { seedUuid, type SeedStep } from '../seed.js'

/**
 * The registry row of the production demo's equipment control ("vorn-mouse-equipment-control"): a
 * local mini-application on its own host with the platform token. Its line service keeps its state
 * in the running services; the display boards are installation settings.
 */
export const EQUIPMENT_SIGN = 'vorn-mouse-equipment-control'

export const equipmentControlStep: SeedStep = {
  name: 'equipmentControl',
  async build({ provisioning, clock }) {
    const root = provisioning.deployment.rootOrganizationId
    return (db) => {
      if (db.prepare('SELECT 1 FROM application WHERE contentPath = ? AND isDelete = 0').get(EQUIPMENT_SIGN)) return
      const sort = Number(db.prepare('SELECT coalesce(max(sort), 0) FROM application').pluck().get()) + 1
      db.prepare(
        `INSERT INTO application
        (uuid, applicationName, applicationLogo, contentPath, hostPath, appRemoteAddressUrl, applicationDescription,
         categoryCode, categoryName, messageDto, cornerMarkerStr, authSystem, displayStatus, isPriority,
         judgmentCondition, badgeCount, badgeMessageCount, sort, isValid, createTime, version)
        VALUES (@uuid, '设备管控', @logo, @sign, @hostPath, '', '生产线设备与看板开关', 'business', '业务应用',
         @messageDto, '', @authSystem, '', 0, '', 0, 0, @sort, 1, @createTime, @version)`,
      ).run({
        uuid: seedUuid(root, 'application', EQUIPMENT_SIGN),
        logo: `/static/image/app/${EQUIPMENT_SIGN}.png#icon-gear`,
        sign: EQUIPMENT_SIGN,
        hostPath: `/apps/${EQUIPMENT_SIGN}`,
        messageDto: JSON.stringify({ isCustomMessage: 0, content: '' }),
        authSystem: JSON.stringify({ isOpenAuthSystem: 1, authModel: 'SYSTEM', isIdaasCustom: 0, zovParam: [] }),
        sort,
        createTime: clock.now(),
        version: nextVersion(db, clock),
      })
    }
  },
}
