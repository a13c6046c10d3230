// Payments made through the cashier, and one unpaid submission for the first demo account so
// the cashier can be tried before any screen creates one.

import type { Migration } from '../index'

export const migration: Migration = {
  version: 30,
  name: 'payments',
  up(db) {
    db.exec(`
      CREATE TABLE payments (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        payment_code TEXT NOT NULL,
        payment_type INTEGER NOT NULL,
        ids TEXT NOT NULL,
        money_cents INTEGER NOT NULL CHECK (money_cents >= 0),
        status INTEGER NOT NULL DEFAULT 1, -- 1 waiting for the provider, 2 paid, 3 cancelled
        title TEXT NOT NULL DEFAULT '',
        rel TEXT NOT NULL DEFAULT '[]',
        -- names the thing paid; null for what may be paid repeatedly (top-ups)
        paid_key TEXT,
        trade_type TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        paid_at INTEGER
      );
      CREATE INDEX payments_user ON payments(user_id);
      -- whatever the route, a thing is paid once
      CREATE UNIQUE INDEX payments_paid_once ON payments(paid_key) WHERE status = 2 AND paid_key IS NOT NULL;
    `)
  },
  seed(db, settings) {
    const demo = db.prepare('SELECT id FROM users WHERE id = 1').get()
    if (!demo) return
    // a fuel submission like the ones the station screens make, with the usual time to pay
    const now = settings.now()
    const detail = {
      '28': 'DEMO0000000001',
      '47': '100.00',
      '48': '0.00',
      gas_name: '测试订单',
      gas_logo: '/static/image/gas/sinopec.png',
      oil_name: '92#',
      gun_id: '1',
      units: '12.82',
      origin_price: '100.00',
      price: '100.00',
      service_price: '0.00',
    }
    db.prepare(
      `INSERT INTO form_orders (user_id, kind, title, order_sn, money_cents, pay_status, detail, created_at, expires_at)
       VALUES (1, 4, '测试订单', 'DEMO0000000001', 10000, 1, ?, ?, ?)`,
    ).run(JSON.stringify(detail), now, now + 15 * 60)
  },
}
