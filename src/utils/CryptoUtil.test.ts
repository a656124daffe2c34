/*
 * Checks the ciphers, encodings and sign-in sealing against other implementations: Node's crypto
 * for AES and MD5, its Buffer for Base64, a child Node process for DES, and the server's opening
 * functions for the sealed body. ECB uses no initialization vector, so equal text and key give
 * equal bytes and ciphertexts can be compared directly. The installed keys are state shared by the
 * whole run: they are set once at the start, and a test that swaps the frame key must put the test
 * keys back before it ends.
 */
import { execFileSync } from 'node:child_process'
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { desDecryptHex, openSealedLoginBody } from '../../server/lib/sealing'
import { setKeyProvisioning } from './config/KeyProvisioning'
import { testProvisioning } from './config/testProvisioning'
import { base64ToBytes, bytesToBase64, CryptoUtil, SEALED_LOGIN_FIELDS } from './CryptoUtil'

const { loginKey, frameKey, sealedBodyPrefixes } = testProvisioning.keys

// A clone is installed, so nothing done to the installed object can alter testProvisioning, which
// the tests also read directly for their reference keys.
beforeAll(() => setKeyProvisioning(structuredClone(testProvisioning)))
afterAll(() => setKeyProvisioning(null))
// The decoy tests freeze the clock and do not release it themselves; without this, later tests
// would run on the frozen time.
afterEach(() => vi.useRealTimers())

/** DES-ECB-PKCS#7 by Node's OpenSSL, which offers DES only with its legacy provider. */
function nodeDes(mode: 'encrypt' | 'decrypt', input: string, key: string): string {
  const script =
    mode === 'encrypt'
      ? `const c = require('crypto').createCipheriv('des-ecb', Buffer.from(process.argv[2], 'utf8').subarray(0, 8), null);
         process.stdout.write(Buffer.concat([c.update(process.argv[1], 'utf8'), c.final()]).toString('base64'))`
      : `const d = require('crypto').createDecipheriv('des-ecb', Buffer.from(process.argv[2], 'utf8').subarray(0, 8), null);
         process.stdout.write(Buffer.concat([d.update(Buffer.from(process.argv[1], 'hex')), d.final()]).toString('utf8'))`
  // The legacy provider is switched on by a start-up option, hence a separate process. With -e,
  // the first extra argument is process.argv[1], so the script finds the input there and the key
  // in argv[2]. Encryption returns Base64, while decryption expects hexadecimal.
  return execFileSync(process.execPath, ['--openssl-legacy-provider', '-e', script, input, key], {
    encoding: 'utf8',
  })
}

/**
 * The key length in bytes picks the variant: 16 bytes give aes-128-ecb, 32 give aes-256-ecb.
 */
const nodeAes = (key: Buffer) => `aes-${key.length * 8}-ecb`
/**
 * The texts cover multi-byte characters and the padding limit: the 16-byte text fills its blocks
 * exactly, so PKCS#7 adds a whole block, giving 32 bytes under AES and 24 under DES.
 */
const TEXTS = [
  '',
  'abc',
  '登录 Passw0rd!',
  'exactly16bytes!!',
  '{"type":201,"tid":0,"data":[{"text":"你好"}]}',
]

describe('fixed vectors', () => {
  // The text is 10 bytes in UTF-8, padded to 16 by both ciphers: 32 hexadecimal digits from DES,
  // 24 Base64 characters from AES. The AES value depends on the provisioned frame key, so changing
  // that key means renewing it.
  it('seal "你好 abc" to known ciphertexts under the test keys', () => {
    expect(CryptoUtil.formatDES('你好 abc', 'TESTKEY1')).toBe('a00fdecd6899972eb86ad008287f89b1')
    expect(CryptoUtil.AES_ECB_encrypt('你好 abc')).toBe('5jBuZxdWPUvD/2OZcZDBwg==')
    expect(CryptoUtil.md5Hex('')).toBe('d41d8cd98f00b204e9800998ecf8427e')
  })
})

