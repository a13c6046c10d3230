// The agent upgrade: a promoter's paid upgrade order (a quick order of the upgrade form) raises
// them to agent inside the paying transaction, once.

import type { Database } from 'better-sqlite3'
import { FORM_AGENT_UPGRADE, formIdOfFormOrder } from '../core/form-orders'
import { onFormOrderPaid } from '../core/payables'
import { Refusal, type ServerModule } from '../core/protocol'

/** whether a kind-5 form order is a submission of the upgrade form */
export function isUpgradeOrder(db: Database, formOrderId: number): boolean {
  return formIdOfFormOrder(db, formOrderId) === FORM_AGENT_UPGRADE
}

export function upgradePaid(db: Database, formOrderId: number): void {
  if (!isUpgradeOrder(db, formOrderId)) return
  const row = db.prepare('SELECT user_id FROM form_orders WHERE id = ?').get(formOrderId) as { user_id: number } | undefined
  if (!row) return
  // throwing undoes the payment: only a promoter can become an agent, and only once
  const raised = db.prepare('UPDATE users SET grade = 4 WHERE id = ? AND grade = 3').run(row.user_id).changes
  if (raised !== 1) throw new Refusal('仅推广员可以升级代理')
}

export const module: ServerModule = {
  name: 'agent-upgrade',
  register() {
    onFormOrderPaid(5, (db, id) => upgradePaid(db, id), 'upgrade')
  },
}
