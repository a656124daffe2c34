/*
 * Checks which file paths resolve to an address below the file host and which give null. Each row
 * goes through the resolver with a fixed base.
 */
import { describe, expect, it } from 'vitest'
import { resolveFileUrlAgainst } from './ChatFileUrl'

/**
 * Has no trailing slash; the resolver adds one, otherwise URL resolution would replace the last
 * segment 'files'.
 */
const BASE = 'http://127.0.0.1:8080/svc/files'

describe('the address of a file that a message names', () => {
  // Leading slashes are stripped before resolving, so '//other.test/x.jpg' becomes a plain folder
  // name under the prefix.
  it.each([
    ['a stored path', '/20270101/ab12.jpg', BASE + '/20270101/ab12.jpg'],
    ['a path without its leading slash', 'im/site-photo.jpg', BASE + '/im/site-photo.jpg'],
    ['a path with a query', '/a/b.mp4?x=1', BASE + '/a/b.mp4?x=1'],
    ['an absolute address on the file host', BASE + '/a/b.jpg', BASE + '/a/b.jpg'],
    ['leading slashes stay on the host', '//other.test/x.jpg', BASE + '/other.test/x.jpg'],
    ['an "@" stays in the path', '@other.test/x.jpg', BASE + '/@other.test/x.jpg'],
    ['a dot segment inside the prefix', '/a/../b.jpg', BASE + '/b.jpg'],
  ])('%s resolves below the file host', (_name, path, expected) => {
    expect(resolveFileUrlAgainst(BASE, path)).toBe(expected)
  })

  // The URL parser reads backslashes as slashes and '%2e%2e' as '..', so these rows are caught by
  // comparing the parsed origin and path, not the raw text.
  it.each([
    ['another host', 'https://other.test/x.jpg'],
    ['another port of the host', 'http://127.0.0.1:9999/svc/files/x.jpg'],
    ['another path of the host', 'http://127.0.0.1:8080/svc/app/x'],
    ['backslashes to another host', '\\\\other.test/x.jpg'],
    ['a way out of the prefix', '../app/qel-business/x'],
    ['an encoded way out of the prefix', '/%2e%2e/app/x'],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<b>x</b>'],
    ['credentials in the address', 'http://user:pw@127.0.0.1:8080/svc/files/x.jpg'],
    ['nothing', ''],
    ['the prefix itself', '/'],
    ['no text', { url: '/x.jpg' }],
  ])('%s is refused', (_name, path) => {
    expect(resolveFileUrlAgainst(BASE, path)).toBeNull()
  })

  it('with no file host known nothing resolves', () => {
    expect(resolveFileUrlAgainst('', '/x.jpg')).toBeNull()
  })
})
