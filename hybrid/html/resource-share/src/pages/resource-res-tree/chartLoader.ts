/**
 * Loads the chart kit once for every heatmap of the page; a failed load is forgotten, so the next
 * drawing tries again.
 */
export type ChartKit = typeof import('./chartKit')

let loading: Promise<ChartKit> | null = null

export function loadChartKit(): Promise<ChartKit> {
  loading ??= import('./chartKit').catch((err: unknown) => {
    loading = null
    throw err
  })
  return loading
}
