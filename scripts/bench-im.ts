/**
 * Figures of the IM service under load, against the services in-process on a free port (test mode,
 * a throw-away data folder), with protocol clients written from the wire format:
 *
 * 1. Catching up: 1,000 messages queued for a phone that was offline; the time from its online
 *    frame until the last of them has arrived (the phone acknowledges each as it comes). Goal:
 *    within 1 s. Three runs and their median.
 * 2. A flood: one signed-in user writes messages as fast as eight connections allow for 2 s (from a
 *    worker thread, so that the writing does not take the service's own thread), while another
 *    pair of users talks; the pair's round trip (a text sent by one until the other has it) before,
 *    during and after. Goal: a median under 50 ms during the flood. Also what the flood made the
 *    service store, and how long it kept the service at it once the writers stopped.
 * 3. Fan-out: one message to a group of 10,000 whose members are all online (their sockets are
 *    opened from a child process, which counts the frames that reach them and acknowledges each;
 *    a process of its own, since the two ends of 10,000 sockets would not fit one process's files);
 *    the longest the service was held at one go, and how long until every member's socket had it.
 *
 * `tsx scripts/bench-im.ts`, or from `npm run bench`.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { Worker } from 'node:worker_threads'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server/app.js'
import { seedUuid } from '../server/db/seed.js'
import { issueToken } from '../server/lib/auth.js'
import { addMembers, newUuid, OWNER } from '../server/services/directory/groupStore.js'
import { imServiceOf } from '../server/services/im/notices.js'
import { clientStamp, ProtocolClient, socketUrl, textItem } from '../server/services/im/testClient.js'

/**
 * Each phone is sent this many messages, and a catch-up run counts as complete when exactly this
 * many have been seen again.
 */
const QUEUED = 1000
const GOAL_CATCH_UP_MS = 1000
const FLOOD_CONNECTIONS = 8
const FLOOD_MS = 2000
const GOAL_FLOOD_P50_MS = 50
/**
 * The owner is one of these, so the fan-out picks at most 9,999 further members and waits for
 * those.
 */
const GROUP_SIZE = 10_000

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
/**
 * Sorts a copy, so the caller's samples keep their order, and takes the value at index floor(p /
 * 100 × length), held to the last one. Three values at p 50 give floor(1.5) = 1, the middle one;
 * twenty at p 90 give index 18, the second largest.
 */
const percentile = (xs: number[], p: number) => {
  // No samples give NaN, which prints as "NaN ms" and fails both goal comparisons, so the verdict
  // then reads "over".
  if (xs.length === 0) return NaN
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]
}
/**
 * Keeps one decimal below 10 and none from there on: 4.26 becomes "4.3 ms" and 12.6 becomes "13
 * ms". NaN and Infinity pass through as words, which is how lost runs and lost round trips show up
 * in the output.
 */
const ms = (x: number) => (x < 10 ? x.toFixed(1) : Math.round(x).toString()) + ' ms'

/**
 * What the three measurements share: one running service, its address, the frame key its sockets
 * use, and a way to sign in an account. A call of user() issues a new token, so callers keep the
 * result instead of asking again.
 */
interface Bench {
  app: FastifyInstance
  base: string
  key: string
  user(account: string): { uuid: string; token: string }
}

async function connect(
  b: Bench,
  user: { uuid: string; token: string },
  deviceId: string,
): Promise<ProtocolClient> {
  // Opens the socket and then waits for the answer to the online frame, so a caller gets a client
  // that the service has accepted. A refusal throws here and ends the bench, since figures from a
  // client that is not online would mean nothing.
  const c = await ProtocolClient.connect(socketUrl(b.base), b.key)
  const answer = await c.online(user.uuid, user.token, deviceId)
  if (answer.data[0]?.abnormal === 1) throw new Error('online refused: ' + JSON.stringify(answer.data[0]))
  return c
}

