// A gift card's secret is kept only as this hash, by the seed and the top-up alike.

import crypto from 'node:crypto'

export function cardKeyHash(cardNo: string, cardKey: string): string {
  return crypto.createHash('sha256').update(`gift-card:${cardNo}:${cardKey}`).digest('hex')
}