describe('Base64 and JSON', () => {
  it('encodes a text with its quotes, and decodes it back', () => {
    expect(CryptoUtil.formatBase64('abc')).toBe('ImFiYyI=')
    expect(CryptoUtil.decodeBase64('ImFiYyI=')).toBe('abc')
  })

  it('keeps an object, its key order and its Chinese text', () => {
    const record = { userId: 'u1', name: '张伟', nested: { b: 1, a: [true, null] } }
    const encoded = CryptoUtil.formatBase64(record)
    expect(Buffer.from(encoded, 'base64').toString('utf8')).toBe(JSON.stringify(record))
    expect(CryptoUtil.decodeBase64(encoded)).toEqual(record)
    // toEqual ignores key order, so the order needs a check of its own.
    expect(Object.keys(CryptoUtil.decodeBase64(encoded))).toEqual(['userId', 'name', 'nested'])
  })

  // The length modulo 3 decides the "=" padding: 3 bytes need none, 4 need two and 5 need one.
  it.each([0, 1, 2, 3, 4, 5, 31, 32, 33, 352, 20_000])('agrees with Node for %i bytes', (length) => {
    const bytes = randomBytes(length)
    const text = bytes.toString('base64')
    expect(bytesToBase64(bytes)).toBe(text)
    expect(Buffer.from(base64ToBytes(text))).toEqual(bytes)
  })

  // The rows cover a length that is no multiple of 4, characters outside the alphabet and "=" in
  // the wrong place. U+0141 has the low byte 0x41, the code of "A", so a decoder that looked only
  // at low bytes would accept it.
  it.each([
    'abc',
    'ab!c',
    'YW=j',
    '@@@@',
    '=AAA',
    'AA=A',
    'A===',
    'AAA\u0141',
    '\u0141AA=',
    'AA\u0100=',
    'AAAA AAA',
  ])('refuses the non-Base64 text %j', (text) => {
    expect(() => CryptoUtil.decodeBase64(text)).toThrow()
  })

  // Both inputs are valid Base64 and fail in a later step: the first while reading UTF-8, the
  // second while parsing JSON.
  it('raises on bytes that are not UTF-8 or not JSON', () => {
    expect(() => CryptoUtil.decodeBase64(Buffer.from([0xff, 0xfe]).toString('base64'))).toThrow()
    expect(() => CryptoUtil.decodeBase64(Buffer.from('{no').toString('base64'))).toThrow()
  })
})