async function catchUp(b: Bench): Promise<void> {
  console.log(
    `\nIM catching up: ${QUEUED} messages queued for a phone, from its online frame to the last one:`,
  )
  // Messages are queued by calling the service's core directly, so preparing a run needs no
  // sender's socket and its cost stays out of the measured time.
  const core = imServiceOf(b.app.platform)!.core
  const sender = b.user('lanxu:zhangwei')
  const times: number[] = []
  // Another account for each run, so that no run finds messages left over from the one before.
  for (const [run, account] of ['lanxu:lina', 'lanxu:hubin', 'lanxu:zhulin'].entries()) {
    const phone = b.user(account)
    // The phone goes online once and leaves before anything is written to it. The timed connection
    // below comes back under the same device id, as a known phone returning would.
    await (await connect(b, phone, 'bench-phone')).close()
    // Ids of the messages stored for this run. Arriving frames are checked against them, so other
    // traffic to the phone does not count towards the total.
    const seqs = new Set<number>()
    for (let i = 0; i < QUEUED; i++) {
      const r = core.handleUp(
        { userUuid: sender.uuid, deviceId: 'bench-sender', deviceType: '0' },
        { ...textItem(sender.uuid, phone.uuid, `积压的第 ${i} 条消息`), clientSeqId: clientStamp() },
      )
      seqs.add(r.stored[0])
    }
    // The helper connect() is not used here because it waits for the online answer, and queued
    // messages could arrive before a listener was in place. This way the listener is attached
    // first and the online frame is sent after it.
    const c = await ProtocolClient.connect(socketUrl(b.base), b.key)
    let got = 0
    let last = 0
    // The clock starts just before the online frame goes out, so opening the socket is not part of
    // the figure.
    const started = performance.now()
    const done = new Promise<void>((resolve) =>
      c.ws.on('message', () => {
        // The newest entry of c.frames is taken as the frame of this event. That relies on the
        // client's own message handler having been attached earlier and having already added the
        // decoded frame.
        const f = c.frames[c.frames.length - 1]
        // The order of the conditions matters: got goes up only after the type and the id have
        // matched, and the last match records the end time.
        if (f.type === 202 && seqs.has(f.data[0]?.msgSeqId) && ++got === QUEUED) {
          last = performance.now()
          resolve()
        }
      }),
    )
    c.send({
      type: 102,
      data: [{ userId: phone.uuid, deviceId: 'bench-phone', deviceType: '0', token: phone.token }],
    })
    // After 30 s the run is given up instead of hanging. It then prints how many messages came,
    // with NaN for the time.
    await Promise.race([done, sleep(30_000)])
    const took = got === QUEUED ? last - started : NaN
    times.push(took)
    console.log(`  run ${run + 1}: ${got} of ${QUEUED} in ${ms(took)}`)
    await c.close()
  }
  const median = percentile(times, 50)
  const verdict = median <= GOAL_CATCH_UP_MS ? 'within' : 'over'
  console.log(`  median: ${ms(median)}; goal: within ${GOAL_CATCH_UP_MS} ms (${verdict})`)
}

/** The flood's writers, in a worker: eight connections of one user, each writing while it can. */
const FLOOD_WORKER = `
const { parentPort, workerData } = require('node:worker_threads')
const WebSocket = require(workerData.wsPath)
const crypto = require('node:crypto')
const key = Buffer.from(workerData.key, 'hex')
const seal = (frame) => {
  const c = crypto.createCipheriv('aes-' + key.length * 8 + '-ecb', key, null)
  return Buffer.concat([c.update(JSON.stringify(frame), 'utf8'), c.final()]).toString('base64')
}
let written = 0
let seq = Date.now() * 1000
const sockets = []
const opened = []
for (let i = 0; i < workerData.connections; i++) {
  opened.push(new Promise((resolve, reject) => {
    const ws = new WebSocket(workerData.url)
    ws.on('error', () => {})
    ws.once('open', () => {
      ws.send(seal({ type: 102, data: [{ userId: workerData.userId, deviceId: 'flood-' + i, deviceType: '0', token: workerData.token }] }))
      sockets.push(ws)
      resolve()
    })
    ws.once('unexpected-response', () => reject(new Error('refused')))
  }))
}
Promise.all(opened).then(() => parentPort.postMessage({ ready: true }))
parentPort.on('message', (m) => {
  if (m === 'close') {
    for (const s of sockets) s.terminate()
    return parentPort.postMessage({ closed: true })
  }
  const end = Date.now() + workerData.durationMs
  let running = sockets.length
  for (const ws of sockets) {
    const pump = () => {
      while (ws.readyState === 1 && ws.bufferedAmount < 1 << 20 && Date.now() < end) {
        seq++
        ws.send(seal({ type: 201, data: [{ chatType: '1', msgType: 200101, senderUid: workerData.userId,
          recipientUid: workerData.target, clientSeqId: seq, content: [{ text: '刷屏 ' + seq }] }] }))
        written++
      }
      if (Date.now() < end && ws.readyState === 1) setTimeout(pump, 0)
      else if (--running === 0) parentPort.postMessage({ written })
    }
    pump()
  }
})
`

