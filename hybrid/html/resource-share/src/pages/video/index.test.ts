// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { fakeHost } from '../../testing/fakeHost'
import { mountPage, type MountedPage } from '../../testing/mountPage'

let page: MountedPage | null = null

beforeEach(() => {
  fakeHost()
})

afterEach(() => {
  page?.unmount()
  page = null
})

/**
 * Plays the opening page: it takes the newest stack entry, which is the page just mounted, and
 * emits from the opener's end of its channel. The tick lets the video render before the root is
 * handed back.
 */
async function openWith(video: unknown): Promise<HTMLElement> {
  page = await mountPage('/pages/video/index')
  const entry = page.router.stack[page.router.stack.length - 1] as any
  entry.channel.opener.emit('openVideoPlayerPage', video)
  await nextTick()
  return page.root
}

describe('the video page', () => {
  // Waiting differs from having nothing to play: until a message arrives there is neither a player
  // nor the "暂无可播放的视频" note.
  it('waits for its video on the opener channel and shows no placeholder meanwhile', async () => {
    page = await mountPage('/pages/video/index')
    expect(page.root.querySelector('[data-test="video-page"]')).not.toBeNull()
    expect(page.root.querySelector('[data-test="route-placeholder"]')).toBeNull()
    expect(page.root.querySelector('video')).toBeNull()
    expect(page.root.querySelector('[data-test="video-empty"]')).toBeNull()
  })

  // Each case gives the record sent, then the expected src and type. A null src means that no
  // player may appear; a null type means the attribute is left out, as for 'auto' or a record
  // without a type. The path without a host is expected in full, with the page's origin in front.
  it.each<[string, unknown, string | null, string | null]>([
    [
      'a web address, its type left to the player',
      { url: 'https://cdn.test/a.mp4', type: 'auto' },
      'https://cdn.test/a.mp4',
      null,
    ],
    [
      'a web address with a media type',
      { url: 'http://cdn.test/b.webm', type: 'video/webm' },
      'http://cdn.test/b.webm',
      'video/webm',
    ],
    [
      'an address of the page itself',
      { url: '/svc/files/samples/clip.mp4' },
      `${location.origin}/svc/files/samples/clip.mp4`,
      null,
    ],
    ['a script address', { url: 'javascript:alert(1)', type: 'auto' }, null, null],
    ['a data address', { url: 'data:video/mp4;base64,AAAA' }, null, null],
    ['no address', { type: 'auto' }, null, null],
    ['no record', null, null, null],
  ])('plays %s', async (_case, video, src, type) => {
    const root = await openWith(video)
    const source = root.querySelector('video source')
    // The refused cases end here, since without a player there is no source to compare.
    if (src === null) {
      expect(root.querySelector('video')).toBeNull()
      expect(root.querySelector('[data-test="video-empty"]')?.textContent).toBe('暂无可播放的视频')
      return
    }
    expect(root.querySelector('video')?.hasAttribute('controls')).toBe(true)
    expect(source?.getAttribute('src')).toBe(src)
    // An absent attribute reads as null but an absent source element as undefined, so a null type
    // still requires the source to exist.
    expect(source?.getAttribute('type')).toBe(type)
  })

  // The message goes out as soon as navigation resolves, when the page may not be listening yet;
  // the channel holds it until the page subscribes.
  it('an opener that sends before the page has loaded is heard too', async () => {
    page = await mountPage('/pages/home/index')
    const opened = await page.router.navigateTo({ url: '/pages/video/index' })
    opened.eventChannel.emit('openVideoPlayerPage', { url: 'https://cdn.test/c.mp4', type: 'auto' })
    // Polls for up to 100 rounds of 5 ms, about half a second, and stops once the source appears;
    // if it never does, the assertion below fails.
    for (let i = 0; i < 100 && !page.root.querySelector('video source'); i++) {
      await new Promise((r) => setTimeout(r, 5))
      await nextTick()
    }
    expect(page.root.querySelector('video source')?.getAttribute('src')).toBe('https://cdn.test/c.mp4')
  })
})
