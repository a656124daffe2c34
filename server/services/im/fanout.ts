/**
 * The delivery of one message to the many people of a large conversation, a slice at a time: each
 * slice is one short transaction, and the service turns to other work (other conversations'
 * frames, REST calls) between two slices. Jobs run one after another in the order they came, so
 * the messages of one conversation reach each person in order.
 */

export interface FanOutJob {
  /** the conversation, to keep its later messages behind this one */
  convKey: string
  /** people still to reach */
  remaining: number
  /** handles the next `n` people; returns how many it handled (0 ends the job) */
  step(n: number): number
}

/** People handled in one slice. */
export const FAN_OUT_SLICE = 250

export class FanOutQueue {
  private readonly jobs: FanOutJob[] = []
  private scheduled = false
  private stopped = false

  constructor(
    private readonly onError: (e: unknown) => void,
    readonly slice = FAN_OUT_SLICE,
  ) {}

  /** True while a job of the conversation waits or runs: a later message of it must queue too. */
  busy(convKey: string): boolean {
    return this.jobs.some((j) => j.convKey === convKey)
  }

  /** Jobs still waiting or running. */
  get size(): number {
    return this.jobs.length
  }

  add(job: FanOutJob): void {
    if (this.stopped || job.remaining <= 0) return
    this.jobs.push(job)
    this.schedule()
  }

  stop(): void {
    this.stopped = true
    this.jobs.length = 0
  }

  private schedule(): void {
    if (this.scheduled || this.jobs.length === 0) return
    this.scheduled = true
    setImmediate(() => this.run())
  }

  private run(): void {
    this.scheduled = false
    const job = this.jobs[0]
    if (!job || this.stopped) return
    try {
      const done = job.step(Math.min(this.slice, job.remaining))
      job.remaining -= done
      if (done <= 0) job.remaining = 0
    } catch (e) {
      job.remaining = 0
      this.onError(e)
    }
    if (job.remaining <= 0) this.jobs.shift()
    this.schedule()
  }
}
