import type { ConsentService, KeyValueStorage } from '../types'

const KEY = 'privacyAccepted'

export function createWebConsent(storage: KeyValueStorage): ConsentService {
  return {
    accepted: () => storage.get(KEY) === true,
    accept: () => storage.set(KEY, true),
  }
}
