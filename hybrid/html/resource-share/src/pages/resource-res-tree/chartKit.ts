/**
 * The parts of the chart kit the heatmap draws with, and nothing more: the heatmap series, the
 * grid with its category axes, the continuous visual map and the canvas renderer. Loaded by
 * `loadChartKit` with the resource map only, so no other page carries it.
 */
import { init, use } from 'echarts/core'
import { HeatmapChart } from 'echarts/charts'
import { GridComponent, VisualMapContinuousComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

use([HeatmapChart, GridComponent, VisualMapContinuousComponent, CanvasRenderer])

export { init }
