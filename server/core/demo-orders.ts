// What the seed writes of the demo's goods orders and the running server keeps up: the courier
// that ships paid courier orders and the kv setting of the delay before it does, the demo user's
// open team, given its hours again at each start while nobody has joined it, and the order still
// to pay, given the shop's time to pay again at each start while it is unpaid.

/** kv: seconds after payment the demo ships a courier order (0 turns it off) */
export const AUTO_SHIP_KEY = 'orders.auto_ship_seconds'

/** the courier of the demo's waybills */
export const DEMO_CARRIER = { code: 'quenlo', name: 'Quenlo 速递' }

/** the demo user's paid team-buy order whose team waits for a friend */
export const DEMO_TEAM_ORDER = '202612020900000012'
/** the hours that team stays open from each start */
export const DEMO_TEAM_HOURS = 20

/** the demo user's goods order still to pay */
export const DEMO_UNPAID_ORDER = '202612010900000001'
