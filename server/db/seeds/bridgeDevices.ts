import { OCR_PAIR_ON_PHONES } from '../../provisioning.js'
import type { SeedStep } from '../seed.js'

/**
 * What the phone services of hosted pages need: the device grant of the fixture mini-application
 * 桥接示例 (seeded in test mode only; payment, text messages, dialling, share, position and Bluetooth), and the "baidu_sdk"
 * configuration with test values only. The invoice recognition's client pair stays with the
 * services, which fetch the recognition tokens for the phone; the pair the phone is given here opens
 * nothing.
 */

export const DEVICE_GRANTS = ['payment', 'sms', 'phoneCall', 'share', 'location', 'bluetooth'] as const
export const GRANTED_SIGNS = ['bridge-fixture'] as const
export const TEST_OCR_SDK = {
  baiDuClientId: OCR_PAIR_ON_PHONES.clientId,
  baiDuClientSecret: OCR_PAIR_ON_PHONES.clientSecret,
}

export const bridgeDevicesStep: SeedStep = {
  name: 'bridgeDevices',
  async build({ clock }) {
    return (db) => {
      const read = db.prepare('SELECT id, grantAuthDto FROM application WHERE contentPath = ?')
      const grant = db.prepare('UPDATE application SET grantAuthDto = ? WHERE id = ?')
      for (const sign of GRANTED_SIGNS) {
        for (const row of read.all(sign) as { id: number; grantAuthDto: string | null }[]) {
          const dto = row.grantAuthDto ? (JSON.parse(row.grantAuthDto) as Record<string, unknown>) : {}
          grant.run(JSON.stringify({ ...dto, deviceGrants: [...DEVICE_GRANTS] }), row.id)
        }
      }
      db.prepare('INSERT OR REPLACE INTO config (configKey, configValue, updateTime) VALUES (?, ?, ?)').run(
        'baidu_sdk',
        JSON.stringify(TEST_OCR_SDK),
        clock.now(),
      )
    }
  },
}
