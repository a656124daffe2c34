/**
 * The directory figures, measured in Node against the in-process services: the first user sync of
 * an organisation of 10,000 people into an empty per-user database, and the member search over
 * the stored rows (time per query). Started by scripts/bench-directory.ts.
 */
import { randomBytes } from 'node:crypto'
import { it } from 'vitest'
import { startRealServer } from '@/testing/realServer'
import { signIn } from '@/testing/apiTestSupport'
import { DbManager } from '@/utils/cache/DbManager'
import { DirectoryCacheSync } from '@/utils/cache/DirectoryCacheSync'
import { H5PlusChatDao } from '@/utils/cache/H5PlusChatDao'
import { H5PlusUserDao } from '@/utils/cache/H5PlusUserDao'
import { nextVersion } from '../server/db/database'

/**
 * Target size of the whole organisation, counting the members it already has, not the number of
 * rows to add.
 */
const PEOPLE = 10_000
const GOAL_SYNC_MS = 2000
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴']
const GIVEN = ['伟', '芳', '娜', '敏', '静', '磊', '洋', '勇', '艳', '杰', '涛', '明']
const KEYWORDS = ['王', '李娜', '伟', '张静7', '不存在的人']
const SEARCH_RUNS = 20

it('directory sync and search', async () => {
  const real = await startRealServer()
  try {
    await real.resetServer()
    real.resetApp()
    const { userId, organizationId, departmentId } = signIn(real, 'zhangwei')
    const { db, clock } = real.server.app.platform
    // The generated users reuse the signed-in user's stored hash, so no password is hashed for
    // each row.
    const me = db.prepare('SELECT passwordHash FROM user WHERE uuid = ?').get(userId) as {
      passwordHash: string
    }
    // The fill starts from this count: with 40 members present, i runs from 40 to 9,999 and adds
    // 9,960.
    const existing = db
      .prepare('SELECT count(*) FROM membership WHERE organizationUuid = ? AND isDelete = 0')
      .pluck()
      .get(organizationId) as number
    const addUser = db.prepare(
      `INSERT INTO user (uuid, organizationUuid, username, name, passwordHash, createTime, version)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    const addMember = db.prepare(
      'INSERT INTO membership (userUuid, organizationUuid, departmentUuid, sort, version) VALUES (?, ?, ?, ?, ?)',
    )
    // One transaction holds all the inserts, which avoids a commit per row and leaves nothing
    // behind if one throws; the trailing call runs it.
    db.transaction(() => {
      for (let i = existing; i < PEOPLE; i++) {
        const uuid = randomBytes(12).toString('hex')
        // For i = 172 this gives 张 (172 % 10 = 2), 静 (1204 % 12 = 4) and 72, so "张静72", which
        // contains the keyword "张静7". Both indexes are odd or even together, so some pairs, such
        // as 李 with 娜, are never generated.
        const name = SURNAMES[i % 10] + GIVEN[(i * 7) % 12] + (i % 100)
        addUser.run(
          uuid,
          organizationId,
          'bench' + i,
          name,
          me.passwordHash,
          clock.now(),
          nextVersion(db, clock),
        )
        addMember.run(uuid, organizationId, departmentId, i, nextVersion(db, clock))
      }
    })()

    DbManager.initDb(userId)
    // Emptied before the clock starts, so the cleaning is not part of the sync time.
    H5PlusChatDao.cleanTables(userId)
    const started = performance.now()
    // The promise resolves with the callback's argument and never rejects on it, so failure is
    // checked after the time is taken.
    const error = await new Promise((resolve) =>
      DirectoryCacheSync.getUserCache(userId, organizationId, '', (e) => resolve(e)),
    )
    const syncMs = performance.now() - started
    if (error) throw new Error('the sync failed')
    console.log(`directory: first sync of ${PEOPLE} users ${Math.round(syncMs)} ms`)
    // Missing the goal only changes the printed word; the test still passes.
    console.log(`  goal: at most ${GOAL_SYNC_MS} ms (${syncMs <= GOAL_SYNC_MS ? 'within' : 'over'})`)

    for (const keyword of KEYWORDS) {
      let found = 0
      const t0 = performance.now()
      for (let r = 0; r < SEARCH_RUNS; r++) {
        // Each query is awaited before the next starts, so they never overlap. The failure
        // callback yields 0, which prints like a search without matches.
        found = await new Promise<number>((resolve) =>
          H5PlusUserDao.selectAllUser(
            userId,
            1,
            keyword,
            ([rows]) => resolve(rows.length),
            () => resolve(0),
          ),
        )
      }
      // A mean over the runs, with the first query included.
      const per = (performance.now() - t0) / SEARCH_RUNS
      console.log(`  member search "${keyword}": ${per.toFixed(1)} ms per query, ${found} rows`)
    }
    DbManager.closeDb(userId)
  } finally {
    await real.close()
  }
})
