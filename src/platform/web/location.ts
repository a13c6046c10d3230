import type { AppConfig } from '@/app/config'
// this module is itself loaded on first use (see index.ts), with the converter beside it while
// the browser finds the fix: not with the first screen
import gcoord from 'gcoord'
import type { ChosenPlace, LocationService, Position, PositionAddress } from '../types'
import { browserFix, sharedFix } from './position-fix'

type FetchFn = (url: string, init?: RequestInit) => Promise<Response>

export interface LocationDeps {
  fetch?: FetchFn
  geolocation?: Geolocation
  /** opens a web address in a new tab */
  open?: (url: string) => void
  /** shows the web position chooser; null when the user cancels */
  choose?: (locate: () => Promise<Position | null>) => Promise<ChosenPlace | null>
  /** the browser's fix, shared by callers asking at about the same time (default: one of its own) */
  fix?: () => Promise<GeolocationPosition>
}

export interface WebLocation extends LocationService {
  /** the position of a fix already asked for */
  positionFrom(fix: Promise<GeolocationPosition>, options: { type: 'wgs84' | 'gcj02'; geocode?: boolean }): Promise<Position>
}

const GEOCODE_TIMEOUT_MS = 10000
const AMAP_REGEO = 'https://restapi.amap.com/v3/geocode/regeo'

function text(value: unknown): string {
  // AMap answers an empty list instead of a text for missing parts (city of a municipality)
  return typeof value === 'string' ? value : ''
}

function okStatus(status: unknown): boolean {
  return status === true || status === 1 || status === '1'
}

function lngLat(longitude: number, latitude: number): string {
  return `${Number(longitude.toFixed(6))},${Number(latitude.toFixed(6))}`
}

async function getJson(fetchFn: FetchFn, url: string): Promise<unknown> {
  const ctrl = typeof AbortController !== 'undefined' ? new AbortController() : undefined
  const timer = ctrl ? setTimeout(() => ctrl.abort(), GEOCODE_TIMEOUT_MS) : undefined
  try {
    const res = await fetchFn(url, { signal: ctrl?.signal })
    if (!res.ok) return null
    return await res.json()
  } finally {
    if (timer) clearTimeout(timer)
  }
}

function fromAmap(body: unknown): PositionAddress | null {
  const b = body as { status?: unknown; regeocode?: { addressComponent?: Record<string, unknown> } } | null
  if (!b || !okStatus(b.status) || !b.regeocode?.addressComponent) return null
  const c = b.regeocode.addressComponent
  const province = text(c.province)
  const street = text((c.streetNumber as Record<string, unknown> | undefined)?.street) || text(c.township)
  return {
    province,
    city: text(c.city) || province,
    district: text(c.district),
    ...(street ? { street } : {}),
  }
}

function fromLocal(body: unknown): PositionAddress | null {
  const b = body as { status?: unknown; data?: Record<string, unknown> } | null
  if (!b || !okStatus(b.status) || !b.data) return null
  const d = b.data
  const street = text(d.street)
  return { province: text(d.province), city: text(d.city), district: text(d.district), ...(street ? { street } : {}) }
}

export function createWebLocation(
  config: Pick<AppConfig, 'amapWebKey' | 'geocoderUrl'>,
  deps: LocationDeps = {},
): WebLocation {
  const fetchFn: FetchFn = deps.fetch ?? ((url, init) => fetch(url, init))
  const geo = () => deps.geolocation ?? (typeof navigator !== 'undefined' ? navigator.geolocation : undefined)
  const fix = deps.fix ?? sharedFix(() => browserFix(geo))
  const open = deps.open ?? ((url: string) => void window.open(url, '_blank', 'noopener'))

  async function reverseGeocode(longitude: number, latitude: number): Promise<PositionAddress | null> {
    const location = encodeURIComponent(lngLat(longitude, latitude))
    try {
      if (config.amapWebKey) {
        const url = `${AMAP_REGEO}?key=${encodeURIComponent(config.amapWebKey)}&location=${location}&extensions=base&output=JSON`
        return fromAmap(await getJson(fetchFn, url))
      }
      if (config.geocoderUrl) {
        const sep = config.geocoderUrl.includes('?') ? '&' : '?'
        return fromLocal(await getJson(fetchFn, `${config.geocoderUrl}${sep}location=${location}`))
      }
    } catch {
      // network down or a body that is not JSON: the position is still good without an address
    }
    return null
  }

  async function positionFrom(pending: Promise<GeolocationPosition>, options: { type: 'wgs84' | 'gcj02'; geocode?: boolean }): Promise<Position> {
    const fix = await pending
    const wgs: [number, number] = [fix.coords.longitude, fix.coords.latitude]
    // browsers report WGS-84; Chinese map services (AMap) work in GCJ-02
    const gcj = gcoord.transform(wgs, gcoord.WGS84, gcoord.GCJ02) as [number, number]
    const [longitude, latitude] = options.type === 'gcj02' ? gcj : wgs
    const position: Position = { longitude, latitude }
    if (options.geocode) {
      const address = await reverseGeocode(gcj[0], gcj[1])
      if (address) position.address = address
    }
    return position
  }

  const getLocation = (options: { type: 'wgs84' | 'gcj02'; geocode?: boolean }) => positionFrom(fix(), options)

  return {
    getLocation,
    positionFrom,
    reverseGeocode,
    async openLocation(place) {
      // the marker page has a label and no address of its own: the label carries both
      const name = (place.name ?? '').trim()
      const address = (place.address ?? '').trim()
      const label = name && address ? `${name}（${address}）` : name || address
      let url = `https://uri.amap.com/marker?position=${lngLat(Number(place.longitude), Number(place.latitude))}`
      if (label) url += `&name=${encodeURIComponent(label)}`
      open(url)
    },
    async chooseLocation() {
      const locate = () => getLocation({ type: 'gcj02', geocode: true }).catch(() => null)
      const choose = deps.choose ?? (await import('./choose-place')).choosePlace
      return choose(locate)
    },
  }
}
