// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { createWebConsent } from './consent'
import { createWebStorage } from './storage'

describe('web storage', () => {
  beforeEach(() => localStorage.clear())

  it('keeps each key as is with a JSON value, and reads it back', () => {
    const s = createWebStorage()
    const tree = [{ id: 110000, name: '北京市', children: [] }]
    s.set('userToken', 'abc')
    s.set('timer', 42)
    s.set('areaList', tree)
    expect(localStorage.getItem('userToken')).toBe('"abc"')
    expect(localStorage.getItem('timer')).toBe('42')
    expect(s.get('userToken')).toBe('abc')
    expect(s.get('timer')).toBe(42)
    expect(s.get('areaList')).toEqual(tree)
    expect(s.keys().sort()).toEqual(['areaList', 'timer', 'userToken'])
    s.remove('timer')
    expect(s.get('timer')).toBeUndefined()
  })

  it('reads absent and unreadable values as absent', () => {
    const s = createWebStorage()
    localStorage.setItem('location', '116.39,39.9') // not JSON: written by hand
    expect(s.get('location')).toBeUndefined()
    expect(s.get('nothing')).toBeUndefined()
  })

  it('reads a token set by a browser test the documented way', () => {
    localStorage.setItem('userToken', JSON.stringify('tok-1'))
    expect(createWebStorage().get('userToken')).toBe('tok-1')
  })

  it('keeps a value for this run when the browser will not store it', () => {
    localStorage.setItem('areaList', '"old"')
    const full = {
      getItem: (k: string) => localStorage.getItem(k),
      removeItem: (k: string) => localStorage.removeItem(k),
      key: (i: number) => localStorage.key(i),
      get length() {
        return localStorage.length
      },
      setItem() {
        throw new DOMException('full', 'QuotaExceededError')
      },
    } as unknown as Storage
    const s = createWebStorage(full)
    s.set('areaList', [{ id: 1 }])
    expect(s.get('areaList')).toEqual([{ id: 1 }])
    expect(localStorage.getItem('areaList')).toBeNull()
    s.remove('areaList')
    expect(s.get('areaList')).toBeUndefined()

    const none = createWebStorage(undefined)
    none.set('userToken', 't')
    expect(none.get('userToken')).toBe('t')
    expect(none.keys()).toEqual(['userToken'])
  })

  it('remembers privacy consent across instances', () => {
    expect(createWebConsent(createWebStorage()).accepted()).toBe(false)
    createWebConsent(createWebStorage()).accept()
    expect(createWebConsent(createWebStorage()).accepted()).toBe(true)
  })
})
