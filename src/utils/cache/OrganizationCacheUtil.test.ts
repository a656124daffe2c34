/*
 * Checks how stored organisation rows become tree items by calling the row mapper directly with
 * hand-built records.
 */
import { describe, expect, it } from 'vitest'
import { cacheRowsToItems } from './OrganizationCacheUtil'
import type { OrganizationRecord } from './H5PlusOrganizationDao'

/**
 * `over` is spread last, so a case names just the fields it is about.
 */
const node = (uuid: string, over: Partial<OrganizationRecord> = {}): OrganizationRecord => ({
  uuid,
  parentUuid: 'org',
  name: uuid + '全称',
  abbreviationName: '',
  fullPath: 'org/' + uuid,
  type: 2,
  sort: 0,
  version: '1',
  isDelete: 0,
  ...over,
})

describe('rows of the stored tree', () => {
  it('skip the node asked for and deleted rows, and prefer the short name', () => {
    // `org` is not deleted, so it can drop out only by its id.
    const rows = [
      node('org', { parentUuid: 'org', type: 1 }),
      node('d1', { abbreviationName: '研发' }),
      node('d2', { isDelete: 1 }),
      node('d3'),
    ]
    expect(cacheRowsToItems(rows, 'org')).toEqual([
      { id: 'd1', name: '研发', type: 2, children: [] },
      { id: 'd3', name: 'd3全称', type: 2, children: [] },
    ])
  })
})
