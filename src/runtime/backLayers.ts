/**
 * The layers over the pages that take the back key before the page under them: the picture
 * preview, the file viewers, the action sheet, the modal dialogs, the kit's popups and the
 * app's own popup menus. Each open layer says what the back key does to it (close itself, or
 * nothing when it cannot be dismissed: it still keeps the page under it). The layer opened last
 * answers first.
 *
 * A layer may belong to a page (a popup inside it): it takes the back key only while that page
 * is the one shown. A layer that belongs to no page lies over every page.
 */

export interface BackLayerOptions {
  /** what the back key does to the layer */
  onBack(): void
  /** the page the layer belongs to; null: it lies over every page */
  owner?: unknown
}

interface Layer {
  onBack(): void
  owner: unknown
}

const layers: Layer[] = []

/** Opens a layer on top; the returned function closes it (again: nothing). */
export function openBackLayer(options: BackLayerOptions): () => void {
  const layer: Layer = { onBack: options.onBack, owner: options.owner ?? null }
  layers.push(layer)
  return () => {
    const i = layers.indexOf(layer)
    if (i >= 0) layers.splice(i, 1)
  }
}

/**
 * The back key: the top-most layer that lies over the page shown (`shown(owner)` for a layer of
 * a page) takes it. True when one did; the page then keeps the back key out.
 */
export function backToLayer(shown: (owner: unknown) => boolean): boolean {
  for (let i = layers.length - 1; i >= 0; i--) {
    const layer = layers[i]
    if (layer.owner !== null && !shown(layer.owner)) continue
    try {
      layer.onBack()
    } catch (err) {
      console.error(err)
    }
    return true
  }
  return false
}

/** How many layers are open (tests). */
export function openBackLayerCount(): number {
  return layers.length
}

/** Forgets every layer (tests, restart). */
export function resetBackLayers(): void {
  layers.splice(0)
}
