/*
 * Runs the download rules against hand-made dependencies and a fake clock. Each download the class
 * starts is pushed to a list, and the test then reports its progress and ends it by hand. Token
 * fetches, questions, messages, previews and steps back are written to one log, so a single
 * comparison checks both what happened and in which order. Promise callbacks run only when the
 * test yields, so a flush has to come between an action and the check of its result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DownloadTask, ProgressUpdate } from '@/runtime'
import {
  FileStorageDownload,
  MAX_SIZE_BYTES,
  type DownloadDeps,
  type FileRecord,
} from './fileStorageDownload'

/** A download the test drives: its progress and its end. */
interface FakeDownload {
  url: string
  header: Record<string, string>
  aborted: boolean
  progress(p: number): void
  end(statusCode: number): void
  breakOff(): void
}

let downloads: FakeDownload[]
let log: string[]
/**
 * Read anew at each start of a download. The fake refresh sets it back to true, as a successful
 * fetch would.
 */
let tokenValid: boolean
let deps: DownloadDeps

/**
 * Builds a promise with abort and onProgressUpdate attached, the shape the class expects of a
 * download task, and hands the controls for it to the test through the downloads list.
 */
function fakeTask(url: string, header: Record<string, string>): DownloadTask {
  let listener: (p: ProgressUpdate) => void = () => {}
  let settle!: (v: any) => void
  let reject!: (e: any) => void
  const promise = new Promise<any>((res, rej) => {
    settle = res
    reject = rej
  })
  // Marks the promise as handled from the start, so a rejection is not reported as unhandled.
  // Handlers added later by the class still receive it.
  promise.catch(() => {})
  const d: FakeDownload = {
    url,
    header,
    aborted: false,
    progress: (p) => listener({ progress: p }),
    end: (statusCode) => settle({ statusCode, tempFilePath: 'blob:temp', errMsg: 'downloadFile:ok' }),
    breakOff: () => reject({ errMsg: 'downloadFile:fail' }),
  }
  downloads.push(d)
  return Object.assign(promise, {
    // Aborting also rejects the promise, so the class is told of a failure it caused itself and
    // has to ignore it. On a promise that has already settled the rejection does nothing.
    abort: () => {
      d.aborted = true
      reject({ errMsg: 'downloadFile:fail abort' })
    },
    onProgressUpdate: (cb: (p: ProgressUpdate) => void) => (listener = cb),
  }) as DownloadTask
}

const FILE: FileRecord = {
  uuid: 'f1',
  name: '制度.pdf',
  type: 'pdf',
  size: 1000,
  url: 'http://host/svc/files/d/f1.pdf',
}

beforeEach(() => {
  vi.useFakeTimers()
  downloads = []
  log = []
  tokenValid = true
  deps = {
    download: (url, header) => fakeTask(url, header),
    tokenIsValid: () => tokenValid,
    // Calls back in a microtask and not at once, so a download that needs a new token does not
    // exist yet when begin() returns.
    refreshToken: (done) => {
      log.push('token')
      tokenValid = true
      queueMicrotask(done)
    },
    tokenHeader: () => 'bearer t',
    mayCarryToken: (url) => url.startsWith('http://host/svc/files/'),
    save: (_r, _t, ok) => queueMicrotask(() => ok('_doc/uniapp_save/制度.pdf')),
    preview: (path) => log.push('preview ' + path),
    ask: (question, answer) => {
      // The answer variable is declared further down. That works because this callback runs only
      // inside a test, when the whole module has been evaluated.
      log.push('ask ' + question)
      answer(askAnswer)
    },
    toast: (text) => log.push('toast ' + text),
    back: () => log.push('back'),
  }
})
afterEach(() => vi.useRealTimers())

/**
 * Not reset between tests: the last size case leaves it false. The other tests are not affected,
 * because their file of 1000 bytes is never asked about.
 */