/** Round trips of a pair, one after another with a short pause, until `stop()` says so. */
function talk(x: ProtocolClient, y: ProtocolClient, from: string, to: string) {
  // The caller holds this same array and it grows while the loop runs. Each sample keeps its
  // sending time, by which flood() later sorts it into before, during or after.
  const samples: Array<{ at: number; rtt: number }> = []
  let running = true
  const loop = (async () => {
    while (running) {
      const clientSeqId = clientStamp()
      const sentAt = performance.now()
      // Taken before sending, so the search for the message starts at the frames that arrive from
      // now on and cannot miss one that comes quickly.
      const since = y.frames.length
      x.send({ type: 201, data: [{ ...textItem(from, to, '你好'), clientSeqId }] })
      try {
        // The stamp ties the frame to this very message, so a late arrival from an earlier trip is
        // not taken for it.
        await y.next((f) => f.type === 202 && Number(f.data[0]?.clientSeqId) === clientSeqId, 30_000, since)
        samples.push({ at: sentAt, rtt: performance.now() - sentAt })
      } catch {
        // A message that does not arrive within 30 s counts as infinitely slow instead of being
        // dropped, so losses push the percentiles up. Among 20 samples, two lost ones make the p90
        // infinite.
        samples.push({ at: sentAt, rtt: Number.POSITIVE_INFINITY })
      }
      // keep the record of frames short
      if (y.frames.length > 1000) y.frames.splice(0, y.frames.length - 10)
      // Trimming is done here, between two trips, because since is an index into y.frames and
      // would point to the wrong place if the array shrank during a wait. Nothing in this loop
      // reads x's frames, so they can go entirely.
      if (x.frames.length > 1000) x.frames.splice(0, x.frames.length)
      // The pause keeps the pair's own load small. It also limits the samples: at 50 ms plus the
      // trip itself, the 2 s flood yields about 40 at most.
      await sleep(50)
    }
  })()
  return {
    samples,
    // The flag is read at the top of the loop, so the trip under way is still finished and
    // recorded. Stopping can therefore take as long as that trip's time limit.
    async stop() {
      running = false
      await loop
    },
  }
}

