/**
 * The client side of key provisioning. The local platform services write a provisioning record
 * with fresh keys on their first start and serve it at "/app-provisioning.json" on the app's own
 * origin. The app loads it once before it is mounted; every key, client secret, application id
 * and deployment setting is read from here, never from the build settings.
 *
 * Nothing in this module logs or shows a key value.
 */
import { network } from '@/runtime'

export const PROVISIONING_PATH = '/app-provisioning.json'

export interface ClientCredentials {
  clientId: string
  clientSecret: string
}

export interface DeploymentSettings {
  /** scheme and host of the platform's web entry */
  host: string
  /** root organisation of the deployment, 24 hexadecimal digits */
  rootOrganizationId: string
  /** address of the help page */
  referHelpUrl: string
  /** the operator's organisation name */
  copyrightOrg: string
  /** devices of the installation on the phone's local network, when the deployment has them */
  installation?: {
    /** broadcast address of the display boards' network */
    wolBroadcastAddress: string
    /** the production demo's display boards in their order: hardware address ("AA-BB-…") and local address */
    displayBoards: { mac: string; ip: string }[]
  }
  appIds: {
    NaAppID: string
    VoteAppID: string
    MeetingAppID: string
    PsrAppID: string
    DwrAppID: string
  }
}

export type SealedBodyPrefixes = Record<
  | 'param1'
  | 'param2'
  | 'param3'
  | 'param4'
  | 'param5'
  | 'param6'
  | 'param8'
  | 'param9'
  | 'param10'
  | 'param11'
  | 'param13',
  string
>

export interface ProvisionedKeys {
  /** text whose UTF-8 bytes key DES (host list, sealed login body) */
  loginKey: string
  /** hexadecimal text of the AES key of websocket frames */
  frameKey: string
  platformClient: ClientCredentials
  idaasClient: ClientCredentials
  /** equal to the platform client's id */
  signInAppId: string
  /** the id under which the update, push, message and host-list services know this app */
  serviceAppId: string
  rtcAppId: string
  pushAppId: string
  ocr: ClientCredentials
  sealedBodyPrefixes: SealedBodyPrefixes
}

export interface KeyProvisioningRecord {
  version: 1
  deployment: DeploymentSettings
  keys: ProvisionedKeys
}

const APP_ID_NAMES = ['NaAppID', 'VoteAppID', 'MeetingAppID', 'PsrAppID', 'DwrAppID'] as const
/** the fields of the sealed sign-in body, each with its own two-letter prefix */
const PREFIX_NAMES = [
  'param1',
  'param2',
  'param3',
  'param4',
  'param5',
  'param6',
  'param8',
  'param9',
  'param10',
  'param11',
  'param13',
]

let current: KeyProvisioningRecord | null = null

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== ''
}

function isCredentials(value: unknown): boolean {
  return isRecord(value) && isText(value.clientId) && isText(value.clientSecret)
}

/**
 * Names of the fields that are missing or malformed; empty when the record is usable.
 * Only names are reported, never values.
 */
export function findProvisioningProblems(value: unknown): string[] {
  if (!isRecord(value)) return ['the record itself']
  const problems: string[] = []
  if (value.version !== 1) problems.push('version')
  const d = value.deployment
  if (!isRecord(d)) {
    problems.push('deployment')
  } else {
    for (const name of ['host', 'rootOrganizationId', 'referHelpUrl', 'copyrightOrg']) {
      if (!isText(d[name])) problems.push(`deployment.${name}`)
    }
    const appIds = d.appIds
    if (!isRecord(appIds)) problems.push('deployment.appIds')
    else
      for (const name of APP_ID_NAMES) if (!isText(appIds[name])) problems.push(`deployment.appIds.${name}`)
  }
  const k = value.keys
  if (!isRecord(k)) {
    problems.push('keys')
  } else {
    for (const name of ['loginKey', 'frameKey', 'signInAppId', 'serviceAppId', 'rtcAppId', 'pushAppId']) {
      if (!isText(k[name])) problems.push(`keys.${name}`)
    }
    for (const name of ['platformClient', 'idaasClient', 'ocr']) {
      if (!isCredentials(k[name])) problems.push(`keys.${name}`)
    }
    const prefixes = k.sealedBodyPrefixes
    if (!isRecord(prefixes)) problems.push('keys.sealedBodyPrefixes')
    else
      for (const name of PREFIX_NAMES)
        if (!isText(prefixes[name])) problems.push(`keys.sealedBodyPrefixes.${name}`)
  }
  return problems
}

function failure(reason: string): Error {
  return new Error(
    `The app cannot start: its key provisioning (${PROVISIONING_PATH}) could not be loaded (${reason}). ` +
      'The local platform services write and serve it; start them and reload the app.',
  )
}

/**
 * Loads the provisioning record from the app's own origin (tests outside a browser name the
 * origin of the services they started). Rejects with an Error whose message
 * tells what went wrong (names only, no values); the entry shows it on the page, since the app
 * cannot work without it.
 */
export async function loadKeyProvisioning(origin = ''): Promise<void> {
  let reply
  try {
    reply = await network.request({ url: origin + PROVISIONING_PATH, method: 'GET', dataType: 'json' })
  } catch (e) {
    const errMsg = isRecord(e) && typeof e.errMsg === 'string' ? e.errMsg : String(e)
    throw failure(`request failed: ${errMsg}`)
  }
  if (reply.statusCode !== 200) throw failure(`HTTP status ${reply.statusCode}`)
  const problems = findProvisioningProblems(reply.data)
  if (problems.length > 0) throw failure(`missing or malformed: ${problems.join(', ')}`)
  current = reply.data as KeyProvisioningRecord
}

/** Sets the record directly (tests); null forgets it. */
export function setKeyProvisioning(record: KeyProvisioningRecord | null): void {
  current = record
}

/** The whole record; throws when it has not been loaded. */
export function getKeyProvisioning(): KeyProvisioningRecord {
  if (!current) {
    throw new Error('Key provisioning is not loaded: loadKeyProvisioning() must finish before keys are read')
  }
  return current
}

export function getDeployment(): DeploymentSettings {
  return getKeyProvisioning().deployment
}

export function getLoginKey(): string {
  return getKeyProvisioning().keys.loginKey
}

export function getFrameKey(): string {
  return getKeyProvisioning().keys.frameKey
}

export function getPlatformClient(): ClientCredentials {
  return getKeyProvisioning().keys.platformClient
}

export function getIdaasClient(): ClientCredentials {
  return getKeyProvisioning().keys.idaasClient
}

export function getSignInAppId(): string {
  return getKeyProvisioning().keys.signInAppId
}

export function getServiceAppId(): string {
  return getKeyProvisioning().keys.serviceAppId
}

export function getRtcAppId(): string {
  return getKeyProvisioning().keys.rtcAppId
}

export function getPushAppId(): string {
  return getKeyProvisioning().keys.pushAppId
}

export function getOcrCredentials(): ClientCredentials {
  return getKeyProvisioning().keys.ocr
}

export function getSealedBodyPrefixes(): SealedBodyPrefixes {
  return getKeyProvisioning().keys.sealedBodyPrefixes
}
