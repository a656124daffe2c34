// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeMarkup } from './markup'

describe('sanitizeMarkup', () => {
  // Each row is a name, an input and the exact output. Plain text and null return before DOMPurify
  // is reached, while the escaped row goes through it because of its "&" and must come back still
  // escaped, not turned into a real img element.
  it.each([
    ['plain text', '衡川一局', '衡川一局'],
    [
      'the highlight',
      '<span class="g-full-search-seled">衡川</span>一局',
      '<span class="g-full-search-seled">衡川</span>一局',
    ],
    [
      'other classes of the highlight',
      '<span class="x g-full-search-seled y">a</span>',
      '<span class="g-full-search-seled">a</span>',
    ],
    ['another class', '<span class="danger">a</span>', '<span>a</span>'],
    ['a script with its content', 'a<script>window.__ran=1</script>b', 'ab'],
    ['an event attribute', '<img src="x" onerror="window.__ran=1">名', '名'],
    [
      'an event on the highlight',
      '<span class="g-full-search-seled" onclick="x()" style="color:blue">a</span>',
      '<span class="g-full-search-seled">a</span>',
    ],
    ['a link', '<a href="javascript:alert(1)">点我</a>', '点我'],
    ['a style element', '<style>body{display:none}</style>正文', '正文'],
    ['escaped text', '&lt;img src=x&gt;', '&lt;img src=x&gt;'],
    ['no value', null, ''],
  ])('%s', (_name, input, output) => {
    expect(sanitizeMarkup(input)).toBe(output)
  })

  // Parses the result the way a page would, through innerHTML. The svg and the iframe go together
  // with what they hold, while the b element loses only its tag and handler, so "x" is all the
  // text that remains.
  it('leaves nothing that runs when put into the page', () => {
    const host = document.createElement('div')
    host.innerHTML = sanitizeMarkup(
      '<svg><script>1</script></svg><iframe srcdoc="<script>1</script>"></iframe><b onmouseover="1">x</b>',
    )
    expect(host.querySelectorAll('script, iframe, svg, [onmouseover]')).toHaveLength(0)
    expect(host.textContent).toBe('x')
  })
})
