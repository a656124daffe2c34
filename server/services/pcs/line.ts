import type { Db } from '../../db/database.js'

/**
 * The demonstration line: one production run at a time. The queue moves on by the clock, second by
 * second, whenever a caller looks at it: the run in production loses a second of its time left,
 * a run whose time is used up is finished at that second and the queued run with the highest sort
 * goes into production. An idle line keeps no time in hand.
 */

export interface RunRow {
  deviceCode: string
  orderId: string
  state: number
  durationTotal: number
  durationLeft: number
  sort: number
  completeTime: number | null
}

export function advanceLine(db: Db, now: number): void {
  db.transaction(() => {
    const line = db.prepare('SELECT lastTick FROM mes_line WHERE id = 1').get() as
      { lastTick: number } | undefined
    let tick = line ? Math.min(line.lastTick, now) : now
    const current = db.prepare('SELECT * FROM mes_run WHERE state = 1 ORDER BY sort DESC LIMIT 1')
    const next = db.prepare('SELECT * FROM mes_run WHERE state = 0 ORDER BY sort DESC LIMIT 1')
    const start = db.prepare(
      'UPDATE mes_run SET state = 1, durationLeft = durationTotal WHERE deviceCode = ?',
    )
    const left = db.prepare('UPDATE mes_run SET durationLeft = ? WHERE deviceCode = ?')
    const finish = db.prepare(
      'UPDATE mes_run SET state = 3, durationLeft = 0, completeTime = ? WHERE deviceCode = ?',
    )
    for (;;) {
      let run = current.get() as RunRow | undefined
      if (!run) {
        const queued = next.get() as RunRow | undefined
        if (!queued) {
          tick = now
          break
        }
        start.run(queued.deviceCode)
        run = { ...queued, state: 1, durationLeft: queued.durationTotal }
      }
      const seconds = Math.floor((now - tick) / 1000)
      if (seconds <= 0) break
      const step = Math.min(seconds, run.durationLeft)
      tick += step * 1000
      if (run.durationLeft - step <= 0) finish.run(tick, run.deviceCode)
      else left.run(run.durationLeft - step, run.deviceCode)
    }
    db.prepare(
      'INSERT INTO mes_line (id, lastTick) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET lastTick = excluded.lastTick',
    ).run(tick)
  })()
}

/** The queue in its order: the run in production first, then by sort, highest first. */
export function queuedRuns(db: Db): RunRow[] {
  return db
    .prepare(
      `SELECT * FROM mes_run WHERE state IN (-1, 0, 1, 2)
        ORDER BY CASE WHEN state = 1 THEN 0 ELSE 1 END, sort DESC, deviceCode`,
    )
    .all() as RunRow[]
}

/**
 * Moves a queued run one place: up when `target` lies above its sort, down when below, by trading
 * sorts with its neighbour among the queued runs. False when there is no neighbour that way.
 */
export function moveRun(db: Db, run: RunRow, target: number): boolean {
  if (target === run.sort) return false
  const up = target > run.sort
  const neighbour = db
    .prepare(
      up
        ? 'SELECT * FROM mes_run WHERE state IN (0, 2, -1) AND sort > ? ORDER BY sort ASC LIMIT 1'
        : 'SELECT * FROM mes_run WHERE state IN (0, 2, -1) AND sort < ? ORDER BY sort DESC LIMIT 1',
    )
    .get(run.sort) as RunRow | undefined
  if (!neighbour) return false
  db.transaction(() => {
    const set = db.prepare('UPDATE mes_run SET sort = ? WHERE deviceCode = ?')
    set.run(neighbour.sort, run.deviceCode)
    set.run(run.sort, neighbour.deviceCode)
  })()
  return true
}
