// The seeded promotions, the friends' open teams and the demo user's bargain, with their times as
// offsets from the seed. The seed lays them out so; each start of the server lays the running and
// the coming ones out so again from that moment (shop/demo-renewal.ts), so a demo shown days after
// the first start still has promotions in every state. The ended ones stay as they are.

const HOUR = 3600
const DAY = 86400

export type DemoActivityTable = 'pintuan_rules' | 'group_activities' | 'bargains'

export interface DemoActivity {
  table: DemoActivityTable
  id: number
  name: string
  /** start and end, in seconds from the seed (from each start for the running and coming ones) */
  from: number
  to: number
}

export const DEMO_ACTIVITIES: readonly DemoActivity[] = [
  // team buys
  { table: 'pintuan_rules', id: 1, name: '手机支架 3 人团', from: -2 * DAY, to: 10 * DAY },
  { table: 'pintuan_rules', id: 2, name: '坚果 2 人团', from: -DAY, to: 7 * DAY },
  { table: 'pintuan_rules', id: 3, name: '挂耳咖啡 2 人团', from: -DAY, to: 5 * DAY },
  { table: 'pintuan_rules', id: 4, name: '吸尘器 3 人团', from: -3 * DAY, to: 14 * DAY },
  // group buys and flash sales: running, not started, ended
  { table: 'group_activities', id: 1, name: '玻璃水限时团购', from: -DAY, to: 3 * DAY },
  { table: 'group_activities', id: 2, name: '洗车液限时团购', from: -DAY, to: 5 * DAY },
  { table: 'group_activities', id: 3, name: '炒锅团购预告', from: DAY, to: 4 * DAY },
  { table: 'group_activities', id: 4, name: '油膜去除剂团购', from: -6 * DAY, to: -DAY },
  { table: 'group_activities', id: 5, name: '车充整点秒杀', from: -HOUR, to: 6 * HOUR },
  { table: 'group_activities', id: 6, name: '苏打水秒杀预告', from: 2 * HOUR, to: 26 * HOUR },
  { table: 'group_activities', id: 7, name: '抽纸秒杀', from: -3 * DAY, to: -2 * DAY },
  { table: 'group_activities', id: 8, name: '光亮剂秒杀', from: -HOUR, to: 12 * HOUR },
  // bargains
  { table: 'bargains', id: 1, name: '应急电源 砍到 199', from: -DAY, to: 10 * DAY },
  { table: 'bargains', id: 2, name: '陶瓷刀具 砍到 9.9', from: -DAY, to: 7 * DAY },
  { table: 'bargains', id: 3, name: '车载冰箱 砍价购', from: -2 * DAY, to: 12 * DAY },
  { table: 'bargains', id: 4, name: '蓝牙音箱 砍价购', from: -DAY, to: 5 * DAY },
]

/** [start, end] of a seeded activity laid out from `now` */
export function demoWindow(table: DemoActivityTable, id: number, now: number): [number, number] {
  const a = DEMO_ACTIVITIES.find((x) => x.table === table && x.id === id)
  if (!a) throw new Error(`no seeded ${table} ${id}`)
  return [now + a.from, now + a.to]
}

/** the friends' teams the seed opens, by id: their rule and the hours they are open from the seed (and from each start while nobody bought into them) */
export const DEMO_FRIEND_TEAMS: readonly { id: number; rule: number; hours: number }[] = [
  { id: 1, rule: 1, hours: 20 },
  { id: 2, rule: 1, hours: 6 },
  { id: 3, rule: 1, hours: 15 },
  { id: 4, rule: 1, hours: 3 },
  { id: 5, rule: 1, hours: 22 },
  { id: 8, rule: 2, hours: 18 },
]

/** the demo user's bargain on the jump starter, already cut by two friends: hours it has left from the seed (and from each start while it is not bought) */
export const DEMO_BARGAIN = { bargain: 1, hoursLeft: 19 }
