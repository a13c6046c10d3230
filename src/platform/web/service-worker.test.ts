import { describe, expect, it, vi } from 'vitest'
import { registerServiceWorker, warmPictures } from './service-worker'

describe('service worker registration', () => {
  it('registers the build\'s worker for the base, fresh from the server; runs on where the browser has none or refuses', async () => {
    const register = vi.fn(() => Promise.resolve({} as ServiceWorkerRegistration))
    const sw = { register, ready: new Promise<never>(() => undefined), controller: null, addEventListener: vi.fn() }
    expect(await registerServiceWorker('/wap/', { serviceWorker: sw })).toBe(true)
    expect(register).toHaveBeenCalledWith('/wap/sw.js', { scope: '/wap/', updateViaCache: 'none' })
    expect(await registerServiceWorker('/wap/', {})).toBe(false)
    const refused = { ...sw, register: vi.fn(() => Promise.reject(new Error('SecurityError'))) }
    expect(await registerServiceWorker('/wap/', { serviceWorker: refused })).toBe(false)
  })

  it('hands the worker the server\'s own pictures already shown, not other sites\', the captcha or the API', async () => {
    const got: string[] = []
    const o = 'http://127.0.0.1:8080'
    await warmPictures(
      [
        { name: `${o}/static/image/home/nav-1.png` },
        { name: `${o}/wap/static/image/order.png` },
        { name: `${o}/uploads/2026/a.JPG` },
        { name: `${o}/static/image/home/nav-1.png` },
        { name: `${o}/captcha.html` },
        { name: `${o}/api.html` },
        { name: 'https://cdn.example.com/static/a.png' },
        { name: `${o}/wap/assets/index-abc.js` },
        { name: 'not a url' },
      ],
      o,
      async (u) => {
        got.push(u)
        if (u.endsWith('order.png')) throw new Error('offline')
      },
    )
    expect(got).toEqual([`${o}/static/image/home/nav-1.png`, `${o}/wap/static/image/order.png`, `${o}/uploads/2026/a.JPG`])
  })
})
