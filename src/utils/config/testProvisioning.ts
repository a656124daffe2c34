/**
 * A provisioning record for unit tests. Every value is an obvious fake: none of them is a key of
 * any running deployment.
 */
import type { KeyProvisioningRecord } from './KeyProvisioning'

export const TEST_HOST = 'http://platform.test'

/**
 * Holds non-empty text in every field findProvisioningProblems looks at, so that function returns
 * an empty list for it. signInAppId repeats platformClient.clientId, as the type asks, and the
 * optional installation is left out. setKeyProvisioning keeps the very object it is given, so a
 * test that changes a field of this one changes it for later readers too; spread a copy instead.
 */
export const testProvisioning: KeyProvisioningRecord = {
  version: 1,
  deployment: {
    host: TEST_HOST,
    rootOrganizationId: '000000000000000000000001',
    referHelpUrl: `${TEST_HOST}/hybrid/refer-help`,
    copyrightOrg: 'Test Operator Org',
    appIds: {
      NaAppID: '0000000000000000000000a1',
      VoteAppID: '0000000000000000000000a2',
      MeetingAppID: '0000000000000000000000a3',
      PsrAppID: '0000000000000000000000a4',
      DwrAppID: '0000000000000000000000a5',
    },
  },
  keys: {
    loginKey: 'TESTKEY1',
    frameKey: '00112233445566778899aabbccddeeff',
    platformClient: {
      clientId: '00000000-0000-4000-8000-000000000001',
      clientSecret: '0000000000000000000000000000c001',
    },
    idaasClient: {
      clientId: '00000000-0000-4000-8000-000000000002',
      clientSecret: '0000000000000000000000000000c002',
    },
    signInAppId: '00000000-0000-4000-8000-000000000001',
    serviceAppId: '0000000000000000000000b1',
    rtcAppId: '000000000000000000000000000000d1',
    pushAppId: '00000000-0000-4000-8000-000000000003',
    ocr: { clientId: 'test-ocr-client', clientSecret: 'test-ocr-secret' },
    sealedBodyPrefixes: {
      param1: 'T1',
      param2: 'T2',
      param3: 'T3',
      param4: 'T4',
      param5: 'T5',
      param6: 'T6',
      param8: 'T8',
      param9: 'T9',
      param10: 'TA',
      param11: 'TB',
      param13: 'TD',
    },
  },
}
