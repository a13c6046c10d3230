// For the parts of a screen that are not on its first picture (closed sheets, a lower tab's
// content) or that measure themselves as they mount (the picture carousel): true once the screen
// has been drawn and the browser has a moment, so that their code is compiled and mounted after
// the first paint, not in the same long task as the screen.

import { onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'

/** the longest the parts wait for an idle moment */
const IDLE_TIMEOUT_MS = 1000

/** `ready`, when given: the wait starts only once it holds (the carousel waits for its pictures) */
export function useAfterDrawn(ready?: () => boolean): Ref<boolean> {
  const drawn = ref(false)
  let frame = 0
  let idle = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  let mounted = false
  const done = () => {
    drawn.value = true
  }
  function wait() {
    if (!mounted || drawn.value || frame || idle || timer !== undefined || (ready && !ready())) return
    if (typeof requestAnimationFrame !== 'function') {
      timer = setTimeout(done, 0)
      return
    }
    // the frame that shows the screen first, then the first idle moment after it
    frame = requestAnimationFrame(() => {
      frame = 0
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(done, { timeout: IDLE_TIMEOUT_MS })
      else timer = setTimeout(done, 0)
    })
  }
  if (ready) watch(ready, wait)
  onMounted(() => {
    mounted = true
    wait()
  })
  onBeforeUnmount(() => {
    mounted = false
    if (frame) cancelAnimationFrame(frame)
    if (idle && typeof cancelIdleCallback === 'function') cancelIdleCallback(idle)
    if (timer !== undefined) clearTimeout(timer)
  })
  return drawn
}
