// Group buys and flash sales: the list, the goods detail and a product of it read one figure for
// what is left: the activity's quota left or the product's stock left, whichever is less, both
// less what unpaid orders hold.

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DemoServer } from '../app'
import { orderOwner, tryHold } from '../core/stock-holds'
import { callMethod, testServer, type LooseReply } from '../testing'

type Reply = LooseReply

let server: DemoServer
beforeEach(async () => {
  server = await testServer({ now: () => 1_800_000_000 })
})
afterEach(async () => {
  await server.app.close()
})

const productOf = (goodsId: number) => server.db.prepare('SELECT id FROM products WHERE goods_id = ? ORDER BY id LIMIT 1').pluck().get(goodsId) as number

/** what is left and what is sold as the flash-sale list, the detail and the product show them */
async function figures(goodsId: number, groupId: number) {
  const list = (await callMethod(server, 'group.getlist', { type: 4, page: 1, limit: 10 })) as Reply
  const entry = (list.data.list as { id: number; sales_num: number; goods: { product: { stock: number } } }[]).find((x) => x.id === groupId)!
  const detail = ((await callMethod(server, 'group.getgoodsdetial', { id: goodsId, group_id: groupId })) as Reply).data
  const product = ((await callMethod(server, 'group.getproductinfo', { id: productOf(goodsId), group_id: groupId })) as Reply).data
  return { list: [entry.goods.product.stock, entry.sales_num], detail: [detail.product.stock, detail.buy_promotion_count], product: product.stock }
}

describe('what a flash sale has left', () => {
  it.each([
    // the tyre shine's goods ran out: its quota was sold before, nothing is left
    { name: 'sold out', goods: 22, group: 8, setup: () => {}, left: 0, sold: 50 },
    // quota 80 of 260 units, 2 held by an unpaid order
    { name: 'the quota, less what is held', goods: 8, group: 5, setup: (hold: (n: number) => void) => hold(2), left: 78, sold: 0 },
    // 30 units, 2 held: the stock is the smaller
    {
      name: 'the stock, less what is held',
      goods: 8,
      group: 5,
      setup: (hold: (n: number) => void) => {
        server.db.prepare('UPDATE products SET stock = 30 WHERE id = ?').run(productOf(8))
        hold(2)
      },
      left: 28,
      sold: 0,
    },
  ])('reads one figure everywhere: $name', async ({ goods, group, setup, left, sold }) => {
    const hold = (n: number) => {
      // as an unpaid order would: the units and the quota
      const owner = orderOwner(999)
      expect(tryHold(server.db, owner, 1, 'product', productOf(goods), n, '', 1_800_000_000)).toBe(true)
      expect(tryHold(server.db, owner, 1, 'group', group, n, '', 1_800_000_000)).toBe(true)
    }
    setup(hold)
    expect(await figures(goods, group)).toEqual({ list: [left, sold], detail: [left, sold], product: left })
  })
})
