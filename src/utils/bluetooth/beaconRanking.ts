/**
 * The result of a beacon scan window: how often each beacon was seen and the sum of its signal
 * strengths, and the ranking of the nearest beacons from that.
 */
import type { BeaconRecord } from '@/runtime'

/** One beacon of a closed window: times seen and the sum of its RSSI values (whole numbers). */
export interface BeaconTally {
  count: number
  allRssi: number
}

/** Beacon id (uuid + "&" + major + "&" + minor) to its tally, in the order first seen. */
export type BeaconAggregate = Map<string, BeaconTally>

/** One ranked beacon as listeners and the position service receive it. */
export interface RankedBeacon {
  proximity: string
  major: string
  minor: string
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

export function beaconId(beacon: Pick<BeaconRecord, 'uuid' | 'major' | 'minor'>): string {
  return text(beacon.uuid) + '&' + text(beacon.major) + '&' + text(beacon.minor)
}

/** Counts and RSSI sums per beacon of a window's updates. */
export function aggregateBeacons(buffer: readonly BeaconRecord[]): BeaconAggregate {
  const aggregate: BeaconAggregate = new Map()
  for (const beacon of buffer) {
    if (!beacon || typeof beacon !== 'object') continue
    const id = beaconId(beacon)
    const rssi = parseInt(text(beacon.rssi), 10)
    const tally = aggregate.get(id) ?? { count: 0, allRssi: 0 }
    tally.count += 1
    tally.allRssi += Number.isFinite(rssi) ? rssi : 0
    aggregate.set(id, tally)
  }
  return aggregate
}

/** The average RSSI written with two decimals, then cut toward zero: -65.5 gives -65. */
export function averageRssi(tally: BeaconTally): number {
  return Math.trunc(Number((tally.allRssi / tally.count).toFixed(2)))
}

/**
 * The `n` beacons seen most often (on equal counts the later one in the aggregate), ordered by
 * their average RSSI, strongest first (on equal values the later chosen first).
 */
export function rankBeacons(aggregate: BeaconAggregate, n: unknown): RankedBeacon[] {
  const wanted = Math.floor(Number(n))
  if (aggregate.size === 0 || !Number.isFinite(wanted) || wanted <= 0) return []
  const rest = [...aggregate.entries()]
  const chosen: { id: string; value: number }[] = []
  while (chosen.length < wanted && rest.length > 0) {
    let best = 0
    for (let i = 1; i < rest.length; i++) if (rest[i][1].count >= rest[best][1].count) best = i
    const [id, tally] = rest[best]
    chosen.push({ id, value: averageRssi(tally) })
    rest.splice(best, 1)
  }
  return chosen
    .reverse()
    .sort((a, b) => b.value - a.value)
    .map(({ id }) => {
      const [proximity = '', major = '', minor = ''] = id.split('&')
      return { proximity, major, minor }
    })
}
