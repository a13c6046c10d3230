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

export interface SearchBoxWatch {
  /** the search box lies above the top of the visible area */
  above: Ref<boolean>
  /** pixels from the screen frame's top to the visible area's top (the navigation bar, if any) */
  offset: Ref<number>
}

/** `el` is any element inside a page-builder area (marked with data-tarlo-root) */
export function useSearchBoxAbove(el: Ref<HTMLElement | null>): SearchBoxWatch {
  const above = ref(false)
  const offset = ref(0)
  function check(event: Event) {
    const root = el.value?.closest('[data-tarlo-root]')
    const box = searchBoxIn(root)
    if (!box) return
    const scroller = event.target === document ? null : event.target
    if (scroller instanceof Element && !scroller.contains(box)) return
    above.value = boxAbove(box, scroller)
    // pinned parts are fixed within the screen's frame, which also holds its navigation bar
    const frame = box.closest('.page-frame')
    offset.value = scroller instanceof Element && frame ? Math.max(0, scroller.getBoundingClientRect().top - frame.getBoundingClientRect().top) : 0
  }
  // measured at most once a frame, however fast the scroll events come
  let pending: Event | null = null
  let frameId = 0
  function onScroll(event: Event) {
    pending = event
    if (frameId) return
    frameId = requestAnimationFrame(() => {
      frameId = 0
      if (pending) check(pending)
      pending = null
    })
  }
  onMounted(() => document.addEventListener('scroll', onScroll, { capture: true, passive: true }))
  onBeforeUnmount(() => {
    document.removeEventListener('scroll', onScroll, { capture: true })
    if (frameId) cancelAnimationFrame(frameId)
  })
  return { above, offset }
}
