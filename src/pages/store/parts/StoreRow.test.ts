// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { NearbyStore } from '@/api/types/store'
import StoreRow from './StoreRow.vue'

const STORE = {
  id: 1,
  store: 'S10001',
  logo: 'logo.png',
  store_name: '老北京涮肉馆',
  distance: '220m',
  star: '4.8',
  cat_name: '火锅',
  youhui_type: 1,
  youhui: 90,
  address: '前门大街47号',
  longitude: 116.39,
  latitude: 39.9,
  store_desc: '铜锅炭火',
} as NearbyStore

const PARTS = ['.store-row__logo', '.store-row__name', '.store-row__distance', '.store-row__rating', '.store-row__tags', '.store-row__desc']

describe('a store row', () => {
  it.each(PARTS)('in the results, a tap on %s opens the store once', async (part) => {
    const w = mount(StoreRow, { props: { store: STORE, variant: 'result' } })
    await w.find(part).trigger('click')
    expect(w.emitted('open')).toEqual([['S10001']])
  })

  it('on the nearby tab, the distance and the address show the map, the rest opens the store once', async () => {
    const w = mount(StoreRow, { props: { store: STORE, variant: 'nearby' } })
    for (const part of ['.store-row__logo', '.store-row__name', '.store-row__rating', '.store-row__tags']) await w.find(part).trigger('click')
    expect(w.emitted('open')).toHaveLength(4)
    await w.find('.store-row__distance').trigger('click')
    await w.find('.store-row__address').trigger('click')
    expect(w.emitted('map')).toHaveLength(2)
    expect(w.emitted('open')).toHaveLength(4)
  })
})
