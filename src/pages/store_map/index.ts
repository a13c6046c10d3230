// Nearby stores on a map: a static map with the stores marked when a map service key is set,
// and below it (or alone, without a key) the stores by distance, each with "导航".

import { computed, reactive } from 'vue'
import type { NearbyStore } from '@/api/types/store'
import type { ScreenContext } from '@/common/context'
import { LOCATION } from '@/common/keys'
import { STORE_PAGE } from '@/pages/store/nearby'

export const MAP_LIMIT = 20
/** markers the static map draws (its service takes a handful at most) */
const MARKERS = 10

/** the static map of the position and the first stores; '' without a key */
export function staticMapUrl(key: string, at: { longitude: number; latitude: number }, stores: NearbyStore[]): string {
  if (!key) return ''
  const fixed = (v: unknown) => Number(v).toFixed(6)
  const marks = stores
    .filter((s) => Number.isFinite(Number(s.longitude)) && Number.isFinite(Number(s.latitude)))
    .slice(0, MARKERS)
    .map((s) => `${fixed(s.longitude)},${fixed(s.latitude)}`)
  const q = new URLSearchParams({
    location: `${fixed(at.longitude)},${fixed(at.latitude)}`,
    zoom: '14',
    size: '750*500',
    scale: '2',
    key,
  })
  if (marks.length) q.set('markers', `mid,0xEE0A24,A:${marks.join(';')}`)
  return 'https://restapi.amap.com/v3/staticmap?' + q.toString()
}

export function storeMap(ctx: ScreenContext) {
  const { api, common, config, db, platform } = ctx
  const state = reactive({
    list: [] as NearbyStore[],
    longitude: 0,
    latitude: 0,
    isLoading: true,
    error: '',
  })

  const mapUrl = computed(() =>
    state.isLoading || state.error ? '' : staticMapUrl(config.amapWebKey ?? '', { longitude: state.longitude, latitude: state.latitude }, state.list),
  )

  function getStores() {
    state.error = ''
    void api.storeListmap(
      { longitude: state.longitude, latitude: state.latitude, ish5: 0, catid: 0, limit: MAP_LIMIT, page: 1, ordertype: 0 },
      (r) => {
        if (!r.status) {
          state.error = r.msg || '加载失败'
          common.errorToShow(r.msg)
          return
        }
        state.list = Array.isArray(r.data) ? r.data : []
        state.isLoading = false
      },
    )
  }

  function locate() {
    state.error = ''
    platform.location.getLocation({ type: 'gcj02' }).then(
      (pos) => {
        db.set(LOCATION, pos.longitude + ',' + pos.latitude)
        state.longitude = pos.longitude
        state.latitude = pos.latitude
        getStores()
      },
      () => {
        state.error = '获取位置信息失败'
        common.errorToShow('获取位置信息失败')
      },
    )
  }

  function navigate(s: NearbyStore) {
    const longitude = Number(s.longitude)
    const latitude = Number(s.latitude)
    if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return
    void platform.location.openLocation({ longitude, latitude, name: s.store_name, address: s.address }).catch(() => undefined)
  }

  function openStore(code: string) {
    common.navigateTo(STORE_PAGE + encodeURIComponent(code))
  }

  return {
    state,
    mapUrl,
    retry: () => (state.longitude || state.latitude ? getStores() : locate()),
    navigate,
    openStore,
    onLoad() {
      locate()
    },
  }
}