describe('AES-ECB under the frame key', () => {
  const key = Buffer.from(frameKey, 'hex')

  it.each(TEXTS)('agrees with Node both ways for %j', (text) => {
    const c = createCipheriv(nodeAes(key), key, null)
    const reference = Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64')
    expect(CryptoUtil.AES_ECB_encrypt(text)).toBe(reference)
    expect(CryptoUtil.AES_ECB_decrypt(reference)).toBe(text)
  })

  it('takes the key length from the key: a 32-byte key is AES-256', () => {
    const long = randomBytes(32)
    setKeyProvisioning({
      ...testProvisioning,
      keys: { ...testProvisioning.keys, frameKey: long.toString('hex') },
    })
    try {
      const d = createDecipheriv('aes-256-ecb', long, null)
      const sealed = Buffer.from(CryptoUtil.AES_ECB_encrypt('frame'), 'base64')
      expect(Buffer.concat([d.update(sealed), d.final()]).toString('utf8')).toBe('frame')
    } finally {
      // The keys are installed only once for the whole file, so they must come back even when an
      // expectation fails; otherwise the following tests would run under the random key.
      setKeyProvisioning(structuredClone(testProvisioning))
    }
  })

  it.each([16, 24, 32])('agrees with Node for every length 0–40 under a %i-byte key', (size) => {
    const other = randomBytes(size)
    setKeyProvisioning({
      ...testProvisioning,
      keys: { ...testProvisioning.keys, frameKey: other.toString('hex') },
    })
    try {
      for (let length = 0; length <= 40; length++) {
        // Builds a text of exactly `length` UTF-8 bytes, "é" taking two: length 5 gives "ééa".
        // Lengths 0 to 40 thus meet every padding size from 1 to 16.
        const text = 'é'.repeat(length >> 1) + 'a'.repeat(length & 1)
        const c = createCipheriv(`aes-${size * 8}-ecb`, other, null)
        const reference = Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64')
        expect(CryptoUtil.AES_ECB_encrypt(text)).toBe(reference)
        expect(CryptoUtil.AES_ECB_decrypt(reference)).toBe(text)
      }
    } finally {
      setKeyProvisioning(structuredClone(testProvisioning))
    }
    // and back under the provisioned key, with nothing of the other key kept
    const c = createCipheriv(nodeAes(key), key, null)
    // The key schedules are kept between calls together with the key's hexadecimal text. Only the
    // comparison with that text makes them expand again here; without it, this would still seal
    // under the last random key.
    expect(CryptoUtil.AES_ECB_encrypt('abc')).toBe(
      Buffer.concat([c.update('abc'), c.final()]).toString('base64'),
    )
  })

  it('raises when the ciphertext does not open', () => {
    expect(() => CryptoUtil.AES_ECB_decrypt(Buffer.alloc(15).toString('base64'))).toThrow()
    expect(() => CryptoUtil.AES_ECB_decrypt('')).toThrow()
    // padding that is not PKCS#7: a last byte of 0, of 17, or a run that does not repeat it
    for (const block of [
      Buffer.alloc(16, 0),
      Buffer.alloc(16, 17),
      Buffer.from([...Array(14).fill(65), 1, 2]),
    ]) {
      // Automatic padding is off so that the block is sealed as it stands. Otherwise Node would
      // append a valid padding block and the ciphertext would open.
      const raw = createCipheriv(nodeAes(key), key, null).setAutoPadding(false)
      const sealed = Buffer.concat([raw.update(block), raw.final()]).toString('base64')
      expect(() => CryptoUtil.AES_ECB_decrypt(sealed)).toThrow()
    }
    const c = createCipheriv(nodeAes(key), key, null)
    // 0xc3 starts a two-byte character, but 0x28 cannot continue it. The padding is valid here, so
    // the error comes from the fatal UTF-8 decoder, which would otherwise put in a replacement
    // character.
    const notUtf8 = Buffer.concat([c.update(Buffer.from([0xc3, 0x28])), c.final()]).toString('base64')
    expect(() => CryptoUtil.AES_ECB_decrypt(notUtf8)).toThrow()
  })
})

describe('DES-ECB under a key text', () => {
  it.each(TEXTS)('agrees with Node (legacy provider) both ways for %j', (text) => {
    // formatDES writes hexadecimal and decodeDES reads Base64, hence the conversion before
    // comparing with Node's output. Sixteen digits make one 8-byte block.
    const hex = CryptoUtil.formatDES(text, loginKey)
    expect(hex).toMatch(/^(?:[0-9a-f]{16})+$/)
    expect(Buffer.from(hex, 'hex').toString('base64')).toBe(nodeDes('encrypt', text, loginKey))
    expect(nodeDes('decrypt', hex, loginKey)).toBe(text)
    expect(CryptoUtil.decodeDES(nodeDes('encrypt', text, loginKey), loginKey)).toBe(text)
  })

  it('takes the first 8 bytes of a longer key and refuses a shorter one', () => {
    expect(CryptoUtil.formatDES('abc', 'TESTKEY1-and-more')).toBe(CryptoUtil.formatDES('abc', 'TESTKEY1'))
    expect(() => CryptoUtil.formatDES('abc', 'short')).toThrow()
  })
})