async function flood(b: Bench): Promise<void> {
  console.log(
    `\nIM flood: one user writes on ${FLOOD_CONNECTIONS} connections for ${FLOOD_MS / 1000} s while another pair talks:`,
  )
  const { db } = b.app.platform
  const flooder = b.user('lanxu:wangfang')
  const target = b.user('lanxu:hejun')
  // The flood's receiver has been online once and is offline again while it is written to, so no
  // delivery to a live socket of this user adds to the load.
  await (await connect(b, target, 'target-phone')).close()
  const X = b.user('lanxu:zhaolei')
  const Y = b.user('lanxu:huangting')
  const x = await connect(b, X, 'x-phone')
  const y = await connect(b, Y, 'y-phone')
  const storedByFlood = () =>
    Number(db.prepare('SELECT count(*) FROM im_message WHERE senderUserUuid = ?').pluck().get(flooder.uuid))
  // Counted before the writers start, so that only rows added from here on are put down to the
  // flood.
  const before = storedByFlood()

  const pair = talk(x, y, X.uuid, Y.uuid)
  // One second of undisturbed talk for the baseline. Starting the worker and opening its
  // connections also falls before floodStart and so belongs to the baseline.
  await sleep(1000)
  // The source is a string run as CommonJS, which is why it can call require. The path of ws is
  // resolved here and passed in, so finding the library does not depend on where the evaluated
  // code is taken to be.
  const worker = new Worker(FLOOD_WORKER, {
    eval: true,
    workerData: {
      wsPath: createRequire(import.meta.url).resolve('ws'),
      url: socketUrl(b.base),
      key: b.key,
      userId: flooder.uuid,
      token: flooder.token,
      target: target.uuid,
      connections: FLOOD_CONNECTIONS,
      durationMs: FLOOD_MS,
    },
  })
  // The first message means that all the writers' sockets are open and have sent their online
  // frames. The worker speaks in a fixed order, ready, written count, closed, and each is awaited
  // with a one-time listener, so an extra message in between would be taken for the next step.
  await new Promise<void>((resolve, reject) => {
    worker.once('message', () => resolve())
    worker.once('error', reject)
  })
  // Watches the event loop of this thread, where the service runs. The pair's clients and the
  // bench itself run here too, so their work is part of what is measured.
  const delay = monitorEventLoopDelay({ resolution: 1 })
  const floodStart = performance.now()
  delay.enable()
  // The listener is in place before "go" is posted. The worker answers once the last of its
  // sockets has stopped writing.
  const finished = new Promise<number>((resolve) => worker.once('message', (m) => resolve(m.written)))
  worker.postMessage('go')
  const written = await finished
  const floodEnd = performance.now()
  // Read at the end of writing, before the wait below, to separate what was stored in time from
  // the backlog. With 0 rows before, 500 now and 800 after the wait, the figures are 500 and 300.
  const storedDuring = storedByFlood() - before
  // the writers stop but keep their connections: what they wrote and the service has not read yet
  // is still on its way
  await sleep(3000)
  delay.disable()
  const storedAfter = storedByFlood() - before - storedDuring
  await pair.stop()
  // Listening starts before "close" is posted. The worker cuts its sockets and confirms, and only
  // then is the thread ended.
  const closed = new Promise((resolve) => worker.once('message', resolve))
  worker.postMessage('close')
  await closed
  await worker.terminate()

  // A trip belongs to the period in which it was sent, even if it was answered later, so a message
  // held up by the flood counts against the flood.
  const during = pair.samples.filter((s) => s.at >= floodStart && s.at < floodEnd).map((s) => s.rtt)
  const baseline = pair.samples.filter((s) => s.at < floodStart).map((s) => s.rtt)
  const after = pair.samples.filter((s) => s.at >= floodEnd).map((s) => s.rtt)
  console.log(
    `  the pair's round trip before: median ${ms(percentile(baseline, 50))}, p90 ${ms(percentile(baseline, 90))}`,
  )
  console.log(
    `  during the flood: median ${ms(percentile(during, 50))}, p90 ${ms(percentile(during, 90))} ` +
      `(${during.length} round trips)`,
  )
  console.log(
    `  in the 3 s after it (the writers' connections still open): median ${ms(percentile(after, 50))}, ` +
      `p90 ${ms(percentile(after, 90))}`,
  )
  // The delay monitor reports nanoseconds, hence the division by 1e6. Its maximum covers the flood
  // and the 3 s after it together.
  console.log(
    `  the flood wrote ${written} frames; the service stored ${storedDuring} of its messages meanwhile and ` +
      `${storedAfter} in the 3 s after; the longest it was held at one go: ${ms(delay.max / 1e6)}`,
  )
  const verdict = percentile(during, 50) < GOAL_FLOOD_P50_MS ? 'within' : 'over'
  console.log(`  goal: a median round trip under ${GOAL_FLOOD_P50_MS} ms during the flood (${verdict})`)
  await x.close()
  await y.close()
}

/**
 * The members' phones of the fan-out, in a child process: one socket a member, online, each
 * counting the message frames that carry the awaited client stamp and acknowledging them as a
 * phone does. Its first message from the bench is its set-up.
 */
