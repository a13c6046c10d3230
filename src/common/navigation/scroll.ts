/** Within this many pixels of the end a list counts as scrolled to the bottom. */
export const REACH_BOTTOM_DISTANCE = 50

/**
 * Says when to fire onReachBottom: on arriving within the distance of the end, and again at the
 * end whenever the content has changed height since the last firing (a page arrived). A fast
 * fling lands every scroll event at the end, and content may grow under a finger held there:
 * neither leaves the zone, so leaving it cannot be what re-arms the watcher. Repeated events at
 * the same end of the same content stay quiet.
 */
export function bottomWatcher(distance = REACH_BOTTOM_DISTANCE) {
  let inside = false
  let firedAt = -1
  return (scrollTop: number, scrollHeight: number, clientHeight: number): boolean => {
    const near = scrollHeight - scrollTop - clientHeight <= distance
    const fire = near && (!inside || scrollHeight !== firedAt)
    inside = near
    if (fire) firedAt = scrollHeight
    if (!near) firedAt = -1
    return fire
  }
}