let askAnswer = true
/**
 * Moves the clock by 0 ms: pending promise callbacks run, while the timers of 100 ms and more stay
 * where they are.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

describe('the size question', () => {
  // The limit itself is still allowed: 104857600 bytes start at once, 104857601 bytes bring the
  // question.
  it.each([
    [MAX_SIZE_BYTES, true, false],
    [MAX_SIZE_BYTES + 1, true, true],
    [MAX_SIZE_BYTES + 1, false, true],
  ])('a file of %i bytes (answer %s) asks first: %s', async (size, answer, asks) => {
    askAnswer = answer
    new FileStorageDownload(deps).begin({ ...FILE, size })
    await flush()
    expect(log.filter((l) => l.startsWith('ask'))).toEqual(
      asks ? ['ask 当前文件大于100M，确认是否下载？'] : [],
    )
    // Reads as (!asks || answer) ? 1 : 0, so just the large file that was refused starts no
    // download.
    expect(downloads).toHaveLength(!asks || answer ? 1 : 0)
  })
})

describe('the download', () => {
  it('saves, previews in place and offers "打开文件" 2 s later; the token goes along', async () => {
    const d = new FileStorageDownload(deps)
    d.begin(FILE)
    await flush()
    expect(downloads[0].header).toEqual({ Authorization: 'bearer t' })
    downloads[0].progress(40)
    expect(d.state).toMatchObject({ progress: 40, progressText: '正在下载...' })
    downloads[0].end(200)
    await flush()
    expect(d.state.progressText).toBe('下载完成')
    expect(log).toEqual(['preview _doc/uniapp_save/制度.pdf'])
    // The preview opens at once, but the button waits for its own timer of 2000 ms, which starts
    // when the file is saved.
    expect(d.state.downloaded).toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    expect(d.state.downloaded).toBe(true)
    // the 60-second check ended with the download
    await vi.advanceTimersByTimeAsync(60_000)
    expect(log).toEqual(['preview _doc/uniapp_save/制度.pdf'])
  })

  it('fetches a token first when the stored one is no longer valid', async () => {
    tokenValid = false
    new FileStorageDownload(deps).begin(FILE)
    await flush()
    expect(log).toEqual(['token'])
    expect(downloads).toHaveLength(1)
  })

  it('an address outside the file hosts gets no token', async () => {
    new FileStorageDownload(deps).begin({ ...FILE, url: 'http://elsewhere/f1.pdf' })
    await flush()
    expect(downloads[0].header).toEqual({})
  })

  it('a 400 is tried once more with a fresh token; a second 400 fails and goes back', async () => {
    new FileStorageDownload(deps).begin(FILE)
    await flush()
    // The first 400 uses up the one retry: a token is fetched although the stored one counts as
    // valid, and the same file is requested again. The second 400 then takes the normal path of a
    // failure.
    downloads[0].end(400)
    await flush()
    expect(log).toEqual(['token'])
    expect(downloads).toHaveLength(2)
    downloads[1].end(400)
    await flush()
    expect(log).toEqual(['token', 'toast 访问资源已失效'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(log).toEqual(['token', 'toast 访问资源已失效', 'back'])
  })

  // The last column is the time to wait after the act. Only the first case needs the clock, since
  // its download hangs at 0 % until the check fires at 60000 ms; the others fail as soon as the
  // promise settles, for which 0 ms is enough.
  it.each([
    ['below 1 % after 60 s', (d: FakeDownload) => d.progress(0), 60_000],
    ['a break after 50 %', (d: FakeDownload) => (d.progress(50), d.breakOff()), 0],
    ['a 404 after 30 %', (d: FakeDownload) => (d.progress(30), d.end(404)), 0],
    ['a 500', (d: FakeDownload) => d.end(500), 0],
  ])('%s is shown, then back', async (_name, act, wait) => {
    new FileStorageDownload(deps).begin(FILE)
    await flush()
    act(downloads[0])
    await vi.advanceTimersByTimeAsync(wait)
    expect(log).toEqual(['toast 访问资源已失效'])
    // The step back has its own delay of 2000 ms, counted from the failure, so the message is
    // readable before the page goes.
    await vi.advanceTimersByTimeAsync(2000)
    expect(log).toEqual(['toast 访问资源已失效', 'back'])
  })

  it('a failed save is shown', async () => {
    // The class looks up save at the moment it needs it, and beforeEach builds new dependencies,
    // so this replacement lasts for one test.
    deps.save = (_r, _t, _ok, fail) => queueMicrotask(fail)
    new FileStorageDownload(deps).begin(FILE)
    await flush()
    downloads[0].end(200)
    await flush()
    expect(log).toEqual(['toast 访问资源已失效'])
  })

  it('cancelled at 40 %: back to "开始下载" with 0, nothing shown; the button starts without the check', async () => {
    const d = new FileStorageDownload(deps)
    d.begin(FILE)
    await flush()
    downloads[0].progress(40)
    d.cancel()
    expect(downloads[0].aborted).toBe(true)
    // The bar is set to 0 by a timer 100 ms after the cancel, not by the cancel itself.
    await vi.advanceTimersByTimeAsync(100)
    expect(d.state.progress).toBe(0)
    d.startByButton()
    await flush()
    expect(downloads).toHaveLength(2)
    // Nothing was reported for 61 s and still no failure shows. This proves two things: the button
    // sets no check of its own, and the cancel removed the one from begin().
    await vi.advanceTimersByTimeAsync(61_000)
    expect(log).toEqual([])
    downloads[1].progress(10)
    downloads[1].end(200)
    await flush()
    expect(log).toEqual(['preview _doc/uniapp_save/制度.pdf'])
  })

  it('a page left during the download opens nothing; a closed one stops the download', async () => {
    const d = new FileStorageDownload(deps)
    d.begin(FILE)
    await flush()
    // Leaving does not stop the download. The file is still saved when it ends, and only the
    // preview is held back.
    d.markLeft()
    downloads[0].end(200)
    await flush()
    expect(log).toEqual([])
    const closed = new FileStorageDownload(deps)
    closed.begin(FILE)
    await flush()
    // At 20 % the download is unfinished, so closing aborts it. It is the second entry because
    // both objects push to the same list.
    downloads[1].progress(20)
    closed.close()
    expect(downloads[1].aborted).toBe(true)
    // Goes past the 60 s check, which would log a message here if closing had left it running.
    await vi.advanceTimersByTimeAsync(61_000)
    expect(log).toEqual([])
  })
})
