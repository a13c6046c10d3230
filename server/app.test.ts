import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { catalogue } from '../src/api/catalogue'
import { buildServer, BODY_LIMIT, type DemoServer } from './app'
import { settingsFromEnv } from './core/settings'
import { callMethod, callPlugin, testServer, userWithToken } from './testing'

let server: DemoServer | undefined
const temps: string[] = []
afterEach(async () => {
  await server?.app.close()
  server = undefined
  for (const t of temps.splice(0)) fs.rmSync(t, { recursive: true, force: true })
})

function tempDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-test-'))
  temps.push(d)
  return d
}

function webFixture(): string {
  const root = tempDir()
  fs.mkdirSync(path.join(root, 'assets'))
  fs.mkdirSync(path.join(root, 'static/image'), { recursive: true })
  fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><div id="app">quenlo</div>')
  fs.writeFileSync(path.join(root, 'assets/index-abc.js'), 'console.log(1)')
  fs.writeFileSync(path.join(root, 'static/image/logo.png'), PNG)
  return root
}

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

function multipart(fields: Record<string, string>, file?: { name: string; type: string; data: Buffer }) {
  const boundary = '----quenlo' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  if (file) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="upfile"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`))
    chunks.push(file.data, Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

describe('web build', () => {
  it('serves the build under /wap/, screen addresses from its index, pictures under /static/', async () => {
    server = await testServer({ webRoot: webFixture() })
    const root = await server.app.inject({ url: '/' })
    expect([301, 302]).toContain(root.statusCode)
    expect(root.headers.location).toBe('/wap/')

    for (const url of ['/wap/', '/wap/pages/gas/detail?id=3', '/wap/pages/member/index/index']) {
      const res = await server.app.inject({ url })
      expect(res.statusCode, url).toBe(200)
      expect(res.body).toContain('quenlo')
      expect(res.headers['cache-control']).toBe('no-cache')
    }
    const asset = await server.app.inject({ url: '/wap/assets/index-abc.js' })
    expect(asset.headers['cache-control']).toContain('immutable')
    for (const url of ['/static/image/logo.png', '/wap/static/image/logo.png']) {
      const res = await server.app.inject({ url })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
    }
  })

  it('answers a missing asset with a 404, not the index, and never leaves its root', async () => {
    server = await testServer({ webRoot: webFixture() })
    expect((await server.app.inject({ url: '/wap/assets/gone.js' })).statusCode).toBe(404)
    for (const url of ['/wap/../package.json', '/wap/%2e%2e/%2e%2e/etc/passwd', '/static/..%2f..%2fpackage.json']) {
      const res = await server.app.inject({ url })
      expect(res.statusCode, url).not.toBe(200)
    }
  })

  it('says how to build when the build is missing', async () => {
    server = await testServer({ webRoot: path.join(tempDir(), 'nothing') })
    const res = await server.app.inject({ url: '/wap/pages/index/index' })
    expect(res.statusCode).toBe(503)
    expect(res.body).toContain('npm run build')
  })

  it('serves a customer-service page with the shop phone', async () => {
    server = await testServer()
    const res = await server.app.inject({ url: '/wap/kefu.html' })
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('tel:400-820-8820')
  })
})

describe('bad requests', () => {
  it.each([
    ['malformed JSON', '{"method": "user.info",', 'application/json'],
    ['a JSON list', '[1,2]', 'application/json'],
    ['no method', '{"mobile": "13800138000"}', 'application/json'],
    ['a numeric method', '{"method": 5}', 'application/json'],
    ['an unknown method', '{"method": "nope.nothing"}', 'application/json'],
    ['an unknown content type', 'method=user.info', 'text/plain'],
  ])('answers %s with an envelope', async (_label, payload, type) => {
    server = await testServer()
    const res = await server.app.inject({ method: 'POST', url: '/api.html', headers: { 'content-type': type }, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ status: false, data: null })
    expect(res.json().msg).toBeTruthy()
  })

  it('refuses a body over the limit', async () => {
    server = await testServer()
    const res = await server.app.inject({ method: 'POST', url: '/api.html', payload: { method: 'user.info', pad: 'x'.repeat(BODY_LIMIT) } })
    expect(res.json()).toMatchObject({ status: false, msg: '请求内容过大' })
  })

  it('answers unknown plugin actions and unknown paths with an envelope', async () => {
    server = await testServer()
    expect(await callPlugin(server, 'nothing-api-here')).toMatchObject({ status: false, msg: '接口不存在: nothing-api-here' })
    const res = await server.app.inject({ url: '/nowhere' })
    expect(res.json()).toMatchObject({ status: false })
    // addresses the router itself cannot read
    for (const url of ['/plugins/' + 'a'.repeat(3000) + '.html', '/plugins/%E0%A4%A.html']) {
      const bad = await server.app.inject({ method: 'POST', url, payload: {} })
      expect(bad.statusCode, url).toBe(200)
      expect(bad.json(), url).toMatchObject({ status: false, msg: '请求格式错误' })
    }
  })

  it.each([
    ['user.getareaid', { province_name: { $gt: '' } }, '参数错误: province_name'],
    ['articles.getArticleDetail', { article_id: '1 OR 1=1' }, '参数错误: article_id'],
    ['articles.getArticleDetail', {}, '参数错误: article_id'],
    ['user.sms', { mobile: '13800138000', code: ['login'] }, '参数错误: code'],
    ['user.login', { mobile: '13800138000' }, '参数错误: password'],
  ])('names the bad field of %s %j', async (method, body, msg) => {
    server = await testServer()
    expect(await callMethod(server, method, body)).toMatchObject({ status: false, msg })
  })

  it('keeps SQL metacharacters as plain text', async () => {
    server = await testServer()
    const seeded = server.db.prepare('SELECT COUNT(*) AS n FROM users').get()
    const nasty = "北京市'; DROP TABLE users; --"
    expect(await callMethod(server, 'user.getareaid', { province_name: nasty, city_name: '"', county_name: '%' })).toMatchObject({ status: false, msg: '地区不存在' })
    expect(await callMethod(server, 'user.login', { mobile: nasty, password: "' OR '1'='1" })).toMatchObject({ status: false })
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual(seeded)
    expect(fs.readdirSync(server.uploads)).toEqual([])
  })
})

describe('launch operations', () => {
  it('gives the shop configuration bare, without an envelope', async () => {
    server = await testServer()
    const config = (await server.app.inject({ url: '/api/common/tarloconf' })).json()
    expect(config).toMatchObject({ shop_name: 'Quenlo', user_agreement_id: 2, privacy_policy_id: 3 })
    expect(config).not.toHaveProperty('status')
    for (const field of ['shop_logo', 'shop_mobile', 'kefutel', 'shop_default_image', 'share_title', 'share_image', 'goods_show_word', 'distribution_store', 'tocash_money_rate', 'tocash_money_low', 'store_switch', 'point_switch', 'invoice_switch']) {
      expect(config, field).toHaveProperty(field)
    }
  })

  it('gives the full area tree with numeric codes', async () => {
    server = await testServer()
    const tree = (await callMethod(server, 'user.getarealist')).data as { id: number; name: string; children: { id: number; children: { id: number; name: string }[] }[] }[]
    expect(tree).toHaveLength(34)
    expect(tree[0]).toMatchObject({ id: 110000, name: '北京市' })
    expect(tree[0].children[0].id).toBe(110100)
    expect(tree[0].children[0].children[0]).toEqual({ id: 110101, name: '东城区' })
    const districts = tree.flatMap((p) => p.children.flatMap((c) => c.children))
    expect(districts.length).toBeGreaterThan(3000)
  })

  it.each([
    [{ province_name: '北京市', city_name: '北京市', county_name: '东城区' }, 110101],
    // a municipality's city may come empty from a geocoder
    [{ province_name: '上海市', city_name: '', county_name: '黄浦区' }, 310101],
    [{ province_name: '河北省', city_name: '廊坊市', county_name: '广阳区' }, 131003],
  ])('finds the district id of %j', async (body, id) => {
    server = await testServer()
    expect(await callMethod(server, 'user.getareaid', body)).toMatchObject({ status: true, data: id })
  })

  it.each([
    [{ province_name: '北京市', city_name: '北京市', county_name: '黄浦区' }],
    [{ province_name: '河北省', city_name: '廊坊市', county_name: '' }],
    [{ province_name: '火星', city_name: '', county_name: '' }],
  ])('refuses names that do not match: %j', async (body) => {
    server = await testServer()
    expect(await callMethod(server, 'user.getareaid', body)).toMatchObject({ status: false, msg: '地区不存在' })
  })

  it('offers the newest version of the platform asked for', async () => {
    server = await testServer()
    expect((await callPlugin(server, 'app-api-checkVersion', { platform: 'android', version: '1.0.0' })).data).toEqual([{ version: '1.0.0', download_url: '', note: '' }])
    server.db.prepare("INSERT INTO app_versions (platform, version, download_url, created_at) VALUES ('ios', '1.1.0', 'https://example.com/q.ipa', 0)").run()
    expect((await callPlugin(server, 'app-api-checkVersion', { platform: 'ios', version: '1.0.0' })).data).toMatchObject([{ version: '1.1.0', download_url: 'https://example.com/q.ipa' }])
    expect((await callPlugin(server, 'app-api-checkVersion', { platform: 'web', version: '1.0.0' })).data).toEqual([])
    expect(await callPlugin(server, 'app-api-checkVersion', {})).toMatchObject({ status: false, msg: '参数错误: platform' })
  })

  it('counts the reads of an article and refuses an unknown one', async () => {
    server = await testServer()
    await callMethod(server, 'articles.getArticleDetail', { article_id: 2 })
    const second = await callMethod(server, 'articles.getArticleDetail', { article_id: '2' })
    expect(second.data).toMatchObject({ id: 2, title: '用户协议', pv: 2, ctime: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) })
    expect(await callMethod(server, 'articles.getArticleDetail', { article_id: 999 })).toMatchObject({ status: false, msg: '文章不存在' })
    const list = await callMethod(server, 'articles.getArticleList', { page: 1, limit: 2 })
    // later seeds add articles of their own
    const { n } = server.db.prepare('SELECT COUNT(*) AS n FROM articles').get() as { n: number }
    expect(list.data).toMatchObject({ count: n, page: 1, limit: 2 })
    expect((list.data as { list: unknown[] }).list).toHaveLength(2)
  })
})

describe('geocoder', () => {
  it.each([
    ['116.39,39.9', { province: '北京市', city: '北京市', district: '东城区' }],
    ['116.31,39.99', { district: '海淀区' }],
    ['121.47,31.23', { province: '上海市', district: '黄浦区' }],
    ['116.70,39.52', { city: '廊坊市' }],
    ['115.48,38.88', { city: '保定市' }],
    ['117.20,39.12', { province: '天津市' }],
    // far from every seeded city: the nearest province capital
    ['113.30,23.10', { province: '广东省', city: '广州市' }],
  ])('names the place at %s', async (location, place) => {
    server = await testServer()
    const res = await server.app.inject({ url: `/geocoder/regeo?location=${location}` })
    expect(res.json()).toMatchObject({ status: true, data: place })
  })

  it.each(['', 'abc', '200,95', '116.39'])('refuses the location %j', async (location) => {
    server = await testServer()
    const res = await server.app.inject({ url: `/geocoder/regeo?location=${encodeURIComponent(location)}` })
    expect(res.json()).toMatchObject({ status: false, msg: '参数错误: location' })
  })
})

describe('image upload', () => {
  it('stores a picture and serves it back from its url', async () => {
    server = await testServer()
    const u = userWithToken(server, { mobile: '13600000001' })
    const body = multipart({ method: 'images.upload', token: u.token }, { name: 'a.png', type: 'image/png', data: PNG })
    const reply = (await server.app.inject({ method: 'POST', url: '/api.html', ...body })).json()
    expect(reply).toMatchObject({ status: true, data: { image_id: expect.any(Number) } })
    const url = new URL(reply.data.url)
    expect(url.pathname).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    const back = await server.app.inject({ url: url.pathname })
    expect(back.statusCode).toBe(200)
    expect(back.rawPayload.equals(PNG)).toBe(true)
  })

  it.each([
    ['a guest', false, { name: 'a.png', type: 'image/png', data: PNG }, '请先登录'],
    ['no file', true, undefined, '请选择要上传的图片'],
    ['a script named like a picture', true, { name: 'x.png', type: 'image/png', data: Buffer.from('<script>alert(1)</script>') }, '只能上传 PNG、JPG、GIF 或 WEBP 图片'],
    ['a file over 5 MB', true, { name: 'big.png', type: 'image/png', data: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 + 1)]) }, '图片不能超过5MB'],
  ])('refuses %s and writes nothing', async (_label, signedIn, file, msg) => {
    const s = (server = await testServer())
    const u = userWithToken(s, { mobile: '13600000001' })
    // the seed may hold image records of its own (demo applications)
    const images = () => s.db.prepare('SELECT COUNT(*) AS n FROM images').get()
    const before = images()
    const body = multipart({ method: 'images.upload', ...(signedIn ? { token: u.token } : {}) }, file)
    const reply = (await server.app.inject({ method: 'POST', url: '/api.html', ...body })).json()
    expect(reply).toMatchObject({ status: false, msg })
    expect(fs.readdirSync(server.uploads)).toEqual([])
    expect(images()).toEqual(before)
  })
})

describe('data file', () => {
  it('keeps data across restarts and starts fresh with RESET', async () => {
    const dataDir = tempDir()
    const settings = { ...settingsFromEnv({}), dataDir, smsCode: '123456', quiet: true }
    server = await buildServer(settings)
    const seeded = server.db.prepare('SELECT COUNT(*) AS n FROM users').get()
    await callMethod(server, 'user.sms', { mobile: '13712345678', code: 'login' })
    const token = (await callMethod(server, 'user.smslogin', { mobile: '13712345678', code: '123456' })).data as string
    const upload = multipart({ method: 'images.upload', token }, { name: 'a.png', type: 'image/png', data: PNG })
    expect((await server.app.inject({ method: 'POST', url: '/api.html', ...upload })).json()).toMatchObject({ status: true })
    await server.app.close()

    server = await buildServer(settings)
    expect((await callMethod(server, 'user.info', {}, token)).data).toMatchObject({ mobile: '13712345678' })
    expect(fs.readdirSync(server.uploads)).toHaveLength(1)
    expect(server.db.pragma('journal_mode', { simple: true })).toBe('wal')
    await server.app.close()

    server = await buildServer({ ...settings, reset: true })
    expect((await callMethod(server, 'user.info', {}, token)).status).toBe(false)
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual(seeded)
    expect(fs.readdirSync(server.uploads)).toEqual([])
  })

  it('keeps every one of many simultaneous sign-ups', async () => {
    server = await testServer()
    const s = server
    const { n: seeded } = s.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }
    const mobiles = Array.from({ length: 20 }, (_, i) => `135000000${String(i).padStart(2, '0')}`)
    await Promise.all(mobiles.map((mobile) => callMethod(s, 'user.sms', { mobile, code: 'login' })))
    const replies = await Promise.all(mobiles.map((mobile) => callMethod(s, 'user.smslogin', { mobile, code: '123456' })))
    expect(replies.every((r) => r.status)).toBe(true)
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: seeded + 20 })
    expect(s.db.pragma('integrity_check', { simple: true })).toBe('ok')
  })
})

describe('every catalogue operation', () => {
  const rows = catalogue.filter((r) => r.transport === 'method' || r.transport === 'plugin')

  // field names the screens send, filled with hostile values
  const FIELDS = ['id', 'ids', 'page', 'limit', 'type', 'mobile', 'code', 'keyword', 'name', 'money', 'price', 'order_id', 'form_id', 'goods_id', 'gas_id', 'store', 'amount', 'payment_type', 'payment_code', 'params', 'data', 'article_id', 'province_name', 'password', 'lng', 'lat', 'status']
  const fill = (value: unknown) => Object.fromEntries(FIELDS.map((f) => [f, value]))

  it.each([
    ['nothing', {}],
    ['SQL metacharacters', fill("1' OR '1'='1'; DROP TABLE users; --")],
    ['lists and records', fill([{ $gt: '' }])],
    ['huge numbers', fill('99999999999999999999')],
  ])('answers an envelope to a guest and to a user sending %s, never a crash', async (_label, body) => {
    server = await testServer()
    const s = server
    const u = userWithToken(s, { mobile: '13600000001' })
    const users = s.db.prepare('SELECT COUNT(*) AS n FROM users').get()
    const errors: string[] = []
    const log = console.log
    s.settings.quiet = false
    console.log = (msg: string) => errors.push(msg)
    try {
      for (const row of rows) {
        for (const token of [undefined, u.token]) {
          const reply = row.transport === 'method' ? await callMethod(s, row.wire, body, token) : await callPlugin(s, row.wire, body, token)
          expect(typeof reply.status, row.wire).toBe('boolean')
          expect(typeof reply.msg, row.wire).toBe('string')
          expect(reply, row.wire).toHaveProperty('data')
          if (!reply.status) expect(reply.msg, row.wire).not.toBe('')
        }
      }
    } finally {
      console.log = log
    }
    // a handler that threw is logged as an error; a refusal is not
    expect(errors.filter((l) => l.startsWith('error'))).toEqual([])
    expect(s.db.pragma('integrity_check', { simple: true })).toBe('ok')
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual(users)
  })

  it('answers every GET operation with JSON, and a GET never runs a plugin action', async () => {
    server = await testServer()
    for (const row of catalogue.filter((r) => r.transport === 'get')) {
      const url = row.wire.startsWith('plugins/') ? `/${row.wire}.html` : `/${row.wire}`
      const res = await server.app.inject({ url })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type'], url).toContain('application/json')
      expect(res.json(), url).toBeTypeOf('object')
    }
    const guarded = await server.app.inject({ url: '/plugins/app-api-checkVersion.html?platform=android' })
    expect(guarded.json()).toMatchObject({ status: false, msg: '接口不存在: app-api-checkVersion' })
  })

  it('names an operation the demo does not serve', async () => {
    server = await testServer()
    // whatever modules exist, take one catalogue operation away
    server.registry.methods.delete('user.reg')
    expect(await callMethod(server, 'user.reg')).toEqual({ status: false, msg: '演示服务器暂不支持该功能: user.reg', data: null })
  })
})
