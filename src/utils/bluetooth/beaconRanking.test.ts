/*
 * Checks the beacon ranking as pure functions: sightings are tallied per beacon, the most frequent
 * are chosen, and those are then ordered by average signal.
 */
import { describe, expect, it } from 'vitest'
import { aggregateBeacons, averageRssi, rankBeacons } from './beaconRanking'

const seen = (minor: number, ...rssi: (number | string)[]) =>
  rssi.map((r) => ({ uuid: 'U', major: 1, minor, rssi: r }))
const minors = (list: { minor: string }[]) => list.map((b) => b.minor)

describe('the ranking of a window', () => {
  // Beacon 1 is seen three times at -70, beacon 2 twice at -50, so count favours 1 and signal
  // favours 2.
  const window = [...seen(1, -70, -70), ...seen(2, -50), ...seen(1, -70), ...seen(2, -50)]

  it.each([
    ['n = 1: the beacon seen most often', 1, ['1']],
    ['n = 2: ordered by signal, strongest first', 2, ['2', '1']],
    ['n above the beacons seen: all of them', 5, ['2', '1']],
    ['n = 0: none', 0, []],
    ['n missing: none', undefined, []],
  ])('%s', (_case, n, expected) => {
    expect(minors(rankBeacons(aggregateBeacons(window), n))).toEqual(expected)
  })

  it('on equal counts the later beacon is chosen; on equal values the later chosen comes first', () => {
    const agg = aggregateBeacons([...seen(1, -60), ...seen(2, -60), ...seen(3, -60)])
    // Ties pick the last entry, so 3, 2, 1 are chosen; the reversal before the stable sort gives
    // 1, 2, 3.
    expect(minors(rankBeacons(agg, 1))).toEqual(['3'])
    expect(minors(rankBeacons(agg, 3))).toEqual(['1', '2', '3'])
  })

  it('gives ids back as texts and reads RSSI values as whole numbers', () => {
    const agg = aggregateBeacons([...seen(7, '-65.9', '-66')])
    // "-65.9" is cut to -65 before summing: -65 + -66 = -131.
    expect(agg.get('U&1&7')).toEqual({ count: 2, allRssi: -131 })
    expect(rankBeacons(agg, 1)).toEqual([{ proximity: 'U', major: '1', minor: '7' }])
  })

  it.each([
    [-131, 2, -65],
    [-130, 2, -65],
    [-200, 3, -66],
  ])('sum %s over %s times averages to %s', (allRssi, count, value) => {
    // -200 / 3 is -66.67, cut toward zero to -66.
    expect(averageRssi({ allRssi, count })).toBe(value)
  })

  it('an empty window gives the empty list', () => {
    expect(rankBeacons(aggregateBeacons([]), 3)).toEqual([])
  })
})
