// The kinds of values the wire carries, shared by every reply and request schema. The app
// never bundles these at run time: its types come from them through `InferOutput`, and only
// development builds, the contract test and `check-api` load them.

import * as v from 'valibot'

/** an amount with two decimals, as the server sends money ("12.50", "-3.00") */
export const money = v.pipe(v.string(), v.regex(/^-?\d+\.\d{2}$/, 'a money text with two decimals'))

/** a movement's signed amount ("+50.00", "-20.00") */
export const signedMoney = v.pipe(v.string(), v.regex(/^[+-]?\d+\.\d{2}$/, 'a signed money text with two decimals'))

/** a number written as text ("0.06", "95", "-1") */
export const numericText = v.pipe(v.string(), v.regex(/^[+-]?\d+(\.\d+)?$/, 'a numeric text'))

/** a finite number */
export const num = v.pipe(v.number(), v.finite())

/** a whole number (counters, codes, states) */
export const int = v.pipe(v.number(), v.integer())

/** a number or a numeric text, where the contract allows either */
export const numLike = v.union([num, numericText])

/** money where the contract allows a number as well as a money text */
export const moneyLike = v.union([money, num])

/** a record id: a whole number, or its digits as text */
export const id = v.union([int, v.pipe(v.string(), v.regex(/^\d+$/, 'an id'))])

/** Unix seconds */
export const unixTime = v.pipe(v.number(), v.integer(), v.minValue(0))

/** a date or time shown as the server wrote it */
export const displayTime = v.string()

/** the countdown record of `timeToDateObj` */
export const timeParts = v.object({ day: int, hour: int, minute: int, second: int })

/** a page of a list: its rows and how many there are in all */
export function page<T extends v.GenericSchema>(row: T) {
  return v.object({ list: v.array(row), count: int })
}
