/** Within this many pixels of the end a list counts as scrolled to the bottom. */
export const REACH_BOTTOM_DISTANCE = 50

/**
 * Says when to fire onReachBottom: once on arriving within the distance of the end, again only
 * after the user has left that zone (or the content has grown so the end moved away).
 */
export function bottomWatcher(distance = REACH_BOTTOM_DISTANCE) {
  let inside = false
  return (scrollTop: number, scrollHeight: number, clientHeight: number): boolean => {
    const near = scrollHeight - scrollTop - clientHeight <= distance
    const fire = near && !inside
    inside = near
    return fire
  }
}
