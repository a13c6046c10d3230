import type { PaymentService } from '../types'

// Placeholder until the cashier brings the web payment channels: nothing is paid here.
export function createWebPayment(): PaymentService {
  return { alipay: () => Promise.resolve('fail') }
}