const MEMBERS_PROCESS = `
process.once('message', (workerData) => {
const parentPort = { postMessage: (m) => process.send(m) }
const WebSocket = require(workerData.wsPath)
const crypto = require('node:crypto')
const key = Buffer.from(workerData.key, 'hex')
const seal = (frame) => {
  const c = crypto.createCipheriv('aes-' + key.length * 8 + '-ecb', key, null)
  return Buffer.concat([c.update(JSON.stringify(frame), 'utf8'), c.final()]).toString('base64')
}
const open = (frame) => {
  const d = crypto.createDecipheriv('aes-' + key.length * 8 + '-ecb', key, null)
  return JSON.parse(Buffer.concat([d.update(Buffer.from(String(frame), 'base64')), d.final()]).toString('utf8'))
}
const now = () => performance.timeOrigin + performance.now()
let awaited = null
let reached = 0
let last = 0
const sockets = []
const connectOne = ({ uuid, token }, i) => new Promise((resolve) => {
  const ws = new WebSocket(workerData.url)
  ws.on('error', () => resolve(false))
  ws.once('unexpected-response', () => resolve(false))
  ws.once('open', () => {
    sockets.push(ws)
    ws.send(seal({ type: 102, data: [{ userId: uuid, deviceId: 'member-' + i, deviceType: '0', token }] }))
  })
  ws.on('message', (raw) => {
    const f = open(raw)
    if (f.type === 102) return resolve(f.data && f.data[0] && f.data[0].abnormal !== 1)
    if ((f.type === 201 || f.type === 202) && f.tid > 0) ws.send(seal({ type: 103, data: [{ tid: f.tid }] }))
    if (f.type === 202 && awaited !== null && f.data.some((m) => Number(m.clientSeqId) === awaited)) {
      reached++
      last = now()
      if (reached === workerData.members.length) parentPort.postMessage({ reached, last })
    }
  })
})
;(async () => {
  let online = 0
  // a few hundred at a time, as phones coming online would
  for (let i = 0; i < workerData.members.length; i += 200) {
    const results = await Promise.all(workerData.members.slice(i, i + 200).map((m, k) => connectOne(m, i + k)))
    online += results.filter(Boolean).length
  }
  parentPort.postMessage({ online })
})()
process.on('message', (m) => {
  if (m.await !== undefined) awaited = m.await
  if (m.report) parentPort.postMessage({ reached, last, final: true })
  if (m.close) {
    for (const s of sockets) s.terminate()
    parentPort.postMessage({ closed: true })
    process.disconnect()
  }
})
})
`

