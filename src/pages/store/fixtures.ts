// Categories and store pages for the nearby screens' tests.

import type { NearbyStore, StoreCategory } from '@/api/types/store'
import type { RequestData } from '@/api/types'

export const CATS: StoreCategory[] = [
  { id: 0, name: '全部', sid: 0, sub: [] },
  {
    id: 1,
    name: '美食',
    sid: 1,
    sub: [
      { id: 101, name: '火锅', icon: 'hotpot.png' },
      { id: 102, name: '快餐', icon: 'fastfood.png' },
    ],
  },
  { id: 2, name: '超市便利', sid: 2, sub: [] },
]

export function stores(n: number, from = 1, fields: Partial<NearbyStore> = {}): NearbyStore[] {
  return Array.from({ length: n }, (_, i) => ({
    id: from + i,
    store: 'S' + (10000 + from + i),
    logo: 'logo.png',
    store_name: `店${from + i}`,
    distance: '1.0km',
    star: '4.5',
    cat_name: '火锅',
    youhui_type: 1,
    youhui: 90,
    address: '前门大街1号',
    longitude: '116.4',
    latitude: '39.9',
    store_desc: '好吃',
    ...fields,
  }))
}

/** answers pages of a list of `total` stores, 15 a page */
export function pagedStores(total: number) {
  return (d: RequestData) => {
    const page = Number(d.page)
    const from = (page - 1) * 15
    return { status: true, msg: '', data: stores(Math.max(0, Math.min(15, total - from)), from + 1) }
  }
}
