import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DemoServer } from '../app'
import { callMethod, testServer } from '../testing'

let server: DemoServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.app.close())

describe('notices and messages', () => {
  it.each([
    ['notice.noticeInfo', 1, '春节期间服务安排'],
    ['articles.getweixinmessage', 2, '听一听：安全驾驶小贴士'],
  ])('%s %i counts a read', async (method, id, title) => {
    const a = await callMethod(server, method, { id })
    const b = await callMethod(server, method, { id: String(id) })
    expect(a.data).toMatchObject({ id, title, ctime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) })
    expect((b.data as { pv: number }).pv).toBe((a.data as { pv: number }).pv + 1)
  })

  it.each([
    ['notice.noticeInfo', { id: 99 }, '公告不存在'],
    ['articles.getweixinmessage', { id: 99 }, '消息不存在'],
    ['notice.noticeInfo', {}, '参数错误: id'],
    ['articles.getweixinmessage', { id: '1 OR 1=1' }, '参数错误: id'],
  ])('%s %j refuses', async (method, body, msg) => {
    const r = await callMethod(server, method, body)
    expect([r.status, r.msg]).toEqual([false, msg])
  })

  it('lists notices newest first', async () => {
    const r = await callMethod(server, 'notice.noticeList', { page: 1, limit: 2 })
    const data = r.data as { list: { id: number }[]; count: number }
    expect(data.list.map((n) => n.id)).toEqual([1, 2])
    expect(data.count).toBe(3)
  })
})

describe('seeded articles', () => {
  it('lists a category and opens an article with its media', async () => {
    const list = (await callMethod(server, 'articles.getArticleList', { cid: 3, page: 1, limit: 10 })).data as { list: { id: number; cover: string }[] }
    expect(list.list.map((a) => a.id)).toEqual([11, 12, 13])
    const video = await callMethod(server, 'articles.getArticleDetail', { article_id: 12 })
    expect((video.data as { content: string }).content).toContain('<video')
  })
})
