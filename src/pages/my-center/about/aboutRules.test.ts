// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setKeyProvisioning } from '@/utils/config/KeyProvisioning'
import { testProvisioning } from '@/utils/config/testProvisioning'
import {
  builtInInstallNotes,
  copyrightLine,
  copyrightOrgOf,
  installAddressOf,
  installNotesHtml,
  versionLine,
  versionNameOf,
  versionRecordsOf,
} from './aboutRules'

// The deployment's organisation name, "Test Operator Org" in the cases below, comes from this
// provisioning. It is set before each test and cleared afterwards so that no other test inherits
// it.
beforeEach(() => setKeyProvisioning(testProvisioning))
afterEach(() => setKeyProvisioning(null))

describe('the about page lines', () => {
  it.each([
    ['1.0.31', '当前版本V1.0.31'],
    ['', '当前版本'],
    [undefined, '当前版本'],
  ])('version %j reads %j', (name, line) => {
    expect(versionLine(name)).toBe(line)
  })

  // Only platform "1" gets 1.0.29; a missing platform falls to the same version as "0".
  it.each([
    ['1', '1.0.29'],
    ['0', '1.0.31'],
    [undefined, '1.0.31'],
  ])('platform %j runs version %s', (platform, name) => {
    expect(versionNameOf(platform)).toBe(name)
  })

  // An empty name from the server counts as none, so the deployment's own organisation takes its
  // place.
  it("takes the server's organisation for the rights line, else the deployment's", () => {
    expect(copyrightLine(copyrightOrgOf('衡川数智科技有限公司'))).toBe('版权所有 © 衡川数智科技有限公司')
    expect(copyrightOrgOf('')).toBe('Test Operator Org')
  })
})

describe('the version history', () => {
  it('keeps the order and the line breaks of the reply, and gives [] without a list', () => {
    // The reply mixes three situations: a full entry with a field the page doesn't use, a null
    // entry, and an entry without its text. The null is dropped, the extra field is left out, and
    // the missing text becomes an empty string.
    const reply = {
      code: 0,
      data: [
        { displayVer: 'v1.0.31', updateContent: '1. 新增\n2. 优化', buildVersion: 6 },
        null,
        { displayVer: 'v1.0.30' },
      ],
    }
    expect(versionRecordsOf(reply)).toEqual([
      { displayVer: 'v1.0.31', updateContent: '1. 新增\n2. 优化' },
      { displayVer: 'v1.0.30', updateContent: '' },
    ])
    // A null list and a reply that is absent altogether both give an empty history instead of
    // throwing.
    expect(versionRecordsOf({ code: 0, data: null })).toEqual([])
    expect(versionRecordsOf(undefined)).toEqual([])
  })
})

describe('the install code', () => {
  // An empty install host is treated like a missing key, and both fall back to the update host.
  // The service host is no substitute, so a map holding only that gives an empty address.
  it.each([
    [
      'the install host',
      { app_install_host: 'https://i.test/install', app_update_host: 'https://u.test' },
      'https://i.test/install',
    ],
    [
      'the update host without an install host',
      { app_install_host: '', app_update_host: 'https://u.test' },
      'https://u.test',
    ],
    [
      'the update host when the install key is missing',
      { app_update_host: 'https://u.test' },
      'https://u.test',
    ],
    ['nothing without either', { app_service_host: 'https://s.test' }, ''],
    ['nothing without a host map', undefined, ''],
  ])('carries %s', (_case, map, address) => {
    expect(installAddressOf(map)).toBe(address)
  })
})

describe('the install notes', () => {
  it("replace the built-in ones with the server's text, through the allow-list", () => {
    // The allow-list works on two levels here: the paragraph survives but loses its click handler,
    // while the image goes entirely.
    expect(installNotesHtml('<p onclick="x()">信任证书</p><img src=x onerror=alert(1)>')).toBe(
      '<p>信任证书</p>',
    )
  })

  it('keep the built-in ones for an empty server text, with the signing enterprise as text', () => {
    // An empty text and an undefined one must lead to the same built-in notes.
    expect(installNotesHtml('')).toBe(installNotesHtml(undefined))
    const notes = installNotesHtml('')
    // Three parts mean two line breaks, so the built-in notes are three lines long.
    expect(notes.split('<br>')).toHaveLength(3)
    expect(notes).toContain('“Test Operator Org”的企业级开发者证书')
    // Markup in the enterprise name is escaped, so "<b>" is displayed as characters and doesn't
    // become an element in the notes.
    expect(builtInInstallNotes('<b>x</b>')).toContain('“&lt;b&gt;x&lt;/b&gt;”的')
  })
})
