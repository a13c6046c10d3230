// Whether the page's search box has scrolled above the top of the visible area. Scroll events
// do not bubble, so one capturing listener sees the page stack's scroll container, whichever it is.

import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/** class of the page-builder search box that host screens and the tab strip measure */
export const SEARCH_BOX_CLASS = 'search-box'

export function searchBoxIn(root: Element | null | undefined): Element | null {
  return root?.querySelector('.' + SEARCH_BOX_CLASS) ?? null
}

/** top of the box against the top of the visible area of the scrolling element (or the window) */
export function boxAbove(box: Element, scroller: EventTarget | null): boolean {
  const top = box.getBoundingClientRect().top
  const edge = scroller instanceof Element && scroller.contains(box) ? scroller.getBoundingClientRect().top : 0
  return top < edge
}

/** `el` is any element inside a page-builder area (marked with data-tarlo-root) */
export function useSearchBoxAbove(el: Ref<HTMLElement | null>): Ref<boolean> {
  const above = ref(false)
  function check(event: Event) {
    const root = el.value?.closest('[data-tarlo-root]')
    const box = searchBoxIn(root)
    if (!box) return
    const scroller = event.target === document ? null : event.target
    if (scroller instanceof Element && !scroller.contains(box)) return
    above.value = boxAbove(box, scroller)
  }
  onMounted(() => document.addEventListener('scroll', check, { capture: true, passive: true }))
  onBeforeUnmount(() => document.removeEventListener('scroll', check, { capture: true }))
  return above
}
