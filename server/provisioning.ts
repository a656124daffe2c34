import { randomBytes, randomInt, randomUUID } from 'node:crypto'
import { chmodSync, linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * Key provisioning of this deployment. The first start writes DATA_DIR/provisioning.json with fresh
 * random values; every later start reads the same file, so the client and every service keep agreeing
 * on the keys. An existing file is never regenerated: a lost or broken file needs a deliberate reset
 * (delete it and reseed), because every signed-in client holds values derived from it.
 */

/** The fields of the sealed sign-in body, each of which carries its own two-letter value prefix. */
export const SEALED_BODY_FIELDS = [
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
] as const
/** The prefix keys the record carries: one per field of the sealed body. */
export const PREFIX_KEYS = SEALED_BODY_FIELDS
export type PrefixKey = (typeof PREFIX_KEYS)[number]
export type SealedBodyField = (typeof SEALED_BODY_FIELDS)[number]

export const APP_ID_NAMES = ['NaAppID', 'VoteAppID', 'MeetingAppID', 'PsrAppID', 'DwrAppID'] as const
export type AppIdName = (typeof APP_ID_NAMES)[number]

export interface ClientPair {
  clientId: string
  clientSecret: string
}

export interface Provisioning {
  version: 1
  deployment: {
    rootOrganizationId: string
    /** Path of the help page on this server; served made absolute on the request's origin. */
    referHelpUrl: string
    copyrightOrg: string
    appIds: Record<AppIdName, string>
  }
  keys: {
    /** Eight printable ASCII characters; their UTF-8 bytes are the DES key of the host list and sign-in body. */
    loginKey: string
    /** Hexadecimal text of the AES key of the socket frames. */
    frameKey: string
    platformClient: ClientPair
    idaasClient: ClientPair
    /** The sign-in application id: the platform client's id. */
    signInAppId: string
    serviceAppId: string
    rtcAppId: string
    pushAppId: string
    ocr: ClientPair
    sealedBodyPrefixes: Record<PrefixKey, string>
  }
}

/** What GET /app-provisioning.json answers: the record plus the origin it was asked on. */
export interface ServedProvisioning extends Omit<Provisioning, 'deployment'> {
  deployment: Provisioning['deployment'] & { host: string }
}

export const PROVISIONING_FILE = 'provisioning.json'
export const DEFAULT_REFER_HELP_PATH = '/hybrid/refer-help'
export const DEFAULT_COPYRIGHT_ORG = '衡川数智科技有限公司'

const HEX24 = /^[0-9a-f]{24}$/
const HEX32 = /^[0-9a-f]{32}$/
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/
const PRINTABLE8 = /^[\x21-\x7e]{8}$/
const PREFIX = /^[A-Za-z0-9]{2}$/
const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

const hex = (bytes: number): string => randomBytes(bytes).toString('hex')

function randomText(length: number, alphabet: string): string {
  let out = ''
  for (let i = 0; i < length; i++) out += alphabet[randomInt(alphabet.length)]
  return out
}

/** Printable ASCII without the blank (0x21-0x7e), so the key survives any trimming on the way. */
function randomPrintable(length: number): string {
  let out = ''
  for (let i = 0; i < length; i++) out += String.fromCharCode(0x21 + randomInt(0x7e - 0x21 + 1))
  return out
}

function distinctPrefixes(): Record<PrefixKey, string> {
  const used = new Set<string>()
  const out = {} as Record<PrefixKey, string>
  for (const field of PREFIX_KEYS) {
    let prefix: string
    do prefix = randomText(2, ALNUM)
    while (used.has(prefix))
    used.add(prefix)
    out[field] = prefix
  }
  return out
}

/** A fresh record of random values. */
export function generateProvisioning(): Provisioning {
  const platformClient = { clientId: randomUUID(), clientSecret: hex(16) }
  return {
    version: 1,
    deployment: {
      rootOrganizationId: hex(12),
      referHelpUrl: DEFAULT_REFER_HELP_PATH,
      copyrightOrg: DEFAULT_COPYRIGHT_ORG,
      appIds: {
        NaAppID: hex(12),
        VoteAppID: hex(12),
        MeetingAppID: hex(12),
        PsrAppID: hex(12),
        DwrAppID: hex(12),
      },
    },
    keys: {
      loginKey: randomPrintable(8),
      frameKey: hex(16),
      platformClient,
      idaasClient: { clientId: randomUUID(), clientSecret: hex(16) },
      signInAppId: platformClient.clientId,
      serviceAppId: hex(12),
      rtcAppId: hex(16),
      pushAppId: randomUUID(),
      ocr: { clientId: randomText(24, ALNUM), clientSecret: randomText(32, ALNUM) },
      sealedBodyPrefixes: distinctPrefixes(),
    },
  }
}

/**
 * Checks a record read from disk. Returns the list of problems (field names only, never values, so
 * that the message can be logged without leaking a key).
 */
export function provisioningProblems(value: unknown): string[] {
  const problems: string[] = []
  const rec = value as Partial<Provisioning> | null
  if (!rec || typeof rec !== 'object') return ['record']
  const check = (ok: boolean, field: string) => {
    if (!ok) problems.push(field)
  }
  const str = (v: unknown, re: RegExp) => typeof v === 'string' && re.test(v)
  check(rec.version === 1, 'version')
  const d = rec.deployment
  const k = rec.keys
  if (!d || typeof d !== 'object') problems.push('deployment')
  else {
    check(str(d.rootOrganizationId, HEX24), 'deployment.rootOrganizationId')
    check(typeof d.referHelpUrl === 'string' && d.referHelpUrl.length > 0, 'deployment.referHelpUrl')
    check(typeof d.copyrightOrg === 'string' && d.copyrightOrg.length > 0, 'deployment.copyrightOrg')
    for (const name of APP_ID_NAMES) check(str(d.appIds?.[name], HEX24), `deployment.appIds.${name}`)
  }
  if (!k || typeof k !== 'object') problems.push('keys')
  else {
    check(str(k.loginKey, PRINTABLE8), 'keys.loginKey')
    check(str(k.frameKey, HEX32), 'keys.frameKey')
    for (const pair of ['platformClient', 'idaasClient'] as const) {
      check(str(k[pair]?.clientId, UUID), `keys.${pair}.clientId`)
      check(str(k[pair]?.clientSecret, HEX32), `keys.${pair}.clientSecret`)
    }
    check(k.signInAppId === k.platformClient?.clientId, 'keys.signInAppId')
    check(str(k.serviceAppId, HEX24), 'keys.serviceAppId')
    check(str(k.rtcAppId, HEX32), 'keys.rtcAppId')
    check(str(k.pushAppId, UUID), 'keys.pushAppId')
    check(typeof k.ocr?.clientId === 'string' && k.ocr.clientId.length > 0, 'keys.ocr.clientId')
    check(typeof k.ocr?.clientSecret === 'string' && k.ocr.clientSecret.length > 0, 'keys.ocr.clientSecret')
    const prefixes = k.sealedBodyPrefixes
    if (!prefixes || typeof prefixes !== 'object') problems.push('keys.sealedBodyPrefixes')
    else {
      for (const field of PREFIX_KEYS) {
        check(str(prefixes[field], PREFIX), `keys.sealedBodyPrefixes.${field}`)
      }
      const values = PREFIX_KEYS.map((f) => prefixes[f])
      check(new Set(values).size === values.length, 'keys.sealedBodyPrefixes (not distinct)')
    }
  }
  return problems
}

/**
 * Reads DATA_DIR/provisioning.json, writing it first when it does not exist. The file is created
 * with mode 0600 and published with a hard link, so a crash never leaves a half-written record and
 * two processes starting at once end up with the same one.
 */
export function loadOrCreateProvisioning(dataDir: string): Provisioning {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  const file = join(dataDir, PROVISIONING_FILE)
  let text: string | null = readIfExists(file)
  if (text === null) {
    const tmp = join(dataDir, `.${PROVISIONING_FILE}.${process.pid}.${hex(4)}.tmp`)
    try {
      writeFileSync(tmp, JSON.stringify(generateProvisioning(), null, 2) + '\n', { mode: 0o600, flag: 'wx' })
      chmodSync(tmp, 0o600) // the process umask may have taken bits off
      try {
        linkSync(tmp, file)
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e
      }
    } finally {
      rmSync(tmp, { force: true })
    }
    text = readFileSync(file, 'utf8')
  }
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw new Error(`${file} is not valid JSON; restore it, or delete it and run "npm run seed"`)
  }
  const problems = provisioningProblems(parsed)
  if (problems.length) {
    throw new Error(`${file} is not a valid provisioning record (${problems.join(', ')})`)
  }
  return parsed as Provisioning
}

function readIfExists(file: string): string | null {
  try {
    return readFileSync(file, 'utf8')
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null
    throw e
  }
}

/** The record as served to a client that asked on `origin` ("http://127.0.0.1:8080"). */
/** What the phone is told of the invoice recognition's client pair: test values that open nothing. */
export const OCR_PAIR_ON_PHONES = { clientId: 'test-only-client', clientSecret: 'test-only-secret' }

export function servedProvisioning(record: Provisioning, origin: string): ServedProvisioning {
  return {
    ...record,
    // the services fetch the recognition tokens: the pair stays with them
    keys: { ...record.keys, ocr: { ...OCR_PAIR_ON_PHONES } },
    deployment: {
      ...record.deployment,
      host: origin,
      referHelpUrl: new URL(record.deployment.referHelpUrl, origin + '/').toString(),
    },
  }
}
