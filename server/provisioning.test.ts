/*
 * Checks the provisioning record over its life: created on the first load, read unchanged on later
 * ones, refused when damaged, and reshaped for a client. Each case works in a fresh temporary
 * directory, so the first load there writes the file and the next ones read it. The record a load
 * returns is held against the file on disk, and the served form against the record it was made
 * from.
 */
import { readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import {
  APP_ID_NAMES,
  loadOrCreateProvisioning,
  PREFIX_KEYS,
  PROVISIONING_FILE,
  SEALED_BODY_FIELDS,
  servedProvisioning,
  OCR_PAIR_ON_PHONES,
} from './provisioning.js'
import { tempDataDir } from './testSupport.js'

const dirs: string[] = []
const dir = () => {
  const d = tempDataDir()
  dirs.push(d)
  return d
}
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so each directory is removed once,
  // after the case that made it.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

const HEX24 = /^[0-9a-f]{24}$/
const HEX32 = /^[0-9a-f]{32}$/
/**
 * The fixed 4 and the [89ab] are the version and variant digits of a random UUID. This is narrower
 * than the check made on loading, which takes any hex digit there.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

describe('provisioning', () => {
  it('is written on the first start, readable by the owner only, with random values of the right forms', () => {
    const d = dir()
    const p = loadOrCreateProvisioning(d)
    const file = join(d, PROVISIONING_FILE)
    // The mode also holds the file type bits, so it is masked first: 0o100600 & 0o777 is 0o600.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(p)

    expect(p.version).toBe(1)
    // The origin is known only per request, so it is added when serving and is not stored.
    expect(p.deployment).not.toHaveProperty('host')
    expect(p.deployment.rootOrganizationId).toMatch(HEX24)
    expect(p.deployment.referHelpUrl).toBe('/hybrid/refer-help')
    expect(p.deployment.copyrightOrg).not.toBe('')
    expect(Object.keys(p.deployment.appIds).sort()).toEqual([...APP_ID_NAMES].sort())
    for (const id of Object.values(p.deployment.appIds)) expect(id).toMatch(HEX24)

    const k = p.keys
    expect(k.loginKey).toMatch(/^[\x21-\x7e]{8}$/)
    expect(Buffer.byteLength(k.loginKey, 'utf8')).toBe(8)
    expect(k.frameKey).toMatch(HEX32)
    for (const pair of [k.platformClient, k.idaasClient]) {
      expect(pair.clientId).toMatch(UUID)
      expect(pair.clientSecret).toMatch(HEX32)
    }
    expect(k.platformClient.clientId).not.toBe(k.idaasClient.clientId)
    expect(k.signInAppId).toBe(k.platformClient.clientId)
    expect(k.serviceAppId).toMatch(HEX24)
    expect(k.rtcAppId).toMatch(HEX32)
    expect(k.pushAppId).toMatch(UUID)
    expect(k.ocr.clientId).toMatch(/^[A-Za-z0-9]{16,}$/)
    expect(k.ocr.clientSecret).toMatch(/^[A-Za-z0-9]{16,}$/)

    // the eleven fields of the sealed body, each with its own prefix
    expect(SEALED_BODY_FIELDS).toHaveLength(11)
    const fieldPrefixes = SEALED_BODY_FIELDS.map((f) => k.sealedBodyPrefixes[f])
    for (const prefix of fieldPrefixes) expect(prefix).toMatch(/^[A-Za-z0-9]{2}$/)
    expect(new Set(fieldPrefixes).size).toBe(11)
    expect(Object.keys(k.sealedBodyPrefixes).sort()).toEqual([...PREFIX_KEYS].sort())
    expect(new Set(Object.values(k.sealedBodyPrefixes)).size).toBe(PREFIX_KEYS.length)
  })

  it('is read, never regenerated, on later starts', () => {
    const d = dir()
    const first = loadOrCreateProvisioning(d)
    const text = readFileSync(join(d, PROVISIONING_FILE), 'utf8')
    expect(loadOrCreateProvisioning(d)).toEqual(first)
    expect(readFileSync(join(d, PROVISIONING_FILE), 'utf8')).toBe(text)
    // two deployments do not share keys
    expect(loadOrCreateProvisioning(dir()).keys.frameKey).not.toBe(first.keys.frameKey)
  })

  // The first damage stops at JSON.parse. The second still parses and gets as far as the field
  // checks, where xyz fails the 32-digit hex pattern.
  it.each([
    ['broken JSON', () => '{"version": 1,'],
    [
      'a missing key',
      (t: string) => JSON.stringify({ ...JSON.parse(t), keys: { ...JSON.parse(t).keys, frameKey: 'xyz' } }),
    ],
  ])('refuses a file with %s, keeps it, and names no key value', (_what, damage) => {
    const d = dir()
    const p = loadOrCreateProvisioning(d)
    const file = join(d, PROVISIONING_FILE)
    const damaged = damage(readFileSync(file, 'utf8'))
    writeFileSync(file, damaged)
    // Stays empty when the load does not throw, and the match below then fails, so a silently
    // accepted file cannot pass.
    let message = ''
    try {
      loadOrCreateProvisioning(d)
    } catch (e) {
      message = (e as Error).message
    }
    expect(message).toMatch(/provisioning|JSON/)
    expect(message).not.toContain(p.keys.loginKey)
    expect(message).not.toContain(p.keys.platformClient.clientSecret)
    expect(readFileSync(file, 'utf8')).toBe(damaged)
  })

  it('is served with the asking origin as host and the help page made absolute on it', () => {
    const p = loadOrCreateProvisioning(dir())
    const served = servedProvisioning(p, 'http://10.1.2.3:9000')
    expect(served.deployment.host).toBe('http://10.1.2.3:9000')
    expect(served.deployment.referHelpUrl).toBe('http://10.1.2.3:9000/hybrid/refer-help')
    // every key but the invoice recognition's pair, which the services keep to themselves
    expect(served.keys).toEqual({ ...p.keys, ocr: OCR_PAIR_ON_PHONES })
    expect(JSON.stringify(served)).not.toContain(p.keys.ocr.clientSecret)
    // Serving builds a new deployment object; were the path overwritten in the record, later
    // requests on another origin would get this origin's address.
    expect(p.deployment.referHelpUrl).toBe('/hybrid/refer-help')
  })
})
