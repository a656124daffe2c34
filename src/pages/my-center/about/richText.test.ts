// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { ALLOWED_TAGS, sanitizeRichText } from './richText'

/**
 * Each script text sets the same global to its own number, so the texts stay distinguishable.
 */
const mark = (n: number) => `window.__xss=${n}`

/** Texts that would make elements, attributes or script if they reached the page as markup. */
const HOSTILE: string[] = [
  `<script>${mark(1)}</script>`,
  `<img src=x onerror="${mark(2)}">`,
  `<svg onload="${mark(3)}">`,
  `<svg><script>${mark(4)}</script></svg>`,
  `<iframe src="javascript:${mark(5)}"></iframe>`,
  `<iframe srcdoc="<script>parent.__xss=6</script>"></iframe>`,
  `<a href="javascript:${mark(7)}">点我</a>`,
  `<p onclick="${mark(8)}">段落</p>`,
  `<b style="background:url(javascript:${mark(9)})">粗</b>`,
  `<li title='a>b' onmouseover="${mark(10)}">项</li>`,
  `<P ONCLICK=${mark(11)}>大写</P>`,
  `<br/onload=${mark(12)}>`,
  `<scr<script>ipt>${mark(13)}</scr</script>ipt>`,
  `<<script>script>${mark(14)}<</script>/script>`,
  `<!--<img src="--><img src=x onerror=${mark(15)}//">`,
  `<![CDATA[<script>${mark(16)}</script>]]>`,
  `<style>@import 'javascript:${mark(17)}';</style>`,
  `<math><mtext><table><mglyph><style><img src=x onerror="${mark(18)}">`,
  `<noscript><p title="</noscript><img src=x onerror=${mark(19)}>">`,
  `<textarea><img src=x onerror=${mark(20)}></textarea>`,
  `<template><img src=x onerror="${mark(21)}"></template>`,
  `"><img src=x onerror="${mark(22)}">`,
  `<img src="x" onerror="${mark(23)}"`,
  `<strong/onmouseover=${mark(24)}>强</strong>`,
  `<ol start=1 onfocus=${mark(25)} autofocus tabindex=0><li>一</li></ol>`,
  `<p\nonclick="${mark(26)}">换行属性</p>`,
  `<object data="javascript:${mark(27)}"></object><embed src="javascript:${mark(28)}">`,
  `<form><button formaction="javascript:${mark(29)}">提交</button></form>`,
  `<base href="javascript:${mark(30)}//"><meta http-equiv="refresh" content="0;url=javascript:${mark(31)}">`,
  `<details open ontoggle="${mark(32)}">`,
  `<script>${mark(33)}`,
]

/** The markup as the page holds it once it is put in. */
function drawn(markup: string): string {
  // Going through `innerHTML` and back brings equal markup to one spelling: `&#39;` and a plain
  // quote in text both come back as a plain quote, and `<br/>` comes back as `<br>`. The host is
  // never attached to the document.
  const host = document.createElement('div')
  host.innerHTML = markup
  return host.innerHTML
}

describe('sanitizeRichText', () => {
  // Each row holds a name, the input and the expected markup. Both sides go through `drawn`, so a
  // row compares what the page would hold and not the exact string the sanitizer returns.
  it.each([
    ['plain text', '安装说明', '安装说明'],
    [
      'the allowed tags, any case and spacing',
      '<P>一</P ><BR/><b>二</b><strong>三</strong>',
      '<p>一</p><br><b>二</b><strong>三</strong>',
    ],
    ['a list', '<ol><li>一</li><li>二</li></ol>', '<ol><li>一</li><li>二</li></ol>'],
    ['attributes are dropped', '<p class="x" style="color:red">一</p>', '<p>一</p>'],
    [
      'other tags go, their text stays',
      '<div><span>文字</span><a href="https://x.test">链接</a></div>',
      '文字链接',
    ],
    ['script and style go with their content', 'a<script>alert(1)</script>b<style>p{}</style>c', 'abc'],
    ['an element never ended takes the rest with it', 'a<script>alert(1)', 'a'],
    ['comments go', 'a<!-- <b>x</b> -->b', 'ab'],
    ['a lone "<" and ">" are text', '1 < 2 > 0', '1 &lt; 2 &gt; 0'],
    ['quotes are text', `"引号" '单引号'`, '&quot;引号&quot; &#39;单引号&#39;'],
    [
      'character references stay',
      '设置 &gt; 通用 &amp; &#8220;信任&#x201D;',
      '设置 &gt; 通用 &amp; &#8220;信任&#x201D;',
    ],
    ['a bare "&" is escaped', 'A & B &nope', 'A &amp; B &amp;nope'],
    ['nothing', undefined, ''],
  ])('%s', (_case, input, output) => {
    // compared as the page draws them: a quote or an "&" may come back written either way
    expect(drawn(sanitizeRichText(input))).toBe(drawn(output))
  })

  // The index in the case name counts from 0 while the marks count from 1, so text 0 carries mark
  // 1. The two drift apart further down, where one text carries two marks.
  it.each(HOSTILE.map((text, i) => [i, text]))(
    'hostile text %i makes no element but the allowed ones, no attribute and no script',
    (_i, text) => {
      const host = document.createElement('div')
      host.innerHTML = sanitizeRichText(text)
      // The result is parsed again by the DOM and each resulting element is examined, so markup
      // that only turns into an element on parsing is found too. A text that leaves no element
      // passes this loop without a check, and the pattern below still applies to it.
      for (const el of host.querySelectorAll('*')) {
        // `tagName` is upper case for HTML elements, while the allow-list is in lower case.
        expect(ALLOWED_TAGS).toContain(el.tagName.toLowerCase())
        // Counting attributes is stricter than looking for `on...` names: even a harmless `class`
        // or `start` fails.
        expect(el.attributes.length).toBe(0)
      }
      // A "<" in text is serialised as `&lt;`, so a raw one in `innerHTML` starts markup. It must
      // be followed by an allowed name and directly by ">": `<br>` and `</li>` pass, `<br
      // onload=...>` does not. This also catches comments, which `querySelectorAll` does not
      // return.
      expect(host.innerHTML).not.toMatch(/<(?!\/?(?:br|p|b|strong|ol|li)>)/i)
    },
  )
})
