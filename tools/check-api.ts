// The operator's check: signs in on an API server with a test account, runs the operations that
// only read (and, with --writes, a few that change the test account and undo what they did),
// and checks every reply against the app's wire contract.
//
//   npm run check-api -- https://api.example.com/ --mobile 13800138000 --password secret
//     [--writes] [--json report.json] [--suffix .html] [--at 116.39,39.9] [--timeout 20000]
//
// Prints one row per call: operation, result, the first field that differs, the time it took.
// Exits with 1 when a reply differs from the contract or no usable reply came, else 0.

import fs from 'node:fs'
import { parseArgs } from 'node:util'
import { catalogue, type OperationName } from '../src/api/catalogue'
import { checkReply, describe, type Difference } from '../src/api/schemas/check'

export interface CheckOptions {
  baseUrl: string
  mobile: string
  password: string
  writes?: boolean
  suffix?: string
  /** where the nearby lists are asked for: longitude, latitude (GCJ-02) */
  at?: { longitude: number; latitude: number }
  timeoutMs?: number
}

export type Outcome = 'ok' | 'refused' | 'mismatch' | 'no reply' | 'skipped'

export interface CallResult {
  operation: OperationName
  /** what was asked, for a reader who wants to repeat the call (the sign-in's password left out) */
  request: Record<string, unknown>
  outcome: Outcome
  /** the server's message of a refusal, or why the call was skipped or failed */
  note: string
  /** the first difference from the contract, then how many there were */
  field: string
  differences: Difference[]
  ms: number
}

