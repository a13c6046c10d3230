// Seeded goods orders that asked for an invoice get their invoice records (the order seed comes
// after the invoice table's own migration), so "我的发票" shows them; paid ones read as issued.

import type { Migration } from '../index'

export const migration: Migration = {
  version: 123,
  name: 'order_invoices',
  up() {},
  seed(db) {
    db.prepare(
      `INSERT INTO invoices (user_id, order_id, type, title, tax_code, amount_cents, status, created_at, issued_at)
       SELECT o.user_id, o.id, o.tax_type, o.tax_name, o.tax_code, o.order_cents,
              CASE WHEN o.pay_status >= 2 THEN 2 ELSE 1 END, o.created_at,
              CASE WHEN o.pay_status >= 2 THEN o.created_at + 86400 ELSE NULL END
       FROM orders o
       WHERE o.tax_type IN (2, 3) AND o.tax_name <> ''
         AND NOT EXISTS (SELECT 1 FROM invoices i WHERE i.order_id = o.id)`,
    ).run()
  },
}