describe('decoys', () => {
  const md5 = (text: string) => createHash('md5').update(text).digest('hex')

  // The code is the end of the same clock text: the last six digits of 1767225600123 are 600123.
  it('derive the password and the code from the clock in milliseconds', () => {
    vi.useFakeTimers()
    vi.setSystemTime(1767225600123)
    expect(CryptoUtil.getUserInfo()).toBe(md5('1767225600123'))
    expect(CryptoUtil.getSmsInfo()).toBe('600123')
  })

  it('are the same within one millisecond and differ a millisecond later', () => {
    vi.useFakeTimers()
    vi.setSystemTime(1767225600123)
    const first = CryptoUtil.getUserInfo()
    expect(CryptoUtil.getUserInfo()).toBe(first)
    vi.setSystemTime(1767225600124)
    expect(CryptoUtil.getUserInfo()).not.toBe(first)
    expect(CryptoUtil.getSmsInfo()).toBe('600124')
  })

  it('md5Hex agrees with Node', () => {
    for (const text of ['', 'Passw0rd!', '密码123']) expect(CryptoUtil.md5Hex(text)).toBe(md5(text))
  })
})

describe('the sealed sign-in body', () => {
  /** The plain record inside S, as the identity service decrypts it. */
  const plainRecord = (sealed: string) =>
    desDecryptHex(JSON.parse(Buffer.from(sealed, 'base64').toString('utf8')), loginKey)

  it.each([
    [
      'password',
      {
        param1: 'zhangwei',
        param2: 'd41d8cd98f00b204e9800998ecf8427e',
        param6: 'root',
        param8: 'dev',
        param9: 1,
        param10: 0,
      },
    ],
    [
      'sms',
      {
        param3: '13800000001',
        param4: '123456',
        param5: 'app',
        param6: 'root',
        param8: 'dev',
        param13: 'AB2C',
      },
    ],
    ['email', { param11: 'a@example.com', param4: '654321', param5: 'app', param6: 'root', param13: 'XY34' }],
  ] as const)('of a %s sign-in opens with the fields in order', (kind, fields) => {
    const sealed = CryptoUtil.sealLoginBody(kind, fields)
    const opened = openSealedLoginBody(sealed, loginKey, sealedBodyPrefixes)
    expect(opened.order).toEqual(SEALED_LOGIN_FIELDS[kind])
    // Sealing turns each value into text, so the number 1 given for param9 comes back as "1".
    expect(opened.fields).toEqual(Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])))
    expect(plainRecord(sealed)).not.toContain(' ')
  })

  it('seals an empty device id and a missing captcha as bare prefixes', () => {
    const password = plainRecord(
      CryptoUtil.sealLoginBody('password', {
        param1: 'u',
        param2: 'p',
        param6: 'r',
        param8: '',
        param9: 1,
        param10: 1,
      }),
    )
    // plainRecord leaves the prefixes in place, unlike the opened fields above, so a value that
    // adds nothing shows as the prefix alone.
    expect(JSON.parse(password).param8).toBe(sealedBodyPrefixes.param8)
    const sms = plainRecord(
      CryptoUtil.sealLoginBody('sms', { param3: '1', param4: '2', param5: '3', param6: '4', param8: 'd' }),
    )
    expect(JSON.parse(sms).param13).toBe(sealedBodyPrefixes.param13)
  })

  // param8 is passed on purpose: the field list of the kind decides what is written, so an extra
  // field is dropped, while the missing param13 still gets its place.
  it('leaves the device id out of an e-mail sign-in', () => {
    const sealed = CryptoUtil.sealLoginBody('email', {
      param11: 'a@b.c',
      param4: '1',
      param5: 'x',
      param6: 'r',
      param8: 'dev',
    })
    expect(Object.keys(JSON.parse(plainRecord(sealed)))).toEqual([
      'param11',
      'param4',
      'param5',
      'param6',
      'param13',
    ])
  })
})
