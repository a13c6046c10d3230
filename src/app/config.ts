// Application configuration constants. `apiBaseUrl` and the suffix are deployment settings
// (Vite env); the rest derives from them.

export interface AppConfig {
  /** the API server's base address, always ending with "/" */
  apiBaseUrl: string
  /** base of the web version of the app: apiBaseUrl + "wap/" */
  h5Url: string
  /** page suffix of the server's addresses (".html") */
  pageSuffix: string
  paymentType: { order: 1; recharge: 2; form_order: 5; form_pay: 6 }
  /** installed version name */
  version: string
  /** the address the customer-service screen shows */
  customerServiceUrl: string
  /** AMap web-service key for reverse geocoding; empty when unset */
  amapWebKey: string
  /** a local geocoder (the demo server offers one) used when no map key is set */
  geocoderUrl: string
}

export const paymentType = { order: 1, recharge: 2, form_order: 5, form_pay: 6 } as const

export const APP_VERSION = '1.0.0'

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/'
}

export function makeConfig(env: Record<string, string | undefined>, origin: string): AppConfig {
  const apiBaseUrl = withSlash(env.VITE_API_BASE_URL || withSlash(origin))
  return {
    apiBaseUrl,
    h5Url: apiBaseUrl + 'wap/',
    pageSuffix: env.VITE_API_PAGE_SUFFIX ?? '.html',
    paymentType,
    version: APP_VERSION,
    customerServiceUrl: env.VITE_CUSTOMER_SERVICE_URL || apiBaseUrl + 'wap/kefu.html',
    amapWebKey: env.VITE_AMAP_WEB_KEY || '',
    geocoderUrl: env.VITE_GEOCODER_URL ?? (env.VITE_AMAP_WEB_KEY ? '' : apiBaseUrl + 'geocoder/regeo'),
  }
}

const origin = typeof location !== 'undefined' ? location.origin : 'http://localhost:8080'
export const config: AppConfig = makeConfig(import.meta.env as unknown as Record<string, string | undefined>, origin)
