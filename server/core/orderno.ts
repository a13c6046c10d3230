// Order numbers that cannot collide within the server: a letter, the milliseconds of a clock
// that never repeats a value (it runs ahead by a millisecond when two numbers are asked for in
// the same one), and three random digits against a second server started in the same instant.

import crypto from 'node:crypto'

let last = 0

/** "Y1766534400123" + 3 digits; strictly increasing for one prefix over the server's life */
export function orderNo(prefix: string, nowMs: number = Date.now()): string {
  last = Math.max(last + 1, Math.floor(nowMs))
  return `${prefix}${last}${crypto.randomInt(0, 1000).toString().padStart(3, '0')}`
}
