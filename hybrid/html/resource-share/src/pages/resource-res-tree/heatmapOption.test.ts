/*
 * Runs the drawing functions on small hand-made rows and compares plain values, so no chart and no
 * DOM are needed. The same two rows feed the cell list and the full option, which lets the
 * expected indexes, columns and scale be read off one fixture. The last test feeds cells made by
 * the builder back into the click check, the same round trip a cell makes through the chart.
 */
import { describe, expect, it } from 'vitest'
import { clickedCell, heatmapCells, heatmapOption, xAxisLabel, yAxisLabel } from './heatmapOption'
import type { HeatmapRow } from './ResourceMapApi'

/**
 * The position in totals gives the enterprise its number. Number 1 has a blank simple name, so its
 * cell must fall back to the full name while its axis label stays blank.
 */
const row = (id: string, name: string, totals: number[]): HeatmapRow => ({
  businessTypeId: id,
  businessTypeName: name,
  enterpriseDistributeVOList: totals.map((total, i) => ({
    enterpriseFirstId: 'e' + i,
    simpleEnterpriseName: i === 1 ? '' : '衡川' + i + '局',
    enterpriseName: '衡川第' + i + '工程局有限公司',
    total,
  })),
})
/**
 * The largest total, 12, stands in neither the first row nor the first column, so a maximum taken
 * from only one of them would fail.
 */
const ROWS = [row('b1', 'EPC总承包', [3, 0, 7]), row('b2', '勘察设计', [0, 12, 1])]

describe('the heatmap drawing', () => {
  it('cuts the axis labels into lines of two characters', () => {
    // An odd length leaves a last piece of one character: five characters split 2, 2, 1. Texts of
    // two characters or fewer get no break at all.
    const cases: [fn: (v: unknown) => string, input: string, out: string][] = [
      [xAxisLabel, '衡川', '衡川'],
      [xAxisLabel, '衡川一局', '衡川\n一局\n'],
      [xAxisLabel, '衡川设计院', '衡川\n设计\n院\n'],
      [yAxisLabel, 'EPC总承包', 'EPC\n总承\n包'],
      [yAxisLabel, '勘察设计', '\n勘察\n设计\n'],
      [yAxisLabel, '施工', '施工'],
      // markup stays the characters it is: the chart draws text on its canvas
      [xAxisLabel, '<b>x', '<b\n>x\n'],
    ]
    for (const [fn, input, out] of cases) expect(fn(input)).toBe(out)
  })

  it('makes one cell per enterprise and row, named by the simple name else the full one', () => {
    const cells = heatmapCells(ROWS)
    expect(cells.map((c) => c.value)).toEqual([
      [0, 0, 3],
      [1, 0, 0],
      [2, 0, 7],
      [0, 1, 0],
      [1, 1, 12],
      [2, 1, 1],
    ])
    // Cells run row by row, so with three columns index 4 is row 1, column 1 (1 * 3 + 1).
    expect(cells[4]).toEqual({
      value: [1, 1, 12],
      businessId: 'b2',
      businessTypeName: '勘察设计',
      twoLevelEnterpriseId: 'e1',
      enterpriseName: '衡川第1工程局有限公司',
    })
  })

  it('takes the columns from the first row, the scale up to the largest total, and no tooltip', () => {
    const option = heatmapOption(ROWS, false)
    expect(option.xAxis.data).toEqual(['衡川0局', '', '衡川2局'])
    expect(option.yAxis.data).toEqual(['EPC总承包', '勘察设计'])
    expect(option.yAxis.inverse).toBe(true)
    expect(option.visualMap).toMatchObject({ min: 0, max: 12, itemHeight: 500, itemWidth: 15 })
    expect(option.grid).toEqual({ height: '95%', top: '5%', left: '12%', right: '14%' })
    expect(option.series[0]).toMatchObject({ name: '详情', type: 'heatmap', label: { fontSize: 14 } })
    expect(option.series[0].label.formatter({ value: [1, 1, 12] })).toBe('12')
    expect(option.tooltip).toBeUndefined()

    const large = heatmapOption(ROWS, true)
    // The large layout sets no right margin.
    expect(large.grid).toEqual({ height: '95%', top: '5%', left: '30%' })
    expect(large.xAxis.axisLabel.fontSize).toBe(16)
    // Without rows the maximum starts from 0, which keeps the scale finite.
    expect(heatmapOption([], false).visualMap.max).toBe(0)
  })

  it('reports a clicked cell only when it holds a count', () => {
    const [full, empty] = heatmapCells([row('b1', 'EPC总承包', [5, 0])])
    // The check is by identity: the very cell object comes back, with its ids still on it.
    expect(clickedCell({ data: full })).toBe(full)
    expect(clickedCell({ data: empty })).toBeNull()
    expect(clickedCell({})).toBeNull()
    expect(clickedCell({ data: '衡川0局' })).toBeNull()
  })
})
