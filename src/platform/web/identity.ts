import type { IdentityService } from '../types'

// A plain browser has no platform identity providers.
export function createWebIdentity(): IdentityService {
  return {
    providers: () => Promise.resolve([]),
    login: () => Promise.reject(new Error('当前环境不支持第三方登录')),
  }
}