export interface CheckReport {
  baseUrl: string
  at: string
  writes: boolean
  results: CallResult[]
  /** catalogue operations this run did not call */
  notRun: OperationName[]
  passed: boolean
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any
const rows = new Map<string, (typeof catalogue)[number]>(catalogue.map((r) => [r.name, r]))

export async function runCheck(opts: CheckOptions): Promise<CheckReport> {
  const base = opts.baseUrl.endsWith('/') ? opts.baseUrl : opts.baseUrl + '/'
  const suffix = opts.suffix ?? '.html'
  const at = opts.at ?? { longitude: 116.39, latitude: 39.9 }
  const timeoutMs = opts.timeoutMs ?? 20000
  const results: CallResult[] = []
  let token: string | undefined

  /** one call as the app makes it; the reply's payload when it succeeded and kept the contract */
  async function call(operation: OperationName, request: Record<string, unknown> = {}): Promise<Any> {
    const row = rows.get(operation)!
    const started = performance.now()
    const result: CallResult = { operation, request, outcome: 'ok', note: '', field: '', differences: [], ms: 0 }
    results.push(result)
    if (operation === 'login') result.request = { ...request, password: '***' }
    let body: unknown
    try {
      let res: Response
      const signal = AbortSignal.timeout(timeoutMs)
      if (row.transport === 'get') {
        res = await fetch(base + row.wire + (row.wire.startsWith('plugins/') ? suffix : ''), { signal })
      } else {
        const fields = { ...(token ? { token } : {}), ...request }
        const url = row.transport === 'plugin' ? `${base}plugins/${row.wire}${suffix}` : `${base}api${suffix}`
        const payload = row.transport === 'plugin' ? fields : { ...fields, method: row.wire }
        res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(payload), signal })
      }
      const text = await res.text()
      if (!res.ok) throw new Error(`HTTP ${res.status}`)
      try {
        body = JSON.parse(text)
      } catch {
        throw new Error('the body is not JSON')
      }
    } catch (e) {
      result.outcome = 'no reply'
      result.note = e instanceof Error ? e.message : String(e)
      result.ms = Math.round(performance.now() - started)
      return undefined
    }
    result.ms = Math.round(performance.now() - started)
    result.differences = checkReply(operation, body)
    const reply = body as { status?: unknown; msg?: unknown; data?: unknown }
    if (result.differences.length) {
      result.outcome = 'mismatch'
      result.field = describe(result.differences[0]) + (result.differences.length > 1 ? ` (+${result.differences.length - 1} more)` : '')
      return undefined
    }
    if (row.transport === 'get') return body
    if (!reply.status) {
      result.outcome = 'refused'
      result.note = String(reply.msg ?? '')
      return undefined
    }
    return reply.data ?? null
  }

  function skip(operation: OperationName, note: string): void {
    results.push({ operation, request: {}, outcome: 'skipped', note, field: '', differences: [], ms: 0 })
  }

  /** calls `operation` with what `need` finds in earlier replies, or notes why it could not */
  async function withIt<T>(operation: OperationName, it: T | undefined | null, why: string, request: (it: T) => Record<string, unknown>): Promise<Any> {
    if (it === undefined || it === null || it === '') {
      skip(operation, why)
      return undefined
    }
    return call(operation, request(it))
  }

  const first = <T>(list: T[] | undefined): T | undefined => (Array.isArray(list) ? list[0] : undefined)
  const page = (limit = 10) => ({ page: 1, limit })

  // sign-in: the test account's token rides on every later call
  const signedIn = await call('login', { mobile: opts.mobile, password: opts.password })
  if (typeof signedIn === 'string' && signedIn) token = signedIn
  else {
    const last = results[results.length - 1]
    if (last.outcome === 'ok') {
      last.outcome = 'refused'
      last.note = 'no token came back'
    }
    last.note = `sign-in failed: ${last.note}; the rest runs as a guest`
  }

  // launch and content
  const config = await call('shopConfig')
  const areas: Any[] | undefined = await call('getAreaList')
  const province = first(areas)
  const city = first(province?.children)
  const county = first((city as Any)?.children)
  await withIt('getAreaId', county, 'the area tree is empty', () => ({ province_name: province.name, city_name: (city as Any).name, county_name: (county as Any).name }))
  await call('getAppVersion', { platform: 'android', version: '1.0.0' })
  await call('getHomePageConfig')
  await call('getPageConfig', { code: 'gas_home' })
  await call('share', { client: 2, url: '/pages/share/jump', type: 1, page: 1 })
  // the customer-service article the home page links to, and the shop's agreements
  await call('articleInfo', { article_id: 8 })
  await withIt('articleInfo', (config as Any)?.user_agreement_id, 'the configuration names no user agreement', (id) => ({ article_id: id }))

  // fuel
  const stations = await call('getGasList', { ...at, ...page(20), where_order: 0, where_oil: '92', where_city: '', where_province: '' })
  await withIt('gasStationDetail', first(stations?.data as Any[]), 'no station near the position', (s: Any) => ({ gas_id: s.gas_id, ...at }))

  // benefits
  const benefits = await call('getZhichongInfo')
  const links: string[] = (benefits?.data ?? []).flatMap((s: Any) => (s.list ?? []).map((t: Any) => String(t.link ?? '')))
  const hcid = links.map((l) => /recharge\?hcid=(\d+)/.exec(l)?.[1]).find(Boolean)
  const topup = await withIt('getZhichongDet', hcid, 'no top-up product in the catalogue', (id) => ({ id }))
  await withIt('getZhichongDetsub', topup?.goods?.g_id, 'no top-up product', (id) => ({ id, index: 0 }))
  const coupons = await call('getZhichongCon', { type: 1, id: 0 })
  const options = await withIt('getZhichongConsub', first(coupons?.goods_list as Any[]), 'no coupon product', (p: Any) => ({ id: p.g_id, type: 1 }))
  await withIt('getZhichongConDet', first(options?.guige_list as Any[]), 'no coupon option', (o: Any) => ({ id: o.spec_id }))

  // stores
  const cats: Any[] | undefined = await call('StoreCat')
  const stores: Any[] | undefined = await call('storeListmap', { ...at, ish5: 0, catid: first(cats)?.sid ?? 0, limit: 15, page: 1, ordertype: 1 })
  const store = first(stores)?.store
  await withIt('getStoreInfo', store, 'no store near the position', (code) => ({ store: code }))
  await withIt('getstoreIscollection', store, 'no store near the position', (code) => ({ store: code }))
  await withIt('getStorePayInfo', store, 'no store near the position', (code) => ({ store: code, amount: 100 }))

  // goods and promotions
  await call('categories')
  const goods = await call('goodsList', page())
  const goodsId = first(goods?.list as Any[])?.id
  const info = await withIt('goodsDetail', goodsId, 'no goods listed', (id) => ({ id }))
  await withIt('goodsParams', goodsId, 'no goods listed', (id) => ({ id }))
  await withIt('goodsComment', goodsId, 'no goods listed', (id) => ({ page: 1, limit: 5, goods_id: id }))
  await withIt('getProductInfo', info?.product?.id, 'no goods listed', (id) => ({ id }))
  for (const type of [3, 4]) {
    const activities = await call('getGroup', { ...page(), type })
    const a = first(activities?.list as Any[])
    await withIt('groupInfo', a, 'no activity of this kind', (x: Any) => ({ id: x.goods_id, group_id: x.id }))
  }
  const teams = await call('pintuanList')
  const teamGoods = await withIt('pintuanGoodsInfo', first(teams?.list as Any[])?.goods?.id, 'no team-buy goods', (id) => ({ id }))
  await withIt('getOrderPintuanTeamInfo', first(teamGoods?.pintuan_record as Any[])?.team_id, 'no open team', (id) => ({ team_id: id }))
  const bargains = await call('getBargainList', page())
  await withIt('getBargainDetial', first(bargains?.list as Any[])?.id, 'no bargain', (id) => ({ id }))

  // the member's own records
  await call('userInfo')
  await call('getOrderStatusSum', { ids: '1,2,3,4', isAfterSale: true })
  const orders = await call('orderList', { page: 1, limit: 20, status: 0 })
  for (const o of (orders?.list ?? []) as Any[]) {
    const detail = await call('orderDetail', { order_id: o.order_id })
    for (const w of (detail?.delivery ?? []) as Any[]) await call('logistics', { code: w.logi_code, no: w.logi_no })
  }
  const toPay = ((orders?.list ?? []) as Any[]).find((o) => o.pay_status === 1 && o.status === 1)
  await withIt('paymentsCheckpay', toPay?.order_id, 'no order waiting for payment', (id) => ({ ids: id, payment_type: 1 }))
  await call('paymentList')
  const aftersales = await call('afterSalesList', page())
  await withIt('afterSalesInfo', first(aftersales?.list as Any[])?.aftersales_id, 'no after-sale request', (id) => ({ aftersales_id: id }))
  await call('cartList', { display: 'all' })
  await call('getCartNum')
  await call('userDefaultShip')
  const ships: Any[] | undefined = await call('userShip')
  await withIt('shipDetail', first(ships)?.id, 'no address', (id) => ({ id }))
  await call('userCoupon', { display: 'no_used', ...page() })
  await call('usablePoint', { order_money: '100.00' })
  await call('defaultStore')
  await call('storeList', { ...page(), ...at })
  await call('getTaxInfo', { name: '科技' })
  await call('myInvoiceList', page())
  await call('getBalanceList', { type: 0, ...page() })
  await call('cashList', page())
  await call('getDefaultBankCard')
  await call('getBankCardList')
  await call('getBankCardOrganization', { card_code: '6228480012345678901' })
  await call('pointLog', page())
  await call('myPoint')
  await call('myInvite')
  await call('recommendList', page())
  await call('getDistributioninfo', { check_condition: false })
  await call('getDistributionOrder', page())
  await call('getIndustryCat')
  await call('storeCollectionList', page())
  await call('goodsBrowsing', page())
  await call('goodsCollectionList', page())
  await call('getUserBargainLog', page())
  await call('getStoreOrder', page())
  const clerk = await call('isStoreUser')
  if (clerk) await call('storeLadingList', page())
  else skip('storeLadingList', 'the test account is no pick-up clerk')
  for (const type of [1, 2, 3, 4, 5]) {
    const forms = await call('orderListForm', { type, ...page(5) })
    const f = first(forms?.list as Any[])
    const no = f && (type === 5 ? f.id : (f.detail?.['28'] ?? f.detail?.['17'] ?? f.detail?.['5'] ?? f.detail?.['18']))
    await withIt('orderZhichongDetail', no, 'no order of this kind', (id) => ({ order_id: id, type }))
  }

  if (opts.writes) {
    // each write is undone by the next, so the test account ends as it began
    const lineBefore = new Set(((await call('cartList', { display: 'all' }))?.list ?? []).map((l: Any) => l.id))
    const added = await withIt('addCart', info?.product?.id, 'no goods listed', (id) => ({ product_id: id, nums: 1 }))
    const cart = added === undefined ? undefined : await call('cartList', { display: 'all' })
    const line = ((cart?.list ?? []) as Any[]).find((l) => !lineBefore.has(l.id))
    await withIt('setCartNum', line?.id, 'the new cart line is not listed', (id) => ({ id, nums: 2 }))
    await withIt('removeCart', line?.id, 'the new cart line is not listed', (id) => ({ ids: String(id) }))
    const shipsBefore = new Set((ships ?? []).map((s: Any) => s.id))
    const area = county as Any
    await withIt('editShip', area?.id, 'the area tree is empty', (id) => ({ name: '接口检查', address: '检查地址 1 号', mobile: opts.mobile, is_def: 2, area_id: id }))
    const made = (((await call('userShip')) ?? []) as Any[]).find((s) => !shipsBefore.has(s.id))
    await withIt('removeShip', made?.id, 'the new address is not listed', (id) => ({ id }))
    await withIt('goodsCollection', goodsId, 'no goods listed', (id) => ({ goods_id: id }))
    await withIt('goodsCollection', goodsId, 'no goods listed', (id) => ({ goods_id: id }))
    await withIt('getStoreCollection', store, 'no store near the position', (code) => ({ store: code, is_collection: 1 }))
    await withIt('getStoreCollection', store, 'no store near the position', (code) => ({ store: code, is_collection: 0 }))
  }

  const ran = new Set(results.filter((r) => r.outcome !== 'skipped').map((r) => r.operation))
  return {
    baseUrl: base,
    at: new Date().toISOString(),
    writes: !!opts.writes,
    results,
    notRun: catalogue.map((r) => r.name).filter((n) => !ran.has(n)),
    passed: !results.some((r) => r.outcome === 'mismatch' || r.outcome === 'no reply') && !!token,
  }
}

