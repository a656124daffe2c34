/**
 * Element queries of a page: the size and place of the first element a selector finds. A query `in`
 * a component searches the page that holds the component (its whole page, root included); without one
 * it searches every page. Answers come after the page's pending render, on a macrotask of their own;
 * an element that is not there, or a component that is gone, answers null.
 */
import type { NodeRect, SelectorQuery } from './types'
import { callSafely as call } from './callbacks'

interface Pending {
  selector: string
  cb?: (rect: NodeRect | null) => void
}

function elementOf(component: unknown): Element | null {
  const vm = component as { $el?: Node | null; $?: { isUnmounted?: boolean } } | null
  if (!vm || vm.$?.isUnmounted) return null
  const node = vm.$el
  if (!node) return null
  // a component with several roots starts with a text anchor
  const el = node.nodeType === 1 ? (node as Element) : node.parentElement
  if (!el) return null
  return el.closest('[data-rt-page]') ?? el
}

function find(scope: Element | Document, selector: string): Element | null {
  try {
    if (scope instanceof Element && scope.matches(selector)) return scope
    return scope.querySelector(selector)
  } catch {
    // not a selector
    return null
  }
}

function rectOf(el: Element | null): NodeRect | null {
  if (!el) return null
  const r = el.getBoundingClientRect()
  return { width: r.width, height: r.height, top: r.top, left: r.left, right: r.right, bottom: r.bottom }
}

export function createSelectorQuery(): SelectorQuery {
  let component: unknown = undefined
  const pending: Pending[] = []
  const query: SelectorQuery = {
    in(c) {
      component = c
      return query
    },
    select(selector) {
      return {
        boundingClientRect(cb) {
          pending.push({ selector: String(selector), cb })
          return query
        },
      }
    },
    exec(cb) {
      const asked = [...pending]
      setTimeout(() => {
        const scope: Element | Document | null =
          component === undefined ? (typeof document !== 'undefined' ? document : null) : elementOf(component)
        const results = asked.map((p) => (scope ? rectOf(find(scope, p.selector)) : null))
        asked.forEach((p, i) => call(p.cb, results[i]))
        call(cb, results)
      }, 0)
    },
  }
  return query
}
