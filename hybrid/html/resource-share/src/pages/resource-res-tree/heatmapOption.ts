/**
 * The heatmap's drawing: the chart option built from the service's rows. Columns are the
 * enterprises of the first row, rows the business types; each cell carries its counts and the ids a
 * tap hands on. Every label is plain text cut into lines (the chart draws it on its canvas); the
 * option has no tooltip, so no service text is ever read as markup.
 */
import type { HeatmapRow } from './ResourceMapApi'

export interface HeatmapCell {
  /** enterprise index, business-type index, total */
  value: [number, number, number]
  businessId: string
  businessTypeName: string
  twoLevelEnterpriseId: string
  enterpriseName: string
}

export const VISUAL_COLOURS = ['#DEFEFE', '#A9DFF7', '#5BB1EE']
const AXIS_LINE = 'rgba(0,0,0,0.4500)'
const LABEL_COLOUR = '#8C8C8C'

/** pieces of two characters, each followed by a line break */
function inPairs(text: string): string {
  const chars = [...text]
  let out = ''
  for (let i = 0; i < chars.length; i += 2) out += chars.slice(i, i + 2).join('') + '\n'
  return out
}

export function xAxisLabel(value: unknown): string {
  const text = String(value ?? '')
  return [...text].length > 2 ? inPairs(text) : text
}

export function yAxisLabel(value: unknown): string {
  const text = String(value ?? '')
  if (text === 'EPC总承包') return 'EPC\n总承\n包'
  return [...text].length > 2 ? '\n' + inPairs(text) : text
}

export function heatmapCells(rows: readonly HeatmapRow[]): HeatmapCell[] {
  const cells: HeatmapCell[] = []
  rows.forEach((row, r) => {
    ;(row.enterpriseDistributeVOList ?? []).forEach((e, c) => {
      cells.push({
        value: [c, r, Number(e.total) || 0],
        businessId: row.businessTypeId,
        businessTypeName: row.businessTypeName,
        twoLevelEnterpriseId: e.enterpriseFirstId,
        enterpriseName: e.simpleEnterpriseName || e.enterpriseName,
      })
    })
  })
  return cells
}

export function heatmapOption(rows: readonly HeatmapRow[], large: boolean): Record<string, any> {
  const fontSize = large ? 16 : 14
  const grid = large
    ? { height: '95%', top: '5%', left: '30%' }
    : { height: '95%', top: '5%', left: '12%', right: '14%' }
  const columns = (rows[0]?.enterpriseDistributeVOList ?? []).map((e) => String(e.simpleEnterpriseName ?? ''))
  const businessTypes = rows.map((r) => String(r.businessTypeName ?? ''))
  const cells = heatmapCells(rows)
  const max = cells.reduce((m, c) => Math.max(m, c.value[2]), 0)
  return {
    grid,
    xAxis: {
      type: 'category',
      data: columns,
      position: 'top',
      splitArea: { show: true, interval: 0 },
      axisLine: { lineStyle: { color: AXIS_LINE } },
      axisTick: { alignWithLabel: true },
      axisLabel: { color: LABEL_COLOUR, fontSize, margin: 0, interval: 0, formatter: xAxisLabel },
    },
    yAxis: {
      type: 'category',
      data: businessTypes,
      inverse: true,
      splitArea: { show: true },
      axisLine: { lineStyle: { color: AXIS_LINE } },
      axisTick: { alignWithLabel: true },
      axisLabel: { color: LABEL_COLOUR, fontSize, margin: 10, formatter: yAxisLabel },
    },
    visualMap: {
      min: 0,
      max,
      calculable: true,
      orient: 'vertical',
      right: 0,
      top: 'center',
      itemHeight: 500,
      itemWidth: 15,
      handleIcon: 'circle',
      inRange: { color: VISUAL_COLOURS },
      textStyle: { color: '#333' },
    },
    series: [
      {
        name: '详情',
        type: 'heatmap',
        data: cells,
        label: { show: true, fontSize, formatter: (p: { value: unknown }) => cellLabel(p.value) },
        emphasis: { itemStyle: { shadowBlur: 10, shadowColor: 'rgba(0, 0, 0, 0.5)' } },
      },
    ],
  }
}

function cellLabel(value: unknown): string {
  return Array.isArray(value) ? String(value[2]) : ''
}

/** The cell a chart click names, when it holds a count; null otherwise (an axis, an empty cell). */
export function clickedCell(params: { data?: unknown } | null | undefined): HeatmapCell | null {
  const data = params?.data as HeatmapCell | undefined
  if (!data || !Array.isArray(data.value)) return null
  return Number(data.value[2]) !== 0 ? data : null
}