/** columns a character takes in a terminal: CJK and full-width forms take two */
const cols = (ch: string) => (/[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(ch) ? 2 : 1)
const widthOf = (s: string) => [...s].reduce((n, ch) => n + cols(ch), 0)

function fit(s: string, width: number): string {
  let out = ''
  let used = 0
  for (const ch of s) {
    if (used + cols(ch) > width - (widthOf(s) > width ? 1 : 0)) return out + '…' + ' '.repeat(Math.max(0, width - used - 1))
    out += ch
    used += cols(ch)
  }
  return out + ' '.repeat(width - used)
}

/** the report as a table of plain text, one row per call */
export function formatTable(report: CheckReport): string {
  const head = ['operation', 'result', 'first differing field', 'ms']
  const body = report.results.map((r) => [r.operation, r.outcome + (r.note ? `: ${r.note}` : ''), r.field, String(r.ms)])
  const width = (i: number) => Math.max(...[head, ...body].map((row) => widthOf(row[i])))
  const widths = [width(0), Math.min(width(1), 48), Math.min(width(2), 90), width(3)]
  const line = (row: string[]) => row.map((c, i) => (i === 3 ? c.padStart(widths[i]) : fit(c, widths[i]))).join('  ').trimEnd()
  const count = (o: Outcome) => report.results.filter((r) => r.outcome === o).length
  return [
    line(head),
    line(widths.map((w) => '-'.repeat(w))),
    ...body.map(line),
    '',
    `${count('ok')} ok, ${count('refused')} refused, ${count('mismatch')} mismatch, ${count('no reply')} no reply, ${count('skipped')} skipped; ` +
      `${report.notRun.length} of ${catalogue.length} catalogue operations not run`,
    report.passed ? 'the server keeps the contract' : 'the server does NOT keep the contract',
  ].join('\n')
}

async function main(argv: string[]): Promise<number> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      mobile: { type: 'string' },
      password: { type: 'string' },
      writes: { type: 'boolean', default: false },
      json: { type: 'string' },
      suffix: { type: 'string', default: '.html' },
      at: { type: 'string' },
      timeout: { type: 'string' },
    },
  })
  const baseUrl = positionals[0]
  if (!baseUrl || !/^https?:\/\//.test(baseUrl) || !values.mobile || !values.password) {
    process.stderr.write('usage: npm run check-api -- <base-url> --mobile <m> --password <p> [--writes] [--json <file>] [--suffix .html] [--at lng,lat]\n')
    return 2
  }
  let at: CheckOptions['at']
  if (values.at) {
    const [longitude, latitude] = values.at.split(',').map(Number)
    if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) {
      process.stderr.write('--at takes longitude,latitude\n')
      return 2
    }
    at = { longitude, latitude }
  }
  const report = await runCheck({
    baseUrl,
    mobile: values.mobile,
    password: values.password,
    writes: values.writes,
    suffix: values.suffix,
    at,
    timeoutMs: values.timeout ? Number(values.timeout) : undefined,
  })
  process.stdout.write(formatTable(report) + '\n')
  if (values.json) fs.writeFileSync(values.json, JSON.stringify(report, null, 2) + '\n')
  return report.passed ? 0 : 1
}

if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (e: unknown) => {
      process.stderr.write(`check-api: ${e instanceof Error ? e.message : String(e)}\n`)
      process.exit(2)
    },
  )
}