async function fanOut(b: Bench): Promise<void> {
  console.log(`\nIM fan-out: one message to a group of ${GROUP_SIZE}, every member online:`)
  const { db, clock } = b.app.platform
  const owner = b.user('yueheng:zhoumingyuan')
  const organization = db.prepare('SELECT organizationUuid FROM user WHERE uuid = ?').pluck().get(owner.uuid)
  // The owner is left out since it is added separately and sends the message. An organization with
  // fewer users gives a smaller group, so the counts below go by members.length and not by
  // GROUP_SIZE.
  const members = db
    .prepare(
      'SELECT uuid FROM user WHERE organizationUuid = ? AND isDelete = 0 AND uuid != ? ORDER BY id LIMIT ?',
    )
    .pluck()
    .all(organization, owner.uuid, GROUP_SIZE - 1) as string[]
  const group = newUuid()
  // The group and its members are written in one transaction, so no group without its members is
  // left behind if a step fails. The trailing call is what runs it.
  db.transaction(() => {
    db.prepare(
      `INSERT INTO chat_group (uuid, name, type, organizationUuid, createUserUuid, createTime, version)
       VALUES (?, '压测大群', '3', ?, ?, ?, '')`,
    ).run(group, organization, owner.uuid, clock.now())
    addMembers(db, clock, group, [owner.uuid], OWNER)
    addMembers(db, clock, group, members)
  })()
  // Tokens are issued here because the child process has no access to the platform. It gets
  // finished pairs of user and token.
  const phones = members.map((uuid) => ({
    uuid,
    token: issueToken(b.app.platform, { clientId: 'bench', grantType: 'password', userUuid: uuid }, 3600)
      .access_token,
  }))
  // Starts plain Node with the source as an argument, so that string has to be plain JavaScript.
  // The ipc entry provides the channel behind worker.send and the child's process.send.
  const worker = spawn(process.execPath, ['-e', MEMBERS_PROCESS], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  worker.send({
    url: socketUrl(b.base),
    key: b.key,
    members: phones,
    wsPath: createRequire(import.meta.url).resolve('ws'),
  })
  // Waits for the first message that passes the test and gives null when time runs out; it does
  // not reject. Messages are not kept for later, so a wait has to begin before the child can send
  // what it looks for.
  const nextMessage = <T>(test: (m: T) => boolean, timeoutMs: number) =>
    new Promise<T | null>((resolve) => {
      const timer = setTimeout(() => {
        worker.off('message', on)
        resolve(null)
      }, timeoutMs)
      const on = (m: T) => {
        // Messages meant for another wait are passed over and the listener stays on.
        if (!test(m)) return
        clearTimeout(timer)
        worker.off('message', on)
        resolve(m)
      }
      worker.on('message', on)
    })
  try {
    const connectStart = performance.now()
    const ready = await nextMessage<{ online?: number }>((m) => m.online !== undefined, 300_000)
    // If the child does not report in time, the count is taken as 0 and the measurement still goes
    // on.
    const online = ready?.online ?? 0
    console.log(
      `  ${online} of ${members.length} members online (${ms(performance.now() - connectStart)} to connect)`,
    )
    const o = await connect(b, owner, 'owner-phone')
    const queue = imServiceOf(b.app.platform)!.fanOut
    const item = {
      ...textItem(owner.uuid, group, '各位同事：明天上午九点全员大会。', '2'),
      clientSeqId: clientStamp(),
    }
    // The child counts only frames with this stamp, so it is told the stamp before the message is
    // sent.
    worker.send({ await: item.clientSeqId })
    // The wait starts before sending. The child reports by itself only when the count equals the
    // full number of members, so a single one missing lets the whole 120 s pass and leads to the
    // report request below.
    const allReached = nextMessage<{ reached?: number; last?: number }>(
      (m) => m.reached === members.length,
      120_000,
    )
    const delay = monitorEventLoopDelay({ resolution: 1 })
    delay.enable()
    // performance.now() starts from a different zero in each process. Adding timeOrigin puts both
    // on a common time scale, and the child stamps its arrivals the same way, so the two can be
    // subtracted.
    const startedAt = performance.timeOrigin + performance.now()
    const reply = await o.up(item, 30_000)
    const replied = performance.timeOrigin + performance.now() - startedAt
    let result = await allReached
    if (!result) {
      worker.send({ report: true })
      // The final mark tells this requested, possibly partial count from the message sent on
      // reaching everyone.
      result = await nextMessage<{ final?: boolean; reached?: number; last?: number }>(
        (m) => m.final === true,
        5000,
      )
    }
    delay.disable()
    const reached = result?.reached ?? 0
    // The child's last is 0 while nothing has arrived, and the total is then NaN instead of a huge
    // negative number.
    const total = result?.last ? result.last - startedAt : NaN
    const stored = Number(
      db.prepare('SELECT count(*) FROM im_conversation WHERE targetId = ?').pluck().get(group),
    )
    console.log(
      `  the sender's answer after ${ms(replied)} (message ${reply.data[0].msgSeqId}); ` +
        `the message reached ${reached} of the ${online} members' sockets, the last ${ms(total)} after it was sent ` +
        `(fan-out queue ${queue.size === 0 ? 'empty' : 'still holding ' + queue.size}; ${stored} conversations stored)`,
    )
    console.log(`  the longest the service was held at one go meanwhile: ${ms(delay.max / 1e6)}`)
    await o.close()
  } finally {
    // Runs after a failure too, so the child and its thousands of sockets are gone before
    // runImBench closes the service. The child drops the channel itself after confirming, and the
    // check avoids sending on one that is already closed.
    if (worker.connected) worker.send({ close: true })
    await nextMessage<{ closed?: boolean }>((m) => m.closed === true, 10_000)
    worker.kill()
  }
}

export async function runImBench(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-bench-im-'))
  const app = await buildServer({ dataDir, testMode: true, clientDir: null, logger: false })
  try {
    // Port 0 lets the system pick a free port, which is why the address is read only after
    // listening has begun.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    const root = app.platform.provisioning.deployment.rootOrganizationId
    const b: Bench = {
      app,
      base: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
      key: app.platform.provisioning.keys.frameKey,
      user(account) {
        // The id is computed from the root organization and the account name, not looked up, so
        // the name has to be one that the seed data contains.
        const uuid = seedUuid(root, 'user', account)
        const token = issueToken(
          app.platform,
          { clientId: 'bench', grantType: 'password', userUuid: uuid },
          3600,
        )
        return { uuid, token: token.access_token }
      },
    }
    // One after another, since all three share one event loop and one database and would otherwise
    // slow each other down. Rows from an earlier part remain for the later ones.
    await catchUp(b)
    await flood(b)
    await fanOut(b)
  } finally {
    // The service is closed before its data folder is deleted, so that nothing is still using the
    // files.
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

// True when this script was started directly. Importing runImBench from elsewhere does not set off
// a run.
if (import.meta.url === `file://${process.argv[1]}`) {
  // The explicit exit is needed because timers can outlive the work, such as the 30 s limits in
  // catchUp that lost their race, and would keep the process waiting.
  runImBench().then(
    () => process.exit(0),
    (e: unknown) => {
      console.error(`IM bench failed: ${e instanceof Error ? e.message : String(e)}`)
      process.exit(1)
    },
  )
}
